/*
 * Uploads small images under chosen file names and checks that names registered with the service
 * fail while others still succeed.
 */
import { describe, expect, it } from 'vitest';
import { stackInfo } from '../support/stack';

const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

async function uploadNamed(fileName: string): Promise<number> {
  const form = new FormData();
  form.append('upload_preset', 'wquboiwd_ecjrx');
  form.append('file', new Blob([new Uint8Array(PNG_HEAD)]), fileName);
  const cloud = stackInfo().settings.VITE_CLOUDINARY_CLOUD_NAME;
  const res = await fetch(`${stackInfo().servicesUrl}/v1_1/${cloud}/image/upload`, { method: 'POST', body: form });
  return res.status;
}

describe('the image stand-in fails chosen uploads', () => {
  it('fails every upload of a named file and only those', async () => {
    // The time makes the name unique, so the registered failure does not hit uploads of other
    // runs.
    const name = `falha-${Date.now()}.png`;
    expect(await uploadNamed(name)).toBe(200);
    const res = await fetch(`${stackInfo().servicesUrl}/images/failing-uploads`, {
      method: 'POST',
      body: JSON.stringify({ fileNames: [name, 7] }),
    });
    expect(res.status).toBe(200);
    expect(await uploadNamed(name)).toBe(500);
    expect(await uploadNamed(name)).toBe(500);
    // This name contains the failing one, so its success shows that names are compared whole. The
    // second failure above shows that an entry is not used up.
    expect(await uploadNamed(`ok-${name}`)).toBe(200);
  });
});
