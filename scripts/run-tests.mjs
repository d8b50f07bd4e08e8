// @ts-check
// `npm test`: lint, type-check, the initial download's size, Vitest, then Playwright in Debian's Chromium;
// stops at the first failure.
import { execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function ensureChromium() {
  const found = chromiumPath();
  if (fs.existsSync(found)) return;
  if (process.getuid?.() === 0) {
    console.log('Installing Chromium (apt-get install chromium)...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    });
    return;
  }
  console.error(
    'Chromium is needed for the end-to-end tests. Install it (Debian: sudo apt-get install chromium) or set QUORVANE_CHROMIUM to its path.',
  );
  process.exit(1);
}

ensureChromium();

const bin = (/** @type {string} */ name) => path.join(root, 'node_modules', '.bin', name);
// The production build goes to a folder of its own, so `dist/` stays as the developer left it.
const sizeBuildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-size-'));
/** @type {[string, string, string[], Record<string, string>?][]} */
const steps = [
  ['lint', bin('eslint'), ['.']],
  ['type-check', bin('tsc'), ['-p', 'tsconfig.json']],
  [
    'initial download size (production build)',
    bin('vite'),
    ['build', '--outDir', sizeBuildDir, '--emptyOutDir', '--logLevel', 'warn'],
    { QUORVANE_SIZE_CHECK: '1' },
  ],
  ['unit and data tests', bin('vitest'), ['run']],
  ['end-to-end tests', bin('playwright'), ['test']],
];
for (const [name, cmd, args, env] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (env?.QUORVANE_SIZE_CHECK) fs.rmSync(sizeBuildDir, { recursive: true, force: true });
  if (r.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(r.status || 1);
  }
}
console.log('\nAll checks passed.');
