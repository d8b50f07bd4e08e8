// @ts-check
// Stand-in for the image service's unsigned upload and delivery:
//   POST /v1_1/{cloud}/image/upload   multipart: upload_preset, folder, public_id, file
//   GET  /{cloud}/image/upload/[{transformation}/][v{version}/]{public_id}.{format}[?v=..]
// Files go under the services data folder (a temporary folder without one); transformations are accepted
// and ignored. As on the real service, an upload to a public id already taken keeps the stored image and
// answers with it (`existing: true`) unless the request sends `overwrite` = true.
//   POST /images/failing-uploads       JSON { fileNames: [...] }: uploads of files so named fail from now on
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readBody, readJson, sendJson } from './http.mjs';

const DEFAULT_PRESET = 'wquboiwd_ecjrx';
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;
const VERSION = /^v\d+$/;
/** The service's longest public id; a segment leaves room for the longest extension in a file name. */
const MAX_PUBLIC_ID = 255;
const MAX_SEGMENT = 250;

/** @type {Record<string, string>} */
const CONTENT_TYPES = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp' };
/** The extensions of stored images, below `images/` in the services data folder. */
export const IMAGE_FORMATS = Object.keys(CONTENT_TYPES);
export const IMAGES_FOLDER = 'images';

/** The image format from the file's first bytes, or null when it is not an image. @param {Buffer} b */
export function imageFormat(b) {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (
    b.length >= 6 &&
    (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return 'gif';
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  if (b.length >= 2 && b[0] === 0x42 && b[1] === 0x4d) return 'bmp';
  return null;
}

/**
 * The parts of a multipart/form-data body.
 * @param {Buffer} body @param {string} contentType
 * @returns {Array<{ name: string, filename: string | null, data: Buffer }> | null}
 */
export function parseMultipart(body, contentType) {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!/^multipart\/form-data/i.test(contentType) || !m) return null;
  const delimiter = Buffer.from(`--${(m[1] ?? m[2]).trim()}`);
  const parts = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) return null;
  for (;;) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') break;
    const headerStart = pos + 2; // CRLF after the delimiter
    const headerEnd = body.indexOf('\r\n\r\n', headerStart);
    if (headerEnd < 0) return null;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) return null;
    const headers = body.subarray(headerStart, headerEnd).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
    if (name !== undefined) parts.push({ name, filename, data: body.subarray(headerEnd + 4, next) });
    pos = next + 2;
  }
  return parts;
}

/**
 * A folder or public id as path segments, or null when a segment could leave the image folder or the id is
 * longer than the service takes.
 * @param {string} id
 */
function idSegments(id) {
  if (id.length > MAX_PUBLIC_ID) return null;
  const segments = id.split('/').filter((s) => s !== '');
  return segments.every((s) => s.length <= MAX_SEGMENT && SEGMENT.test(s) && s !== '.' && s !== '..') ? segments : null;
}

/** @param {import('node:http').ServerResponse} res @param {number} status @param {string} message */
const fail = (res, status, message) => sendJson(res, status, { error: { message } });

