// @ts-check
// Parses one JSON value from a file a chunk at a time, for files longer than one string can hold. Strings
// and numbers are decoded natively once whole; objects have no prototype, so no key means anything to them.
import fs from 'node:fs';

const CHUNK = 4 * 1024 * 1024;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** @param {number} c */
function isSpace(c) {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** @param {number} c a byte that may continue a number, true, false or null */
function isLiteral(c) {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x61 && c <= 0x7a) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x45;
}

/**
 * The JSON value in `file`; throws SyntaxError where it is not JSON.
 * @param {string} file
 * @param {number} [chunkBytes] how much is read at a time
 * @returns {unknown}
 */
export function parseJsonFile(file, chunkBytes = CHUNK) {
  const fd = fs.openSync(file, 'r');
  let buf = Buffer.alloc(0);
  let pos = 0;
  let read = 0;
  let eof = false;

  /** Appends the next chunk to what is left from `pos`, which becomes 0; false at the end of the file. */
  const more = () => {
    if (eof) return false;
    const chunk = Buffer.allocUnsafe(chunkBytes);
    const n = fs.readSync(fd, chunk, 0, chunkBytes, null);
    if (n === 0) {
      eof = true;
      return false;
    }
    read += pos;
    buf = pos < buf.length ? Buffer.concat([buf.subarray(pos), chunk.subarray(0, n)]) : chunk.subarray(0, n);
    pos = 0;
    return true;
  };
  /** @param {string} what */
  const fail = (what) => new SyntaxError(`${what} at byte ${read + pos}`);
  /** The next byte that is not white space, or -1 at the end. */
  const peek = () => {
    for (;;) {
      while (pos < buf.length && isSpace(buf[pos])) pos++;
      if (pos < buf.length) return buf[pos];
      if (!more()) return -1;
    }
  };
  /** @param {number} c */
  const expect = (c) => {
    if (peek() !== c) throw fail(`expected ${String.fromCharCode(c)}`);
    pos++;
  };

  const string = () => {
    if (peek() !== QUOTE) throw fail('expected "');
    // `pos` stays on the opening quote until the string is whole, so that `more` keeps it.
    let i = pos + 1;
    for (;;) {
      const j = buf.indexOf(QUOTE, i);
      if (j < 0) {
        const rel = buf.length - pos;
        if (!more()) throw fail('unterminated string');
        i = rel;
        continue;
      }
      let k = j - 1;
      while (k > pos && buf[k] === BACKSLASH) k--;
      if ((j - 1 - k) % 2 === 1) {
        i = j + 1;
        continue;
      }
      const escaped = buf.subarray(pos + 1, j).indexOf(BACKSLASH) >= 0;
      const text = escaped ? JSON.parse(buf.toString('utf8', pos, j + 1)) : buf.toString('utf8', pos + 1, j);
      pos = j + 1;
      return text;
    }
  };

  const literal = () => {
    let j = pos;
    for (;;) {
      while (j < buf.length && isLiteral(buf[j])) j++;
      if (j < buf.length || eof) break;
      const rel = j - pos;
      if (!more()) break;
      j = rel;
    }
    if (j === pos) throw fail('unexpected byte');
    const text = buf.toString('latin1', pos, j);
    pos = j;
    try {
      return JSON.parse(text);
    } catch {
      throw fail(`not a value: ${text.slice(0, 20)}`);
    }
  };

  /** @returns {unknown} */
  const value = () => {
    const c = peek();
    if (c === QUOTE) return string();
    if (c === 0x7b) {
      pos++;
      /** @type {Record<string, unknown>} */
      const obj = Object.create(null);
      if (peek() === 0x7d) {
        pos++;
        return obj;
      }
      for (;;) {
        const key = string();
        expect(0x3a);
        obj[key] = value();
        const next = peek();
        pos++;
        if (next === 0x7d) return obj;
        if (next !== 0x2c) throw fail('expected , or }');
      }
    }
    if (c === 0x5b) {
      pos++;
      /** @type {unknown[]} */
      const arr = [];
      if (peek() === 0x5d) {
        pos++;
        return arr;
      }
      for (;;) {
        arr.push(value());
        const next = peek();
        pos++;
        if (next === 0x5d) return arr;
        if (next !== 0x2c) throw fail('expected , or ]');
      }
    }
    if (c < 0) throw fail('unexpected end');
    return literal();
  };

  try {
    const out = value();
    if (peek() !== -1) throw fail('data after the value');
    return out;
  } finally {
    fs.closeSync(fd);
  }
}
