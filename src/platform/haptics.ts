import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNativePlatform } from './device';

/** A light haptic impact (refused actions, completed captures). */
export function lightImpact(): void {
  if (isNativePlatform()) void Haptics.impact({ style: ImpactStyle.Light }).catch(() => {});
  else navigator.vibrate?.(10);
}

/** A selection click (tab switches). */
export function selectionClick(): void {
  if (isNativePlatform()) void Haptics.selectionChanged().catch(() => {});
  else navigator.vibrate?.(5);
}
