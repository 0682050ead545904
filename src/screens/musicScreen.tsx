/*
 * Shows the music library with a search field, folder chips and a list that grows page by page,
 * and starts a song when its row is pressed. User actions go to the library in the app state, and
 * the results come back through selectors: one for the frame around the list, one for the list
 * itself. The split, together with memoised rows and stable callbacks, keeps an appended page or a
 * track change from redrawing everything. The search text and its delay timer live in the screen,
 * so the library hears of a query only once typing pauses.
 */
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Icon, Searchbar, Text } from 'react-native-paper';

import type { AudioHandler } from '../audio/types';
import type { Song } from '../models/station';
import type { AppState } from '../state/appState';
import { shallowEqual, useAppStateInstance, useAppStateSelect } from '../state/context';
import { useValue } from '../util/notifier';
import { useAppTheme, useToneColors } from '../util/theme';
import { systemTimers, type TimerHandle, type Timers } from '../util/time';
import { ErrorBox, LoadingView } from '../widgets/elements';
import { HeaderRow } from '../widgets/headerRow';
import { ReadableColumn } from '../widgets/readableColumn';
import { useRefreshableList } from '../widgets/refresh';
import { quietly } from '../util/quietly';
import { pageTitle } from '../widgets/headings';

export const SEARCH_DEBOUNCE_MS = 450;

/** A folder's chip label: the first "Drive: " removed, then the first "Drive" read as "General". */
export function folderLabel(name: string): string {
  // String patterns replace the first occurrence only.
  return name.replace('Drive: ', '').replace('Drive', 'General');
}

/** The second line of a song row: artist and length, each only when known. */
export function songSubtitle(song: Song): string {
  // Collecting the known parts before joining means no stray separator is left when one is
  // missing. With neither known, the result is an empty string.
  const parts: string[] = [];
  if (song.artist !== '') parts.push(song.artist);
  if (song.duration > 0) {
    // 65 seconds give 1 minute and 5 seconds, padded to "1:05". Minutes are not split into hours,
    // so 4503 seconds read "75:03".
    const minutes = Math.floor(song.duration / 60);
    const seconds = song.duration % 60;
    parts.push(`${minutes}:${String(seconds).padStart(2, '0')}`);
  }
  return parts.join(' \u00B7 ');
}

/** The address of the song playing as a track, or null while the live stream is on. */
export function useCurrentTrack(handler: AudioHandler): string | null {
  // Both values are subscribed to before either is tested, since hooks must run in the same order
  // on each render. An item can be present in live mode too, so the item alone doesn't mean a
  // track is on.
  const trackMode = useValue(handler.trackMode);
  const item = useValue(handler.playingItem);
  return trackMode && item !== null ? item.id : null;
}

/**
 * What the frame around the list needs, and nothing about the songs beyond whether there are any.
 */
type ScreenView = {
  empty: boolean;
  /** Only while no song is shown: an appended page leaves the screen around the list alone. */
  loading: boolean;
  /**
   * Set only while the list is empty. A failed load with songs on screen leaves those songs in
   * view.
   */
  error: string | null;
  folders: readonly string[];
  /**
   * The chosen folder under its server name, or null for all folders.
   */
  folder: string | null;
};

/**
 * Builds a new object on each call, so the comparison below goes field by field to recognise an
 * unchanged view. Going from 50 songs to 100 changes none of these fields unless the folders
 * differ.
 */
const screenView = (s: AppState): ScreenView => {
  const empty = s.library.songs.length === 0;
  return {
    empty,
    loading: empty && s.library.loading,
    error: empty ? s.library.error : null,
    folders: s.library.folders,
    folder: s.library.folder,
  };
};

// Every page brings its folder list anew; the same names are the same chips.
const sameScreenView = (a: ScreenView, b: ScreenView) =>
  a.empty === b.empty &&
  a.loading === b.loading &&
  a.error === b.error &&
  a.folder === b.folder &&
  a.folders.length === b.folders.length &&
  a.folders.every((name, i) => name === b.folders[i]);

type ListView = { songs: readonly Song[]; more: boolean; loading: boolean; left: number };

/**
 * Whether more can be loaded depends on the page numbers, and the count on the button on the
 * total: page 1 of 2 with 50 of 120 songs gives more as true and 70 left.
 */
const listView = (s: AppState): ListView => ({
  songs: s.library.songs,
  more: s.library.page < s.library.pages,
  loading: s.library.loading,
  left: s.library.total - s.library.songs.length,
});

