// @ts-check
// `npm test`: lint, type-check, the initial download's size, Vitest, then Playwright in Debian's Chromium;
// stops at the first failure. One process that installs what is missing first; a stop signal is passed to the
// step that runs.
import { execSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium.mjs';
import { ensureDeps } from './ensure-deps.mjs';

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

ensureDeps();
ensureChromium();

// Each step runs in a process group of its own and gets one stop signal, from here: Ctrl+C reaches this
// process from the terminal and again through npm, and a runner takes a second one as "quit at once".
/** @type {import('node:child_process').ChildProcess | null} */
let running = null;
let stopped = false;
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => {
    if (stopped) return;
    stopped = true;
    running?.kill(signal);
  });
}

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
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
  running = child;
  const status = await new Promise((resolve) => {
    child.on('error', () => resolve(1));
    child.on('exit', (code) => resolve(code ?? 1));
  });
  running = null;
  if (env?.QUORVANE_SIZE_CHECK) fs.rmSync(sizeBuildDir, { recursive: true, force: true });
  if (stopped) {
    console.error(`\nStopped during ${name}.`);
    process.exit(130);
  }
  if (status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(status || 1);
  }
}
console.log('\nAll checks passed.');
