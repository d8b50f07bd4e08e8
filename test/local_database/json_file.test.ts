// @vitest-environment node
// Parsing a JSON file a chunk at a time gives what JSON.parse gives, wherever the chunks split it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseJsonFile } from '../../local/database/json_file.mjs';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-json-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function parsed(text: string, chunk: number) {
  const file = path.join(dir, `f${chunk}.json`);
  fs.writeFileSync(file, text);
  return parseJsonFile(file, chunk);
}

/** Own keys, sorted, recursively, so that an own `__proto__` counts as a key. */
function own(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(own);
  if (!v || typeof v !== 'object') return v;
  return Object.keys(v)
    .sort()
    .map((k) => [k, own((v as Record<string, unknown>)[k])]);
}

describe('parseJsonFile', () => {
  const text =
    ' {"seq":12,"tree":{"a":{"t\\u00edtulo":"Pão de queijo ☕ 𝄞","q":"say \\"hi\\"","b":"ends in \\\\","n":[-0,1.5E-3,2e5,0],' +
    '"e":{},"l":[],"ok":true,"no":false,"z":null},"__proto__":{"x":1},"long":"' +
    'x'.repeat(5000) +
    '"}} \n';
  it.each([1, 2, 3, 7, 64, 4096])('reads a snapshot-shaped value in chunks of %i bytes', (chunk) => {
    expect(own(parsed(text, chunk))).toEqual(own(JSON.parse(text)));
  });

  it.each([
    ['a cut string', '{"a":"abc'],
    ['a missing comma', '{"a":1 "b":2}'],
    ['a bad literal', '{"a":tru}'],
    ['data after the value', '{"a":1} {}'],
    ['an empty file', ''],
  ])('refuses %s', (_name, bad) => {
    expect(() => parsed(bad, 3)).toThrow(SyntaxError);
  });
});
