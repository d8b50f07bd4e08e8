// The share sheet: the device's on Android, the Web Share API in a browser that has it, else the clipboard.
// The device plugin is loaded only on the device, so the browser bundle does not carry it.
import { isNativePlatform } from './device';

export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

export async function shareText(text: string): Promise<ShareOutcome> {
  if (isNativePlatform()) {
    const { Share } = await import('@capacitor/share');
    await Share.share({ text });
    return 'shared';
  }
  if (typeof navigator.share === 'function') {
    await navigator.share({ text });
    return 'shared';
  }
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return 'copied';
  }
  return 'unavailable';
}
