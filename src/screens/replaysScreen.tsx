/*
 * Shows past programmes as cards, fetched one numbered page at a time, and plays or opens the one
 * pressed. An answer is read in full by readReplayPage before load adds it to the state, so a
 * malformed entry leaves the list as it was. A press goes through play to playReplay, which starts
 * the track and waits on whenTrackStarts before posting the play count. The list follows the audio
 * handler's item and status to decide which card offers pause. Refs carry what the async steps
 * need between renders: whether a load is running, the newest state and the number of the last
 * press.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, Tooltip } from 'react-native-paper';

import { type AnalyticsSink, AppAnalytics } from '../analytics';
import { Api, Endpoints, friendlyError } from '../api';
import type { AudioHandler } from '../audio/types';
import type { JsonObject } from '../models/json';
import { _date, _objList, _s, textForm } from '../models/readers';
import type { AppState } from '../state/appState';
import { useAppState } from '../state/context';
import { fmtDate } from '../util/format';
import { openUrl } from '../util/links';
import { useValue } from '../util/notifier';
import { useToneColors } from '../util/theme';
import { ErrorBox, LoadingView, NetImage } from '../widgets/elements';
import { ReadableColumn } from '../widgets/readableColumn';
import type { PageProps } from './navigation';
import { quietly } from '../util/quietly';
import { useMountedRef } from '../widgets/mounted';

/** What the page needs of the API client. */
export type ReplaysApi = {
  getJson(path: string, query?: Record<string, string>): Promise<JsonObject>;
  post(path: string, fields: Record<string, string>): Promise<JsonObject>;
};

/** A number of the answer: absent or null is none; anything but a JSON number fails the page. */
function optionalNumber(value: unknown, key: string): number | null {
  // Absence is told apart from a wrong type, so each caller can choose its own default with ??.
  if (value === undefined || value === null) return null;
  // The finite check matters even for parsed JSON: a literal such as 1e999 parses to Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`Malformed answer: "${key}" should be a number`);
  }
  // Cuts towards zero, so 7.9 becomes 7.
  return Math.trunc(value);
}

/**
 * Only a null or absent value becomes null. An empty text can still come through, which is why
 * play and the card test for both.
 */
function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** One past programme that can be heard again. */
export class _Replay {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly show: string,
    readonly date: Date | null,
    readonly image: string | null,
    readonly audio: string | null,
    readonly external: string | null,
  ) {}

  /**
   * Throws a TypeError when the id is there but is no number, which fails the whole page; a
   * missing id becomes 0.
   */
  static fromJson(json: JsonObject): _Replay {
    // The id becomes part of an address, so only a real number is accepted.
    const id = optionalNumber(json['id'], 'id') ?? 0;
    // Truncating -0.5 gives -0, which equals 0 in this comparison, so the choice below turns it
    // into a plain 0.
    return new _Replay(
      id === 0 ? 0 : id,
      _s(json['title']),
      _s(json['show']),
      _date(json['date']),
      optionalText(json['image']),
      optionalText(json['audio']),
      optionalText(json['external']),
    );
  }
}

/** One page of the replays answer, read whole before anything is shown. */
export function readReplayPage(
  answer: JsonObject,
  page: number,
): { items: _Replay[]; page: number; pages: number } {
  // The defaults fit an answer without paging: after page 0 it counts as page 1 of 1, and load
  // then has nothing more to ask for. Any throw in here reaches load before the state is touched.
  return {
    items: _objList(answer['items'], (j) => _Replay.fromJson(j), 'items'),
    page: optionalNumber(answer['page'], 'page') ?? page + 1,
    pages: optionalNumber(answer['pages'], 'pages') ?? 1,
  };
}

/** The second line of a replay card: its show and its date, each when known. */
export function replaySubtitle(replay: _Replay): string {
  // With both parts known the line reads like "Morning Show · 1 May 2030". With one there is no
  // dot, and with neither the text is empty.
  const parts: string[] = [];
  if (replay.show !== '') parts.push(replay.show);
  if (replay.date !== null) parts.push(fmtDate(replay.date));
  return parts.join(' \u00B7 ');
}

/**
 * Resolves true once the handler plays `url` as a track (its load succeeded and sound started),
 * false when something else took its place or playback was given up first.
 */
