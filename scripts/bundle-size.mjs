// @ts-check
// The gzip size of the JavaScript a first visit downloads: the entry chunk and every chunk it
// imports statically. Chunks fetched by `import()` (the screens) load later and count apart.
import zlib from 'node:zlib';

export const INITIAL_BUDGET_KB = 250;
const LARGEST_SHOWN = 8;

/**
 * @typedef {{ file: string; gzipBytes: number; initial: boolean }} ChunkSize
 * @typedef {{ fileName: string; code: string; isEntry: boolean; imports: string[] }} BuiltChunk
 */

/** @param {BuiltChunk[]} chunks @returns {ChunkSize[]} largest first */
export function chunkSizes(chunks) {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const initial = new Set();
  const visit = (/** @type {string} */ name) => {
    if (initial.has(name) || !byName.has(name)) return;
    initial.add(name);
    for (const i of byName.get(name)?.imports ?? []) visit(i);
  };
  for (const c of chunks) if (c.isEntry) visit(c.fileName);
  return chunks
    .map((c) => ({ file: c.fileName, gzipBytes: zlib.gzipSync(c.code).length, initial: initial.has(c.fileName) }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}

const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** @param {ChunkSize[]} sizes */
export function initialBytes(sizes) {
  return sizes.filter((s) => s.initial).reduce((sum, s) => sum + s.gzipBytes, 0);
}

/** @param {ChunkSize[]} sizes @returns {string} */
export function sizeReport(sizes) {
  const initial = sizes.filter((s) => s.initial);
  const lines = [
    `Initial JavaScript: ${kb(initialBytes(sizes))} gzip in ${initial.length} chunk(s), budget ${INITIAL_BUDGET_KB} KB`,
    ...initial.map((s) => `  ${s.file}  ${kb(s.gzipBytes)}`),
    `Largest chunks (gzip):`,
    ...sizes.slice(0, LARGEST_SHOWN).map((s) => `  ${s.file}  ${kb(s.gzipBytes)}${s.initial ? '  (initial)' : ''}`),
  ];
  return lines.join('\n');
}

/** The failure text when the initial JavaScript passes the budget, naming its largest chunk; null otherwise. */
export function budgetFailure(/** @type {ChunkSize[]} */ sizes) {
  const total = initialBytes(sizes);
  if (total <= INITIAL_BUDGET_KB * 1024) return null;
  const largest = sizes.find((s) => s.initial);
  return (
    `The initial JavaScript is ${kb(total)} gzip, over the ${INITIAL_BUDGET_KB} KB budget; ` +
    `its largest chunk is ${largest?.file} (${kb(largest?.gzipBytes ?? 0)}). ` +
    `Load the screens that grew it on demand (src/pages/screens.ts).`
  );
}

/**
 * A Vite plugin that prints the report after every production build, and fails the build over
 * the budget when `QUORVANE_SIZE_CHECK=1` (as `npm test` runs it).
 * @returns {import('vite').Plugin}
 */
export function bundleSizeReport() {
  /** @type {ChunkSize[]} */
  let sizes = [];
  return {
    name: 'quorvane-bundle-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      /** @type {BuiltChunk[]} */
      const chunks = [];
      for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.push(out);
      sizes = chunkSizes(chunks);
      const failure = budgetFailure(sizes);
      if (failure && process.env.QUORVANE_SIZE_CHECK === '1') this.error(failure);
    },
    // After Vite's own table of files.
    closeBundle() {
      if (sizes.length) console.log(`\n${sizeReport(sizes)}\n`);
    },
  };
}
