// Temporary folders for tests that write files, each removed after the test that made it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';

/** A maker of folders named `prefix…` under the system's temporary folder (or another prefix given). */
export function tempDirs(prefix: string): (otherPrefix?: string) => string {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });
  return (otherPrefix = prefix) => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), otherPrefix));
    dirs.push(d);
    return d;
  };
}
