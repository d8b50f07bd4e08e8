import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { PORT_SETTINGS, freePorts, type StackPorts } from '../../local/stack.mjs';
import { portInUse } from '../../local/ports.mjs';

// `npm start` on ports and a data folder of this test's own, stopped in each way a person or a tool stops it.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-stop-'));
let ports: StackPorts;
let running: ChildProcess | null = null;

/** Starts `npm start` as a terminal would: in a process group of its own, led by npm. */
async function start(): Promise<ChildProcess> {
  const env: Record<string, string | undefined> = { ...process.env, QUORVANE_DATA_DIR: dataDir };
  for (const [key, setting] of Object.entries(PORT_SETTINGS)) env[setting] = String(ports[key as keyof StackPorts]);
  const npm = spawn('npm', ['start'], { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  running = npm;
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (c: Buffer) => {
      output += c.toString();
      if (output.includes('Quorvane is running.')) resolve();
    };
    npm.stdout!.on('data', onData);
    npm.stderr!.on('data', onData);
    npm.once('exit', () => reject(new Error(`npm start ended during start-up:\n${output}`)));
  });
  return npm;
}

/** Waits for npm to end and for every port of the stack to be free again: nothing is left running. */
async function stopped(npm: ChildProcess) {
  if (npm.exitCode === null && npm.signalCode === null) await new Promise((r) => npm.once('exit', r));
  running = null;
  const deadline = Date.now() + 30000;
  for (;;) {
    const busy = [];
    for (const [key, port] of Object.entries(ports)) if (await portInUse(port)) busy.push(key);
    if (busy.length === 0) return;
    if (Date.now() > deadline) throw new Error(`still in use after the stop: ${busy.join(', ')}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const emails: string[] = [];
/** Registers a user through the SDK, then checks that every user so far signs in. */
async function withApp(register: boolean) {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-quorvane' }, `stop-${Date.now()}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${ports.auth}`, { disableWarnings: true });
  try {
    for (const email of emails) {
      const signedIn = await signInWithEmailAndPassword(auth, email, 'segredo123');
      expect(signedIn.user.email).toBe(email);
      await signOut(auth);
    }
    if (register) {
      const email = `stop${emails.length}.${Date.now()}@example.com`;
      await createUserWithEmailAndPassword(auth, email, 'segredo123');
      emails.push(email);
    }
  } finally {
    await deleteApp(app);
  }
}

afterAll(async () => {
  if (running?.pid) process.kill(-running.pid, 'SIGINT');
  if (running) await stopped(running).catch(() => {});
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start keeps its users through every kind of stop', () => {
  it('Ctrl+C to the group, SIGTERM to npm alone, kill -9 of the group', { timeout: 240000 }, async () => {
    ports = await freePorts();

    let npm = await start();
    await withApp(true);
    process.kill(-npm.pid!, 'SIGINT'); // what Ctrl+C in a terminal does
    await stopped(npm);

    npm = await start();
    await withApp(true);
    npm.kill('SIGTERM'); // an editor's stop button: npm alone
    await stopped(npm);

    npm = await start();
    await withApp(true);
    process.kill(-npm.pid!, 'SIGKILL');
    await stopped(npm);

    npm = await start();
    await withApp(false);
    expect(emails).toHaveLength(3);
    npm.kill('SIGINT');
    await stopped(npm);
  });
});
