// @ts-check
// Frames and messages of the realtime protocol (version 5) over a WebSocket.
// A message over MAX_FRAME characters travels as a frame holding only the frame count, then the pieces.

export const PROTOCOL_VERSION = '5';
export const MAX_FRAME = 16384;

/**
 * Splits one outgoing message into the frames to send.
 * @param {unknown} message
 * @returns {string[]}
 */
export function encodeFrames(message) {
  return splitFrames(JSON.stringify(message));
}

/** @param {string} text @returns {string[]} */
function splitFrames(text) {
  if (text.length <= MAX_FRAME) return [text];
  const frames = [String(Math.ceil(text.length / MAX_FRAME))];
  for (let i = 0; i < text.length; i += MAX_FRAME) frames.push(text.slice(i, i + MAX_FRAME));
  return frames;
}

/**
 * What a queued frame holds beyond its characters: its queue entry, its array and the string's own header.
 * Measured with `node --expose-gc` as heapUsed after gc() around a queue of a million one-frame pushes of
 * 59 characters each: 250 bytes apiece, 192 beyond the characters.
 */
export const FRAME_OVERHEAD = 192;

/** What a message's frames weigh while they wait in a queue. @param {string[]} frames */
export function framesSize(frames) {
  let size = frames.length * FRAME_OVERHEAD;
  for (const frame of frames) size += frame.length;
  return size;
}

/** Data a read asked for is over the read limit. */
export class ReadTooBig extends Error {}

/** What the service answers a read over its limit, and a write over its limit. */
export const READ_TOO_BIG_TEXT =
  'The data requested exceeds the maximum size that can be accessed with a single request.';
export const WRITE_TOO_BIG_TEXT = 'Data to write exceeds the maximum size that can be modified with a single request.';

/**
 * The JSON text of `value`, refused with ReadTooBig beyond `maxBytes` of UTF-8 (or beyond what one string holds).
 * @param {unknown} value
 * @param {number} maxBytes
 */
export function readText(value, maxBytes) {
  let text;
  try {
    text = JSON.stringify(value ?? null);
  } catch (err) {
    if (err instanceof RangeError) throw new ReadTooBig(READ_TOO_BIG_TEXT);
    throw err;
  }
  if (text.length > maxBytes || (text.length * 3 > maxBytes && Buffer.byteLength(text, 'utf8') > maxBytes))
    throw new ReadTooBig(READ_TOO_BIG_TEXT);
  return text;
}

const DATA_MARK = '\u0000data\u0000';
const DATA_MARK_JSON = JSON.stringify(DATA_MARK);

/**
 * The frames of a reply or push whose data (`message.d.b.d`) answers a read: refused with ReadTooBig when
 * the data passes `maxBytes`.
 * @param {{ t: string, d: { b: { d?: unknown } } }} message
 * @param {number} maxBytes
 * @returns {string[]}
 */
export function encodeRead(message, maxBytes) {
  const data = readText(message.d.b.d, maxBytes);
  const shell = { ...message, d: { ...message.d, b: { ...message.d.b, d: DATA_MARK } } };
  return splitFrames(JSON.stringify(shell).replace(DATA_MARK_JSON, () => data));
}

/** A message reassembled from frames would pass the size limit. */
export class MessageTooBig extends Error {}

/** A write (set, update or onDisconnect write) over the write limit: request `r`, its pieces dropped unread. */
export class WriteTooBig {
  /** @param {number} r */
  constructor(r) {
    this.r = r;
  }
}

/** The start of a write request as the SDK sends it, giving its request number. */
const WRITE_HEAD = /^\{"t":"d","d":\{"r":(\d{1,15}),"a":"(?:p|m|o|om)"/;

/**
 * Reassembles incoming frames into messages. Returns a function taking one frame's text (and its size in
 * bytes) and giving the parsed message when one is complete, or undefined; its `lastBytes` is the size of the
 * last message given. The client's "0" keepalive yields nothing. Throws SyntaxError on a message that is not
 * JSON, MessageTooBig once the pieces of one message pass `maxBytes`. A write that passes `maxWriteBytes` is
 * not kept: its pieces are counted and dropped, and it yields a WriteTooBig once its last piece is in. Its
 * `held` is the size of the pieces it keeps meanwhile.
 * @param {number} [maxBytes]
 * @param {number} [maxWriteBytes]
 */
export function frameReader(maxBytes = Infinity, maxWriteBytes = Infinity) {
  /** @type {string[] | null} */
  let pieces = null;
  let expected = 0;
  let received = 0;
  let size = 0;
  /** The request number of the oversized write being dropped, or -1. */
  let dropping = -1;
  /** @param {string} frame @param {number} [bytes] @returns {unknown} */
  const read = (frame, bytes = frame.length) => {
    if (pieces === null && dropping < 0) {
      if (frame === '0') return undefined;
      if (frame.length <= 6 && /^\d+$/.test(frame)) {
        expected = Number(frame);
        pieces = [];
        received = 0;
        size = 0;
        return undefined;
      }
      read.lastBytes = bytes;
      if (bytes > maxWriteBytes) {
        const head = WRITE_HEAD.exec(frame);
        if (head) return new WriteTooBig(Number(head[1]));
      }
      return JSON.parse(frame);
    }
    size += Math.max(bytes, 1);
    received++;
    if (dropping < 0 && pieces !== null && size > maxWriteBytes) {
      const head = WRITE_HEAD.exec(pieces.length ? pieces[0] : frame);
      if (head) {
        dropping = Number(head[1]);
        pieces = null;
        read.held = 0;
      }
    }
    if (dropping >= 0) {
      if (received < expected) return undefined;
      const r = dropping;
      dropping = -1;
      read.lastBytes = size;
      return new WriteTooBig(r);
    }
    if (size > maxBytes) {
      pieces = null;
      read.held = 0;
      throw new MessageTooBig(`a message over ${maxBytes} bytes`);
    }
    const kept = /** @type {string[]} */ (pieces);
    kept.push(frame);
    read.held = size;
    if (kept.length < expected) return undefined;
    const text = kept.join('');
    pieces = null;
    read.held = 0;
    read.lastBytes = size;
    return JSON.parse(text);
  };
  read.lastBytes = 0;
  read.held = 0;
  return read;
}

/**
 * The server's opening message.
 * @param {string} host
 * @param {string} session
 */
export function handshake(host, session) {
  return { t: 'c', d: { t: 'h', d: { ts: Date.now(), v: PROTOCOL_VERSION, h: host, s: session } } };
}

export const PONG = { t: 'c', d: { t: 'o', d: {} } };

/**
 * A reply to request `r`.
 * @param {number} r
 * @param {string} status 'ok' or an error code
 * @param {unknown} [data]
 */
export function reply(r, status, data) {
  return { t: 'd', d: { r, b: data === undefined ? { s: status } : { s: status, d: data } } };
}

/**
 * A data push: `d` replaces the data at `path`, `m` merges the given children into it.
 * @param {'d' | 'm'} action
 * @param {string} path
 * @param {unknown} data
 * @param {number | null} [tag] the query's tag
 */
export function dataPush(action, path, data, tag = null) {
  /** @type {{ p: string, d: unknown, t?: number }} */
  const b = { p: path, d: data };
  if (tag !== null) b.t = tag;
  return { t: 'd', d: { a: action, b } };
}
