/*
 * Exercises CloudinaryUploader at three levels: against the local image service, against a small
 * HTTP server whose reply each test scripts, and as pure rewriting of delivery addresses. Uploads
 * report failure by resolving to null, so the tests read the captured log lines to tell one
 * failure from another. Settings and the log sink are shared module state, which useSettings sets
 * up and afterEach partly restores. A test that depends on either must call useSettings before it
 * uploads.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CloudinaryUploader, PRODUCT_TRANSFORMATION, uploaderLog } from '../../src/upload/cloudinary_uploader';
import type { PickedImage } from '../../src/platform/image_picker';
import { overrideSettings, type AppSettings } from '../../src/platform/settings';
import { parseMultipart } from '../../local/services/images.mjs';
import { testSettings } from '../support/stack';

// A 1x1 PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cf000000020001e221bc330000000049454e44ae426082',
  'hex',
);
/**
 * The path doubles as the name, so a case that passes a full path shows which part of it the
 * uploader sends and logs.
 */
const picked = (path: string, bytes: Buffer = PNG): PickedImage => ({
  path,
  name: path,
  read: async () => new Blob([new Uint8Array(bytes)]),
});

let lines: string[] = [];
/**
 * Kept from before the first replacement, so that afterEach can put the real sink back.
 */
const originalLine = uploaderLog.line;
let base: AppSettings;
beforeAll(() => {
  base = testSettings();
});
// Only the log sink is restored here. The settings override stays in force until the next
// useSettings call.
afterEach(() => {
  uploaderLog.line = originalLine;
});
/**
 * Each patch is applied to the untouched base, so patches from earlier calls do not add up. A
 * second call within one test also drops the lines logged so far.
 */
function useSettings(patch: Partial<AppSettings> = {}) {
  overrideSettings({ ...base, ...patch });
  lines = [];
  uploaderLog.line = (t) => lines.push(t);
}

