import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { friendlyError } from '../../api';
import { config } from '../../config';
import type { Dashboard } from '../../models/account';
import { AccountGone } from '../../services/accountService';
import { useAccounts, useLinks, useSession, useSessionActions } from '../../services/context';
import type { AppState } from '../../state/appState';
import { AppStateContext } from '../../state/context';
import { useAppTheme, useToneColors } from '../../util/theme';
import { ErrorBox } from '../../widgets/elements';
import { useRefreshableList } from '../../widgets/refresh';
import { readableColumn } from '../../widgets/readableColumn';
import type { RootStackParamList } from '../../navigation/routes';
import { awaitResult } from '../../navigation/pageResults';
import { GREEN_500 } from './palette';
import { ProgrammeRow } from './programmeRow';
import { quietly } from '../../util/quietly';
import { backgroundImage } from '../../widgets/backgroundImage';
import { useMountedRef } from '../../widgets/mounted';
import { sectionHeading } from '../../widgets/headings';
import { needsRefreshButton, RefreshHeader } from '../../widgets/refreshHeader';

/** The greeting for the hour of the phone's local clock. */
export function _greeting(now: Date = new Date()): string {
  // Hours run from 0 to 23, and minutes play no part: 11:59 is still morning, 12:00 to 16:59 is
  // afternoon, and evening starts at 17:00, the first hour above 16. The hours after midnight
  // count as morning.
  const h = now.getHours();
  if (h < 12) return 'Good morning';
  if (h > 16) return 'Good evening';
  return 'Good afternoon';
}

/** The station's website address with "requests" after it, and the "/" between the two. */
export function requestsUrl(site: string | null | undefined): string {
  // Null, undefined and blank text all fall back to the configured station address. Other text is
  // trimmed first, so " abc " and "abc/" both end up as "abc/requests".
  const base = site && site.trim() !== '' ? site.trim() : config.stationUrl + '/';
  return (base.endsWith('/') ? base : base + '/') + 'requests';
}

/**
 * Gives the untyped navigation hook the app's route list, so `push` below accepts only known pages
 * with matching parameters.
 */
type Nav = NativeStackNavigationProp<RootStackParamList>;

/**
 * The producer dashboard: the body of the account page while the account is open. Its state
 * survives the account page's rebuilds. The account page owns the title bar, so the dashboard
 * hands its refresh control up through `onHeaderControl` for the page to put there.
 */
