import { Image, type ImageContentFit } from 'expo-image';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator as NativeSpinner,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Button, Icon, IconButton, Text } from 'react-native-paper';

import type { AudioHandler } from '../audio/types';
import { useValue } from '../util/notifier';
import { useAppTheme, useToneColors } from '../util/theme';
import { quietly } from '../util/quietly';

export const LIVE_RED = '#E11D48';
/** Playback and update errors share this colour. */
export const ERROR_PINK = '#FCA5A5';

/**
 * The colour of playback and update errors. The pale pink reads well on the dark pages only; on
 * the light ones it falls to about 1.5:1 contrast, so there the theme's own error colour serves.
 */
export function useErrorTextColor(): string {
  const theme = useAppTheme();
  return theme.dark ? ERROR_PINK : theme.colors.error;
}

/**
 * A duration in milliseconds as minutes and seconds: 0 gives 0:00, 187 s give 3:07, 75 min 3 s
 * give 75:03. Minutes are not wrapped at 60.
 */
export function _mmss(durationMs: number): string {
  const ms = Number.isFinite(durationMs) ? durationMs : 0;
  const minutes = Math.trunc(ms / 60000);
  const seconds = (((Math.trunc(ms / 1000) % 60) + 60) % 60) | 0;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

// ---------------------------------------------------------------------------------------------
// Player controls

/** The round play/pause button. It shows a spinner while a play request is still loading. */
export function PlayButton({ handler, size = 64 }: { handler: AudioHandler; size?: number }) {
  const theme = useAppTheme();
  const status = useValue(handler.playbackStatus);
  const pending = useValue(handler.playPending);
  const playing = status.playing === true;
  const busy = (playing && (status.phase === 'loading' || status.phase === 'buffering')) || pending;
  // A tap while busy pauses, so a stream that hangs while loading can always be stopped.
  const pauses = playing || pending;
  const onPress = () => {
    quietly(pauses ? handler.pause() : handler.play());
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={pauses ? 'Pause' : 'Play'}
      accessibilityState={{ busy }}
      // react-native-web reads the aria form only.
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.playButton,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: theme.colors.primary,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      {busy ? (
        <ActivityIndicator color={theme.colors.onPrimary} size={size * 0.4} />
      ) : (
        <Icon
          source={playing ? 'pause' : 'play'}
          size={size * 0.5}
          color={theme.colors.onPrimary}
        />
      )}
    </Pressable>
  );
}

const SEEK_STEP_MS = 10000;

/** Seek bar of a song or replay; seeks on every change while dragging. */
export function TrackSeekBar({ handler }: { handler: AudioHandler }) {
  const theme = useAppTheme();
  const tones = useToneColors();
  const duration = useValue(handler.durationStream) ?? 0;
  const position = useValue(handler.positionStream) ?? 0;
  const wholeDuration = Math.round(duration);
  const max = wholeDuration < 1 ? 1 : wholeDuration;
  const value = Math.min(Math.max(position, 0), max);
  const disabled = duration < 1;
  const width = useRef(0);

  const seekTo = (ms: number) => {
    quietly(handler.seek(Math.round(Math.min(Math.max(ms, 0), max))));
  };
  const fromTouch = (e: GestureResponderEvent) => {
    if (disabled || width.current <= 0) return;
    seekTo((e.nativeEvent.locationX / width.current) * max);
  };
  const fraction = value / max;

  return (
    <View style={styles.seekBox}>
      <View
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Seek"
        accessibilityState={{ disabled }}
        accessibilityValue={{
          min: 0,
          max: Math.round(max / 1000),
          now: Math.round(value / 1000),
          text: `${_mmss(position)} of ${_mmss(duration)}`,
        }}
        // react-native-web reads the aria form only.
        aria-disabled={disabled}
        aria-valuemin={0}
        aria-valuemax={Math.round(max / 1000)}
        aria-valuenow={Math.round(value / 1000)}
        aria-valuetext={`${_mmss(position)} of ${_mmss(duration)}`}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) => {
          if (disabled) return;
          const step = e.nativeEvent.actionName === 'increment' ? SEEK_STEP_MS : -SEEK_STEP_MS;
          seekTo(value + step);
        }}
        onLayout={(e: LayoutChangeEvent) => {
          width.current = e.nativeEvent.layout.width;
        }}
        onStartShouldSetResponder={() => !disabled}
        onMoveShouldSetResponder={() => !disabled}
        onResponderTerminationRequest={() => false}
        onResponderGrant={fromTouch}
        onResponderMove={fromTouch}
        style={[styles.seekTrackArea, { opacity: disabled ? 0.5 : 1 }]}
      >
        {/* The inner parts never take the touch, so locationX is always measured on the track. */}
        <View style={[styles.seekTrack, { backgroundColor: tones.faint, pointerEvents: 'none' }]}>
          <View
            style={[
              styles.seekFill,
              { width: `${fraction * 100}%`, backgroundColor: theme.colors.primary },
            ]}
          />
        </View>
        <View
          style={[
            styles.seekThumb,
            {
              left: `${fraction * 100}%`,
              backgroundColor: theme.colors.primary,
              pointerEvents: 'none',
            },
          ]}
        />
      </View>
      <View style={styles.seekLabels}>
        <Text style={{ color: tones.soft }}>{_mmss(position)}</Text>
        <Text style={{ color: tones.soft }}>{_mmss(duration)}</Text>
      </View>
    </View>
  );
}

