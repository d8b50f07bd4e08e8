import { describe, expect, it } from 'vitest';
import { stackInfo } from '../support/stack';

const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

async function upload(
  fields: Record<string, string>,
  file: Buffer | null,
  cloud = stackInfo().settings.VITE_CLOUDINARY_CLOUD_NAME,
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append('file', new Blob([new Uint8Array(file)]), 'x.png');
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
    expect(res.body.secure_url).toMatch(/\/image\/upload\/v\d+\/[0-9a-f]{20}\.png$/);
  });
});
