import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { freePorts } from './local/stack.mjs';
import { chromiumPath } from './scripts/chromium.mjs';

// Ports and the data folder are chosen once, in the runner; workers inherit them through the environment.
if (!process.env.QUORVANE_E2E_STACK) {
  const ports = await freePorts();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-e2e-'));
  process.env.QUORVANE_E2E_STACK = JSON.stringify({ ports, dataDir });
}
const { ports, dataDir } = JSON.parse(process.env.QUORVANE_E2E_STACK) as {
  ports: Record<string, number>;
  dataDir: string;
};

export default defineConfig({
  testDir: 'e2e',
  timeout: 60000,
  expect: { timeout: 10000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${ports.app}`,
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath() },
  },
  webServer: {
    // Tests bring their own products: the shared stack starts with the category list alone.
    command: `node local/start.mjs --ports-json '${JSON.stringify(ports)}' --data '${dataDir}' --seed categories --access-rule e2e/support/access_rule.mjs`,
    url: `http://127.0.0.1:${ports.app}/`,
    timeout: 180000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGINT', timeout: 20000 },
  },
});
