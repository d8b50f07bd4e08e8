// @ts-check
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { waitForHttp } from './ports.mjs';

const require = createRequire(import.meta.url);

export const LOCAL_PROJECT_ID = 'demo-quorvane';

/**
 * Starts the Firebase Auth emulator (auth only, no UI) as a child process.
 * With `dataDir`, users are imported on start and exported on exit.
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
  const args = [cli, 'emulators:start', '--only', 'auth', '--project', LOCAL_PROJECT_ID, '--config', configPath];
  if (dataDir) {
    fs.mkdirSync(dataDir, { recursive: true });
    if (fs.existsSync(path.join(dataDir, 'firebase-export-metadata.json'))) args.push('--import', dataDir);
    args.push('--export-on-exit', dataDir);
  }
  const child = spawn(process.execPath, args, {
    cwd: workDir,
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '', CI: process.env.CI ?? '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (/** @type {Buffer} */ chunk) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const failed = exited.then(() => {
    throw new Error(`Auth emulator exited during start-up:\n${output}`);
  });
  await Promise.race([waitForHttp(`http://${host}:${port}/`, 'Auth emulator', 90000), failed]);
  failed.catch(() => {});
  return {
    url: `http://${host}:${port}`,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15000);
      await exited;
      clearTimeout(timer);
    },
  };
}
