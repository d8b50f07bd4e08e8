// The one image component of the app. Clearing the image cache re-keys every shown image and adds a
// cache-bust parameter to web addresses, so each one is fetched and decoded again.
import { useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';

let clearedAt = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentToken = () => clearedAt;

/** Empties the in-memory image cache: every `AppImage`, shown or not, loads its image again. */
export function clearImageCache(now: number = Date.now()): void {
  clearedAt = Math.max(now, clearedAt + 1);
  for (const l of listeners) l();
}

/** The address an image loads from after the cache was cleared at `token` (0: never cleared). */
export function imageSource(src: string, token: number): string {
  if (token === 0 || !/^https?:\/\//i.test(src)) return src;
  const hash = src.indexOf('#');
  const base = hash < 0 ? src : src.slice(0, hash);
  const fragment = hash < 0 ? '' : src.slice(hash);
  return `${base}${base.includes('?') ? '&' : '?'}qcache=${token}${fragment}`;
}

interface AppImageProps {
  src: string;
  alt: string;
  style?: CSSProperties;
  className?: string;
  /** Shown instead when the image is missing or fails to load. */
  fallback?: ReactNode;
  testId?: string;
}

export function AppImage({ src, alt, style, className, fallback = null, testId }: AppImageProps) {
  const token = useSyncExternalStore(subscribe, currentToken, currentToken);
  const source = imageSource(src, token);
  const [failed, setFailed] = useState<string | null>(null);
  if (src.trim() === '' || failed === source) return <>{fallback}</>;
  return (
    <img
      key={`${token}`}
      src={source}
      alt={alt}
      style={style}
      className={className}
      data-testid={testId}
      onError={() => setFailed(source)}
    />
  );
}
