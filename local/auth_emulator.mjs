// @ts-check
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { waitForHttp } from './ports.mjs';

const require = createRequire(import.meta.url);

export const LOCAL_PROJECT_ID = 'demo-quorvane';

const GUARD = fileURLToPath(new URL('./auth_emulator_guard.cjs', import.meta.url));
const STOP_TIMEOUT_MS = 20000;

/**
 * Starts the Firebase Auth emulator (auth only, no UI) as a child process in a process group of its own.
 * With `dataDir`, users are imported on start and exported on exit. It stops, exporting, when `stop()` is
 * called or when this process ends in any way (see auth_emulator_guard.cjs); nothing else signals it.
 * @param {{ host: string, port: number, hubPort: number, loggingPort: number, workDir: string, dataDir?: string | null, log?: (line: string) => void }} opts
 */
export async function startAuthEmulator(opts) {
  const { host, port, hubPort, loggingPort, workDir, dataDir = null } = opts;
  fs.mkdirSync(workDir, { recursive: true });
  const configPath = path.join(workDir, 'firebase.json');
  fs.writeFileSync(
    configPath,
    JSON.stringify({
      emulators: {
        singleProjectMode: true,
        auth: { host, port },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const cli = require.resolve('firebase-tools/lib/bin/firebase.js');
  const args = ['--require', GUARD, cli, 'emulators:start', '--only', 'auth', '--project', LOCAL_PROJECT_ID];
  args.push('--config', configPath);
  if (dataDir) {
    fs.mkdirSync(dataDir, { recursive: true });
    if (fs.existsSync(path.join(dataDir, 'firebase-export-metadata.json'))) args.push('--import', dataDir);
    args.push('--export-on-exit', dataDir);
  }
  // Output goes to a file: a pipe would break the emulator's writes once this process is gone.
  const logFile = path.join(workDir, 'emulator.log');
  const logFd = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, args, {
    cwd: workDir,
    detached: true,
    env: {
      ...process.env,
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_EXPERIMENTS: '',
      CI: process.env.CI ?? '',
      QUORVANE_AUTH_WORK_DIR: workDir,
      // The emulator finds its hub (which runs exports) through a file in the temporary folder named after
      // the project alone: with a shared folder, a second stack's export-on-exit asks the first one's hub.
      TMPDIR: workDir,
    },
    stdio: ['ignore', logFd, logFd, 'ipc'],
  });
  fs.closeSync(logFd);
  child.unref();
  const output = () => {
    try {
      return fs.readFileSync(logFile, 'utf8').slice(-8000);
    } catch {
      return '';
    }
  };
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    if (child.connected) child.disconnect();
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  };
  const failed = exited.then(() => {
    throw new Error(`Auth emulator exited during start-up:\n${output()}`);
  });
  try {
    await Promise.race([waitForHttp(`http://${host}:${port}/`, 'Auth emulator', 90000), failed]);
  } catch (err) {
    await stop();
    throw err;
  }
  failed.catch(() => {});
  return { url: `http://${host}:${port}`, stop };
}
