// @ts-check
// What all clients of one server hold in memory together: replies waiting for their sockets and messages
// still arriving or being reassembled from frames; and how long a client's socket has taken nothing.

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

/** The longest wait a timer takes; longer ones are checked again when it fires. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * A client's socket left holding what it was handed, since `since`: `start()` when it is, `stop()` once it
 * has taken it. `check` runs once it has taken nothing for `stalledMs`, so that a client that stopped
 * reading is judged even when nothing more is sent to it.
 */
export class StallWatch {
  /** @param {number} stalledMs @param {() => void} check */
  constructor(stalledMs, check) {
    this.stalledMs = stalledMs;
    this.check = check;
    this.waiting = false;
    this.since = 0;
    /** @type {NodeJS.Timeout | null} */
    this.timer = null;
  }

  start() {
    if (this.waiting) return;
    this.waiting = true;
    this.since = performance.now();
    this.arm(this.stalledMs);
  }

  stop() {
    this.waiting = false;
  }

  /** Whether the socket has taken nothing for `stalledMs`. */
  stalled() {
    return this.waiting && performance.now() - this.since >= this.stalledMs;
  }

  /** @param {number} ms */
  arm(ms) {
    if (this.timer) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        if (!this.waiting) return;
        const left = this.since + this.stalledMs - performance.now();
        if (left > 0) this.arm(left);
        else this.check();
      },
      Math.min(ms, MAX_TIMER_MS),
    );
    this.timer.unref?.();
  }

  close() {
    this.waiting = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
