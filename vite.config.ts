import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { bundleSizeReport } from './scripts/bundle-size.mjs';

export default defineConfig({
  plugins: [react(), bundleSizeReport()],
  server: { host: '127.0.0.1' },
  build: { outDir: 'dist' },
});
