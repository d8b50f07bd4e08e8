import { defineConfig } from 'vitest/config';

// Dates run where the app's users are; workers inherit the zone from here.
const TEST_TIME_ZONE = 'America/Sao_Paulo';
process.env.TZ = TEST_TIME_ZONE;

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    globalSetup: ['test/support/global_setup.ts'],
    environment: 'node',
    env: { TZ: TEST_TIME_ZONE },
    testTimeout: 30000,
    hookTimeout: 120000,
  },
});
