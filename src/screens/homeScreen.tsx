import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, useDeferredValue, useState } from 'react';
import {
  type LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Chip, Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import type { AudioHandler } from '../audio/types';
import { nowPlaying } from '../models/nowPlaying';
import type { HomeData } from '../models/station';
import { useLinks, useSession } from '../services/context';
import type { AppState } from '../state/appState';
import { shallowEqual, useAppStateInstance, useAppStateSelect } from '../state/context';
import { fmtTime, whenLabel } from '../util/format';
import { whatsappUrl } from '../util/links';
import { useValue } from '../util/notifier';
import { useAppTheme, useToneColors } from '../util/theme';
import { useErrorTextColor, ErrorBox, LiveBadge, LoadingView, NetImage } from '../widgets/elements';
import { PlayButton, TrackSeekBar } from '../widgets/player';
import { useRefreshableList } from '../widgets/refresh';
import { RefreshButton } from '../widgets/refreshButton';
import { SleepSheet } from '../widgets/sleepSheet';
import { wholeWords } from '../widgets/wholeWords';
import type { RootStackParamList } from '../navigation/routes';
import { quietly } from '../util/quietly';
import { useMountedRef } from '../widgets/mounted';
import { pageTitle } from '../widgets/headings';

/**
 * These widths are in layout units, the same that useWindowDimensions reports.
 */
const WIDE_MIN_WIDTH = 720;
const NARROW_MAX_WIDTH = 520;
/**
 * The wide row is 320 + 40 + 400 = 760 units, more than the 720 that already counts as wide. A 720
 * window leaves 720 - 48 = 672 after the side padding, so FitScaled shrinks the row to about 0.88
 * there.
 */
const WIDE_PICTURE = 320;
const WIDE_COLUMN = 400;
const WIDE_GAP = 40;

/** At least 720 wide and wider than high: a tablet in landscape or a desktop window. */
export function isWide(width: number, height: number): boolean {
  // Both conditions must hold: 800x1280 stays narrow, while a phone on its side at 900x400 is
  // wide. A square window is narrow, because the comparison is strict.
  return width >= WIDE_MIN_WIDTH && width > height;
}

/**
 * The picture's side when the narrow layout puts it beside the details, or null when it stays
 * above them at full width. A window wider than high but too narrow for the wide layout (a
 * zoomed-in desktop window) would push the play button out of view under a full-width picture.
 */
export function besidePicture(width: number, height: number): number | null {
  if (isWide(width, height) || width <= height) return null;
  return Math.round(Math.min(height * 0.5, width * 0.35));
}

// Everything of the app state this screen and its parts read; nothing else redraws it.
const homeView = (s: AppState) => ({
  home: s.feed.home,
  loadingHome: s.feed.loadingHome,
  homeError: s.feed.homeError,
  airNow: s.feed.airNow,
  sleepAt: s.sleep.sleepAt,
});

/** The Listen tab: what is on the air or playing now, the big play button, what comes next. */
export function HomeScreen() {
  const appState = useAppStateInstance();
  useAppStateSelect(homeView, shallowEqual);
  const handler = appState.handler;
  // Each of these redraws the screen on its own, so a new track's title shows at once.
  useValue(handler.trackMode);
  useValue(handler.offAirNote);
  useValue(handler.playingItem);
  const { width, height } = useWindowDimensions();
  const home = appState.feed.home;

  if (home === null) {
    if (appState.feed.loadingHome) return <LoadingView />;
    return (
      <ErrorBox
        message={appState.feed.homeError ?? 'Could not load the station.'}
        onRetry={() => {
          quietly(appState.feed.refresh());
        }}
      />
    );
  }
  return (
    <HomeContent
      appState={appState}
      home={home}
      wide={isWide(width, height)}
      beside={besidePicture(width, height)}
    />
  );
}

function HomeContent({
  appState,
  home,
  wide,
  beside,
}: {
  appState: AppState;
  home: HomeData;
  wide: boolean;
  beside: number | null;
}) {
  const handler = appState.handler;
  const tones = useToneColors();
  const [sheetOpen, setSheetOpen] = useState(false);
  // The sheet starts closed, so nothing of it shows on the first frame: it is built just after.
  const sheetBuilt = useDeferredValue(true, false) || sheetOpen;
  const mounted = useMountedRef();
  const links = useLinks();

  const track = handler.trackMode.value;
  const item = handler.playingItem.value;
  const programme = track ? null : home.live;
  const slot = track ? null : appState.feed.airNow;
  const station = home.station;
  const logo = tones.isDark
    ? (station.logoDark ?? station.logo)
    : (station.logo ?? station.logoDark);
  const picture = track ? logo : (nowPlaying(home, slot).image ?? logo);
  const showBadge = !track && (programme !== null || slot !== null);

  const open = (link: string) => {
    quietly(links.open(link, () => mounted.current));
  };

  const details = (
    <Details
      appState={appState}
      home={home}
      track={track}
      item={item}
      onSleep={() => setSheetOpen(true)}
      onOpen={open}
    />
  );
  const list = useRefreshableList(() => appState.feed.refresh());
  // The wide layout has no pull, so there it offers the button on every platform.
  const stationRow = (
    <StationRow
      home={home}
      logo={logo}
      refresh={
        wide ? <RefreshButton refreshing={list.refreshing} onPress={list.refresh} /> : list.header
      }
    />
  );

  const sheet = sheetBuilt && (
    <SleepSheet
      visible={sheetOpen}
      timerRunning={appState.sleep.sleepAt !== null}
      onDismiss={() => setSheetOpen(false)}
      onChoose={(minutes) => {
        setSheetOpen(false);
        appState.sleep.set(minutes === null ? null : { minutes });
      }}
    />
  );

  if (wide) {
    return (
      <View style={styles.wide}>
        {stationRow}
        <FitScaled>
          <View style={styles.wideRow}>
            <Picture uri={picture} badge={showBadge} size={WIDE_PICTURE} />
            <View style={styles.wideColumn}>{details}</View>
          </View>
        </FitScaled>
        {sheet}
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <ScrollView
        testID="home-list"
        refreshControl={list.refreshControl}
        contentContainerStyle={styles.narrowContent}
      >
        <View style={[styles.narrowColumn, beside !== null ? styles.besideColumn : null]}>
          {stationRow}
          {beside !== null ? (
            <View style={styles.besideRow}>
              <Picture uri={picture} badge={showBadge} size={beside} />
              <View style={styles.fill}>{details}</View>
            </View>
          ) : (
            <>
              <Picture uri={picture} badge={showBadge} />
              {details}
            </>
          )}
        </View>
      </ScrollView>
      {sheet}
    </View>
  );
}

function StationRow({
  home,
  logo,
  refresh,
}: {
  home: HomeData;
  logo: string | null;
  refresh: ReactNode;
}) {
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const session = useSession();
  const signedIn = session.token !== null && session.token !== '';
  const tooltip = signedIn ? 'My account' : 'Sign in';
  return (
    <View style={styles.stationRow}>
      {logo ? <NetImage uri={logo} contentFit="contain" style={styles.logo} /> : null}
      <View style={[styles.stationTexts, STATION_NAME_WORDS]}>
        <Text variant="titleMedium" {...pageTitle} style={styles.bold}>
          {home.station.name}
        </Text>
        <Text style={{ color: theme.colors.primary }}>{home.station.frequency}</Text>
      </View>
      {refresh}
      <Tooltip title={tooltip}>
        <IconButton
          icon={signedIn ? 'account-circle' : 'account-circle-outline'}
          accessibilityLabel={tooltip}
          onPress={() => navigation.navigate('AccountGate')}
        />
      </Tooltip>
    </View>
  );
}

/**
 * With a `size` the picture is a fixed square; without one it fills the width, and its aspect
 * ratio of 1 sets the height. The badge comes after the image so that it is drawn on top.
 */
function Picture({ uri, badge, size }: { uri: string | null; badge: boolean; size?: number }) {
  return (
    <View style={[styles.picture, size ? { width: size, height: size } : styles.pictureFull]}>
      <NetImage uri={uri} contentFit="cover" style={StyleSheet.absoluteFill} />
      {badge ? (
        <View style={styles.badgeCorner}>
          <LiveBadge />
        </View>
      ) : null}
    </View>
  );
}

function Details({
  appState,
  home,
  track,
  item,
  onSleep,
  onOpen,
}: {
  appState: AppState;
  home: HomeData;
  track: boolean;
  item: AudioHandler['playingItem']['value'];
  onSleep: () => void;
  onOpen: (link: string) => void;
}) {
  const theme = useAppTheme();
  const tones = useToneColors();
  const handler = appState.handler;
  const station = home.station;
  const onAir = track ? null : nowPlaying(home, appState.feed.airNow);

  const title = onAir?.title ?? item?.title ?? 'Song';
  const host = onAir?.host ?? '';
  const artist = track ? (item?.artist ?? '') : '';
  const trackLine = onAir?.trackLine ?? '';
  const offAirNote = handler.offAirNote.value;
  const soft = { color: tones.soft };
  const sleepLabel =
    appState.sleep.sleepAt === null ? 'Sleep timer' : `Stops at ${fmtTime(appState.sleep.sleepAt)}`;

  const next = home.next;
  const nextDetail = next
    ? [next.startsAt ? whenLabel(next.startsAt) : '', next.host !== '' ? `with ${next.host}` : '']
        .filter((part) => part !== '')
        .join(' · ')
    : '';

  const whatsapp = station.whatsapp !== '' ? whatsappUrl(station.whatsapp) : null;
  const social = station.social.filter((link) => link.url !== '');

  return (
    <View style={styles.details}>
      <Text variant="headlineSmall" style={[styles.bold, styles.centred]}>
        {title}
      </Text>
      {host !== '' ? <Text style={[styles.centred, soft]}>{`with ${host}`}</Text> : null}
      {artist !== '' ? <Text style={[styles.centred, soft]}>{artist}</Text> : null}
      {trackLine !== '' ? (
        <View style={styles.trackLine}>
          <Icon source="music-note" size={18} color={theme.colors.primary} />
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.centred, styles.shrink, soft]}
          >
            {trackLine}
          </Text>
        </View>
      ) : null}
      {track ? <TrackSeekBar handler={handler} /> : null}
      <View style={styles.playRow}>
        <PlayButton handler={handler} size={88} />
        <PlayStatusLine handler={handler} />
      </View>
      {offAirNote ? <Text style={[styles.centred, soft]}>{offAirNote}</Text> : null}
      {track ? (
        <Button
          mode="contained-tonal"
          icon="radio"
          accessibilityLabel="Back to live radio"
          onPress={() => {
            quietly(appState.backToLive());
          }}
        >
          Back to live radio
        </Button>
      ) : null}
      <Button mode="text" icon="weather-night" accessibilityLabel={sleepLabel} onPress={onSleep}>
        {sleepLabel}
      </Button>
      {next ? (
        <View style={[styles.nextCard, { backgroundColor: tones.cardBg }]}>
          <NetImage uri={next.image} contentFit="cover" style={styles.nextImage} />
          <View style={styles.nextTexts}>
            <Text variant="labelSmall" style={[styles.upNext, { color: theme.colors.primary }]}>
              UP NEXT
            </Text>
            <Text style={styles.bold}>{next.name}</Text>
            <Text style={soft}>{nextDetail}</Text>
          </View>
        </View>
      ) : null}
      <View style={styles.chips}>
        {whatsapp ? (
          <Chip icon="chat" onPress={() => onOpen(whatsapp)} accessibilityLabel="Chat on WhatsApp">
            Chat on WhatsApp
          </Chip>
        ) : null}
        <Chip icon="web" onPress={() => onOpen(station.site)} accessibilityLabel="Website">
          Website
        </Chip>
        {social.map((link, index) => (
          <Chip
            key={`${index}:${link.url}`}
            onPress={() => onOpen(link.url)}
            accessibilityLabel={link.name}
          >
            {link.name}
          </Chip>
        ))}
      </View>
    </View>
  );
}

