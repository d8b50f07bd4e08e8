// @vitest-environment node
// Durability: acknowledged writes survive SIGKILL of the CLI; a torn last log line is dropped; compaction.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { get, increment, ref, set, update, type DataSnapshot } from 'firebase/database';
import WebSocket from 'ws';
import { Connection } from '../../local/database/connection.mjs';
import { Database, Namespace } from '../../local/database/database.mjs';
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import {
  NamespaceStore,
  namespaceFolder,
  readSnapshot,
  snapshotLines,
  writeSnapshot,
} from '../../local/database/store.mjs';
import { connect, keysOf, rawClient, rest, startServer, unique } from './helpers';
import { tempDirs } from '../support/temp_dirs';

/**
 * Resolved from this module's own location, so the tests run from any working directory.
 */
const serverScript = fileURLToPath(new URL('../../local/database/server.mjs', import.meta.url));
/**
 * startCli adds every process it starts, and the hook below empties the list after each test. The
 * `children` inside the first describe block is a different thing, the data of a large snapshot.
 */
const children: ChildProcess[] = [];
const tempDir = tempDirs('quorvane-db-');

afterEach(() => {
  // splice(0) empties the list while handing over its content, so no child is visited again after
  // a later test. A child that died from a signal also has a null exitCode; killing it once more
  // has no effect.
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
});

/** Starts the CLI on a free port and resolves once it prints its ready line. */
function startCli(dataDir: string): Promise<{ port: number; child: ChildProcess; stderr: () => string }> {
  // Runs under the same Node binary as the tests. Port 0 lets the system pick a free one, which is
  // why the real port has to be read from the output.
  const child = spawn(process.execPath, [serverScript, '--port', '0', '--data', dataDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  let err = '';
  // Collected for the whole life of the process. Callers get a function and not the text, because
  // warnings may still arrive after the promise has resolved.
  child.stderr?.on('data', (c: Buffer) => (err += c.toString()));
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      // Output comes in chunks, so the pattern is tried on everything printed so far; the m flag
      // lets the ready line stand among others.
      const m = /^database listening on 127\.0\.0\.1:(\d+)$/m.exec(out);
      if (m) resolve({ port: Number(m[1]), child, stderr: () => err });
    });
    // Turns a failed start into a rejection that carries the error output. When the process exits
    // later, the promise is already settled and this does nothing.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${err}`)));
  });
}

/** Signals the CLI and resolves with its exit code. */
function killed(child: ChildProcess, signal: NodeJS.Signals = 'SIGKILL') {
  // The listener goes on before the signal is sent, so the exit cannot be missed. The value is
  // null when the signal ended the process and a number when it exited by itself, which the
  // SIGTERM tests rely on.
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill(signal);
  });
}

