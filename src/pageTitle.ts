import { useCallback, useSyncExternalStore } from 'react';

import type { AudioHandler, PlaybackStatus, PlayingItem } from './audio/types';

/**
 * The browser tab's title: what plays, then the station ("Evening Jazz · Tolvek Radio"), while
 * audio plays; the station's name otherwise.
 */
export function pageTitle(
  stationName: string,
  status: PlaybackStatus,
  item: PlayingItem | null,
): string {
  const playing = status.playing ? (item?.title.trim() ?? '') : '';
  if (playing === '' || playing === stationName) return stationName;
  if (stationName === '') return playing;
  return `${playing} · ${stationName}`;
}

/** The tab title, re-rendering only when its text changes (not on every position report). */
export function usePageTitle(handler: AudioHandler, stationName: string): string {
  const subscribe = useCallback(
    (listener: () => void) => {
      const offStatus = handler.playbackStatus.subscribe(listener);
      const offItem = handler.playingItem.subscribe(listener);
      return () => {
        offStatus();
        offItem();
      };
    },
    [handler],
  );
  const read = () =>
    pageTitle(stationName, handler.playbackStatus.value, handler.playingItem.value);
  return useSyncExternalStore(subscribe, read, read);
}
