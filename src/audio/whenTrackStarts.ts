import type { AudioHandler } from './types';

/**
 * Resolves true once the handler plays `url` as a track (its load succeeded and sound started),
 * false when something else took its place or playback was given up first.
 */
export function whenTrackStarts(handler: AudioHandler, url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const offs: (() => void)[] = [];
    let done = false;
    const finish = (started: boolean) => {
      if (done) return;
      done = true;
      for (const off of offs) off();
      resolve(started);
    };
    const check = () => {
      const item = handler.playingItem.value;
      if (!handler.trackMode.value || item === null || item.id !== url) return finish(false);
      if (handler.playError.value !== null) return finish(false);
      const status = handler.playbackStatus.value;
      if (status.playing && status.phase === 'ready') finish(true);
    };
    offs.push(
      handler.playbackStatus.subscribe(check),
      handler.playingItem.subscribe(check),
      handler.trackMode.subscribe(check),
      handler.playError.subscribe(check),
    );
    check();
  });
}