describe('durability', () => {
  it('keeps every acknowledged write across SIGKILL and drops a torn last log line', async () => {
    const dataDir = tempDir();
    const ns = unique();
    const first = await startCli(dataDir);
    const db = connect(first, ns);
    // The writes cover a set, an update with a path as key, an increment and a REST PATCH. For o2
    // the total goes from 3 to 3 + 4 = 7, so a replay that applied the increment twice would give
    // 11.
    await set(ref(db, 'orders/o1'), { total: 12.5, items: { a: true } });
    await update(ref(db, 'orders'), { 'o1/status': 'paid', o2: { total: 3 } });
    await set(ref(db, 'orders/o2/total'), increment(4));
    await rest(first, 'PATCH', '/orders/o3.json', ns, { note: 'rest' });
    await killed(first.child);

    const log = path.join(dataDir, namespaceFolder(ns), 'log.jsonl');
    // An entry broken off mid-key and without a newline is what an append interrupted by a crash
    // leaves behind. Its s is far ahead, but the line is dropped before that could matter.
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
    // The torn text has to be gone from the file and not merely skipped, or the next append would
    // be joined to it in one unreadable line. An empty log is fine too, as its entries may have
    // moved to the snapshot.
    expect(logText === '' || logText.endsWith('\n')).toBe(true);

    // The third start shows that a write made after the torn line was dropped can itself be read
    // back.
    await set(ref(connect(second, ns), 'orders/o4'), 'after restart');
    await killed(second.child);
    const third = await startCli(dataDir);
    expect((await get(ref(connect(third, ns), 'orders'))).val()).toEqual({ ...expected, o4: 'after restart' });
  });

  // A fresh folder, and one of the earlier formats: a snapshot.json and log lines without checksums.
  const earlier = { seq: 2, tree: { old: { a: 1, b: 2 } } };
  // Each row gives the files put in place beforehand and the data expected from them. The old
  // snapshot stands at seq 2, so log entries 1 and 2 count as held and leave no e1 or e2, while 3
  // and 4 are replayed as e3 and e4.
  const folders: Array<[string, Record<string, string>, Record<string, unknown>]> = [
    ['a fresh folder', {}, {}],
    [
      'a folder of the earlier format',
      {
        'snapshot.json': JSON.stringify(earlier),
        'log.jsonl': [1, 2, 3, 4].map((s) => JSON.stringify({ s, p: `/old/e${s}`, d: s }) + '\n').join(''),
      },
      { old: { a: 1, b: 2, e3: 3, e4: 4 } },
    ],
  ];
  it.each(folders)(
    'acknowledges writes sent together only once they are on disk, in %s',
    async (_name, files, kept) => {
      const dataDir = tempDir();
      const ns = unique();
      const folder = path.join(dataDir, namespaceFolder(ns));
      fs.mkdirSync(folder);
      for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, file), text);
      const first = await startCli(dataDir);
      const db = connect(first, ns);
      const acked: number[] = [];
      let sent = 0;
      // Waves of writes keep coming while the server is killed.
      while (acked.length < 1000) {
        // Fifty writes go out without waiting for one another, so many are open at once and can
        // share a flush. Each stores its own number under its own key, which makes a lost or
        // mixed-up write easy to spot.
        for (let k = 0; k < 50; k++, sent++) {
          const i = sent;
          // A write still open when the server dies may be rejected. The empty handler keeps that
          // from surfacing as an unhandled rejection, and the number simply does not join `acked`.
          void set(ref(db, `w/${i}`), i).then(
            () => acked.push(i),
            () => {},
          );
        }
        // Gives the event loop a turn so that writes leave and acknowledgements arrive; without it
        // the loop would never see `acked` grow.
        await new Promise((r) => setTimeout(r, 1));
      }
      await killed(first.child);
      // The slice drops whatever follows the last newline, be it nothing or a torn line. Each
      // remaining line must end in a checksum, so in the earlier-format case the old lines without
      // one must be gone from the log as well.
      const logLines = fs.readFileSync(path.join(folder, 'log.jsonl'), 'utf8').split('\n').slice(0, -1);
      expect(logLines.filter((l) => !/,"c":"[0-9a-f]{8}"}$/.test(l))).toEqual([]);
      const second = await startCli(dataDir);
      const { w: stored, ...others } = (await rest(second, 'GET', '/.json', ns)).body as Record<string, unknown>;
      // The check runs from acknowledged to stored and not the other way round: a write that
      // reached the disk but whose answer was cut off by the kill may be there or not.
      expect(acked.filter((i) => (stored as Record<string, number>)[i] !== i)).toEqual([]);
      expect(others).toEqual(kept);
      expect(second.stderr()).toBe('');
    },
  );

  // 520 children of 1 MiB each (one shared string in this process): past V8's longest string, 0x1fffffe8.
  const mib = 'v'.repeat(1024 * 1024);
  // 520 × 1,048,576 is 545,259,520 characters, against a limit of 536,870,888. The number in front
  // makes each value different, so a child read back under the wrong key would be noticed.
  const children = Array.from({ length: 520 }, (_, i) => [`k${i}`, `${i}:` + mib] as const);
  const writers: Array<[string, (folder: string) => Promise<string>]> = [
    [
      'in lines',
      async (folder) => {
        const file = path.join(folder, 'snapshot.jsonl');
        await new Promise((resolve, reject) =>
          writeSnapshot(file, 1, { big: Object.fromEntries(children) }, (err) => (err ? reject(err) : resolve(0))),
        );
        return file;
      },
    ],
    [
      'of the earlier format',
      async (folder) => {
        const file = path.join(folder, 'snapshot.json');
        // Written piece by piece, since a single JSON.stringify of the whole tree would run into
        // the very string limit the test is about. The comma goes before each child but the first.
        const fd = fs.openSync(file, 'w');
        fs.writeSync(fd, '{"seq":1,"tree":{"big":{');
        children.forEach(([k, v], i) => fs.writeSync(fd, `${i ? ',' : ''}${JSON.stringify(k)}:${JSON.stringify(v)}`));
        fs.writeSync(fd, '}}}');
        fs.closeSync(fd);
        return file;
      },
    ],
  ];
  it.each(writers)(
    'opens a namespace whose snapshot %s is larger than one string can hold',
    async (_name, write) => {
      const dataDir = tempDir();
      const ns = unique();
      const folder = path.join(dataDir, namespaceFolder(ns));
      fs.mkdirSync(folder, { recursive: true });
      // Guards the premise: the text is plain ASCII, so its bytes equal its characters, and a
      // smaller file would let the test pass without testing anything.
      expect(fs.statSync(await write(folder)).size).toBeGreaterThan(0x1fffffe8);
      const server = await startCli(dataDir);
      // The first, a middle and the last child, so that a reader which lost data at the start,
      // between chunks or at the end would be caught.
      for (const i of [0, 260, 519])
        expect((await rest(server, 'GET', `/big/k${i}.json`, ns)).body).toBe(`${i}:` + mib);
      // The whole of it is more than one read may answer, and is refused rather than left unanswered.
      expect((await rest(server, 'GET', '/big.json', ns)).status).toBe(400);
      expect(server.stderr()).toBe('');
    },
    120000,
  );

  it('stops cleanly on SIGTERM with the data kept', async () => {
    const dataDir = tempDir();
    const ns = unique();
    const first = await startCli(dataDir);
    await rest(first, 'PUT', '/k.json', ns, { v: 1 });
    // Exit code 0 means the process handled the signal and ended by itself; one ended by the
    // signal would give null.
    expect(await killed(first.child, 'SIGTERM')).toBe(0);
    const second = await startCli(dataDir);
    expect((await rest(second, 'GET', '/k.json', ns)).body).toEqual({ v: 1 });
  });
});