/** The music library tab: search, folder filter and the songs page by page. */
export function MusicScreen({ timers = systemTimers }: { timers?: Timers } = {}) {
  const appState = useAppStateInstance();
  const view = useAppStateSelect(screenView, sameScreenView);
  const theme = useAppTheme();
  // The search keeps what was sent last, so a screen built again shows the query in force.
  const [text, setText] = useState(appState.library.query);
  // Null when no search is waiting. A ref is enough, because setting or clearing the timer changes
  // nothing on screen.
  const timer = useRef<TimerHandle | null>(null);
  // Keeps the timers given on the first render, so a handle is always cleared by the same object
  // that issued it.
  const clock = useRef(timers);
  // Refreshing starts again at page 1 and replaces the list.
  const list = useRefreshableList(() => appState.library.load({ reset: true }));
  // The first page is asked for after the first frame; until then this counts as loading.
  const [asking, setAsking] = useState(
    () => appState.library.songs.length === 0 && !appState.library.loading,
  );

  useEffect(() => {
    // Turned off on leaving, so a load that finishes later doesn't set state on a screen that is
    // gone.
    let shown = true;
    const debounce = clock.current;
    // A load already running (the tab built again meanwhile) brings the first page itself.
    if (appState.library.songs.length === 0 && !appState.library.loading) {
      // The flag is cleared on success and on failure alike, otherwise a failed first load would
      // keep the spinner up in place of the error and its retry button.
      quietly(appState.library.load({ reset: true })).finally(() => {
        if (shown) setAsking(false);
      });
    }
    return () => {
      shown = false;
      // A search still waiting is dropped with the screen. Left running, it would change the
      // library's query after the user had gone elsewhere.
      if (timer.current !== null) debounce.clearTimeout(timer.current);
      timer.current = null;
    };
  }, [appState]);

  const onChangeText = (value: string) => {
    // The field follows the typing at once, while the library is told later. Each key cancels the
    // previous wait, so keys at 0, 200 and 400 ms lead to a single search at 850 ms, with the last
    // text.
    setText(value);
    if (timer.current !== null) clock.current.clearTimeout(timer.current);
    timer.current = clock.current.setTimeout(() => {
      // The handle is spent once the callback runs, so it is cleared to keep null meaning that
      // nothing is waiting.
      timer.current = null;
      quietly(appState.library.setQuery(value));
    }, SEARCH_DEBOUNCE_MS);
  };

  const { folders, folder: current } = view;
  return (
    <ReadableColumn>
      <HeaderRow refresh={list.header} style={styles.headerRow}>
        <Text variant="headlineMedium" {...pageTitle} style={styles.heading}>
          Music
        </Text>
      </HeaderRow>
      <Searchbar
        placeholder="Search songs or artists"
        accessibilityLabel="Search songs or artists"
        value={text}
        onChangeText={onChangeText}
        returnKeyType="search"
        autoCorrect={false}
        style={[styles.search, { backgroundColor: theme.custom.cardBg }]}
      />
      {folders.length > 1 ? (
        <View>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
          >
            <Chip
              selected={current === null}
              showSelectedOverlay
              accessibilityLabel="All"
              accessibilityState={{ selected: current === null }}
              onPress={() => quietly(appState.library.setFolder(null))}
            >
              All
            </Chip>
            {folders.map((folder, i) => {
              // Selection and filtering use the server's name, and only the visible text uses the
              // label. Two folders may share a label, for instance "Drive" and "General", and
              // still filter separately.
              const selected = current === folder;
              const label = folderLabel(folder);
              return (
                <Chip
                  key={`${i}:${folder}`}
                  selected={selected}
                  showSelectedOverlay
                  accessibilityLabel={label}
                  accessibilityState={{ selected }}
                  onPress={() => quietly(appState.library.setFolder(folder))}
                >
                  {label}
                </Chip>
              );
            })}
          </ScrollView>
        </View>
      ) : null}
      <View style={styles.fill}>
        {view.empty ? (
          asking || view.loading ? (
            <LoadingView />
          ) : (
            <ErrorBox
              message={view.error ?? 'No songs found.'}
              onRetry={() => {
                // Starts at page 1 under the query and folder in force. The same button serves a
                // failed load and a search that found nothing.
                quietly(appState.library.load({ reset: true }));
              }}
            />
          )
        ) : (
          <SongList
            appState={appState}
            refreshControl={list.refreshControl}
            refreshing={list.refreshing}
          />
        )}
      </View>
    </ReadableColumn>
  );
}

/**
 * The button for the next page is a row of its own, so it scrolls with the songs and sits after
 * the last one.
 */
type Row = { kind: 'song'; song: Song; index: number } | { kind: 'more' };

/**
 * The list follows the app state through its own fields only, so a notification about anything
 * else (the home answer, the schedule, playback) does not touch it, and an appended page renders
 * its new rows alone: the rows already shown keep their props and are skipped.
 */
function SongList({
  appState,
  refreshControl,
  refreshing,
}: {
  appState: AppState;
  refreshControl: ReturnType<typeof useRefreshableList>['refreshControl'];
  refreshing: boolean;
}) {
  // The playing track is read here and not in the screen above, so a change of track leaves the
  // header, search field and chips alone.
  const current = useCurrentTrack(appState.handler);
  const { songs, more, loading, left } = useAppStateSelect(listView, shallowEqual);
  return (
    <SongListView
      refreshing={refreshing}
      songs={songs}
      more={more}
      loading={loading}
      left={left}
      current={current}
      appState={appState}
      refreshControl={refreshControl}
    />
  );
}

type SongListProps = {
  songs: readonly Song[];
  more: boolean;
  loading: boolean;
  left: number;
  /**
   * The address of the playing track, compared with each song's address. Null highlights no row.
   */
  current: string | null;
  appState: AppState;
  /** The refresh elements are made anew on every render; they change only with this flag. */
  refreshing: boolean;
  refreshControl: ReturnType<typeof useRefreshableList>['refreshControl'];
};