export const RECONNECTING = 'Reconnecting…';

/**
 * The line under the play button, observed on its own so it redraws alone: why nothing plays
 * while a retry waits or the stream stalls, then the give-up message. The live region is always
 * there, so a screen reader announces each text as it arrives.
 */
function PlayStatusLine({ handler }: { handler: AudioHandler }) {
  const error = useValue(handler.playError);
  const reconnecting = useValue(handler.reconnecting);
  const color = useErrorTextColor();
  const tones = useToneColors();
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite">
      {error !== null ? (
        <Text style={[styles.centred, styles.statusLine, { color }]}>{error}</Text>
      ) : reconnecting ? (
        <Text style={[styles.centred, styles.statusLine, { color: tones.soft }]}>
          {RECONNECTING}
        </Text>
      ) : null}
    </View>
  );
}

type Size = { width: number; height: number };

/**
 * Shows its content at its natural size, or scaled down as a whole to fit the space it is
 * given. The scaled box is sized to match, so it centres like any other view.
 */
function FitScaled({ children }: { children: ReactNode }) {
  // The content stays hidden until it has been laid out and measured, which is after the first
  // frame at the earliest. Built a moment after the rest of the screen, it no longer holds back
  // the first frame (the station row), and shows at most a frame later than it would have.
  const built = useDeferredValue(true, false);
  const [space, setSpace] = useState<Size | null>(null);
  const [natural, setNatural] = useState<Size | null>(null);
  // Takes a setter and returns the layout handler for it, so both boxes share one function. Layout
  // sizes do not include the transform, so scaling the content does not change its measured size
  // and cannot start a loop.
  const measure = (set: (size: Size) => void) => (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    set({ width, height });
  };
  // Before the children are built the content can measure zero, so the checks above zero keep it
  // hidden and protect the divisions below.
  const ready = space !== null && natural !== null && natural.width > 0 && natural.height > 0;
  // The tighter side decides, and 1 is the ceiling, so content is never enlarged. Content of
  // 760x600 in a space of 1000x480 gives min(1, 1.32, 0.8) = 0.8, and a box of 608x480.
  const scale = ready ? Math.min(1, space.width / natural.width, space.height / natural.height) : 1;
  // The content is hidden by opacity, not removed, because it must be laid out to be measured.
  // Scaling from the top left corner, where it is pinned, makes it cover the resized box exactly.
  return (
    <View testID="home-wide" style={styles.fitSpace} onLayout={measure(setSpace)}>
      <View
        style={{
          width: ready ? natural.width * scale : 0,
          height: ready ? natural.height * scale : 0,
          opacity: ready ? 1 : 0,
        }}
      >
        <View
          onLayout={measure(setNatural)}
          style={[styles.fitContent, { transform: [{ scale }], transformOrigin: 'top left' }]}
        >
          {built ? children : null}
        </View>
      </View>
    </View>
  );
}

