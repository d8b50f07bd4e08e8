// Picking images: Capacitor's camera/photos plugin on the device, a file input in the browser.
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

/** A picked image read from a web path of the device's picker. */
function fromWebPath(webPath: string, path: string): PickedImage {
  return {
    path,
    name: path.slice(path.lastIndexOf('/') + 1),
    read: async () => {
      const res = await fetch(webPath);
      if (!res.ok) throw new Error(`Não foi possível ler a imagem (${res.status}).`);
      return res.blob();
    },
  };
}

async function pickOnDevice(opts: PickOptions): Promise<PickedImage | null> {
  try {
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: opts.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: opts.quality,
    });
    const webPath = photo.webPath;
    if (!webPath) return null;
    return fromWebPath(webPath, photo.path ?? webPath);
  } catch {
    // The user closed the picker, or the permission was refused.
    return null;
  }
}

function pickInBrowser(opts: PickOptions, multiple = false): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (opts.source === 'camera') input.setAttribute('capture', 'environment');
    input.dataset.testid = PICKER_INPUT_TEST_ID;
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files.map((file) => ({ path: file.name, name: file.name, read: async () => file })));
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** Lets the user pick one image; null when nothing was picked. */
export async function pickImage(opts: PickOptions = {}): Promise<PickedImage | null> {
  if (isNativePlatform()) return pickOnDevice(opts);
  return (await pickInBrowser(opts))[0] ?? null;
}

/**
 * Lets the user pick several images from the gallery, in the order the picker gives them;
 * empty when nothing was picked. Refusals of the device's picker reject with its error.
 */
export async function pickImages(opts: { quality?: number } = {}): Promise<PickedImage[]> {
  if (!isNativePlatform()) return pickInBrowser({ source: 'gallery' }, true);
  try {
    const { photos } = await Camera.pickImages({ quality: opts.quality });
    return photos.map((p) => fromWebPath(p.webPath, p.path ?? p.webPath));
  } catch (e) {
    // Closing the picker is no failure.
    if (e instanceof Error && /cancel/i.test(e.message)) return [];
    throw e;
  }
}