/** @param {import('./http.mjs').Router} router @param {import('./http.mjs').ServiceContext} ctx */
export function register(router, ctx) {
  const cloudName = ctx.settings.VITE_CLOUDINARY_CLOUD_NAME ?? '';
  const presets = new Set([ctx.settings.VITE_CLOUDINARY_UPLOAD_PRESET || DEFAULT_PRESET]);
  const deliveryBase = ctx.settings.VITE_CLOUDINARY_DELIVERY_HOST
    ? `http://${ctx.settings.VITE_CLOUDINARY_DELIVERY_HOST}`
    : ctx.publicUrl;
  const scratch = ctx.dataDir ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-images-'));
  const folder = ctx.dataDir ? path.join(ctx.dataDir, IMAGES_FOLDER) : /** @type {string} */ (scratch);
  /** File names whose uploads answer an error, for tests of failed uploads. */
  const failingFileNames = new Set();

  router.add('POST', '/images/failing-uploads', async ({ req, res }) => {
    const body = await readJson(req);
    const names = Array.isArray(body?.fileNames) ? body.fileNames : [];
    for (const name of names) if (typeof name === 'string' && name !== '') failingFileNames.add(name);
    sendJson(res, 200, { failing: failingFileNames.size });
  });

  /** The stored file of "{cloud}/{public_id}", whatever its format. @param {string} id */
  const find = (id) => {
    for (const format of Object.keys(CONTENT_TYPES)) {
      const file = path.join(folder, ...`${id}.${format}`.split('/'));
      const stat = fs.statSync(file, { throwIfNoEntry: false });
      if (stat?.isFile()) return { file, format, version: Math.floor(stat.mtimeMs / 1000) };
    }
    return null;
  };
  /** Stores the image in place of `old`; gives its version. @param {string} id @param {Buffer} data @param {string} format @param {{ file: string } | null} old */
  const store = (id, data, format, old) => {
    if (old) fs.rmSync(old.file);
    const file = path.join(folder, ...`${id}.${format}`.split('/'));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, data);
    return Math.floor(fs.statSync(file).mtimeMs / 1000);
  };

  router.add('POST', '/v1_1/:cloud/image/upload', async ({ req, res, params }) => {
    if (params.cloud !== cloudName || idSegments(params.cloud)?.length !== 1) {
      fail(res, 401, `Invalid cloud_name ${params.cloud}`);
      return;
    }
    const parts = parseMultipart(await readBody(req, MAX_UPLOAD_BYTES), String(req.headers['content-type'] ?? ''));
    if (!parts) {
      fail(res, 400, 'Invalid request body');
      return;
    }
    /** @param {string} name */
    const field = (name) =>
      parts
        .find((p) => p.name === name && p.filename === null)
        ?.data.toString('utf8')
        .trim() ?? '';
    const preset = field('upload_preset');
    if (preset === '') {
      fail(res, 400, 'Upload preset must be specified when using unsigned upload');
      return;
    }
    if (!presets.has(preset)) {
      fail(res, 400, `Upload preset not found`);
      return;
    }
    const file = parts.find((p) => p.name === 'file');
    if (!file) {
      fail(res, 400, 'Missing required parameter - file');
      return;
    }
    if (file.filename !== null && failingFileNames.has(file.filename)) {
      fail(res, 500, 'Upload failed (simulated)');
      return;
    }
    const format = imageFormat(file.data);
    if (!format) {
      fail(res, 400, 'Invalid image file');
      return;
    }
    const folderSegments = idSegments(field('folder'));
    const idGiven = field('public_id');
    const ownSegments = idGiven === '' ? [crypto.randomBytes(10).toString('hex')] : idSegments(idGiven);
    if (
      !folderSegments ||
      !ownSegments ||
      ownSegments.length === 0 ||
      [...folderSegments, ...ownSegments].join('/').length > MAX_PUBLIC_ID
    ) {
      fail(res, 400, 'Invalid public_id or folder');
      return;
    }
    const publicId = [...folderSegments, ...ownSegments].join('/');
    const id = `${cloudName}/${publicId}`;
    const existing = find(id);
    const overwrite = ['true', '1'].includes(field('overwrite').toLowerCase());
    const kept = existing && !overwrite ? existing : null;
    const version = kept ? kept.version : store(id, file.data, format, existing);
    const storedFormat = kept ? kept.format : format;
    const bytes = kept ? fs.statSync(kept.file).size : file.data.length;
    const delivery = `${deliveryBase}/${cloudName}/image/upload/v${version}/${publicId}.${storedFormat}`;
    ctx.log(kept ? `image kept: ${publicId} exists` : `image stored: ${publicId}.${format} (${bytes} bytes)`);
    sendJson(res, 200, {
      asset_id: crypto.createHash('md5').update(publicId).digest('hex'),
      public_id: publicId,
      version,
      format: storedFormat,
      resource_type: 'image',
      created_at: new Date().toISOString(),
      bytes,
      type: 'upload',
      folder: folderSegments.join('/'),
      original_filename: (file.filename ?? '').replace(/\.[^.]*$/, ''),
      url: delivery,
      secure_url: delivery,
      ...(kept ? { existing: true } : {}),
    });
  });

  router.add('GET', '/:cloud/image/upload/*', ({ res, params }) => {
    const segments = params.rest.split('/').filter((s) => s !== '');
    if (segments.some((s) => s.length > MAX_SEGMENT + '.webp'.length)) {
      fail(res, 400, 'Invalid public_id');
      return;
    }
    /** @type {{ file: string, format: string } | null} */
    let hit = null;
    // Leading transformation segments and the version are not part of the public id: try each start.
    for (let start = 0; start < segments.length && !hit && params.cloud === cloudName; start++) {
      const rest = segments.slice(start);
      if (rest.length > 1 && VERSION.test(rest[0])) rest.shift();
      const whole = rest.join('/');
      const format = path.extname(whole).slice(1);
      const ids = format ? idSegments(whole.slice(0, -format.length - 1)) : null;
      const found = ids && ids.length > 0 ? find(`${cloudName}/${ids.join('/')}`) : null;
      if (found?.format === format) hit = found;
    }
    if (!hit) {
      fail(res, 404, 'Resource not found');
      return;
    }
    const data = fs.readFileSync(hit.file);
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[hit.format] ?? 'application/octet-stream',
      'content-length': data.length,
    });
    res.end(data);
  });

  return () => {
    if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  };
}