// Room for a short name beside the logo before the buttons go to a line of their own.
const STATION_NAME_WORDS = wholeWords(100);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: { fontWeight: '700' },
  centred: { textAlign: 'center' },
  shrink: { flexShrink: 1 },
  narrowContent: { alignItems: 'center', paddingBottom: 24 },
  narrowColumn: { width: '100%', maxWidth: NARROW_MAX_WIDTH, paddingHorizontal: 16 },
  besideColumn: { maxWidth: NARROW_MAX_WIDTH + WIDE_PICTURE },
  besideRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  wide: { flex: 1, paddingHorizontal: 24, paddingBottom: 16 },
  wideRow: {
    flexDirection: 'row',
    alignItems: 'center',
    width: WIDE_PICTURE + WIDE_GAP + WIDE_COLUMN,
    gap: WIDE_GAP,
  },
  wideColumn: { width: WIDE_COLUMN, alignItems: 'center' },
  fitSpace: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fitContent: { position: 'absolute', top: 0, left: 0 },
  // In a very narrow window (a phone zoomed in) the buttons go to a line of their own before
  // the name is squeezed into a column a letter wide.
  stationRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingVertical: 8,
    gap: 12,
  },
  logo: { width: 44, height: 44 },
  stationTexts: { flexGrow: 1, flexShrink: 1 },
  picture: { borderRadius: 16, overflow: 'hidden' },
  pictureFull: { width: '100%', aspectRatio: 1 },
  badgeCorner: { position: 'absolute', top: 12, left: 12 },
  details: { alignItems: 'center', gap: 10, paddingTop: 16, width: '100%' },
  trackLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  playRow: { paddingVertical: 8, alignItems: 'center', alignSelf: 'stretch' },
  statusLine: { marginTop: 10 },
  nextCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    padding: 12,
    gap: 12,
    alignSelf: 'stretch',
  },
  nextImage: { width: 56, height: 56, borderRadius: 10 },
  nextTexts: { flex: 1, gap: 2 },
  upNext: { fontWeight: '700', letterSpacing: 1.2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
});