describe('the store', () => {
  const quiet = { warn: () => {}, error: () => {} };
  // Resolves once the writes made so far have been flushed or have failed. The result is not
  // looked at here; the compaction test further down checks it.
  const flushed = (ns: Namespace) => new Promise((resolve) => ns.afterFlush(resolve));
  const files = (dir: string) => fs.readdirSync(dir).sort();

  it('compacts in the background while writes go on, and replays only what the snapshot lacks', async () => {
    const dir = tempDir();
    // Tiny slices, so that writes land between them while the snapshot is being written.
    const store = new NamespaceStore(dir, { compactBytes: 2000, log: quiet, slices: { ms: 1, bytes: 64 } });
    const ns = new Namespace('x', store);
    for (let i = 0; i < 300; i++) {
      // One update mixes keys written again and again (k0 to k49), keys set once or deleted, and
      // strings that grow. The strings alone add up to 44,850 characters, over twenty times
      // compactBytes, so compaction comes due repeatedly during the loop.
      ns.update([], { [`k${i % 50}`]: { i }, [`m/${i}`]: i % 3 === 0 ? null : i, [`big/${i % 40}`]: 'x'.repeat(i) });
      // Flushes are awaited every 10th round and the event loop gets a turn every 7th, so the two
      // drift apart and writes meet the background work at different points.
      if (i % 10 === 0) await flushed(ns);
      if (i % 7 === 0) await new Promise((r) => setImmediate(r));
    }
    ns.set(['k0', 'i'], 'last');
    await flushed(ns);
    // Compaction runs apart from the writes, so the folder is looked at only after it has come to
    // rest; before that, a temporary file or a set-aside log could still be there.
    await store.idle();
    expect(files(dir)).toEqual(['log.jsonl', 'snapshot.jsonl']);
    expect(fs.statSync(path.join(dir, 'log.jsonl')).size).toBeLessThan(2000);
    // Compared as text and not with toEqual, so the order of keys has to survive as well.
    const tree = JSON.stringify(ns.read([]));
    const copy = tempDir('quorvane-db-copy-');
    // The copy is taken while the store is still open, much as a crash would leave the folder, and
    // opening the copy leaves the original alone.
    fs.cpSync(dir, copy, { recursive: true });
    const fromCopy = new Namespace('x', new NamespaceStore(copy, { log: quiet }));
    expect(JSON.stringify(fromCopy.read([]))).toBe(tree);
    await fromCopy.close();

    // A crash after a snapshot's rename leaves entries it already holds, in the log and in a set-aside log.
    await store.close();
    const snapshotSeq = readSnapshot(path.join(dir, 'snapshot.jsonl')).seq;
    // Stale entries aim at `/k0/i`, which holds 'last', so replaying even one of them would show
    // in the tree.
    const stale = (s: number) => `${JSON.stringify({ s, p: '/k0/i', d: 'stale' })}\n`;
    // With a snapshot at seq 300, say, the set-aside log holds entry 299 and the log holds 300 and
    // 301. The first two are already in the snapshot, so 301, the write to `/n`, is the one that
    // may change anything.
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
    expect(files(dir)).toEqual(['log.jsonl', 'snapshot.jsonl']);
    expect(fs.statSync(path.join(dir, 'log.jsonl')).size).toBe(0);
    await reopened.close();
  });
});

