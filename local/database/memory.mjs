// @ts-check
// What all clients of one server hold in memory together: replies waiting for their sockets and messages
// still arriving or being reassembled from frames.

/** The most all clients together may hold before the one holding the most is dropped. */
export const MAX_TOTAL_BUFFERED = 1024 * 1024 * 1024;

/** @typedef {{ drop: (reason: string) => void }} Holder */

export class MemoryBudget {
  /** @param {number} [limit] */
  constructor(limit = MAX_TOTAL_BUFFERED) {
    this.limit = limit;
    this.total = 0;
    /** @type {Map<Holder, number>} */
    this.held = new Map();
  }

  /**
   * Adds `delta` bytes to what `holder` holds; past the limit, drops holders, the one holding most first,
   * until the total is within it again.
   * @param {Holder} holder @param {number} delta
   */
  add(holder, delta) {
    const before = this.held.get(holder) ?? 0;
    // What a released holder gives back was forgotten with it.
    const now = Math.max(before + delta, 0);
    if (now === before) return;
    if (now > 0) this.held.set(holder, now);
    else this.held.delete(holder);
    this.total += now - before;
    while (this.total > this.limit && this.held.size > 0) {
      /** @type {Holder | null} */
      let most = null;
      let bytes = -1;
      for (const [h, b] of this.held) {
        if (b > bytes) {
          most = h;
          bytes = b;
        }
      }
      const dropped = /** @type {Holder} */ (most);
      this.release(dropped);
      dropped.drop(`held ${bytes} bytes while all clients together held over ${this.limit}`);
    }
  }

  /** Forgets what `holder` held (it closed, or was dropped). @param {Holder} holder */
  release(holder) {
    const bytes = this.held.get(holder);
    if (bytes === undefined) return;
    this.held.delete(holder);
    this.total -= bytes;
  }
}