describe('upload to the local image service', () => {
  it('returns a delivery address that serves the same bytes, also transformed and cache-busted', async () => {
    useSettings();
    const url = await CloudinaryUploader.uploadImage(picked('/fotos/loja.png'), ' products ', ' p1_1700_0 ');
    expect(url).not.toBeNull();
    expect(url).toContain(base.cloudinaryDeliveryHost);
    // The folder and public id were passed with spaces around them and appear trimmed in the
    // address, while the start line below logs the folder exactly as given.
    expect(url).toMatch(/\/image\/upload\/v\d+\/products\/p1_1700_0\.png$/);
    expect(lines[0]).toBe(
      'Cloudinary upload start -> endpoint: image/upload | preset: wquboiwd_ecjrx | folder:  products  | file: loja.png',
    );
    expect(lines[1]).toMatch(/^Cloudinary upload response \[image\/upload\] status=200 body=\{/);
    // The transformed address must be served too, and here it returns the original bytes: the
    // local service does not resize.
    for (const address of [
      url!,
      CloudinaryUploader.addCacheBust(CloudinaryUploader._applyTransform(url!, PRODUCT_TRANSFORMATION)),
    ]) {
      const res = await fetch(address);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
    }
  });

  it('gives null and logs the body for an unknown preset', async () => {
    useSettings({ cloudinaryUploadPreset: 'preset_errado' });
    // A refusal resolves to null and does not reject, so callers have to test the result.
    expect(await CloudinaryUploader.uploadImage(picked('a.png'), 'profiles', 'profile_u_1')).toBeNull();
    expect(lines).toContainEqual(
      expect.stringMatching(/^Cloudinary upload response \[image\/upload\] status=400 body=/),
    );
    expect(lines.at(-1)).toBe(
      'Cloudinary upload error [image/upload]: {"error":{"message":"Upload preset not found"}}',
    );
  });

  it.each<[string, Partial<AppSettings>, string]>([
    ['blank cloud name', { cloudinaryCloudName: '  ' }, 'Cloudinary upload error: cloudName vazio'],
    [
      'blank preset',
      { cloudinaryUploadPreset: ' ' },
      'Cloudinary upload error: preset vazio para endpoint image/upload',
    ],
  ])('%s: no request, null and its line', async (_name, patch, line) => {
    // Nothing is expected to listen on port 1, so an attempted request would add an exception
    // line. The exact comparison of lines below then shows that the upload stopped before its
    // start line.
    useSettings({ ...patch, cloudinaryUploadBaseUrl: 'http://127.0.0.1:1' });
    expect(await CloudinaryUploader.uploadImage(picked('a.png'), 'f', 'p')).toBeNull();
    expect(lines).toEqual([line]);
  });
});

describe('requests and answers', () => {
  let server: http.Server;
  // The handler reads this when a request has fully arrived, so a test must set it before it
  // uploads.
  let answer: { status: number; body: string } = { status: 200, body: '{}' };
  let received: { url: string; contentType: string; body: Buffer } | null = null;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // The request is recorded before the reply goes out, so received is filled in by the time
      // uploadImage resolves.
      req.on('end', () => {
        received = {
          url: req.url ?? '',
          contentType: String(req.headers['content-type']),
          body: Buffer.concat(chunks),
        };
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(answer.body);
      });
    });
    // Port 0 lets the system pick a free port. The number is known only after listening starts,
    // which is why serverUrl is a function.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  const serverUrl = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  it('sends preset, public id, folder and the file in this order, leaving blank ones out', async () => {
    useSettings({ cloudinaryUploadBaseUrl: serverUrl(), cloudinaryCloudName: 'minha-nuvem' });
    answer = { status: 200, body: '{"secure_url":" https://res.cloudinary.com/x/image/upload/a.png "}' };
    // A path that ends in a slash has no last segment, so the file is sent as image.jpg. The blank
    // folder yields no field at all, and the spaces around secure_url are trimmed.
    expect(await CloudinaryUploader.uploadImage(picked('/tmp/pasta/'), ' ', ' seller_u_front_1 ')).toBe(
      'https://res.cloudinary.com/x/image/upload/a.png',
    );
    expect(received!.url).toBe('/v1_1/minha-nuvem/image/upload');
    const parts = parseMultipart(received!.body, received!.contentType)!;
    // Plain fields have a null filename and are compared as text; the file part stays a Buffer, so
    // its bytes are compared exactly.
    expect(parts.map((p) => [p.name, p.filename, p.filename ? p.data : p.data.toString()])).toEqual([
      ['upload_preset', null, 'wquboiwd_ecjrx'],
      ['public_id', null, 'seller_u_front_1'],
      ['file', 'image.jpg', PNG],
    ]);
    // latin1 maps each byte to one character, so the binary image data cannot disturb the search
    // for the header text.
    expect(received!.body.toString('latin1')).toMatch(
      /filename="image.jpg"\r\nContent-Type: application\/octet-stream/i,
    );
  });

  // Status 201 counts as success, since its row gets as far as the secure_url check. A JSON list
  // parses but is not an object, and gets a message of its own.
  it.each<[string, { status: number; body: string }, string]>([
    ['status 500', { status: 500, body: 'falhou' }, 'Cloudinary upload error [image/upload]: falhou'],
    [
      'no secure_url',
      { status: 200, body: '{"url":"http://x"}' },
      'Cloudinary upload error [image/upload]: secure_url ausente',
    ],
    [
      'secure_url not a text',
      { status: 200, body: '{"secure_url":5}' },
      'Cloudinary upload error [image/upload]: secure_url ausente',
    ],
    [
      'blank secure_url',
      { status: 201, body: '{"secure_url":"  "}' },
      'Cloudinary upload error [image/upload]: secure_url ausente',
    ],
    ['a JSON list', { status: 200, body: '[1]' }, 'Cloudinary upload error [image/upload]: resposta JSON inválida'],
  ])('%s gives null', async (_name, reply, line) => {
    useSettings({ cloudinaryUploadBaseUrl: serverUrl() });
    answer = reply;
    expect(await CloudinaryUploader.uploadImage(picked('a.png'), 'products', 'p')).toBeNull();
    expect(lines.at(-1)).toBe(line);
  });

  // These failures throw inside the upload, unlike the replies above that parse but are refused.
  // '<html>' fails in parsing, whereas '[1]' does not.
  it.each<[string, () => void, PickedImage]>([
    ['a body that is not JSON', () => (answer = { status: 200, body: '<html>' }), picked('a.png')],
    [
      'an unreadable file',
      () => {},
      { path: 'a.png', name: 'a.png', read: () => Promise.reject(new Error('arquivo sumiu')) },
    ],
    ['a network failure', () => useSettings({ cloudinaryUploadBaseUrl: 'http://127.0.0.1:1' }), picked('a.png')],
  ])('%s gives null with the exception line and the stack', async (_name, arrange, file) => {
    useSettings({ cloudinaryUploadBaseUrl: serverUrl() });
    // Runs after the default setup so that the network case can replace the server address; in the
    // opposite order the working address would win.
    arrange();
    expect(await CloudinaryUploader.uploadImage(file, 'products', 'p')).toBeNull();
    // The last two entries belong together: the exception line first, then the stack as one entry
    // of several lines.
    expect(lines.at(-2)).toMatch(/^Cloudinary upload exception \[image\/upload\]: \S/);
    expect(lines.at(-1)).toMatch(/\n\s+at /);
  });
});

