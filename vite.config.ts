import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { bundleSizeReport } from './scripts/bundle-size.mjs';

export default defineConfig({
  plugins: [react(), bundleSizeReport()],
  server: { host: '127.0.0.1' },
  // The initial download is held by its gzip budget (bundleSizeReport), not by Vite's minified-size warning.
  build: { outDir: 'dist', chunkSizeWarningLimit: 1000 },
});
