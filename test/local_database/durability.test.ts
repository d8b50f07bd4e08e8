// @vitest-environment node
// Durability: acknowledged writes survive SIGKILL of the CLI; a torn last log line is dropped; compaction.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { get, increment, ref, set, update } from 'firebase/database';
import { Namespace } from '../../local/database/database.mjs';
import { NamespaceStore, namespaceFolder } from '../../local/database/store.mjs';
import { connect, rest, unique } from './helpers';

const serverScript = fileURLToPath(new URL('../../local/database/server.mjs', import.meta.url));
const children: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tempDir() {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-db-'));
  dirs.push(d);
  return d;
}

/** Starts the CLI on a free port and resolves once it prints its ready line. */
function startCli(dataDir: string): Promise<{ port: number; child: ChildProcess; stderr: () => string }> {
  const child = spawn(process.execPath, [serverScript, '--port', '0', '--data', dataDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  let err = '';
  child.stderr?.on('data', (c: Buffer) => (err += c.toString()));
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /^database listening on 127\.0\.0\.1:(\d+)$/m.exec(out);
      if (m) resolve({ port: Number(m[1]), child, stderr: () => err });
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${err}`)));
  });
}

function killed(child: ChildProcess) {
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGKILL');
  });
}

describe('durability', () => {
  it('keeps every acknowledged write across SIGKILL and drops a torn last log line', async () => {
    const dataDir = tempDir();
    const ns = unique();
    const first = await startCli(dataDir);
    const db = connect(first, ns);
    await set(ref(db, 'orders/o1'), { total: 12.5, items: { a: true } });
    await update(ref(db, 'orders'), { 'o1/status': 'paid', o2: { total: 3 } });
    await set(ref(db, 'orders/o2/total'), increment(4));
    await rest(first, 'PATCH', '/orders/o3.json', ns, { note: 'rest' });
    await killed(first.child);

    const log = path.join(dataDir, namespaceFolder(ns), 'log.jsonl');
    fs.appendFileSync(log, '{"s":999,"p":"/orders/o1","d":{"tot');
    const second = await startCli(dataDir);
    const expected = {
      o1: { total: 12.5, items: { a: true }, status: 'paid' },
      o2: { total: 7 },
      o3: { note: 'rest' },
    };
    expect((await rest(second, 'GET', '/orders.json', ns)).body).toEqual(expected);
    expect(second.stderr()).toMatch(/torn last line/);
    const logText = fs.readFileSync(log, 'utf8');
    expect(logText === '' || logText.endsWith('\n')).toBe(true);

    await set(ref(connect(second, ns), 'orders/o4'), 'after restart');
    await killed(second.child);
    const third = await startCli(dataDir);
    expect((await get(ref(connect(third, ns), 'orders'))).val()).toEqual({ ...expected, o4: 'after restart' });
  });

  it('acknowledges writes sent together only once they are on disk', async () => {
    const dataDir = tempDir();
    const ns = unique();
    const first = await startCli(dataDir);
    const db = connect(first, ns);
    const acked: number[] = [];
    let sent = 0;
    // Waves of writes keep coming while the server is killed.
    while (acked.length < 1000) {
      for (let k = 0; k < 50; k++, sent++) {
        const i = sent;
        void set(ref(db, `w/${i}`), i).then(
          () => acked.push(i),
          () => {},
        );
      }
      await new Promise((r) => setTimeout(r, 1));
    }
    await killed(first.child);
    const second = await startCli(dataDir);
    const stored = (await rest(second, 'GET', '/w.json', ns)).body as Record<string, number> | number[];
    expect(acked.filter((i) => (stored as Record<string, number>)[i] !== i)).toEqual([]);
  });

  it('stops cleanly on SIGTERM with the data kept', async () => {
    const dataDir = tempDir();
    const ns = unique();
    const first = await startCli(dataDir);
    await rest(first, 'PUT', '/k.json', ns, { v: 1 });
    const exit = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGTERM');
    expect(await exit).toBe(0);
    const second = await startCli(dataDir);
    expect((await rest(second, 'GET', '/k.json', ns)).body).toEqual({ v: 1 });
  });
});

describe('the store', () => {
  const quiet = { warn: () => {}, error: () => {} };
  const flushed = (ns: Namespace) => new Promise((resolve) => ns.afterFlush(resolve));
  const files = (dir: string) => fs.readdirSync(dir).sort();

  it('compacts in the background while writes go on, and replays only what the snapshot lacks', async () => {
    const dir = tempDir();
    // Tiny slices, so that writes land between them while the snapshot is being written.
    const store = new NamespaceStore(dir, { compactBytes: 2000, log: quiet, slices: { ms: 1, bytes: 64 } });
    const ns = new Namespace('x', store);
    for (let i = 0; i < 300; i++) {
      ns.update([], { [`k${i % 50}`]: { i }, [`m/${i}`]: i % 3 === 0 ? null : i, [`big/${i % 40}`]: 'x'.repeat(i) });
      if (i % 10 === 0) await flushed(ns);
      if (i % 7 === 0) await new Promise((r) => setImmediate(r));
    }
    ns.set(['k0', 'i'], 'last');
    await flushed(ns);
    await store.idle();
    expect(files(dir)).toEqual(['log.jsonl', 'snapshot.json']);
    expect(fs.statSync(path.join(dir, 'log.jsonl')).size).toBeLessThan(2000);
    const tree = JSON.stringify(ns.read([]));
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-db-copy-'));
    dirs.push(copy);
    fs.cpSync(dir, copy, { recursive: true });
    const fromCopy = new Namespace('x', new NamespaceStore(copy, { log: quiet }));
    expect(JSON.stringify(fromCopy.read([]))).toBe(tree);
    await fromCopy.close();

    // A crash after a snapshot's rename leaves entries it already holds, in the log and in a set-aside log.
    await store.close();
    const snapshotSeq = JSON.parse(fs.readFileSync(path.join(dir, 'snapshot.json'), 'utf8')).seq;
    const stale = (s: number) => `${JSON.stringify({ s, p: '/k0/i', d: 'stale' })}\n`;
    fs.writeFileSync(path.join(dir, `log-${snapshotSeq}.jsonl`), stale(snapshotSeq - 1));
    fs.writeFileSync(
      path.join(dir, 'log.jsonl'),
      stale(snapshotSeq) + JSON.stringify({ s: snapshotSeq + 1, p: '/n', d: 1 }) + '\n',
    );
    const reopenedStore = new NamespaceStore(dir, { log: quiet });
    const reopened = new Namespace('x', reopenedStore);
    const expected = JSON.parse(tree);
    expected.n = 1;
    expect(JSON.parse(JSON.stringify(reopened.read([])))).toEqual(expected);
    // What the crash left is folded into the snapshot after the start.
    await new Promise((r) => setImmediate(r));
    await reopenedStore.idle();
    expect(files(dir)).toEqual(['log.jsonl', 'snapshot.json']);
    expect(fs.statSync(path.join(dir, 'log.jsonl')).size).toBe(0);
    await reopened.close();
  });
});
