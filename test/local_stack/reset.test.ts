// @vitest-environment node
// `npm run reset`: removes a data folder only when it holds nothing but what the stack writes and no
// running stack uses it.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { startStack } from '../../local/stack.mjs';
import { tempDirs } from '../support/temp_dirs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const tempDir = tempDirs('quorvane-reset-');

/**
 * Runs the script to its end in a process of its own. spawnSync blocks this process meanwhile, so
 * whatever a stack runs in here cannot answer while the script decides.
 */
function reset(dataDir: string) {
  const env = { ...process.env };
  // A data folder set in the caller's environment must not mix with the one given by --data.
  delete env.QUORVANE_DATA_DIR;
  // The script path is relative, so cwd has to be the project root.
  const r = spawnSync(process.execPath, ['scripts/reset.mjs', '--data', dataDir], { cwd: root, env, encoding: 'utf8' });
  return { status: r.status, out: r.stdout + r.stderr };
}

/** Every file in `dir`, with its content. */
function listing(dir: string) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => {
      // Entries of a recursive listing carry only their own name, so the folder they were found in
      // is joined back on.
      const file = path.join(e.parentPath, e.name);
      return [path.relative(dir, file), fs.readFileSync(file, 'utf8')];
    })
    .sort();
}

/** A pid no process has any longer: a stack that was killed leaves one in its pid file. */
const gonePid = () => spawnSync(process.execPath, ['-e', '']).pid!;

/** The kinds of file the stack writes, a stale pid file among them. */
function stackFiles(dataDir: string) {
  // Keys are paths below the data folder. The pid files name processes that are gone, so they must
  // not count as a running stack.
  const files: Record<string, string> = {
    'stack.pid': `${gonePid()}\n`,
    'database/server.pid': `${gonePid()}\n`,
    // What a start that died taking over a stale pid file leaves.
    'database/server.pid.take': `${gonePid()}\n`,
    'stack.pid.stale-12-0123abcd': `${gonePid()}\n`,
    'auth/firebase-export-metadata.json': '{}',
    'auth/auth_export/accounts.json': '{}',
    'auth/auth_export/config.json': '{}',
    'database/quorvane/snapshot.jsonl': '',
    'database/quorvane/log.jsonl': '',
    'database/quorvane/log-12.jsonl': '',
    'database/quorvane/log.rejected.jsonl': '',
    'database/n%2Ex/snapshot.json': '{}',
    'services/sign_in_accounts.json': '{}',
    'services/images/quorvane-local/produtos/p1.jpg': 'jpg',
  };
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dataDir, file)), { recursive: true });
    fs.writeFileSync(path.join(dataDir, file), text);
  }
  // The map above can only make folders that hold a file, so the empty one is made apart. It must
  // not stop a reset either.
  fs.mkdirSync(path.join(dataDir, 'services/images/empty'), { recursive: true });
}

