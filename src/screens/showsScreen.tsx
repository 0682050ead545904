import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  BottomSheetModal,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';
import { runOnJS, useAnimatedReaction, useSharedValue } from 'react-native-reanimated';

import type { ShowItem } from '../models/station';
import { useAppState } from '../state/context';
import { useAppTheme, useToneColors } from '../util/theme';
import {
  ErrorBox,
  LiveBadge,
  LoadingView,
  NetImage,
  RefreshableScrollView,
} from '../widgets/common';
import type { PageProps } from './navigation';

/** The sheet opens at 70% of the screen and can be pulled up to 95%. */
export const SHEET_SNAP_POINTS = ['70%', '95%'];
/** Dragged below this share of the screen, the sheet closes. */
export const SHEET_CLOSE_BELOW = 0.25;

/** The station's shows as a grid of picture cards; a card opens the show's sheet. */
export function ShowsScreen() {
  const appState = useAppState();
  const [asking, setAsking] = useState(() => appState.shows.length === 0);
  const [open, setOpen] = useState<ShowItem | null>(null);
  useEffect(() => {
    let shown = true;
    appState
      .ensureShows()
      .catch(() => {})
      .finally(() => {
        if (shown) setAsking(false);
      });
    return () => {
      shown = false;
    };
  }, [appState]);

  const shows = appState.shows;
  if (shows.length === 0) {
    if (asking || appState.loadingShows) return <LoadingView />;
    return (
      <ErrorBox
        message={appState.showsError ?? 'No shows yet.'}
        onRetry={() => {
          appState.refreshShows().catch(() => {});
        }}
      />
    );
  }

  const rows: ShowItem[][] = [];
  for (let i = 0; i < shows.length; i += 2) rows.push(shows.slice(i, i + 2));
  return (
    <View style={styles.fill}>
      <RefreshableScrollView
        testID="shows-grid"
        onRefresh={() => appState.refreshShows()}
        // Pullable also when two cards do not fill the screen.
        alwaysBounceVertical
        contentContainerStyle={styles.grid}
      >
        <Text variant="headlineMedium" accessibilityRole="header" style={styles.heading}>
          Our shows
        </Text>
        {rows.map((row, r) => (
          <View key={r} style={styles.row}>
            {row.map((show, c) => (
              <ShowCard key={c} show={show} onPress={() => setOpen(show)} />
            ))}
            {row.length === 1 ? <View style={styles.cell} /> : null}
          </View>
        ))}
      </RefreshableScrollView>
      {open !== null ? <ShowSheet show={open} onClose={() => setOpen(null)} /> : null}
    </View>
  );
}

/** The Shows page pushed from More, under an empty title bar. */
export function ShowsPage({ navigation }: PageProps<'Shows'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: '' });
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

function ShowSheet({ show, onClose }: { show: ShowItem; onClose: () => void }) {
  const theme = useAppTheme();
  const tones = useToneColors();
  const sheet = useRef<BottomSheetModal>(null);
  const { height } = useWindowDimensions();
  const position = useSharedValue(height);
  const opened = useSharedValue(false);

  useEffect(() => {
    sheet.current?.present();
  }, []);

  // The back button closes the sheet before the page behind it sees the press.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      sheet.current?.dismiss();
      return true;
    });
    return () => sub.remove();
  }, []);

  const close = useCallback(() => {
    sheet.current?.dismiss();
  }, []);
  // Dragged down past a quarter of the screen, the sheet goes away instead of snapping back.
  useAnimatedReaction(
    () => position.get(),
    (top) => {
      if (!opened.get()) return;
      if (height - top < height * SHEET_CLOSE_BELOW) {
        opened.set(false);
        runOnJS(close)();
      }
    },
    [height],
  );

  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
      />
    ),
    [],
  );

  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={SHEET_SNAP_POINTS}
      index={0}
      enableDynamicSizing={false}
      enablePanDownToClose
      animatedPosition={position}
      onChange={(index) => {
        if (index >= 0) opened.set(true);
      }}
      onDismiss={onClose}
      backdropComponent={backdrop}
      backgroundComponent={SheetBackground}
      backgroundStyle={{ backgroundColor: theme.custom.cardBg }}
      handleComponent={SheetHandle}
      // The sheet's parts are not sliders with a value; the content speaks for itself.
      accessible={false}
      accessibilityRole="none"
      accessibilityLabel={show.name}
    >
      <BottomSheetScrollView contentContainerStyle={styles.sheet} testID="show-sheet">
        <NetImage uri={show.image} contentFit="cover" style={styles.sheetPicture} />
        <View style={styles.sheetTitle}>
          <Text variant="headlineSmall" accessibilityRole="header" style={styles.sheetName}>
            {show.name}
          </Text>
          {show.live ? <LiveBadge /> : null}
        </View>
        {show.host !== '' ? <Text style={{ color: tones.soft }}>{`with ${show.host}`}</Text> : null}
        {show.description !== '' ? <Text>{show.description}</Text> : null}
        {show.slots.length > 0 ? (
          <View style={styles.slots}>
            {show.slots.map((label, i) => (
              <Chip key={i} compact>
                {label}
              </Chip>
            ))}
          </View>
        ) : null}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

// The library marks its background and handle as sliders without a value, which assistive
// technology cannot use; here they are plain decoration.
function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} />;
}

function SheetHandle() {
  const tones = useToneColors();
  return (
    <View style={styles.handle}>
      <View style={[styles.handleBar, { backgroundColor: tones.faint }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: { fontWeight: '700' },
  heading: { fontWeight: '800', paddingBottom: 12 },
  grid: { padding: 16, gap: 12, flexGrow: 1 },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1, aspectRatio: 0.8 },
  card: { borderRadius: 14, overflow: 'hidden' },
  badge: { position: 'absolute', top: 8, left: 8 },
  cardTexts: { paddingHorizontal: 10, paddingVertical: 8 },
  sheet: { padding: 16, gap: 10, paddingBottom: 32 },
  sheetPicture: { width: '100%', aspectRatio: 16 / 9, borderRadius: 12 },
  sheetTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  sheetName: { flex: 1, fontWeight: '800' },
  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  handle: { alignItems: 'center', paddingVertical: 10 },
  handleBar: { width: 32, height: 4, borderRadius: 2 },
});