export function DashboardView({
  appState,
  onHeaderControl,
}: {
  appState?: AppState;
  onHeaderControl?: (control: ReactNode) => void;
}) {
  const contextState = useContext(AppStateContext);
  const state = appState ?? contextState;
  const session = useSession();
  const account = useSessionActions();
  const accounts = useAccounts();
  const links = useLinks();
  const navigation = useNavigation<Nav>();
  const theme = useAppTheme();
  const tones = useToneColors();

  const [overview, setOverview] = useState<Dashboard | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const mounted = useMountedRef();

  const _load = useCallback(
    async function _load(): Promise<void> {
      try {
        const answer = await accounts.loadDashboard();
        if (answer === null || !mounted.current) return;
        setOverview(answer);
        setError(null);
        setLoading(false);
        if (answer.user !== null) await account.updateUser({ ...answer.user });
      } catch (err) {
        if (AccountGone.is(err)) {
          // Signed out: the account page shows the sign-in form in this view's place. Replaced by
          // another account meanwhile: this answer was not its dashboard; load that one.
          if (!err.ended && mounted.current) await _load();
          return;
        }
        if (!mounted.current) return;
        setError(friendlyError(err));
        setLoading(false);
      }
    },
    [mounted, account, accounts],
  );

  useEffect(() => {
    // Started from a callback, not the effect itself, so the first frame shows the spinner.
    quietly(Promise.resolve().then(_load));
  }, [_load]);

  // Shown again after another page: loaded again, since what that page did (or a programme sent
  // from a wizard that was reloaded, and so can no longer report to this view) may have changed
  // the counters. A wizard this view opened reports itself, and only a sent programme reloads.
  const focused = useIsFocused();
  const wasFocused = useRef(focused);
  const wizardOpen = useRef(false);
  useEffect(() => {
    const back = focused && !wasFocused.current;
    wasFocused.current = focused;
    if (!back) return;
    if (wizardOpen.current) wizardOpen.current = false;
    else quietly(_load());
  }, [focused, _load]);

  const list = useRefreshableList(_load);
  const { refreshing, refresh } = list;
  const shown = overview !== null && !loading;
  useEffect(() => {
    if (onHeaderControl === undefined || !needsRefreshButton || !shown) return;
    // Built from its inputs rather than taken from `list.header`, a new element on every render
    // that would hand the control up again each time the account page redraws.
    onHeaderControl(<RefreshHeader refreshing={refreshing} onPress={refresh} />);
    return () => onHeaderControl(null);
  }, [onHeaderControl, shown, refreshing, refresh]);

  const _openSubmit = useCallback(async () => {
    const { key, result } = awaitResult<boolean>();
    wizardOpen.current = true;
    navigation.push('SubmitProgramme', { resultKey: key });
    if ((await result) === true && mounted.current) await _load();
  }, [navigation, _load, mounted]);

  const openSubmit = () => {
    quietly(_openSubmit());
  };
  const openProgrammes = () => navigation.push('MyProgrammes');
  const openSettings = () => navigation.push('AccountSettings');
  const talkToStudio = () => {
    quietly(links.open(requestsUrl(state?.feed.home?.station.site), () => mounted.current));
  };

  if (loading) {
    return (
      <View style={[styles.fill, styles.center]}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  if (overview === null) {
    return (
      <ErrorBox
        message={error ?? 'Could not load your dashboard.'}
        onRetry={() => {
          setLoading(true);
          quietly(_load());
        }}
      />
    );
  }

  const { since, stats, slots, programmes } = overview;
  const firstName = session.firstName;
  const onPrimary = theme.colors.onPrimary;

  return (
    <ScrollView
      refreshControl={list.refreshControl}
      contentContainerStyle={[styles.list, readableColumn]}
    >
      <View
        style={[
          styles.hero,
          { backgroundColor: theme.colors.primary },
          gradient(theme.colors.primary),
        ]}
      >
        <Text style={{ color: onPrimary }}>{_greeting()}</Text>
        <Text variant="headlineMedium" style={[styles.heroName, { color: onPrimary }]}>
          {firstName !== '' ? firstName : 'Welcome'}
        </Text>
        <Text style={{ color: onPrimary }}>{'Member since ' + since}</Text>
        <Button
          mode="contained"
          icon="upload"
          buttonColor="#FFFFFF"
          textColor="#1F2937"
          style={styles.heroButton}
          accessibilityLabel="Submit a programme"
          onPress={openSubmit}
        >
          Submit a programme
        </Button>
      </View>

      <View style={styles.statRow}>
        <Stat value={stats.sent} label="Sent" />
        <Stat value={stats.pending} label="In review" />
        <Stat value={stats.approved} label="Approved" highlight />
        <Stat value={stats.declined} label="Declined" />
      </View>

      <View style={styles.grid}>
        <View style={styles.gridRow}>
          <Action
            icon="upload"
            title="Submit a programme"
            subtitle="Audio and cover picture"
            onPress={openSubmit}
            emphasised
          />
          <Action
            icon="playlist-music"
            title="My programmes"
            subtitle="Status of everything you sent"
            onPress={openProgrammes}
          />
        </View>
        <View style={styles.gridRow}>
          <Action
            icon="microphone"
            title="Talk to the studio"
            subtitle="Shout-outs and requests"
            onPress={talkToStudio}
          />
          <Action
            icon="cog"
            title="My settings"
            subtitle="Profile, password, theme"
            onPress={openSettings}
          />
        </View>
      </View>

      {slots.map((slot, i) => (
        <View key={i} style={[styles.card, styles.slot, { backgroundColor: tones.cardBg }]}>
          <Icon source="radio" size={28} color={theme.colors.primary} />
          <View style={styles.fill}>
            <Text style={styles.bold}>{slot.title}</Text>
            <Text style={{ color: tones.soft }}>
              {'Your weekly slot: ' + slot.day + 's ' + slot.time}
            </Text>
          </View>
        </View>
      ))}

      <View style={[styles.card, { backgroundColor: tones.cardBg }]}>
        <View style={styles.cardHeader}>
          <Text variant="titleLarge" style={styles.bold} {...sectionHeading}>
            My programmes
          </Text>
          <Button mode="text" accessibilityLabel="See all" onPress={openProgrammes}>
            See all
          </Button>
        </View>
        {programmes.length > 0 ? (
          programmes.map((p, i) => <ProgrammeRow key={i} programme={p} />)
        ) : (
          <View style={styles.emptyBox}>
            <Text style={styles.headphones} importantForAccessibility="no">
              🎧
            </Text>
            <Text style={[styles.centerText, { color: tones.soft }]}>
              {'You have not sent a programme yet.\nIt only takes a minute, in three short steps.'}
            </Text>
            <Button
              mode="contained"
              accessibilityLabel="Submit your first programme"
              onPress={openSubmit}
            >
              Submit your first programme
            </Button>
          </View>
        )}
      </View>
    </ScrollView>
  );
}

/** A counter tile. */
function Stat({
  value,
  label,
  highlight = false,
}: {
  /**
   * Zero is shown as "0" like any other count, because the value is turned into text before it is
   * drawn.
   */
  value: number;
  label: string;
  /**
   * Turns the number green and gives it a test ID; the tile and its label stay the same.
   */
  highlight?: boolean;
}) {
  const tones = useToneColors();
  const theme = useAppTheme();
  // `accessible` makes the tile a single element for screen readers, so 3 with the label "Sent" is
  // read as "Sent: 3" and not as two loose texts.
  return (
    <View
      accessible
      accessibilityLabel={`${label}: ${value}`}
      style={[styles.stat, { backgroundColor: tones.cardBg }]}
    >
      <Text
        testID={highlight ? 'stat-highlight' : undefined}
        style={[styles.statValue, { color: highlight ? GREEN_500 : theme.colors.onSurface }]}
      >
        {String(value)}
      </Text>
      <Text style={[styles.statLabel, { color: tones.soft }]}>{label}</Text>
    </View>
  );
}

/** An action tile; the emphasised one is filled with the primary colour. */
function Action({
  icon,
  title,
  subtitle,
  onPress,
  emphasised = false,
}: {
  icon: string;
  /**
   * Both the first visible line and the button's accessibility name, so cutting it off on a narrow
   * tile does not shorten what is read out.
   */
  title: string;
  /**
   * Also read out as the button's hint.
   */
  subtitle: string;
  onPress: () => void;
  emphasised?: boolean;
}) {
  const theme = useAppTheme();
  const tones = useToneColors();
  // On the primary fill the texts take the theme's colour for it: white on the light theme's
  // deep primary, dark on the dark theme's pale one, where white could not be read.
  const fg = emphasised ? theme.colors.onPrimary : theme.colors.onSurface;
  // The icon takes the primary colour on a plain card, but would vanish on the emphasised tile,
  // which is filled with that same colour; there it takes the text colour.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        {
          backgroundColor: emphasised ? theme.colors.primary : tones.cardBg,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <Icon source={icon} size={28} color={emphasised ? fg : theme.colors.primary} />
      <View>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.bold, { color: fg }]}>
          {title}
        </Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.small, { color: emphasised ? fg : tones.soft }]}
        >
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