describe('delivery address rewrites', () => {
  // The transformation goes directly after /image/upload/, ahead of a version or an existing
  // transformation. An address on another host, or without that path, comes back unchanged.
  it.each<[string, string, string]>([
    [
      'https://res.cloudinary.com/demo/image/upload/v1/products/p.jpg',
      'q_auto,f_auto,w_1080,h_1080,c_fill,g_auto',
      'https://res.cloudinary.com/demo/image/upload/q_auto,f_auto,w_1080,h_1080,c_fill,g_auto/v1/products/p.jpg',
    ],
    [
      'https://res.cloudinary.com/demo/image/upload/q_auto/p.jpg',
      'w_400',
      'https://res.cloudinary.com/demo/image/upload/w_400/q_auto/p.jpg',
    ],
    ['https://cdn.exemplo.com/image/upload/p.jpg', 'w_400', 'https://cdn.exemplo.com/image/upload/p.jpg'],
    ['https://res.cloudinary.com/demo/image/fetch/p.jpg', 'w_400', 'https://res.cloudinary.com/demo/image/fetch/p.jpg'],
  ])('%s with %s', (url, transformation, expected) => {
    // The rewrite depends on the configured delivery host, so it is set to match the addresses in
    // the table.
    useSettings({ cloudinaryDeliveryHost: 'res.cloudinary.com' });
    expect(CloudinaryUploader._applyTransform(url, transformation)).toBe(expected);
  });

  it('optimises profile photos with the face crop', () => {
    useSettings({ cloudinaryDeliveryHost: 'res.cloudinary.com' });
    expect(CloudinaryUploader.optimizeProfileImage('https://res.cloudinary.com/d/image/upload/p.jpg')).toBe(
      'https://res.cloudinary.com/d/image/upload/q_auto,f_auto,w_400,h_400,c_fill,g_face/p.jpg',
    );
  });

  // The separator is & once a query exists. An earlier v is kept and the new one appended, giving
  // ?v=1&v=1700.
  it.each<[string, string]>([
    ['https://res.cloudinary.com/d/image/upload/p.jpg', 'https://res.cloudinary.com/d/image/upload/p.jpg?v=1700'],
    ['https://res.cloudinary.com/d/p.jpg?w=1', 'https://res.cloudinary.com/d/p.jpg?w=1&v=1700'],
    ['https://res.cloudinary.com/d/p.jpg?v=1', 'https://res.cloudinary.com/d/p.jpg?v=1&v=1700'],
  ])('cache bust of %s', (url, expected) => {
    // The fixed second argument makes the result predictable; the upload test above leaves it out.
    expect(CloudinaryUploader.addCacheBust(url, 1700)).toBe(expected);
  });
});