export function whenTrackStarts(handler: AudioHandler, url: string): Promise<boolean> {
  // The track must already be the handler's current item when this is called, because the first
  // check runs at once and another item means false. A pause does not settle the promise; it goes
  // on waiting for this address.
  return new Promise((resolve) => {
    const offs: (() => void)[] = [];
    let done = false;
    // Settles once and drops the four subscriptions, so a finished wait no longer reacts to the
    // handler.
    const finish = (started: boolean) => {
      if (done) return;
      done = true;
      for (const off of offs) off();
      resolve(started);
    };
    // Asks first whether the track still has its place, then whether it failed, and only then
    // whether it plays. The order keeps a ready status that belongs to another item from counting
    // as this one's start.
    const check = () => {
      const item = handler.playingItem.value;
      if (!handler.trackMode.value || item === null || item.id !== url) return finish(false);
      if (handler.playError.value !== null) return finish(false);
      const status = handler.playbackStatus.value;
      // Both are needed: playing can be true while the audio is still loading or waiting for a
      // retry.
      if (status.playing && status.phase === 'ready') finish(true);
    };
    offs.push(
      handler.playbackStatus.subscribe(check),
      handler.playingItem.subscribe(check),
      handler.trackMode.subscribe(check),
      handler.playError.subscribe(check),
    );
    // Covers a track that started before the subscriptions were made, for which no further change
    // might come. It runs last so that finish finds the subscriptions to drop.
    check();
  });
}

/**
 * Here page is the last page loaded, 0 before the first, and pages is the total from the newest
 * answer. The error is shown only while items is empty.
 */
type State = {
  items: _Replay[];
  page: number;
  pages: number;
  loading: boolean;
  error: string | null;
};

/** Past programmes to hear again, fetched page by page each time the page opens. */
export function ReplaysScreen({
  navigation,
  api = Api,
  analytics = AppAnalytics,
}: Partial<PageProps<'Replays'>> & { api?: ReplaysApi; analytics?: AnalyticsSink }) {
  const appState = useAppState();
  // Loading from the first frame: the first page is asked for as the page opens.
  const [state, setState] = useState<State>({
    items: [],
    page: 0,
    pages: 1,
    loading: true,
    error: null,
  });
  const shown = useMountedRef();
  // Kept apart from state.loading, which is true from the first frame: a guard on that flag would
  // block the very first load. A ref also changes at once, so two quick presses cannot both start
  // a request.
  const busy = useRef(false);
  const latest = useRef(state);
  // Runs after every commit, so load can stay one unchanging function and still read the newest
  // items and page.
  useLayoutEffect(() => {
    latest.current = state;
  });
  // A ref keeps its first value, so the api and analytics of the first render serve as long as the
  // page lives.
  const deps = useRef({ api, analytics });
  // Only the latest press may count: a replay paused while loading and pressed again would
  // otherwise be counted by both presses once it starts.
  const plays = useRef(0);

  // The navigation is optional, so the page can also be rendered on its own.
  useLayoutEffect(() => {
    navigation?.setOptions({ title: 'Show replays' });
  }, [navigation]);

  // Fetches the page after the last one loaded. It starts at page 0 of 1, so the first call goes
  // through; at page 1 of 1 it returns without a request. The first load, the retry and Load more
  // share it.
  const load = useCallback(async () => {
    const { page, pages } = latest.current;
    if (busy.current || page >= pages) return;
    busy.current = true;
    // Clearing the error with the new attempt lets the spinner take the place of the error box
    // during a retry.
    setState((s) => ({ ...s, loading: true, error: null }));
    let change: Partial<State> = {};
    try {
      const answer = await deps.current.api.getJson(Endpoints.replays, { page: String(page + 1) });
      const next = readReplayPage(answer, page);
      // New items go after those already loaded, and page moves on only here, together with them.
      change = {
        items: latest.current.items.concat(next.items),
        page: next.page,
        pages: next.pages,
      };
    } catch (err) {
      // Only the error changes, so the same page is asked for next time and the cards already
      // shown stay.
      change = { error: friendlyError(err) };
    }
    busy.current = false;
    if (shown.current) setState((s) => ({ ...s, ...change, loading: false }));
  }, [shown]);

  // Runs once per mount as long as load keeps its identity. A load that changed between renders
  // would make this fetch a further page each time.
  useEffect(() => {
    quietly(load());
  }, [load]);

  // Audio wins over the outside address. With neither, or with empty texts, the press does
  // nothing.
  const play = (replay: _Replay) => {
    const audio = replay.audio ?? '';
    if (audio !== '') {
      // Each press takes the next number. If press 1 is still waiting when press 2 comes,
      // plays.current is 2, so press 1 fails its check and only press 2 can count.
      const press = ++plays.current;
      playReplay(appState, replay, audio, deps.current, () => plays.current === press).catch(
        () => {},
      );
    } else if ((replay.external ?? '') !== '') {
      quietly(openUrl(replay.external ?? '', () => shown.current));
    }
  };

  // Loading is tested before the error, and the empty message comes last, so it appears only after
  // an answer that held no replays. Once there are cards, a failed load shows no message and the
  // footer offers its button again.
  if (state.items.length === 0) {
    if (state.loading) return <LoadingView />;
    if (state.error !== null) {
      return <ErrorBox message={state.error} onRetry={() => quietly(load())} />;
    }
    return (
      <View style={[styles.fill, styles.center]}>
        <Text>Replays will appear here soon.</Text>
      </View>
    );
  }
  return (
    <ReadableColumn>
      <ReplayList appState={appState} state={state} onPlay={play} onMore={() => quietly(load())} />
    </ReadableColumn>
  );
}