describe('npm run reset', () => {
  const foreign: Array<[string, string, string[]]> = [
    ['a file in a namespace folder', 'database/migrations/001.sql', ['database/migrations/001.sql']],
    ['a folder of its own in services', 'services/api/index.js', ['services/api/']],
    ['a file beside the stack parts', 'notes.txt', ['notes.txt']],
    [
      'a file among the images that is not one',
      'services/images/quorvane-local/run.sh',
      ['services/images/quorvane-local/run.sh'],
    ],
    ['a file in auth the emulator does not write', 'auth/auth_export/extra.json', ['auth/auth_export/extra.json']],
  ];
  it.each(foreign)('refuses a folder holding %s, naming it and deleting nothing', (_name, file, named) => {
    const dataDir = tempDir();
    stackFiles(dataDir);
    // Some of these files lie in folders that stackFiles does not make, such as
    // database/migrations.
    fs.mkdirSync(path.dirname(path.join(dataDir, file)), { recursive: true });
    fs.writeFileSync(path.join(dataDir, file), 'mine');
    const before = listing(dataDir);
    const r = reset(dataDir);
    expect(r.status).toBe(1);
    // The first line is the message and is dropped; the others name one path each after two
    // spaces. trim() touches only the ends of the whole text, so that indent survives.
    expect(r.out.trim().split('\n').slice(1)).toEqual(named.map((n) => `  ${n}`));
    // Nothing at all may go, not even the stale pid files that a reset would otherwise remove.
    expect(listing(dataDir)).toEqual(before);
  });

  it('removes a folder of what the stack writes, a stale pid file included', () => {
    const dataDir = tempDir();
    stackFiles(dataDir);
    const r = reset(dataDir);
    // Status and output are compared together, so a failure shows what the script printed.
    expect([r.status, r.out]).toEqual([0, expect.stringMatching(/^Local data removed/)]);
    expect(fs.existsSync(dataDir)).toBe(false);
  });

  it('refuses a --data that is not a folder in one line', () => {
    const file = path.join(tempDir(), 'file');
    fs.writeFileSync(file, 'x');
    // The second path goes through a plain file as if it were a folder, which fails differently
    // from a path that is merely absent.
    for (const dataDir of [file, path.join(file, 'below')]) {
      const r = reset(dataDir);
      expect(r.status).toBe(1);
      expect(r.out.trim().split('\n')).toEqual([expect.stringContaining(dataDir)]);
    }
    expect(fs.readFileSync(file, 'utf8')).toBe('x');
  });

  it('refuses a folder whose database folder a database server alone uses', async () => {
    const dataDir = tempDir();
    // The server alone holds the database subfolder, with no stack running above it, so reset has
    // to look for a holder there too.
    const db = path.join(dataDir, 'database');
    const server = spawn(process.execPath, ['local/database/server.mjs', '--port', '0', '--data', db], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const port = await new Promise<number>((resolve, reject) => {
        let out = '';
        server.stdout.on('data', (c: Buffer) => {
          // Output can arrive in pieces, so the whole text so far is searched at each chunk.
          out += c.toString();
          const m = /listening on [\d.]+:(\d+)/.exec(out);
          if (m) resolve(Number(m[1]));
        });
        // Fails the wait if the server dies while starting. Once the port is known, the later exit
        // makes this reject do nothing.
        server.once('exit', (code) => reject(new Error(`the server ended (${code})`)));
      });
      expect((await fetch(`http://127.0.0.1:${port}/k.json?ns=n1`, { method: 'PUT', body: '1' })).status).toBe(200);
      const before = listing(dataDir);
      const r = reset(dataDir);
      expect(r.status).toBe(1);
      expect(r.out.trim().split('\n')).toEqual([expect.stringContaining(`database server (process ${server.pid})`)]);
      expect(listing(dataDir)).toEqual(before);
      expect(await (await fetch(`http://127.0.0.1:${port}/k.json?ns=n1`)).json()).toBe(1);
    } finally {
      await new Promise((resolve) => {
        // Listening before the signal is sent means the exit cannot be missed. The reset below
        // needs the server gone.
        server.once('exit', resolve);
        server.kill('SIGTERM');
      });
    }
    // The same folder goes once its holder has stopped, so the refusal came from the running
    // server and not from the files.
    expect(reset(dataDir).status).toBe(0);
    expect(fs.existsSync(dataDir)).toBe(false);
  });

  it('refuses a folder a running stack uses, which a second stack does not take either', async () => {
    const dataDir = tempDir();
    // The stack is started from this process, so the refusals below name process.pid.
    const stack = await startStack({ dataDir });
    let stopped = false;
    try {
      const put = await fetch(`${stack.databaseUrl}/k.json?ns=${stack.namespace}&auth=owner`, {
        method: 'PUT',
        body: '1',
      });
      expect(put.status).toBe(200);
      const r = reset(dataDir);
      expect(r.status).toBe(1);
      expect(r.out).toContain(`process ${process.pid}`);
      expect(fs.existsSync(path.join(dataDir, 'database', stack.namespace, 'log.jsonl'))).toBe(true);
      // The second start comes from the same process as the first, and the lock must refuse it all
      // the same.
      await expect(startStack({ dataDir })).rejects.toThrow(`in use by the local stack of process ${process.pid}`);
      await stack.stop();
      // Set only after stop() has succeeded, so the finally block does not stop twice but still
      // tries again if stop() threw.
      stopped = true;
      expect(reset(dataDir).status).toBe(0);
      expect(fs.existsSync(dataDir)).toBe(false);
    } finally {
      if (!stopped) await stack.stop();
    }
  }, 120000);
});