describe('a flush that fails', () => {
  it('answers its writes write_failed, sends no push for them, and reloads what is on disk', async () => {
    const dir = tempDir();
    const store = new NamespaceStore(dir, { log: { warn: () => {}, error: () => {} } });
    const ns = new Namespace('x', store);
    // A client on a stand-in socket: what it is sent is kept as parsed messages.
    const sent: Array<{ t: string; d: { r?: number; a?: string; b: { s?: string; p?: string; d?: unknown } } }> = [];
    // Filled in when the connection registers its `message` listener, after which the test plays
    // the client by calling it.
    let onMessage: (data: Buffer) => void = () => {};
    const socket = {
      send: (frame: string) => sent.push(JSON.parse(frame)),
      close: () => {},
      terminate: () => {},
      bufferedAmount: 0,
      on: (ev: string, fn: (data: Buffer) => void) => {
        if (ev === 'message') onMessage = fn;
      },
    };
    // The connection attaches itself to the socket in its constructor, so nothing needs to hold on
    // to the object.
    new Connection(socket, {
      db: new Database(),
      ns,
      host: 'h',
      log: {},
      rule: () => null,
      closing: () => false,
    });
    const request = (r: number, a: string, b: unknown) =>
      onMessage(Buffer.from(JSON.stringify({ t: 'd', d: { r, a, b } })));
    // waitFor calls the function again for as long as it throws, so a missing answer is retried
    // until the timeout, and the value returned is the answer's status.
    const answered = (r: number) =>
      vi.waitFor(() => {
        const m = sent.find((x) => x.d.r === r);
        if (!m) throw new Error(`no answer to ${r}`);
        return m.d.b.s;
      });
    // Answers carry the request number r and pushes carry an action a, which is how the two are
    // told apart in one list.
    const pushes = () => sent.filter((x) => x.d.a !== undefined).map((x) => x.d.b);
    // The listener is in place before the first write, so its pushes start with the empty state.
    request(1, 'q', { p: '/k', h: '' });
    request(2, 'p', { p: '/k/a', d: 1 });
    expect(await answered(2)).toBe('ok');

    // A descriptor open only for reading makes the next flush fail, as a full disk would.
    const good = store.fd;
    store.fd = fs.openSync(path.join(dir, 'log.jsonl'), 'r');
    // Both are sent before either answer is awaited, so one failure has to answer more than the
    // write that set it off.
    request(3, 'p', { p: '/k/b', d: 2 });
    request(4, 'm', { p: '/k', d: { c: 3 } });
    expect([await answered(3), await answered(4)]).toEqual(['write_failed', 'write_failed']);
    // Closed before the good one is put back, since store.fd is the only place this descriptor is
    // kept.
    fs.closeSync(store.fd);
    store.fd = good;
    // The listener saw the first write and then the data as it is on disk, never the failed writes.
    expect(pushes()).toEqual([
      { p: '/k', d: null },
      { p: '/k/a', d: 1 },
      { p: '/k', d: { a: 1 } },
    ]);
    // The values 2 and 3 are gone from memory as well, so a read cannot return something that was
    // answered write_failed.
    expect(ns.read(['k'])).toEqual({ a: 1 });

    // Later writes are stored as usual, after the first one.
    request(5, 'p', { p: '/k/d', d: 4 });
    expect(await answered(5)).toBe('ok');
    await ns.close();
    const reopened = new Namespace('x', new NamespaceStore(dir, { log: {} }));
    // Opening the folder afresh shows what the disk holds: the writes answered ok, and neither of
    // the failed ones.
    expect(JSON.parse(JSON.stringify(reopened.read(['k'])))).toEqual({ a: 1, d: 4 });
    await reopened.close();
  });
});

/** Children of a snapshot by key, read child by child (the SDK's own val() builds plain objects). */
function childValues(snap: DataSnapshot): Array<[string, unknown]> {
  return keysOf(snap).map((k) => [k, snap.child(k).val()]);
}

/** A value's own keys, sorted, recursively; a plain comparison would not see an own `__proto__`. */
function ownEntries(v: unknown): unknown {
  // `{ b: 1, a: { c: 2 } }` becomes `[['a', [['c', 2]]], ['b', 1]]`. Leaves and null come back as
  // they are, so they compare directly.
  if (!v || typeof v !== 'object') return v;
  return Object.keys(v)
    .sort()
    .map((k) => [k, ownEntries((v as Record<string, unknown>)[k])]);
}

describe('keys named like object members', () => {
  it('keeps __proto__, constructor and toString through an SDK update and REST, live and after restarts', async () => {
    const dataDir = tempDir();
    const ns = unique();
    const first = await startCli(dataDir);
    const db = connect(first, ns);
    // The SDK sends such keys only in an update (its set() and its merge of pushed updates build plain
    // objects and drop __proto__), so the update's push is checked in its frames and reads go through get().
    const raw = await rawClient(first.port, ns);
    // Listening starts before the update, so the first push is the state at that time and the
    // second is the update, which is why the test waits for two.
    await raw.request('q', { p: '/u', h: '' });
    // The brackets matter: a computed `['__proto__']` makes an own key, while a plain `__proto__:`
    // in an object literal would address the prototype and store nothing.
    await update(ref(db, 'u'), { ['__proto__']: 'p', 'constructor/x': 1, toString: true });
    await raw.waitFor(() => raw.pushes().length === 2);
    // The push repeats the update as sent, with `constructor/x` still a path; the stored tree
    // checked later has it as x below constructor.
    expect(ownEntries(raw.pushes()[1].b.d)).toEqual([
      ['__proto__', 'p'],
      ['constructor/x', 1],
      ['toString', true],
    ]);
    // JSON.parse creates `__proto__` as an own key, which an ordinary object literal would not.
    const put = await rest(
      first,
      'PUT',
      '/s.json',
      ns,
      JSON.parse('{"__proto__":{"a":1},"constructor":"c","toString":2}'),
    );
    const patched = await rest(first, 'PATCH', '/r.json', ns, JSON.parse('{"__proto__":{"b":2},"constructor":3}'));
    const expectedS = [
      ['__proto__', [['a', 1]]],
      ['constructor', 'c'],
      ['toString', 2],
    ];
    const expectedR = [
      ['__proto__', [['b', 2]]],
      ['constructor', 3],
    ];
    // The reply is parsed from its text and compared by own keys, so a `__proto__` lost on the way
    // out would be noticed.
    expect(ownEntries(JSON.parse(put.text))).toEqual(expectedS);
    expect(ownEntries(JSON.parse(patched.text))).toEqual(expectedR);
    const expectedU = [
      ['__proto__', 'p'],
      ['constructor', { x: 1 }],
      ['toString', true],
    ];

    // Run twice against data that came from different files, so the log and the snapshot both have
    // to preserve these keys. connect and rest need no more than the port here.
    const check = async (port: number) => {
      const server = { port };
      const client = connect(server, ns);
      expect(childValues(await get(ref(client, 'u')))).toEqual(expectedU);
      expect(ownEntries(JSON.parse((await rest(server, 'GET', '/s.json', ns)).text))).toEqual(expectedS);
      expect(ownEntries(JSON.parse((await rest(server, 'GET', '/r.json', ns)).text))).toEqual(expectedR);
    };
    // From the log after kill -9, then from the snapshot after a clean stop.
    await killed(first.child);
    const second = await startCli(dataDir);
    await check(second.port);
    expect(await killed(second.child, 'SIGTERM')).toBe(0);
    // Makes sure that the stop wrote the keys into a snapshot; otherwise the last check could be
    // reading the log a second time.
    expect(fs.readFileSync(path.join(dataDir, namespaceFolder(ns), 'snapshot.jsonl'), 'utf8')).toContain('__proto__');
    await check((await startCli(dataDir)).port);
  });
});

