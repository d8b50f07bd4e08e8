import { Browser } from '@capacitor/browser';
import { isNativePlatform } from './device';

/** Opens an address in an outside application (the browser). Resolves false when the platform refuses. */
export async function openExternalUrl(url: URL): Promise<boolean> {
  try {
    if (isNativePlatform()) {
      await Browser.open({ url: url.toString() });
      return true;
    }
    const opened = window.open(url.toString(), '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}
