// Short sounds from the app's assets (public/assets/), played through an audio element.

export interface SoundPlayer {
  /** Plays `asset` (a path under assets/) from the start at full volume; resolves once playing has started. */
  play(asset: string): Promise<void>;
  stop(): void;
  dispose(): void;
}

export function assetUrl(asset: string): string {
  const root = (import.meta as unknown as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${root.endsWith('/') ? root : `${root}/`}assets/${asset.replace(/^\/+/, '')}`;
}

export function createSoundPlayer(): SoundPlayer {
  let audio: HTMLAudioElement | null = null;
  const stop = () => {
    if (!audio) return;
    audio.pause();
    try {
      audio.currentTime = 0;
    } catch {
      // not seekable before its data has loaded
    }
  };
  return {
    async play(asset) {
      if (typeof Audio === 'undefined') return;
      stop();
      const url = assetUrl(asset);
      if (!audio) audio = new Audio();
      if (audio.getAttribute('src') !== url) audio.src = url;
      audio.volume = 1;
      await audio.play();
    },
    stop,
    dispose() {
      stop();
      if (audio) {
        audio.removeAttribute('src');
        audio.load();
      }
      audio = null;
    },
  };
}