/** The greeting card's fill: from the primary colour down to a darker shade of it. */
function gradient(color: string): ViewStyle {
  // At 135 degrees the gradient runs from the top left to the bottom right. The card also sets the
  // primary colour as its plain background, beneath this image.
  const image = `linear-gradient(135deg, ${color}, ${darker(color)})`;
  return backgroundImage(image);
}

/** "#RRGGBB" a quarter of the way towards black, for the end of the greeting card's gradient. */
function darker(color: string): string {
  // Skips the "#" and reads six hex digits as one number; digits after those, such as an alpha
  // pair, are ignored.
  const n = parseInt(color.slice(1, 7), 16);
  // A form like "rgb(1, 2, 3)" does not parse as hex and comes back unchanged, which gives the
  // gradient the same colour at both ends.
  if (!Number.isFinite(n)) return color;
  // Cuts one channel out of the number and takes three quarters of it. For "#336699" the channels
  // 51, 102 and 153 become 38, 77 and 115, giving "#264d73". The padding keeps small values at two
  // digits: 8 becomes 6 and must be written "06", or the result would be too short for a colour.
  const part = (shift: number) =>
    Math.round(((n >> shift) & 0xff) * 0.75)
      .toString(16)
      .padStart(2, '0');
  // Red sits in the highest bits, so the shifts go 16, 8, 0 to put the channels back in their
  // order.
  return '#' + part(16) + part(8) + part(0);
}

/**
 * `stat` and `action` both take flex 1, which gives the tiles of a row equal widths. `fill` serves
 * twice: it stretches the spinner's page and lets a slot's text take the width its icon leaves.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  centerText: { textAlign: 'center' },
  list: { padding: 16, gap: 16 },
  bold: { fontWeight: '700' },
  small: { fontSize: 12 },
  hero: { borderRadius: 20, padding: 20, gap: 4 },
  heroName: { fontWeight: '800' },
  heroButton: { alignSelf: 'flex-start', marginTop: 12 },
  statRow: { flexDirection: 'row', gap: 8 },
  stat: { flex: 1, borderRadius: 14, paddingVertical: 12, alignItems: 'center' },
  statValue: { fontSize: 24, fontWeight: '800' },
  statLabel: { fontSize: 12 },
  grid: { gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12 },
  action: {
    flex: 1,
    minHeight: 112,
    borderRadius: 16,
    padding: 14,
    justifyContent: 'space-between',
  },
  card: { borderRadius: 16, padding: 16 },
  slot: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  emptyBox: { alignItems: 'center', gap: 12, paddingVertical: 16 },
  headphones: { fontSize: 44 },
});