/**
 * One row above the tab bar while audio plays: artwork, title and artist, and a pause button.
 * It takes no space at all while the published status is not playing.
 */
export function MiniPlayer({
  appState,
  onTap,
}: {
  appState: { readonly handler: AudioHandler };
  onTap: () => void;
}) {
  const status = useValue(appState.handler.playbackStatus);
  if (status.playing !== true) return null;
  return <MiniPlayerRow handler={appState.handler} onTap={onTap} />;
}

export { MiniPlayer as _MiniPlayer };

function MiniPlayerRow({ handler, onTap }: { handler: AudioHandler; onTap: () => void }) {
  const tones = useToneColors();
  const item = useValue(handler.playingItem);
  const title = item?.title ?? 'Live';
  const artist = item?.artist ?? '';
  return (
    <View style={[styles.mini, { backgroundColor: tones.cardBg2 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={artist ? `${title}, ${artist}` : title}
        accessibilityHint="Opens the player"
        onPress={onTap}
        style={styles.miniMain}
      >
        <NetImage uri={item?.artwork ?? null} contentFit="cover" style={styles.miniArt} />
        <View style={styles.miniTexts}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.bold}>
            {title}
          </Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: tones.soft }}>
            {artist}
          </Text>
        </View>
      </Pressable>
      <IconButton
        icon="pause"
        accessibilityLabel="Pause"
        onPress={() => {
          quietly(handler.pause());
        }}
      />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// General elements

/**
 * A picture from the network. While it loads, and when it cannot be loaded, a placeholder with
 * a radio icon stands in its place, never an error sign.
 */
export function NetImage({
  uri,
  contentFit = 'cover',
  style,
  accessibilityLabel,
}: {
  uri: string | null | undefined;
  contentFit?: ImageContentFit;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}) {
  const address = uri ?? '';
  // Keyed by address, so a new address starts again from the placeholder.
  return (
    <NetImageBody
      key={address}
      uri={address}
      contentFit={contentFit}
      style={style}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

function NetImageBody({
  uri,
  contentFit,
  style,
  accessibilityLabel,
}: {
  uri: string;
  contentFit: ImageContentFit;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}) {
  const theme = useAppTheme();
  const tones = useToneColors();
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(uri ? 'loading' : 'failed');
  const colors = theme.colors as typeof theme.colors & { surfaceContainerHighest?: string };
  const placeholderBg = colors.surfaceContainerHighest ?? colors.surface;
  const labelled = accessibilityLabel !== undefined;
  return (
    <View
      style={[styles.netImage, style]}
      accessible={labelled}
      accessibilityRole={labelled ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      {state !== 'loaded' ? (
        <View
          testID="net-image-placeholder"
          style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: placeholderBg }]}
        >
          <Icon source="radio" size={28} color={tones.faint} />
        </View>
      ) : null}
      {uri && state !== 'failed' ? (
        <Image
          testID="net-image"
          source={{ uri }}
          contentFit={contentFit}
          accessible={false}
          // The box above carries the label; the picture itself is decoration. expo-image's web
          // form writes the main picture's alt text from accessibilityLabel only.
          alt=""
          accessibilityLabel=""
          style={[StyleSheet.absoluteFill, { opacity: state === 'loaded' ? 1 : 0 }]}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      ) : null}
    </View>
  );
}

/** What a screen shows when nothing could be loaded, with a way to try again. */
export function ErrorBox({ message, onRetry }: { message: string; onRetry: () => void }) {
  const tones = useToneColors();
  return (
    <View style={[styles.center, styles.errorBox]}>
      <Icon source="cloud-off-outline" size={48} color={tones.faint} />
      <Text style={styles.errorText}>{message}</Text>
      <Button mode="contained-tonal" accessibilityLabel="Try again" onPress={onRetry}>
        Try again
      </Button>
    </View>
  );
}

/**
 * Runs a screen's `ensure` load once when it is created. The load starts after the first frame,
 * so until it has been asked for, a screen with nothing yet reads this as loading (never as its
 * empty state). Returns true while that is so.
 */
export function useEnsureOnCreate(empty: () => boolean, ensure: () => Promise<void>): boolean {
  const [asking, setAsking] = useState(empty);
  const first = useRef(ensure);
  useEffect(() => {
    let shown = true;
    quietly(first.current()).finally(() => {
      if (shown) setAsking(false);
    });
    return () => {
      shown = false;
    };
  }, []);
  return asking;
}

/** One tab of a row of tabs over swiped pages: underlined in the primary colour when chosen. */
export function TabButton({
  title,
  selected,
  onPress,
  style,
}: {
  title: string;
  selected: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  const tones = useToneColors();
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={title}
      accessibilityState={{ selected }}
      // react-native-web reads the aria form only.
      aria-selected={selected}
      onPress={onPress}
      style={[
        styles.tabButton,
        style,
        { borderBottomColor: selected ? theme.colors.primary : 'transparent' },
      ]}
    >
      <Text style={[styles.tabText, { color: selected ? theme.colors.primary : tones.soft }]}>
        {title}
      </Text>
    </Pressable>
  );
}

/** The sentence of a failed send, under its form: the theme's error colour, semi-bold. */
export function FormError({ message }: { message: string | null }) {
  const theme = useAppTheme();
  if (message === null) return null;
  return (
    <Text
      accessibilityLiveRegion="polite"
      style={[styles.formError, { color: theme.colors.error }]}
    >
      {message}
    </Text>
  );
}

/** A message that a form was sent; it stays until the page closes. */
export function SuccessBanner({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.banner, { backgroundColor: theme.colors.primaryContainer }]}>
      <Icon source="check-circle" size={24} color={theme.colors.onPrimaryContainer} />
      <Text
        style={[styles.bannerText, { color: theme.colors.onPrimaryContainer }]}
        accessibilityLiveRegion="polite"
      >
        {text}
      </Text>
    </View>
  );
}