/** A snapshot file of `lines` at `seq`, with its checksum. */
function snapshotText(seq: number, lines: unknown[]) {
  // snapshotText(3, lines) starts with `{"snapshot":2,"seq":3}`, then one JSON line per item. The
  // hash covers all of that, newlines and the seq included, so a change to either the data or the
  // heading breaks it.
  const body = [{ snapshot: 2, seq }, ...lines].map((l) => JSON.stringify(l) + '\n').join('');
  return body + JSON.stringify({ sha256: createHash('sha256').update(body).digest('hex') }) + '\n';
}

/** A log line as the store writes it: the entry with the CRC-32 of the bytes before `,"c":` as its last key. */
function checkedLine(entry: object) {
  // Cutting off the closing brace leaves the entry open, so the checksum can be added as one more
  // key. It is computed over exactly these bytes, without the comma that follows.
  const head = JSON.stringify(entry).slice(0, -1);
  // toString(16) drops leading zeros, so 0x1a2b would come out as `1a2b`; the padding makes it
  // `00001a2b`, the fixed width of eight digits the store writes.
  return `${head},"c":"${crc32(head).toString(16).padStart(8, '0')}"}\n`;
}

// Entries 4 to 8 after a snapshot at seq 3, in both formats, and what damage to them gives.
const logEntries = [4, 5, 6, 7, 8].map((s) => ({ s, p: `/log/e${s}`, d: { v: 'defgh'[s - 4] } }));
const checkedLog = logEntries.map(checkedLine);
const oldLog = logEntries.map((e) => JSON.stringify(e) + '\n');
const fullTree = { a: 1, b: { c: 2 }, log: Object.fromEntries(logEntries.map((e) => [`e${e.s}`, e.d])) };
/**
 * Well-formed JSON that would delete everything under `/log` if it were applied, so parsing alone
 * is not enough to catch it.
 */
const junk = '{"s":1000000000,"p":"/log","d":null}\n';
/**
 * Changes a single line and returns a new array. The checksum is left as it was, so it no longer
 * fits the line.
 */
const edited = (lines: string[], i: number, from: string, to: string) =>
  lines.map((l, k) => (k === i ? l.replace(from, to) : l));
const logDamage: Array<[string, string[], RegExp]> = [
  [
    'a log with a line cut from the middle',
    checkedLog.toSpliced(2, 1),
    /line 3 of .* holds entry 7 where entry 6 was due/,
  ],
  [
    'a log line repeated',
    checkedLog.toSpliced(3, 0, checkedLog[1]),
    /line 4 of .* holds entry 5 where entry 7 was due/,
  ],
  [
    'a log entry whose s was raised',
    edited(checkedLog, 2, '"s":6', '"s":9'),
    /line 3 of .* does not match its checksum/,
  ],
  [
    'a log entry whose s was lowered',
    edited(checkedLog, 2, '"s":6', '"s":5'),
    /line 3 of .* does not match its checksum/,
  ],
  [
    'a log missing its first lines after the snapshot',
    checkedLog.slice(2),
    /line 1 of .* holds entry 6 where entry 4 was due/,
  ],
  [
    'a log entry with a changed value',
    edited(checkedLog, 3, '"v":"g"', '"v":"x"'),
    /line 4 of .* does not match its checksum/,
  ],
  [
    'a junk line in a log',
    checkedLog.toSpliced(2, 0, junk),
    /line 3 of .* has no checksum, where the lines before it have one/,
  ],
  [
    'a log of the earlier format with a line cut out',
    oldLog.toSpliced(2, 1),
    /line 3 of .* holds entry 7 where entry 6 was due/,
  ],
  [
    'a log of the earlier format whose s was raised',
    edited(oldLog, 2, '"s":6', '"s":9'),
    /line 3 of .* holds entry 9 where entry 6 was due/,
  ],
  [
    'a junk line in a log of the earlier format',
    [...oldLog, junk],
    /line 6 of .* holds entry 1000000000 where entry 9 was due/,
  ],
];

