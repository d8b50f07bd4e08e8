// Picking one image: Capacitor's camera/photos plugin on the device, a file input in the browser.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNativePlatform } from './device';

/** A picked image: where it lies, its name, and a reader of its bytes. */
export interface PickedImage {
  path: string;
  name: string;
  read(): Promise<Blob>;
}

export interface PickOptions {
  source?: 'gallery' | 'camera';
  /** JPEG quality from 0 to 100; honoured by the device's camera plugin (a browser keeps the file as picked). */
  quality?: number;
}

export const PICKER_INPUT_TEST_ID = 'image-picker-input';

async function pickOnDevice(opts: PickOptions): Promise<PickedImage | null> {
  try {
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: opts.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: opts.quality,
    });
    const webPath = photo.webPath;
    if (!webPath) return null;
    const path = photo.path ?? webPath;
    return {
      path,
      name: path.slice(path.lastIndexOf('/') + 1),
      read: async () => {
        const res = await fetch(webPath);
        if (!res.ok) throw new Error(`Não foi possível ler a imagem (${res.status}).`);
        return res.blob();
      },
    };
  } catch {
    // The user closed the picker, or the permission was refused.
    return null;
  }
}

function pickInBrowser(opts: PickOptions): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (opts.source === 'camera') input.setAttribute('capture', 'environment');
    input.dataset.testid = PICKER_INPUT_TEST_ID;
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file ? { path: file.name, name: file.name, read: async () => file } : null);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** Lets the user pick one image; null when nothing was picked. */
export function pickImage(opts: PickOptions = {}): Promise<PickedImage | null> {
  return isNativePlatform() ? pickOnDevice(opts) : pickInBrowser(opts);
}
