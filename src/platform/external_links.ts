import { isNativePlatform } from './device';

/**
 * Opens an address in an outside application: on the device the system hands it to the app that
 * claims it (the browser or a store's app); in a browser a new page whose `opener` is cleared.
 * Resolves false when the platform refuses, or when a pop-up blocker keeps the page from opening.
 */
export async function openExternalUrl(url: URL): Promise<boolean> {
  try {
    if (isNativePlatform()) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { completed } = await AppLauncher.openUrl({ url: url.toString() });
      return completed;
    }
    const opened = window.open(url.toString(), '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}