describe('damaged files', () => {
  // Writes no checksum, so these lines are in the earlier log format.
  const logLine = (s: number, p: string, d: unknown) => JSON.stringify({ s, p, d }) + '\n';
  // Its one content line has the empty path, which puts a and b at the root. It stands at seq 3,
  // so a log beside it has to begin with entry 4.
  const snapshot = snapshotText(3, [[[], { a: 1, b: { c: 2 } }]]);
  // Each row names the files in the folder and the reason to expect. The snapshot cut short keeps
  // its heading and content but loses the checksum line, and the set-aside logs stop at entry 7
  // although they are called `log-8`.
  const cases: Array<[string, Record<string, string>, RegExp]> = [
    ['an unreadable snapshot', { 'snapshot.json': '{"seq":1,"tree":{"a":' }, /snapshot .* cannot be read/],
    [
      // Its log entries would all read as folded in already.
      'a snapshot whose seq was raised',
      { 'snapshot.jsonl': snapshot.replace('"seq":3', '"seq":1000000000'), 'log.jsonl': logLine(4, '/d', 4) },
      /snapshot .* is damaged: its checksum does not match its content and seq/,
    ],
    [
      'a snapshot with a changed value',
      { 'snapshot.jsonl': snapshot.replace('"c":2', '"c":7') },
      /checksum does not match/,
    ],
    [
      'a snapshot cut short',
      { 'snapshot.jsonl': snapshot.split('\n').slice(0, 2).join('\n') + '\n' },
      /ends before its checksum/,
    ],
    ['a new snapshot holding a refused key', { 'snapshot.jsonl': snapshotText(1, [[['x'], { 'a#b': 1 }]]) }, /refuses/],
    [
      'a bad line inside the log',
      { 'log.jsonl': logLine(1, '/a', 1) + '{"s":2,"p":"/b","d":\n' + logLine(3, '/c', 3) },
      /line 2 of .* cannot be read/,
    ],
    ['a snapshot holding a refused key', { 'snapshot.json': '{"seq":1,"tree":{"a#b":1}}' }, /refuses/],
    // A line that ends with its newline was appended whole: one that does not parse is damage, not a torn append.
    [
      'a whole last line that does not parse',
      { 'snapshot.jsonl': snapshot, 'log.jsonl': [...checkedLog, '{"s":9,"p":"/log/e9","d":{"v\n'].join('') },
      /line 6 of .* cannot be read/,
    ],
    [
      'junk appended with its newline',
      { 'snapshot.jsonl': snapshot, 'log.jsonl': [...checkedLog, 'junk\n'].join('') },
      /line 6 of .* cannot be read/,
    ],
    // A set-aside log is named after its last entry.
    ...[
      ['cut at a newline', ''],
      ['torn', checkedLog[4].slice(0, 20)],
    ].map(([how, tail]): [string, Record<string, string>, RegExp] => [
      `a set-aside log ${how} before the entry its name records`,
      { 'snapshot.jsonl': snapshot, 'log-8.jsonl': checkedLog.slice(0, 4).join('') + tail, 'log.jsonl': '' },
      /log-8\.jsonl ends at entry 7, where its name records entry 8/,
    ]),
    ...logDamage.map(([name, lines, reason]): [string, Record<string, string>, RegExp] => [
      name,
      { 'snapshot.jsonl': snapshot, 'log.jsonl': lines.join('') },
      reason,
    ]),
  ];
  it.each(cases)('%s keep the namespace closed, answering 500 with the reason', async (_name, files, reason) => {
    const dataDir = tempDir();
    const ns = unique();
    const folder = path.join(dataDir, namespaceFolder(ns));
    fs.mkdirSync(folder, { recursive: true });
    for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, file), text);
    // Names and contents together, so a file that was added, removed, renamed or rewritten makes
    // the later comparison fail.
    const listing = () =>
      fs
        .readdirSync(folder)
        .sort()
        .map((f) => [f, fs.readFileSync(path.join(folder, f), 'utf8')]);
    const before = listing();
    const lines: string[] = [];
    // Warnings and errors go into the same list, so the count of one covers both.
    const log = { info: () => {}, warn: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
    const server = await startServer({ dataDir, log });
    // Namespaces are read before the port opens, so the start-up already says it, in one line.
    expect(lines).toHaveLength(1);
    // A read, a write and a delete of everything: each must be refused, as a write let through
    // would build on data that could not be read.
    const answers = [
      await rest(server, 'GET', '/.json', ns),
      await rest(server, 'PUT', '/a.json', ns, 2),
      await rest(server, 'DELETE', '/.json', ns),
    ];
    for (const a of answers) {
      expect(a.status).toBe(500);
      expect((a.body as { error: string }).error).toMatch(reason);
    }
    const upgrade = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=${ns}`);
      ws.on('error', () => {});
      ws.once('open', () => resolve(101));
      ws.once('unexpected-response', (_req, res) => {
        resolve(res.statusCode ?? 0);
        res.destroy();
      });
    });
    expect(upgrade).toBe(500);
    // The three requests and the handshake added no further line; the reason was logged once at
    // the start and is repeated in the answers instead.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(reason);
    // The damaged files are left as they were found, so nothing that might be recovered from them
    // is lost.
    expect(listing()).toEqual(before);
    // Other namespaces are served as usual.
    expect((await rest(server, 'PUT', '/ok.json', unique(), 1)).status).toBe(200);
  });

  // A null means that nothing may be logged. The mixed log has entries 4 to 6 without checksums
  // and 7 and 8 with them. That order is allowed, while a line without one after lines that have
  // it is refused, as the junk row above shows.
  const opened: Array<[string, string[], RegExp | null]> = [
    ['a torn last line', [...checkedLog, '{"s":9,"p":"/log/e9","d":{"v'], /torn last line/],
    ['a log of the earlier format', oldLog, null],
    ['a log the earlier format began and this one went on with', [...oldLog.slice(0, 3), ...checkedLog.slice(3)], null],
  ];
  it.each(opened)('opens %s with every entry in it', async (_name, lines, warned) => {
    const dataDir = tempDir();
    const ns = unique();
    const folder = path.join(dataDir, namespaceFolder(ns));
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'snapshot.jsonl'), snapshot);
    fs.writeFileSync(path.join(folder, 'log.jsonl'), lines.join(''));
    const said: string[] = [];
    const log = { info: () => {}, warn: (l: string) => said.push(l), error: (l: string) => said.push(l) };
    const server = await startServer({ dataDir, log });
    expect((await rest(server, 'GET', '/.json', ns)).body).toEqual(fullTree);
    expect(said).toEqual(warned ? [expect.stringMatching(warned)] : []);
    // A write after opening shows that the log can still be appended to; the second start then
    // reads the old entries and the new one together.
    expect((await rest(server, 'PUT', '/after.json', ns, 1)).status).toBe(200);
    await server.close();
    const again = await startServer({ dataDir, log });
    expect((await rest(again, 'GET', '/.json', ns)).body).toEqual({ ...fullTree, after: 1 });
    // Both servers log to the same list, so a count of one means the second start no longer found
    // a torn line.
    expect(said).toHaveLength(warned ? 1 : 0);
  });

  it('sets aside a log entry that cannot apply and replays the rest', async () => {
    const dataDir = tempDir();
    const ns = unique();
    const folder = path.join(dataDir, namespaceFolder(ns));
    fs.mkdirSync(folder, { recursive: true });
    const deep = '/' + Array.from({ length: 5000 }, (_, i) => `k${i}`).join('/');
    const bad = logLine(2, deep, 'too deep');
    // The four lines parse and their numbers run on without a gap, so this is not damage to the
    // file. Entry 2 has a path of 5,000 keys and entry 3 a key starting with a dot; entry 3 is
    // refused as a whole, its valid `c: 2` included.
    fs.writeFileSync(
      path.join(folder, 'log.jsonl'),
      logLine(1, '/a', 1) + bad + logLine(3, '/b', { '.x': 1, c: 2 }) + logLine(4, '/c', 3),
    );
    const lines: string[] = [];
    const log = { info: () => {}, warn: () => {}, error: (l: string) => lines.push(l) };
    const server = await startServer({ dataDir, log });
    expect((await rest(server, 'GET', '/.json', ns)).body).toEqual({ a: 1, c: 3 });
    const aside = fs
      .readFileSync(path.join(folder, 'log.rejected.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l).entry.s);
    // The entries are kept in a file of their own, in log order, so what was left out of the tree
    // can still be looked up.
    expect(aside).toEqual([2, 3]);
    expect(lines.filter((l) => /SET ASIDE/.test(l))).toHaveLength(2);
    expect((await rest(server, 'PUT', '/d.json', ns, 4)).status).toBe(200);
    await server.close();
    const again = await startServer({ dataDir, log });
    expect((await rest(again, 'GET', '/.json', ns)).body).toEqual({ a: 1, c: 3, d: 4 });
    // Still two after another start: the rejected entries are not met and reported again.
    expect(lines).toHaveLength(2);
    await again.close();
  });
});

describe('compaction', () => {
  it('writes the snapshot in lines of children, which read back as the same tree, priorities included', async () => {
    // With null in place of a store the namespace lives in memory alone, so the snapshot functions
    // are tested by themselves.
    const ns = new Namespace('x', null);
    for (let i = 0; i < 2000; i++)
      ns.set(['items', `i${i}`], { title: `item ${i}`, tags: { a: i, b: 'x'.repeat(i % 50) } });
    // A priority on a node written over many lines, on a small node, and on a leaf.
    ns.set(['items', '.priority'], 5);
    // The three priorities take different ways into the file: one belongs to a node split over
    // lines, one to a child that fits in a line, and one to a leaf, which needs `.value` to carry
    // both.
    ns.set(['items', 'i3', '.priority'], 'p');
    ns.set(['leaf'], { '.value': 'v', '.priority': 2 });
    const lines = [...snapshotLines(7, ns.read([]))];
    // A heading, a single line of content and a checksum would make three, so more than three
    // means the tree was split. The bound on the longest line is what keeps a large tree from
    // needing one huge string.
    expect(lines.length).toBeGreaterThan(3);
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThan(70_000);
    const file = path.join(tempDir(), 'snapshot.jsonl');
    await new Promise((resolve, reject) =>
      writeSnapshot(file, 7, ns.read([]), (err) => (err ? reject(err) : resolve(0))),
    );
    const read = readSnapshot(file);
    expect(read.seq).toBe(7);
    // Comparing the text checks the order of the keys too, which has to hold although the children
    // were spread over several lines.
    expect(JSON.stringify(read.root)).toBe(JSON.stringify(ns.read([])));
    expect((read.root as { items: { '.priority': number } }).items['.priority']).toBe(5);
  });

  // Read whole, and a chunk at a time as one longer than a string can hold is.
  it.each([undefined, 0])(
    'opens a snapshot of the earlier format (whole up to %s bytes) and replaces it',
    async (whole) => {
      const dir = tempDir();
      // The snapshot stands at seq 2, so log entries 1 and 2 are already in it and entry 3 turns c
      // from 'old' into 3. The value of a occurs in the snapshot alone, which shows that it was
      // read.
      fs.writeFileSync(path.join(dir, 'snapshot.json'), JSON.stringify({ seq: 2, tree: { a: { b: 1 }, c: 'old' } }));
      fs.writeFileSync(
        path.join(dir, 'log.jsonl'),
        [1, 2, 3].map((s) => JSON.stringify({ s, p: '/c', d: s }) + '\n').join(''),
      );
      // An undefined limit leaves the store's default in place, while 0 makes even this small file
      // go through the chunked reader.
      const store = new NamespaceStore(dir, { log: {}, wholeReadBytes: whole });
      const ns = new Namespace('x', store);
      expect(JSON.parse(JSON.stringify(ns.read([])))).toEqual({ a: { b: 1 }, c: 3 });
      await ns.close();
      // Closing writes the new snapshot, and the old snapshot.json must be gone by then, so the
      // next start finds a single one.
      expect(fs.readdirSync(dir).sort()).toEqual(['log.jsonl', 'snapshot.jsonl']);
      const reopened = new Namespace('x', new NamespaceStore(dir, { log: {} }));
      expect(JSON.parse(JSON.stringify(reopened.read([])))).toEqual({ a: { b: 1 }, c: 3 });
      await reopened.close();
    },
  );

  it('a failed one keeps the writes acknowledged and is tried again', async () => {
    const dir = tempDir();
    const errors: string[] = [];
    const log = { warn: () => {}, error: (l: string) => errors.push(l) };
    // 500 bytes are passed after a few writes, and a retry delay of 0 lets a later write start the
    // next attempt without waiting.
    const store = new NamespaceStore(dir, { compactBytes: 500, compactRetryMs: 0, log });
    const ns = new Namespace('x', store);
    const flushed = () => new Promise<Error | null>((resolve) => ns.afterFlush(resolve));
    // Something in the way of the temporary file makes compaction fail.
    const blocker = path.join(dir, 'snapshot.jsonl.tmp');
    // A directory cannot be opened as a file for writing, and having something inside also keeps
    // it from being removed as an empty one would be.
    fs.mkdirSync(path.join(blocker, 'busy'), { recursive: true });
    for (let i = 0; i < 30; i++) {
      // The write and its flush must succeed in each round even though compaction fails: the entry
      // is in the log, and folding it into a snapshot is separate work.
      expect(ns.update(['items', `i${i}`], { title: `item ${i}`, tags: { a: i, b: { c: 'x'.repeat(i) } } })).toBe('ok');
      expect(await flushed()).toBeNull();
      // Lets a failed attempt end before the next write, so each round starts from a settled
      // store.
      await store.idle();
    }
    expect(errors.length).toBeGreaterThan(0);
    expect(errors[0]).toMatch(/compaction .* failed/);
    expect(fs.existsSync(path.join(dir, 'snapshot.jsonl'))).toBe(false);
    fs.rmSync(blocker, { recursive: true });
    // The log is already past 500 bytes from the thirty writes, so one more is enough to set off
    // the next attempt, which now finds the way free.
    expect(ns.set(['last'], true)).toBe('ok');
    expect(await flushed()).toBeNull();
    await store.idle();
    const snapshot = readSnapshot(path.join(dir, 'snapshot.jsonl'));
    expect(JSON.stringify(snapshot.root)).toBe(JSON.stringify(ns.read([])));
    expect(fs.readdirSync(dir).sort()).toEqual(['log.jsonl', 'snapshot.jsonl']);
    // Empty because the snapshot now holds every entry, including those written while the earlier
    // attempts were failing.
    expect(fs.statSync(path.join(dir, 'log.jsonl')).size).toBe(0);
    const tree = JSON.stringify(ns.read([]));
    await ns.close();
    const reopened = new Namespace('x', new NamespaceStore(dir, { log }));
    // With nothing to replay, the tree comes from the snapshot, so equal text shows that it was
    // complete.
    expect(JSON.stringify(reopened.read([]))).toBe(tree);
    await reopened.close();
  });
});
