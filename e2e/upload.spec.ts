/*
 * Exercises image picking and uploading in a real browser, once with the configured preset and
 * once with an unknown one. The helper runs the app's own modules inside the page, in two steps
 * with the file chooser answered between them; the pending pick is kept on `window` so the second
 * step can await it.
 */
import { expect, test, type Page } from '@playwright/test';

// A 1x1 PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cf000000020001e221bc330000000049454e44ae426082',
  'hex',
);

/** Starts a pick in the loaded app, answers its file chooser, then uploads the picked image; gives the address or null. */
async function pickAndUpload(page: Page, preset?: string): Promise<string | null> {
  // Listening starts before the pick, because a chooser opened earlier than the listener would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.evaluate(async (presetOverride) => {
    const picker = await import(/* @vite-ignore */ '/src/platform/image_picker.ts' as string);
    if (presetOverride) {
      const s = await import(/* @vite-ignore */ '/src/platform/settings.ts' as string);
      // Replaces just the preset and keeps the other settings.
      s.overrideSettings({ ...s.settings(), cloudinaryUploadPreset: presetOverride });
    }
    // Stored rather than returned: `evaluate` awaits a returned promise, and this one needs the
    // file that is set only after `evaluate` finishes.
    (window as unknown as { __picked: Promise<unknown> }).__picked = picker.pickImage({ quality: 80 });
  }, preset ?? null);
  await (await chooser).setFiles({ name: 'vitrine.png', mimeType: 'image/png', buffer: PNG });
  return page.evaluate(async () => {
    const { CloudinaryUploader } = await import(/* @vite-ignore */ '/src/upload/cloudinary_uploader.ts' as string);
    const file = await (window as unknown as { __picked: Promise<unknown> }).__picked;
    return CloudinaryUploader.uploadImage(file, 'products', `p_${Date.now()}_0`) as Promise<string | null>;
  });
}

test('a picked image uploads to the image service and its address serves the same bytes', async ({ page, request }) => {
  await page.goto('/');
  const url = await pickAndUpload(page);
  // The folder and the `p_<time>_0` id come from the helper's upload call, the extension from the
  // PNG.
  expect(url).toMatch(/\/image\/upload\/v\d+\/products\/p_\d+_0\.png$/);
  const served = await request.get(url!);
  expect(served.status()).toBe(200);
  expect(Buffer.from(await served.body())).toEqual(PNG);
  await expect(page.getByTestId('image-picker-input')).toHaveCount(0);
});

test('an unknown preset gives null and the error line', async ({ page }) => {
  const lines: string[] = [];
  // Attached before navigation so no line is lost; the check below polls because console events
  // arrive separately from the upload's result.
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/');
  expect(await pickAndUpload(page, 'preset_inexistente')).toBeNull();
  await expect
    .poll(() => lines)
    .toContain('Cloudinary upload error [image/upload]: {"error":{"message":"Upload preset not found"}}');
});