/**
 * Leaves refreshControl out on purpose: it is a new element on every render, and comparing it
 * would make the memo useless. The list keeps the element it has until one of the compared props
 * changes, which is why refreshing is among them.
 */
const sameList = (a: SongListProps, b: SongListProps) =>
  a.songs === b.songs &&
  a.more === b.more &&
  a.loading === b.loading &&
  a.left === b.left &&
  a.current === b.current &&
  a.appState === b.appState &&
  a.refreshing === b.refreshing;

const SongListView = memo(function SongListView({
  songs,
  more,
  loading,
  left,
  current,
  appState,
  refreshControl,
}: SongListProps) {
  // The rows are rebuilt only when the songs or the presence of a further page change. The index
  // stored in each row later becomes its key.
  const rows = useMemo(() => {
    const out: Row[] = songs.map((song, index) => ({ kind: 'song', song, index }));
    if (more) out.push({ kind: 'more' });
    return out;
  }, [songs, more]);
  // Keeps its identity between renders, as each song row receives it as a prop. A new function
  // each time would make every memoised row render again.
  const play = useCallback(
    (song: Song) => {
      quietly(appState.playSong(song));
    },
    [appState],
  );
  // Called without reset, the load asks for the next page and adds to the songs already held.
  const loadMore = useCallback(() => {
    quietly(appState.library.load());
  }, [appState]);
  // A song row gets a yes or no in place of the playing address, so when the track moves from song
  // 1 to song 2 only those two rows see a changed prop.
  const renderItem = useCallback(
    ({ item }: { item: Row }) =>
      item.kind === 'song' ? (
        <SongRow song={item.song} current={item.song.url === current} onPlay={play} />
      ) : (
        <MoreRow loading={loading} left={left} onPress={loadMore} />
      ),
    [current, play, loading, left, loadMore],
  );

  // The data array stays the same when just the highlight or the loading state changes, so
  // extraData tells the list to draw its rows again. With nothing playing, no load running and 70
  // songs left, it reads "|false|70".
  return (
    <FlashList
      testID="song-list"
      data={rows}
      // Songs only ever append until a reset replaces them all, so a place is a stable key.
      keyExtractor={songKey}
      getItemType={rowType}
      extraData={`${current ?? ''}|${loading}|${left}`}
      refreshControl={refreshControl}
      contentContainerStyle={styles.list}
      renderItem={renderItem}
    />
  );
}, sameList);

/**
 * The first song gets "s0". The button row keeps one fixed key, so it remains the same item while
 * songs are added before it.
 */
const songKey = (row: Row) => (row.kind === 'song' ? `s${row.index}` : 'more');
/**
 * The list reuses views for rows of the same type, so a song row isn't rebuilt out of the button
 * row or the other way round.
 */
const rowType = (row: Row) => row.kind;

/**
 * While a page is loading the spinner takes the button's place, so the same page can't be asked
 * for twice from here.
 */
const MoreRow = memo(function MoreRow({
  loading,
  left,
  onPress,
}: {
  loading: boolean;
  left: number;
  onPress: () => void;
}) {
  return (
    <View style={styles.moreRow}>
      {loading ? (
        <ActivityIndicator accessibilityLabel="Loading more songs" />
      ) : (
        <Button mode="outlined" onPress={onPress}>
          {`Load more (${left} left)`}
        </Button>
      )}
    </View>
  );
});

const SongRow = memo(function SongRow({
  song,
  current,
  onPlay,
}: {
  song: Song;
  current: boolean;
  onPlay: (song: Song) => void;
}) {
  const theme = useAppTheme();
  const tones = useToneColors();
  // May be empty when neither artist nor length is known. The spoken label is then the title
  // alone, without a trailing comma.
  const subtitle = songSubtitle(song);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${song.title}, ${subtitle}` : song.title}
      accessibilityState={{ selected: current }}
      testID={current ? 'song-current' : undefined}
      onPress={() => onPlay(song)}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: tones.cardBg } : null]}
    >
      <Icon
        source={current ? 'equalizer' : 'music-note'}
        size={24}
        color={current ? theme.colors.primary : tones.faint}
      />
      <View style={styles.rowTexts}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.title, current ? { color: theme.colors.primary } : null]}
        >
          {song.title}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: tones.soft }}>
          {subtitle}
        </Text>
      </View>
      <Icon source="play" size={24} color={tones.soft} />
    </Pressable>
  );
});

/**
 * The flexible fill style gives the list the height left under the header, search field and chips.
 * In a row, the flexible text column takes the spare width, which makes long titles shorten and
 * keeps the play icon at the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  headerRow: { paddingRight: 4 },
  heading: { fontWeight: '700', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  search: { marginHorizontal: 16, marginBottom: 8 },
  chips: { paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
  list: { paddingBottom: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 14,
  },
  rowTexts: { flex: 1 },
  title: { fontWeight: '600' },
  moreRow: { alignItems: 'center', paddingVertical: 12 },
});
