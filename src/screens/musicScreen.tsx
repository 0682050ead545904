import { FlashList } from '@shopify/flash-list';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Icon, Searchbar, Text } from 'react-native-paper';

import type { AudioHandler } from '../audio/types';
import type { Song } from '../models/station';
import type { AppState } from '../state/appState';
import { useAppState } from '../state/context';
import { useValue } from '../util/notifier';
import { useAppTheme, useToneColors } from '../util/theme';
import { systemTimers, type TimerHandle, type Timers } from '../util/time';
import { ErrorBox, LoadingView } from '../widgets/elements';
import { useRefreshableList } from '../widgets/refresh';
import { quietly } from '../util/quietly';

export const SEARCH_DEBOUNCE_MS = 450;

/** A folder's chip label: the first "Drive: " removed, then the first "Drive" read as "General". */
export function folderLabel(name: string): string {
  // String patterns replace the first occurrence only.
  return name.replace('Drive: ', '').replace('Drive', 'General');
}

/** The second line of a song row: artist and length, each only when known. */
export function songSubtitle(song: Song): string {
  const parts: string[] = [];
  if (song.artist !== '') parts.push(song.artist);
  if (song.duration > 0) {
    const minutes = Math.floor(song.duration / 60);
    const seconds = song.duration % 60;
    parts.push(`${minutes}:${String(seconds).padStart(2, '0')}`);
  }
  return parts.join(' \u00B7 ');
}

/** The address of the song playing as a track, or null while the live stream is on. */
export function useCurrentTrack(handler: AudioHandler): string | null {
  const trackMode = useValue(handler.trackMode);
  const item = useValue(handler.playingItem);
  return trackMode && item !== null ? item.id : null;
}

/** The music library tab: search, folder filter and the songs page by page. */
export function MusicScreen({ timers = systemTimers }: { timers?: Timers } = {}) {
  const appState = useAppState();
  const theme = useAppTheme();
  // The search keeps what was sent last, so a screen built again shows the query in force.
  const [text, setText] = useState(appState.songQuery);
  const timer = useRef<TimerHandle | null>(null);
  const clock = useRef(timers);
  // The first page is asked for after the first frame; until then this counts as loading.
  const [asking, setAsking] = useState(() => appState.songs.length === 0 && !appState.loadingSongs);

  useEffect(() => {
    let shown = true;
    const debounce = clock.current;
    // A load already running (the tab built again meanwhile) brings the first page itself.
    if (appState.songs.length === 0 && !appState.loadingSongs) {
      quietly(appState.loadSongs({ reset: true })).finally(() => {
        if (shown) setAsking(false);
      });
    }
    return () => {
      shown = false;
      if (timer.current !== null) debounce.clearTimeout(timer.current);
      timer.current = null;
    };
  }, [appState]);

  const onChangeText = (value: string) => {
    setText(value);
    if (timer.current !== null) clock.current.clearTimeout(timer.current);
    timer.current = clock.current.setTimeout(() => {
      timer.current = null;
      appState.setSongQuery(value);
    }, SEARCH_DEBOUNCE_MS);
  };

  const folders = appState.folders;
  return (
    <View style={styles.fill}>
      <Text variant="headlineMedium" accessibilityRole="header" style={styles.heading}>
        Music
      </Text>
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
              selected={appState.songFolder === null}
              showSelectedOverlay
              accessibilityLabel="All"
              accessibilityState={{ selected: appState.songFolder === null }}
              onPress={() => appState.setSongFolder(null)}
            >
              All
            </Chip>
            {folders.map((folder, i) => {
              const selected = appState.songFolder === folder;
              const label = folderLabel(folder);
              return (
                <Chip
                  key={`${i}:${folder}`}
                  selected={selected}
                  showSelectedOverlay
                  accessibilityLabel={label}
                  accessibilityState={{ selected }}
                  onPress={() => appState.setSongFolder(folder)}
                >
                  {label}
                </Chip>
              );
            })}
          </ScrollView>
        </View>
      ) : null}
      <View style={styles.fill}>
        {appState.songs.length === 0 ? (
          asking || appState.loadingSongs ? (
            <LoadingView />
          ) : (
            <ErrorBox
              message={appState.songsError ?? 'No songs found.'}
              onRetry={() => {
                quietly(appState.loadSongs({ reset: true }));
              }}
            />
          )
        ) : (
          <SongList appState={appState} />
        )}
      </View>
    </View>
  );
}

type Row = { kind: 'song'; song: Song; index: number } | { kind: 'more' };

function SongList({ appState }: { appState: AppState }) {
  const current = useCurrentTrack(appState.handler);
  const { refreshControl, header } = useRefreshableList(() => appState.loadSongs({ reset: true }));
  const rows: Row[] = appState.songs.map((song, index) => ({ kind: 'song', song, index }));
  if (appState.songPage < appState.songPages) rows.push({ kind: 'more' });
  const left = appState.songTotal - appState.songs.length;

  return (
    <FlashList
      testID="song-list"
      data={rows}
      // Songs only ever append until a reset replaces them all, so a place is a stable key.
      keyExtractor={(row) => (row.kind === 'song' ? `s${row.index}` : 'more')}
      getItemType={(row) => row.kind}
      extraData={`${current ?? ''}|${appState.loadingSongs}|${left}`}
      refreshControl={refreshControl}
      ListHeaderComponent={header ? <>{header}</> : null}
      contentContainerStyle={styles.list}
      renderItem={({ item }) =>
        item.kind === 'song' ? (
          <SongRow
            song={item.song}
            current={item.song.url === current}
            onPress={() => {
              quietly(appState.playSong(item.song));
            }}
          />
        ) : (
          <View style={styles.moreRow}>
            {appState.loadingSongs ? (
              <ActivityIndicator accessibilityLabel="Loading more songs" />
            ) : (
              <Button
                mode="outlined"
                onPress={() => {
                  quietly(appState.loadSongs());
                }}
              >
                {`Load more (${left} left)`}
              </Button>
            )}
          </View>
        )
      }
    />
  );
}

function SongRow({
  song,
  current,
  onPress,
}: {
  song: Song;
  current: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const tones = useToneColors();
  const subtitle = songSubtitle(song);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${song.title}, ${subtitle}` : song.title}
      accessibilityState={{ selected: current }}
      testID={current ? 'song-current' : undefined}
      onPress={onPress}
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
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
