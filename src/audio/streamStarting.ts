import type { AudioHandler } from './types';

/** True from a play request until the player plays: the time a listener waits for sound. */
export function streamStarting(handler: AudioHandler): boolean {
  const status = handler.playbackStatus.value;
  return (
    handler.playPending.value ||
    (status.playing && (status.phase === 'loading' || status.phase === 'buffering'))
  );
}
