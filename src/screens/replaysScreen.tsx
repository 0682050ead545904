/*
 * Keeps one paging object per mounted screen and draws whatever it holds. An effect asks it for
 * the first page after mounting, and the retry and "Load more" buttons call the same load. While
 * there are no items, a loading view, an error or a short text takes the list's place. The list
 * compares each replay with what the player has on: a press on the one playing pauses it directly,
 * while any other press goes back up to the screen, which plays a track or opens a link.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, Tooltip } from 'react-native-paper';

import { useAnalytics, useLinks } from '../services/context';
import type { Replay } from '../models/station';
import type { AppState } from '../state/appState';
import { useAppState } from '../state/context';
import { ReplayPaging, type ReplaysApi } from '../state/replayPaging';
import { fmtDate } from '../util/format';
import { useModel, useValue } from '../util/notifier';
import { useToneColors } from '../util/theme';
import { ErrorBox, LoadingView, NetImage } from '../widgets/elements';
import { ReadableColumn } from '../widgets/readableColumn';
import type { PageProps } from '../navigation/routes';
import { quietly } from '../util/quietly';
import { useMountedRef } from '../widgets/mounted';

/** The second line of a replay card: its show and its date, each when known. */
export function replaySubtitle(replay: Replay): string {
  // The parts are collected first so that the dot stands only between two known ones: a show
  // without a date gives just the show, and neither gives an empty string.
  const parts: string[] = [];
  if (replay.show !== '') parts.push(replay.show);
  if (replay.date !== null) parts.push(fmtDate(replay.date));
  return parts.join(' \u00B7 ');
}

/** Past programmes to hear again, fetched page by page each time the page opens. */
export function ReplaysScreen({
  navigation,
  api,
}: Partial<PageProps<'Replays'>> & { api?: ReplaysApi }) {
  const analytics = useAnalytics();
  const links = useLinks();
  const appState = useAppState();
  // The initializer runs on the first render only, so the pages already fetched survive redraws.
  // It also means that a different `api` or `analytics` passed later does not reach this object.
  const [paging] = useState(
    () =>
      new ReplayPaging({
        playTrack: (item) => appState.playTrack(item),
        handler: appState.handler,
        api,
        analytics,
      }),
  );
  // The object keeps its identity while its contents change, which React cannot notice by itself.
  // The plain reads of `items`, `loading` and `error` below depend on this subscription for their
  // redraws.
  useModel(paging);
  const shown = useMountedRef();

  useEffect(() => {
    quietly(paging.load());
  }, [paging]);

  // A track wins over an external link when a replay has both; with neither, the press does
  // nothing.
  const play = (replay: Replay) => {
    if (replay.track !== null) {
      quietly(paging.play(replay));
    } else if ((replay.external ?? '') !== '') {
      // Passed as a function, so the mounted state is read when it is called rather than now; the
      // screen may be gone by then.
      quietly(links.open(replay.external ?? '', () => shown.current));
    }
  };

  // Items are tested first, so once a page is in, a later load or failure leaves the list on view.
  if (paging.items.length === 0) {
    // Tested before the error, so a retry shows the loading view even if the earlier message is
    // still set.
    if (paging.loading) return <LoadingView />;
    if (paging.error !== null) {
      return <ErrorBox message={paging.error} onRetry={() => quietly(paging.load())} />;
    }
    return (
      <View style={[styles.fill, styles.center]}>
        <Text>Replays will appear here soon.</Text>
      </View>
    );
  }
  return (
    <ReadableColumn>
      <ReplayList
        appState={appState}
        paging={paging}
        onPlay={play}
        onMore={() => quietly(paging.load())}
      />
    </ReadableColumn>
  );
}

function ReplayList({
  appState,
  paging,
  onPlay,
  onMore,
}: {
  appState: AppState;
  paging: ReplayPaging;
  onPlay: (replay: Replay) => void;
  onMore: () => void;
}) {
  const handler = appState.handler;
  const status = useValue(handler.playbackStatus);
  const trackMode = useValue(handler.trackMode);
  const item = useValue(handler.playingItem);
  // Null outside track mode, so an item left in `playingItem` cannot mark a replay as playing.
  const current = trackMode && item !== null ? item.id : null;
  const playing = status.playing === true;

  // Keys are positions, so two replays with equal contents do not clash. This suits rows that keep
  // their place as pages are added at the end.
  return (
    <FlatList
      testID="replay-list"
      data={paging.items}
      keyExtractor={(_, i) => String(i)}
      contentContainerStyle={styles.list}
      renderItem={({ item: replay }) => {
        const audio = replay.audio ?? '';
        // The playing item's id is matched against the replay's audio. The test for empty text
        // keeps a replay without audio from matching an item whose id is empty too.
        const isPlaying = audio !== '' && audio === current && playing;
        return (
          <ReplayCard
            replay={replay}
            playing={isPlaying}
            onPress={() => {
              // Once paused, `isPlaying` is false, so the next press takes the other branch and
              // goes through `onPlay`.
              if (isPlaying) quietly(handler.pause());
              else onPlay(replay);
            }}
          />
        );
      }}
      ListFooterComponent={
        paging.more ? (
          <View style={styles.moreRow}>
            {paging.loading ? (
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
  replay: Replay;
  playing: boolean;
  onPress: () => void;
}) {
  const tones = useToneColors();
  // Missing and empty audio count alike, and either one gives the "open" icon and wording.
  const hasAudio = (replay.audio ?? '') !== '';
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

/**
 * The card's `overflow: 'hidden'` is what clips the square image to the rounded corners.
 */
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
