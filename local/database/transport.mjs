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
  const text = JSON.stringify(message);
  if (text.length <= MAX_FRAME) return [text];
  const frames = [String(Math.ceil(text.length / MAX_FRAME))];
  for (let i = 0; i < text.length; i += MAX_FRAME) frames.push(text.slice(i, i + MAX_FRAME));
  return frames;
}

/** A message reassembled from frames would pass the size limit. */
export class MessageTooBig extends Error {}

/**
 * Reassembles incoming frames into messages. Returns a function taking one frame's text (and its size in
 * bytes) and giving the parsed message when one is complete, or undefined. The client's "0" keepalive yields
 * nothing. Throws SyntaxError on a message that is not JSON, MessageTooBig once the pieces of one message
 * pass `maxBytes`.
 * @param {number} [maxBytes]
 */
export function frameReader(maxBytes = Infinity) {
  /** @type {string[] | null} */
  let pieces = null;
  let expected = 0;
  let size = 0;
  /** @param {string} frame @param {number} [bytes] @returns {unknown} */
  return (frame, bytes = frame.length) => {
    if (pieces === null) {
      if (frame === '0') return undefined;
      if (frame.length <= 6 && /^\d+$/.test(frame)) {
        expected = Number(frame);
        pieces = [];
        size = 0;
        return undefined;
      }
      return JSON.parse(frame);
    }
    size += Math.max(bytes, 1);
    if (size > maxBytes) {
      pieces = null;
      throw new MessageTooBig(`a message over ${maxBytes} bytes`);
    }
    pieces.push(frame);
    if (pieces.length < expected) return undefined;
    const text = pieces.join('');
    pieces = null;
    return JSON.parse(text);
  };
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
