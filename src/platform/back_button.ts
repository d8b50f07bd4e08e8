import { App } from '@capacitor/app';
import { isNativePlatform } from './device';

/**
 * Delivers the device's back action (Android) or the browser's back button to `onBack`.
 * In the browser one extra history entry is kept so that "back" never leaves the app by itself.
 */
export function subscribeBackAction(onBack: () => void): () => void {
  if (isNativePlatform()) {
    const handle = App.addListener('backButton', () => onBack());
    return () => {
      void handle.then((h) => h.remove());
    };
  }
  const trap = () => window.history.pushState({ quorvaneBackTrap: true }, '');
  if (!(window.history.state as { quorvaneBackTrap?: boolean } | null)?.quorvaneBackTrap) trap();
  const onPop = () => {
    trap();
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/** Leaves the app: closes it on the device; in a browser there is nothing to leave to. */
export function exitApp(): void {
  if (isNativePlatform()) void App.exitApp();
}