async function playReplay(
  appState: AppState,
  replay: _Replay,
  audio: string,
  deps: { api: ReplaysApi; analytics: AnalyticsSink },
  latest: () => boolean,
): Promise<void> {
  // The event marks the press, so it is sent even if the audio never starts; the play count
  // further down is the stricter figure.
  deps.analytics.event('replay_play', { title: replay.title });
  // The home data may not be loaded yet. The album is then null, and artwork and artist are too
  // unless the replay brings its own.
  const station = appState.home?.station ?? null;
  const handler = appState.handler;
  await handler.playTrack({
    album: station?.name ?? null,
    artwork: replay.image ?? station?.logo ?? null,
    artist: replay.show !== '' ? replay.show : (station?.name ?? null),
    title: replay.title,
    url: audio,
    duration: null,
  });
  // Counted only once it really plays: a replay whose audio fails to load is not a play.
  if (!(await whenTrackStarts(handler, audio)) || !latest()) return;
  try {
    await deps.api.post(Endpoints.replayPlay(replay.id), {});
  } catch {
    // A lost count is not worth the listener's attention.
  }
}

function ReplayList({
  appState,
  state,
  onPlay,
  onMore,
}: {
  appState: AppState;
  state: State;
  onPlay: (replay: _Replay) => void;
  onMore: () => void;
}) {
  const handler = appState.handler;
  const status = useValue(handler.playbackStatus);
  const trackMode = useValue(handler.trackMode);
  const item = useValue(handler.playingItem);
  // The item's id is compared with a replay's audio address, the same match whenTrackStarts uses.
  // Outside track mode nothing is current, so no card shows pause.
  const current = trackMode && item !== null ? item.id : null;
  const playing = status.playing === true;
  // The same comparison that load makes, so the button is offered just when a press would fetch
  // something.
  const more = state.page < state.pages;

  return (
    <FlatList
      testID="replay-list"
      data={state.items}
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={styles.list}
      renderItem={({ item: replay }) => {
        // The empty text is ruled out first, so a replay without audio is never taken for the
        // current one.
        const audio = replay.audio ?? '';
        const isPlaying = audio !== '' && audio === current && playing;
        return (
          <ReplayCard
            replay={replay}
            playing={isPlaying}
            onPress={() => {
              // Only a playing card pauses. A paused one goes through onPlay again, which starts
              // the track anew and may count as another play.
              if (isPlaying) quietly(handler.pause());
              else onPlay(replay);
            }}
          />
        );
      }}
      ListFooterComponent={
        more ? (
          <View style={styles.moreRow}>
            {state.loading ? (
              <ActivityIndicator accessibilityLabel="Loading more replays" />
            ) : (
              <Button mode="outlined" onPress={onMore}>
                Load more
              </Button>
            )}
          </View>
        ) : null
      }
    />
  );
}

function ReplayCard({
  replay,
  playing,
  onPress,
}: {
  replay: _Replay;
  playing: boolean;
  onPress: () => void;
}) {
  const tones = useToneColors();
  const hasAudio = (replay.audio ?? '') !== '';
  // Depends on the audio alone, so the tooltip stays "Play" while the icon and the spoken label
  // change to pause.
  const tooltip = hasAudio ? 'Play' : 'Open';
  const subtitle = replaySubtitle(replay);
  return (
    <View style={[styles.card, { backgroundColor: tones.cardBg }]}>
      <NetImage uri={replay.image} contentFit="cover" style={styles.square} />
      <View style={styles.texts}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.bold}>
          {replay.title}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: tones.soft }}>
          {subtitle}
        </Text>
      </View>
      <Tooltip title={tooltip}>
        <IconButton
          mode="contained-tonal"
          icon={hasAudio ? (playing ? 'pause' : 'play') : 'open-in-new'}
          // A screen reader says what the press does; the tooltip names the button's kind.
          accessibilityLabel={`${playing ? 'Pause' : tooltip} ${replay.title}`}
          onPress={onPress}
        />
      </Tooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  bold: { fontWeight: '700' },
  list: { padding: 16, gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    overflow: 'hidden',
    paddingRight: 6,
  },
  square: { width: 72, height: 72 },
  texts: { flex: 1, paddingHorizontal: 12, paddingVertical: 8, gap: 2 },
  moreRow: { alignItems: 'center', paddingVertical: 12 },
});
