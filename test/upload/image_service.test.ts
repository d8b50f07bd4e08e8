/*
 * Posts multipart forms straight to the local image service, without the uploader, to pin down its
 * own rules. The first group checks which requests are refused and with which status, and how an
 * upload without id or folder is named. The second uploads twice to one public id and fetches the
 * result, since the reply alone does not prove which bytes were kept.
 */
import { describe, expect, it } from 'vitest';
import { stackInfo } from '../support/stack';

const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Passing undefined for cloud selects the configured name, because default parameters apply to
 * undefined. The table rows below rely on that.
 */
async function upload(
  fields: Record<string, string>,
  file: Buffer | null,
  cloud = stackInfo().settings.VITE_CLOUDINARY_CLOUD_NAME,
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The text file is also sent as x.png, so its refusal has to come from the content and not from
  // the name.
  if (file) form.append('file', new Blob([new Uint8Array(file)]), 'x.png');
  // No content type is set by hand: fetch adds the multipart header with the boundary that matches
  // the form.
  const res = await fetch(`${stackInfo().servicesUrl}/v1_1/${cloud}/image/upload`, { method: 'POST', body: form });
  return { status: res.status, body: (await res.json()) as { error?: { message: string }; secure_url?: string } };
}

describe('the local image service refuses what the real one would', () => {
  const preset = { upload_preset: 'wquboiwd_ecjrx' };
  it.each<[string, Record<string, string>, Buffer | null, string | undefined, number]>([
    ['an unknown cloud', preset, PNG_HEAD, 'outra-nuvem', 401],
    ['no preset', {}, PNG_HEAD, undefined, 400],
    ['no file', preset, null, undefined, 400],
    ['a file that is not an image', preset, Buffer.from('texto simples'), undefined, 400],
    ['a public id that climbs out of the folder', { ...preset, public_id: '../../segredo' }, PNG_HEAD, undefined, 400],
    ['a folder that climbs out', { ...preset, folder: 'products/../..' }, PNG_HEAD, undefined, 400],
  ])('%s', async (_name, fields, file, cloud, status) => {
    const res = await upload(fields, file, cloud);
    expect(res.status).toBe(status);
    expect(res.body.error?.message).toMatch(/\S/);
  });

  it('chooses an id when none is given and stores at the top level without a folder', async () => {
    const res = await upload(preset, PNG_HEAD);
    expect(res.status).toBe(200);
    // The id follows the version directly, which shows that no folder was inserted.
    expect(res.body.secure_url).toMatch(/\/image\/upload\/v\d+\/[0-9a-f]{20}\.png$/);
  });
});

describe('an upload to a public id already taken', () => {
  const preset = { upload_preset: 'wquboiwd_ecjrx', folder: 'products' };
  // Both files begin with the same accepted bytes and differ only in the tail, which tells them
  // apart after delivery.
  const first = Buffer.concat([PNG_HEAD, Buffer.from('primeira')]);
  const second = Buffer.concat([PNG_HEAD, Buffer.from('segunda')]);
  const delivered = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());

  it.each<[string, Record<string, string>, Buffer, boolean]>([
    ['keeps the stored image without overwrite', {}, first, true],
    ['replaces it with overwrite', { overwrite: 'true' }, second, false],
  ])('%s', async (_name, extra, expected, existing) => {
    // A fresh id per case keeps images stored by earlier cases or runs from making the first
    // upload a repeat.
    const publicId = `p${Date.now()}${Math.random().toString(36).slice(2)}`;
    const stored = await upload({ ...preset, public_id: publicId }, first);
    const again = await upload({ ...preset, public_id: publicId, ...extra }, second);
    expect(again.status).toBe(200);
    // Both cases answer 200, so only this flag separates a kept image from a replaced one. A
    // missing flag counts as false.
    expect((again.body as { existing?: boolean }).existing === true).toBe(existing);
    expect(await delivered(again.body.secure_url!)).toEqual(expected);
    // Dropping the version segment, as in /v123/ to /, must lead to the same current image.
    expect(await delivered(stored.body.secure_url!.replace(/\/v\d+\//, '/'))).toEqual(expected);
  });
});
