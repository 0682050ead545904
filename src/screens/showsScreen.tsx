import { useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ShowItem } from '../models/station';
import { shallowEqual, useAppStateInstance, useAppStateSelect } from '../state/context';
import type { AppState } from '../state/appState';
import { useToneColors } from '../util/theme';
import { ErrorBox, LiveBadge, LoadingView, NetImage } from '../widgets/elements';
import { useEnsureOnCreate } from '../widgets/loadOnCreate';
import { RefreshableScrollView } from '../widgets/refresh';
import type { PageProps } from '../navigation/routes';
import { quietly } from '../util/quietly';
import { ShowDetails } from './showDetails';
import { pageTitle } from '../widgets/headings';

const CARD_MIN_WIDTH = 160;
const GRID_PADDING = 16;
const GRID_GAP = 12;

/**
 * Cards per row for a window `width` wide: two on a phone, and on a wider window as many as fit
 * at about a phone's card size, so a desktop browser does not blow each card up.
 */
export function showColumns(width: number): number {
  const room = width - 2 * GRID_PADDING + GRID_GAP;
  return Math.max(2, Math.floor(room / (CARD_MIN_WIDTH + GRID_GAP)));
}

/** The station's shows as a grid of picture cards; a card opens the show's sheet. */
// Everything of the app state this screen reads; nothing else redraws it.
const showsView = (s: AppState) => ({
  shows: s.lists.shows.value,
  loading: s.lists.shows.loading,
  error: s.lists.shows.error,
});

export function ShowsScreen() {
  const appState = useAppStateInstance();
  useAppStateSelect(showsView, shallowEqual);
  const asking = useEnsureOnCreate(
    () => appState.lists.shows.value.length === 0,
    () => appState.lists.shows.ensure(),
  );
  const [open, setOpen] = useState<ShowItem | null>(null);
  const { width } = useWindowDimensions();

  const shows = appState.lists.shows.value;
  if (shows.length === 0) {
    if (asking || appState.lists.shows.loading) return <LoadingView />;
    return (
      <ErrorBox
        message={appState.lists.shows.error ?? 'No shows yet.'}
        onRetry={() => {
          quietly(appState.lists.shows.refresh());
        }}
      />
    );
  }

  const columns = showColumns(width);
  const rows: ShowItem[][] = [];
  for (let i = 0; i < shows.length; i += columns) rows.push(shows.slice(i, i + columns));
  return (
    <View style={styles.fill}>
      <RefreshableScrollView
        testID="shows-grid"
        onRefresh={() => appState.lists.shows.refresh()}
        // Pullable also when two cards do not fill the screen.
        alwaysBounceVertical
        contentContainerStyle={styles.grid}
        heading={
          <Text variant="headlineMedium" {...pageTitle} style={styles.heading}>
            Our shows
          </Text>
        }
      >
        {rows.map((row, r) => (
          <View key={r} style={styles.row}>
            {row.map((show, c) => (
              <ShowCard key={c} show={show} onPress={() => setOpen(show)} />
            ))}
            {Array.from({ length: columns - row.length }, (_, c) => (
              <View key={`gap${c}`} style={styles.cell} />
            ))}
          </View>
        ))}
      </RefreshableScrollView>
      <ShowDetails show={open} onClose={() => setOpen(null)} />
    </View>
  );
}

/** The Shows page pushed from More, under an empty title bar. */
export function ShowsPage({ navigation }: PageProps<'Shows'>) {
  useLayoutEffect(() => {
    // No empty title heading either: the page's own heading is its title.
    navigation.setOptions({ title: '', headerTitle: () => null });
  }, [navigation]);
  return <ShowsScreen />;
}

function ShowCard({ show, onPress }: { show: ShowItem; onPress: () => void }) {
  const tones = useToneColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={show.live ? `${show.name}, live` : show.name}
      onPress={onPress}
      style={[styles.cell, styles.card, { backgroundColor: tones.cardBg }]}
    >
      <View style={styles.fill}>
        <NetImage uri={show.image} contentFit="cover" style={styles.fill} />
        {show.live ? (
          <View style={styles.badge}>
            <LiveBadge />
          </View>
        ) : null}
      </View>
      <View style={styles.cardTexts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.bold}>
          {show.name}
        </Text>
        <Text
          variant="bodySmall"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ color: tones.soft }}
        >
          {show.host !== '' ? `with ${show.host}` : ' '}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: { fontWeight: '700' },
  heading: { fontWeight: '800', paddingVertical: 6 },
  grid: { padding: GRID_PADDING, gap: GRID_GAP, flexGrow: 1 },
  row: { flexDirection: 'row', gap: GRID_GAP },
  cell: { flex: 1, aspectRatio: 0.8 },
  card: { borderRadius: 14, overflow: 'hidden' },
  badge: { position: 'absolute', top: 8, left: 8 },
  cardTexts: { paddingHorizontal: 10, paddingVertical: 8 },
});