export function LiveBadge() {
  return (
    <View style={styles.liveBadge}>
      <Text style={styles.liveText}>LIVE</Text>
    </View>
  );
}

/** A centred spinner for a screen that is still loading. */
export function LoadingView() {
  return (
    <View style={[styles.center, styles.fill]}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Pull to refresh

/**
 * Runs a refresh and reports whether one is running, for a pull-to-refresh spinner that stays
 * until the refresh has finished. A second pull while one runs starts nothing.
 */
export function useRefresh(onRefresh: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    quietly(Promise.resolve().then(() => latest.current())).finally(() => {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    });
  }, []);
  return { refreshing, refresh };
}

/**
 * react-native-web's RefreshControl never calls onRefresh, so the web build offers this button
 * at the top of each refreshable list instead of the pull gesture.
 */
export function RefreshButton({
  refreshing,
  onPress,
}: {
  refreshing: boolean;
  onPress: () => void;
}) {
  return (
    <View style={styles.refreshRow}>
      {refreshing ? (
        <NativeSpinner accessibilityLabel="Refreshing" style={styles.refreshSpinner} />
      ) : (
        <IconButton icon="refresh" accessibilityLabel="Refresh" onPress={onPress} />
      )}
    </View>
  );
}

/** Whether lists need the visible refresh button (the pull gesture does not exist there). */
export const needsRefreshButton = Platform.OS === 'web';

/** Props that make any scrolling list refreshable: a pull on phones, a button on the web. */
export function useRefreshableList(onRefresh: () => Promise<unknown>): {
  refreshControl: React.ReactElement<React.ComponentProps<typeof RefreshControl>>;
  header: ReactNode;
  refreshing: boolean;
  refresh: () => void;
} {
  const { refreshing, refresh } = useRefresh(onRefresh);
  return {
    refreshing,
    refresh,
    refreshControl: <RefreshControl refreshing={refreshing} onRefresh={refresh} />,
    header: needsRefreshButton ? <RefreshButton refreshing={refreshing} onPress={refresh} /> : null,
  };
}

/** A ScrollView whose pull calls `onRefresh` and keeps the spinner until it has finished. */
export function RefreshableScrollView({
  onRefresh,
  testID,
  children,
  ...rest
}: Omit<ScrollViewProps, 'refreshControl'> & {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
}) {
  const { refreshControl, header } = useRefreshableList(onRefresh);
  return (
    <ScrollView testID={testID} refreshControl={refreshControl} {...rest}>
      {header}
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tabButton: { borderBottomWidth: 3 },
  formError: { fontWeight: '600' },
  tabText: { fontWeight: '600' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 12 },
  bannerText: { fontWeight: 'bold', flexShrink: 1 },
  bold: { fontWeight: '700' },
  center: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  playButton: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  seekBox: { width: '100%' },
  seekTrackArea: { height: 32, justifyContent: 'center' },
  seekTrack: { height: 4, borderRadius: 2, overflow: 'hidden' },
  seekFill: { height: 4 },
  seekThumb: {
    position: 'absolute',
    width: 16,
    height: 16,
    borderRadius: 8,
    marginLeft: -8,
    top: 8,
  },
  seekLabels: { flexDirection: 'row', justifyContent: 'space-between' },
  mini: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingVertical: 6,
  },
  miniMain: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  miniArt: { width: 44, height: 44, borderRadius: 6 },
  miniTexts: { flex: 1, marginLeft: 12 },
  netImage: { overflow: 'hidden' },
  errorBox: { flex: 1, padding: 24, gap: 12 },
  errorText: { textAlign: 'center' },
  liveBadge: {
    backgroundColor: LIVE_RED,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    alignSelf: 'flex-start',
  },
  liveText: { color: '#FFFFFF', fontWeight: '800', fontSize: 11, letterSpacing: 0.5 },
  refreshRow: { alignItems: 'flex-end', minHeight: 48, justifyContent: 'center' },
  refreshSpinner: { margin: 14 },
});
