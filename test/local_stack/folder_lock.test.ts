// @vitest-environment node
// One process per data folder: the database server alone and the stack each hold theirs with a pid file.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { takePidFile } from '../../local/pid_file.mjs';
import { tempDirs } from '../support/temp_dirs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const serverScript = path.join(root, 'local/database/server.mjs');
const children: ChildProcess[] = [];
/**
 * Hands out a new folder at each call, so no two tests meet in the same pid file.
 */
const makeDir = tempDirs('quorvane-lock-');

afterEach(() => {
  // splice(0) empties the list, so the next test does not see these again. Ended children are
  // skipped. The rest get SIGKILL, since a starter that won keeps an interval running and would
  // not end by itself.
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
});

/**
 * Symlinks in the temp path are resolved first, so the tests compare real paths with the ones
 * printed in messages.
 */
const tempDir = () => fs.realpathSync(makeDir());

/** A pid no process has any longer, as a process that was killed leaves in its pid file. */
const gonePid = () => spawnSync(process.execPath, ['-e', '']).pid!;

/** Output lines of `child` as they come, and its end. */
function watch(child: ChildProcess) {
  // Registered before anything can fail, so afterEach ends the child even when an expectation
  // throws.
  children.push(child);
  let out = '';
  const waiters: Array<() => void> = [];
  const onData = (c: Buffer) => {
    out += c.toString();
    // splice(0) takes the waiters out before they run. One that finds no match pushes itself into
    // the emptied list and waits for the next chunk instead of running again for this one.
    waiters.splice(0).forEach((w) => w());
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  // Once its output is all read as well.
  const ended = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  return {
    ended,
    lines: () => out.split('\n').filter((l) => l !== ''),
    /** Resolves with the first line matching `re`, or null once the process ends without one. */
    line: (re: RegExp) =>
      new Promise<string | null>((resolve) => {
        const check = () => {
          const found = out.split('\n').find((l) => re.test(l));
          if (found !== undefined) return resolve(found);
          waiters.push(check);
        };
        // Covers a process that ends without a match. If check has already resolved the promise,
        // this second resolve has no effect.
        void ended.then(() => resolve(out.split('\n').find((l) => re.test(l)) ?? null));
        // The line may have come before the call, and no further chunk need follow, so what is
        // already there is looked at first.
        check();
      }),
  };
}

function startCli(dataDir: string) {
  const child = spawn(process.execPath, [serverScript, '--port', '0', '--data', dataDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return { child, ...watch(child) };
}

describe('the database server alone', () => {
  it('holds its folder: a second one refuses to start in one line naming the holder, the first keeps serving', async () => {
    const dataDir = path.join(tempDir(), 'database');
    const first = startCli(dataDir);
    // Port 0 lets the system choose, so the real port is read from the digits after the last colon
    // of the listening line.
    const port = Number(/:(\d+)$/.exec((await first.line(/^database listening/))!)![1]);
    const url = `http://127.0.0.1:${port}/k.json?ns=n1`;
    expect((await fetch(url, { method: 'PUT', body: '"a1"' })).status).toBe(200);
    expect(fs.readFileSync(path.join(dataDir, 'server.pid'), 'utf8')).toBe(`${first.child.pid}\n`);

    const second = startCli(dataDir);
    // Waiting for the end first means that lines() below has the complete output.
    expect(await second.ended).toBe(1);
    // The one-element array also proves that nothing else was printed on stdout or stderr.
    expect(second.lines()).toEqual([expect.stringContaining(`in use by process ${first.child.pid}`)]);
    expect(second.lines()[0]).toContain(dataDir);
    expect(await (await fetch(url)).json()).toBe('a1');

    first.child.kill('SIGTERM');
    // Code 0 shows that the server handled SIGTERM itself: a process ended by the signal has a
    // null code.
    expect(await first.ended).toBe(0);
    expect(fs.readdirSync(dataDir)).not.toContain('server.pid');
    const third = startCli(dataDir);
    const again = Number(/:(\d+)$/.exec((await third.line(/^database listening/))!)![1]);
    // The third server has a port of its own, so the value can only have come back through the
    // folder.
    expect(await (await fetch(`http://127.0.0.1:${again}/k.json?ns=n1`)).json()).toBe('a1');
  });
});

// Each starter loads the module, says it is ready, and takes the folder at the moment it is given.
const starter = `
const [url, name, arg] = process.argv.slice(1);
const m = await import(url);
process.stdout.write('ready\\n');
process.stdin.once('data', async (d) => {
  const at = Number(d.toString());
  while (Date.now() < at);
  try {
    await m[name](JSON.parse(arg));
    process.stdout.write('won\\n');
    setInterval(() => {}, 1000);
  } catch (err) {
    process.stdout.write('refused ' + err.message + '\\n');
    process.exit(0);
  }
});
`;

/**
 * Label, module, exported function, pid file name and a builder for the function's argument. The
 * argument reaches the child as JSON, so it must be plain data.
 */
const takers: Array<[string, string, string, string, (dir: string) => unknown]> = [
  [
    'the database server',
    'local/database/server.mjs',
    'startDatabaseServer',
    'server.pid',
    (dir) => ({ dataDir: dir, log: {} }),
  ],
  ['the stack', 'local/data_folder.mjs', 'lockDataFolder', 'stack.pid', (dir) => dir],
];

describe('a stale pid file', () => {
  it.each(takers)(
    'goes to exactly one of twenty starts of %s at once',
    async (_name, module, fn, lockName, arg) => {
      const dir = tempDir();
      fs.writeFileSync(path.join(dir, lockName), `${gonePid()}\n`);
      const url = pathToFileURL(path.join(root, module)).href;
      const starts = Array.from({ length: 20 }, () => {
        // With -e, process.argv holds no script path, so slice(1) in the starter begins at url.
        const child = spawn(
          process.execPath,
          ['--input-type=module', '-e', starter, url, fn, JSON.stringify(arg(dir))],
          { stdio: ['pipe', 'pipe', 'pipe'] },
        );
        return { child, ...watch(child) };
      });
      // Loading the module takes each child a different time. The start moment is given out once
      // all twenty are ready, or late ones would not compete.
      for (const s of starts) expect(await s.line(/^ready$/)).toBe('ready');
      // The 100 ms leave time for the writes below to reach the children, which then spin until
      // the same moment.
      const at = Date.now() + 100;
      for (const s of starts) s.child.stdin!.write(`${at}\n`);
      const results = await Promise.all(starts.map((s) => s.line(/^(won|refused)/)));
      // results keeps the order of starts, so index i joins a child to its answer.
      const winners = starts.filter((_, i) => results[i] === 'won');
      expect(winners).toHaveLength(1);
      const pid = winners[0].child.pid;
      // The losers must name the winner, not the stale pid. The semicolon ends the number: without
      // it, 123 would also match process 1234.
      expect(results.filter((r) => r !== 'won')).toEqual(Array(19).fill(expect.stringContaining(`process ${pid};`)));
      expect(fs.readFileSync(path.join(dir, lockName), 'utf8')).toBe(`${pid}\n`);
      // No guard or renamed copy of the stale file may stay behind.
      expect(fs.readdirSync(dir)).toEqual([lockName]);
    },
    60000,
  );
});

describe('taking a pid file', () => {
  // Sets both file times to one second after the epoch, so the file looks decades old.
  const old = (file: string) => fs.utimesSync(file, 1, 1);
  const found: Array<[string, (lock: string) => void]> = [
    ['one of a process that is gone', (lock) => fs.writeFileSync(lock, `${gonePid()}\n`)],
    [
      // A start that died within the guard leaves it behind.
      'a stale one with the guard of a start that died taking it over',
      (lock) => {
        // Three levels: the lock, its guard and the guard's own guard are all left by processes
        // that are gone.
        fs.writeFileSync(lock, `${gonePid()}\n`);
        fs.writeFileSync(`${lock}.take`, `${gonePid()}\n`);
        fs.writeFileSync(`${lock}.take.take`, `${gonePid()}\n`);
      },
    ],
    [
      'an empty one made long ago by a start that died writing it',
      (lock) => {
        // An empty file names no process to look up, so its age is what sets this case apart from
        // a file being written now.
        fs.writeFileSync(lock, '');
        old(lock);
      },
    ],
    [
      'one naming this process, left by an earlier one of the same pid',
      (lock) => fs.writeFileSync(lock, `${process.pid}\n`),
    ],
  ];
  it.each(found)('takes %s, leaving only its own', (_name, leave) => {
    const dir = tempDir();
    const lock = path.join(dir, 'x.pid');
    leave(lock);
    const release = takePidFile(lock);
    expect(fs.readdirSync(dir)).toEqual(['x.pid']);
    expect(fs.readFileSync(lock, 'utf8')).toBe(`${process.pid}\n`);
    // The last case above takes a file naming this very pid, yet here the same pid is refused. The
    // number alone therefore cannot decide: a lock this process holds now differs from one left by
    // an earlier process.
    expect(() => takePidFile(lock)).toThrow(`${lock} is held by process ${process.pid}`);
    release();
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('leaves one of a running process as it is', () => {
    const dir = tempDir();
    const lock = path.join(dir, 'x.pid');
    // The parent of the test process is surely running and is not this process.
    fs.writeFileSync(lock, `${process.ppid}\n`);
    // Age must not count against a file whose process still runs.
    old(lock);
    expect(() => takePidFile(lock)).toThrow(`held by process ${process.ppid}`);
    expect(fs.readdirSync(dir)).toEqual(['x.pid']);
    expect(fs.readFileSync(lock, 'utf8')).toBe(`${process.ppid}\n`);
  });
});
