import type { AirSlot, HomeData } from './station';

/** What is on the air, in the words the media session and the Listen page show. */
export interface NowPlaying {
  /** The recorded slot's title, else the live programme's name, else the off-air text. */
  title: string;
  /** The media session's artist line. */
  artist: string;
  /** Station name and frequency. */
  album: string;
  /** The slot's or the programme's own picture; none when neither has one. */
  image: string | null;
  /** The picture, or else the station logo. */
  artwork: string | null;
  /** The live programme's host, shown as "with …"; empty while a slot plays or without one. */
  host: string;
  /** The home answer's now-playing track text; empty while a slot plays. */
  trackLine: string;
}

/**
 * The now-playing texts of a home answer with `slot` as the recorded slot on air (none when
 * there is none, or when the answer came from the cache).
 */
export function nowPlaying(home: HomeData, slot: AirSlot | null): NowPlaying {
  const station = home.station;
  const live = home.live;
  const host = slot === null && live !== null ? live.host : '';
  const trackLine = slot === null ? (home.track ?? '') : '';
  let artist: string;
  if (slot !== null) artist = station.name;
  else if (trackLine !== '') artist = trackLine;
  else if (host !== '') artist = 'with ' + host;
  else artist = station.name;
  const image = slot?.image ?? live?.image ?? null;
  return {
    title: slot?.title ?? live?.name ?? station.offairText,
    artist,
    album: (station.name + ' ' + station.frequency).trim(),
    image,
    artwork: image ?? station.logo ?? null,
    host,
    trackLine,
  };
}
