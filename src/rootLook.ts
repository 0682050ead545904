import type { HomeData } from './models/station';
import { DEFAULT_COLOR, parseColor } from './util/theme';

/** The station colour and the app's title; the defaults until a home answer is applied. */
export function rootLook(home: HomeData | null): { color: string; title: string } {
  return {
    color: parseColor(home ? home.station.color : DEFAULT_COLOR),
    title: home ? home.station.name : 'Radio',
  };
}
