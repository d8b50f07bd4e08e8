// The secure random-number source: the Web Crypto API, present in the app's web view and in Node.

const UINT32_RANGE = 2 ** 32;

/** A whole number drawn uniformly below `n` (1 to 2^32), by rejection sampling over 32-bit draws. */
export function secureRandomBelow(n: number): number {
  if (!Number.isInteger(n) || n < 1 || n > UINT32_RANGE) throw new RangeError(`bad bound ${n}`);
  // Draws at or above the largest multiple of n would favour the low results.
  const limit = UINT32_RANGE - (UINT32_RANGE % n);
  const draw = new Uint32Array(1);
  for (;;) {
    globalThis.crypto.getRandomValues(draw);
    if (draw[0] < limit) return draw[0] % n;
  }
}
