// Unsigned upload of one picked image to the image service, and rewrites of its delivery addresses.
import { settings } from '../platform/settings';
import type { PickedImage } from '../platform/image_picker';
import { nowMs } from '../shared/values';

/**
 * Appears only in log lines; the request path is spelled out in `uploadEndpoint`, so changing this
 * does not change where uploads go.
 */
const ENDPOINT_LABEL = 'image/upload';
const DEFAULT_FILE_NAME = 'image.jpg';

/**
 * Each of these becomes one path segment, so it carries no slash of its own; `_applyTransform`
 * adds the one that follows.
 */
export const PROFILE_TRANSFORMATION = 'q_auto,f_auto,w_400,h_400,c_fill,g_face';
export const PRODUCT_TRANSFORMATION = 'q_auto,f_auto,w_1080,h_1080,c_fill,g_auto';

/** Where the diagnostic lines go: the debug log unless a test listens. */
export const uploaderLog: { line: (text: string) => void } = {
  line: (text) => console.debug(text),
};

/**
 * Looks up `line` on every call, so a listener put in `uploaderLog` later takes effect at once.
 */
const log = (text: string) => uploaderLog.line(text);

function uploadEndpoint(cloud: string): string {
  // Trailing slashes are cut so the joined path has no double slash, and the cloud name is encoded
  // so that it stays a single segment.
  const base = settings().cloudinaryUploadBaseUrl.replace(/\/+$/, '');
  return `${base}/v1_1/${encodeURIComponent(cloud)}/image/upload`;
}

export const CloudinaryUploader = {
  /** Uploads `file` and gives its secure address, or null on any failure (logged, never thrown). */
  async uploadImage(file: PickedImage, folder: string, publicId: string): Promise<string | null> {
    // "/tmp/a.png" gives "a.png"; without a slash lastIndexOf is -1, so the whole path is kept,
    // and a path ending in a slash gives "", which falls back to the default name.
    const last = file.path.slice(file.path.lastIndexOf('/') + 1);
    return CloudinaryUploader._upload(file, last !== '' ? last : DEFAULT_FILE_NAME, folder, publicId);
  },

  async _upload(file: PickedImage, fileName: string, folder: string, publicId: string): Promise<string | null> {
    const s = settings();
    const cloud = s.cloudinaryCloudName.trim();
    const preset = s.cloudinaryUploadPreset.trim();
    if (cloud === '') {
      log('Cloudinary upload error: cloudName vazio');
      return null;
    }
    if (preset === '') {
      log(`Cloudinary upload error: preset vazio para endpoint ${ENDPOINT_LABEL}`);
      return null;
    }
    try {
      const form = new FormData();
      form.append('upload_preset', preset);
      // A blank id or folder is left out of the form instead of being sent as an empty field.
      if (publicId.trim() !== '') form.append('public_id', publicId.trim());
      if (folder.trim() !== '') form.append('folder', folder.trim());
      const data = await file.read();
      form.append('file', new Blob([data], { type: 'application/octet-stream' }), fileName);
      log(
        `Cloudinary upload start -> endpoint: ${ENDPOINT_LABEL} | preset: ${preset} | folder: ${folder} | file: ${fileName}`,
      );
      // No Content-Type header is set: fetch derives it from the form together with the multipart
      // boundary, which a hand-written header would lack.
      const res = await fetch(uploadEndpoint(cloud), { method: 'POST', body: form });
      // Read as text before the status check, so that a refusal is logged with its body; JSON is
      // parsed only after a 2xx status.
      const body = await res.text();
      log(`Cloudinary upload response [${ENDPOINT_LABEL}] status=${res.status} body=${body}`);
      if (res.status < 200 || res.status > 299) {
        log(`Cloudinary upload error [${ENDPOINT_LABEL}]: ${body}`);
        return null;
      }
      const decoded: unknown = JSON.parse(body);
      if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
        const url = (decoded as Record<string, unknown>).secure_url;
        if (typeof url === 'string' && url.trim() !== '') return url.trim();
        log(`Cloudinary upload error [${ENDPOINT_LABEL}]: secure_url ausente`);
        return null;
      }
      log(`Cloudinary upload error [${ENDPOINT_LABEL}]: resposta JSON inválida`);
      return null;
    } catch (e) {
      log(
        `Cloudinary upload exception [${ENDPOINT_LABEL}]: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`,
      );
      log(e instanceof Error && e.stack ? e.stack : String(e));
      return null;
    }
  },

  /** The delivery address with `transformation` inserted after "/upload/"; other addresses unchanged. */
  _applyTransform(url: string, transformation: string): string {
    const host = settings().cloudinaryDeliveryHost;
    // `includes('')` is true for every string, so an empty host has to be ruled out separately or
    // every address would be rewritten.
    if (host === '' || !url.includes(host)) return url;
    const at = url.indexOf('/upload/');
    if (at < 0) return url;
    // With "w_400", "/demo/image/upload/v1/a.png" is cut after "/upload/" and becomes
    // "/demo/image/upload/w_400/v1/a.png".
    const cut = at + '/upload/'.length;
    return `${url.slice(0, cut)}${transformation}/${url.slice(cut)}`;
  },

  optimizeProfileImage(url: string): string {
    return CloudinaryUploader._applyTransform(url, PROFILE_TRANSFORMATION);
  },

  /** The address with a version parameter of the current time appended. */
  addCacheBust(url: string, now: number = nowMs()): string {
    // At time 5, "a.png" becomes "a.png?v=5" and "a.png?x=1" becomes "a.png?x=1&v=5".
    return `${url}${url.includes('?') ? '&v=' : '?v='}${now}`;
  },
};
