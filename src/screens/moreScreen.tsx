/*
 * Draws a scrolling list whose rows depend on the loaded home data, and turns taps into page
 * pushes, outside links, a sheet or a dialog. MoreScreen owns the open flags and the slow jobs,
 * Row draws the entries, and the account card and statistics tile read their own state from hooks.
 * A newsletter sign-up runs as one chain: subscribe waits for the dialog's answer, sends the
 * address and shows a notice. Work that finishes late asks whether the screen is still mounted
 * before it acts, and a second tap on a running job is ignored.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, List, Portal, Switch, Text, TouchableRipple } from 'react-native-paper';

import { friendlyError } from '../api';
import {
  useAnalyticsActions,
  useAnalyticsChoice,
  useAppVersion,
  useLinks,
  useNoticeActions,
  useSession,
  useThemeChoice,
  useUpdateDialogs,
} from '../services/context';
import { shallowEqual, useAppStateInstance, useAppStateSelect } from '../state/context';
import type { AppState } from '../state/appState';
import { whatsappUrl } from '../util/links';
import { type ThemeMode, useAppTheme, useToneColors, withAlpha } from '../util/theme';
import { useAskDialog } from '../widgets/askDialog';
import { EmailField } from '../widgets/forms';
import { DecorativeIcon } from '../widgets/icons';
import { useSend } from '../widgets/useSend';
import { ThemeChoice } from '../widgets/themeChoice';
import type { RootStackParamList } from '../navigation/routes';
import { checkAndPromptUpdate } from './updateDialog';
import { quietly } from '../util/quietly';
import { Dialog, Sheet } from '../widgets/dialog';
import { pageTitle, sectionHeading } from '../widgets/headings';

/**
 * The record type demands a name for every theme mode. The name becomes the subtitle of the
 * Appearance row and so part of its spoken label.
 */
export const THEME_NAMES: Record<ThemeMode, string> = {
  light: 'Light',
  dark: 'Dark',
  system: 'Automatic (follows your phone)',
};

/**
 * Shown when the station accepts an address but sends no text of its own.
 */
export const SUBSCRIBED = 'Subscribed. Thank you!';

/** The avatar's letter: the first character of the trimmed name, in capitals; "?" without one. */
export function avatarLetter(name: string): string {
  // Array.from splits by code point, so a character made of two UTF-16 units stays whole. " ada "
  // is trimmed to "ada", gives "a" and ends as "A"; an empty or blank name has no first element.
  const first = Array.from(name.trim())[0];
  // Capitals can be longer than the letter they come from: "ß" becomes "SS".
  return first === undefined ? '?' : first.toUpperCase();
}

type Nav = NativeStackNavigationProp<RootStackParamList>;

/**
 * The fifth tab: the account, the station's other pages and links, the newsletter, and the app's
 * own settings. It lives as long as the shell and redraws with the app state.
 */
// Everything of the app state this screen reads; nothing else redraws it.
const moreView = (s: AppState) => ({ home: s.feed.home, musicEnabled: s.feed.musicEnabled });

export function MoreScreen() {
  const appState = useAppStateInstance();
  // Called for the redraw alone; its result is dropped and the values are read from appState
  // below. moreView builds a new object on each call, so the shallow comparison is what keeps an
  // unchanged state from counting as a change. A further field read from appState here must be
  // added to moreView, or the screen may show an old value.
  useAppStateSelect(moreView, shallowEqual);
  const navigation = useNavigation<Nav>();
  const theme = useAppTheme();
  const themeMode = useThemeChoice();
  const links = useLinks();
  const notices = useNoticeActions();
  const dialogs = useUpdateDialogs();
  const app = useAppVersion();
  // Null until home data is there. The station's rows are left out then, while the account card
  // and the app settings remain.
  const station = appState.feed.home?.station ?? null;

  const mounted = useRef(false);
  // A ref and not state: it changes at once, so a second tap that comes before any redraw already
  // sees it.
  const checking = useRef(false);
  // The address is typed after this send has begun, in the dialog it opens, so the send is told
  // not to dismiss the keyboard.
  const subscription = useSend({ dismissKeyboard: false });
  const [sheetOpen, setSheetOpen] = useState(false);
  const [version, setVersion] = useState<string | null>(null);
  // Resolves with the trimmed text, or null on "Cancel".
  const newsletter = useAskDialog<string | null>(null);

  useEffect(() => {
    // Set in the effect and not only as a first value: React's strict mode runs the cleanup and
    // the effect once more in development, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The installed version cannot change while the app runs, so it is asked for once.
  useEffect(() => {
    // Belongs to this run of the effect. An answer that comes after unmounting, or after app was
    // replaced, finds it false and is dropped.
    let live = true;
    // If the read fails, setVersion is not reached and the row keeps showing "…".
    quietly(
      app.currentVersion().then((v) => {
        if (live) setVersion(v);
      }),
    );
    return () => {
      live = false;
    };
  }, [app]);

  // Handed to the link and update helpers as a function, so that they get the state at the moment
  // they ask and not at the moment of the tap.
  const isShown = () => mounted.current;
  const open = (link: string) => void links.open(link, isShown);

  const checkUpdates = async () => {
    if (checking.current) return;
    checking.current = true;
    // The finally block clears the flag after a failure too; without it, one failed check would
    // leave the row dead until the screen is mounted again.
    try {
      // Marked as manual because the listener asked for it: with no update to offer, a notice says
      // so.
      await checkAndPromptUpdate(appState, { manual: true, isShown, controller: dialogs });
    } finally {
      checking.current = false;
    }
  };

  // One subscription at a time, from the question to the station's answer; both end in a notice.
  const subscribe = () =>
    subscription.send(
      async (isShown) => {
        // Waits inside the send until the dialog is answered, so the question and the request
        // count as one job. EmailDialog must therefore answer on every way out, or the job would
        // never end.
        const email = await newsletter.ask();
        // Null is Cancel or a dismissed dialog, and "" is a blank address. Both stop here, before
        // any request or notice.
        if (email === null || email === '') return;
        // Uses || and not ??, so that an empty message falls back to the standard text as well.
        const text = (await appState.messages.subscribe(email)) || SUBSCRIBED;
        // This isShown is the one the send passes in, which hides the screen's own function of
        // that name.
        if (isShown()) notices.show(text);
      },
      { onError: (err) => notices.show(friendlyError(err)) },
    );

  // Null without a station, and also for a number that gives no link, such as "ask us", which has
  // no digits. The row is then left out.
  const whatsapp = station ? whatsappUrl(station.whatsapp) : null;

  // Only the station's block needs home data; the shows row depends on the music flag alone.
  // Social links with a blank address are filtered out before they are numbered, and the number is
  // part of the key, so two links with the same address still get different keys. A null or empty
  // privacy address hides its row, and the ?? '' there only satisfies the type checker inside the
  // callback. The sheet and the dialog stand outside the scroll view and draw through portals.
  return (
    <>
      <ScrollView
        style={{ backgroundColor: theme.custom.page }}
        contentContainerStyle={styles.content}
      >
        <Text variant="headlineMedium" {...pageTitle} style={styles.heading}>
          More
        </Text>
        <AccountCard onPress={() => navigation.push('AccountGate')} />

        {appState.feed.musicEnabled ? (
          <Row
            icon="microphone-outline"
            title="Our shows"
            onPress={() => navigation.push('Shows')}
          />
        ) : null}

        {station ? (
          <>
            <Row icon="web" title="Visit our website" onPress={() => open(station.site)} />
            {whatsapp !== null ? (
              <Row
                icon="chat"
                title="Chat with the studio on WhatsApp"
                onPress={() => open(whatsapp)}
              />
            ) : null}
            <Row
              icon="account-voice"
              title="Talk to the studio"
              subtitle="Shout-outs, questions, song requests"
              onPress={() => navigation.push('Studio')}
            />
            <Row
              icon="history"
              title="Show replays"
              subtitle="Missed a show? Listen again"
              onPress={() => navigation.push('Replays')}
            />
            <Row
              icon="email-outline"
              title="Contact us"
              onPress={() => navigation.push('Contact')}
            />
            <Row
              icon="email-check-outline"
              title="Get our newsletter"
              onPress={() => void subscribe()}
            />
            {station.social
              .filter((link) => link.url.trim() !== '')
              .map((link, i) => (
                <Row
                  key={`${i}:${link.url}`}
                  icon="link-variant"
                  title={link.name}
                  onPress={() => open(link.url)}
                />
              ))}
            {station.privacy ? (
              <Row
                icon="shield-lock-outline"
                title="Privacy policy"
                onPress={() => open(station.privacy ?? '')}
              />
            ) : null}
            <Divider style={styles.divider} />
          </>
        ) : null}

        <Row
          icon="palette-outline"
          title="Appearance"
          subtitle={THEME_NAMES[themeMode]}
          onPress={() => setSheetOpen(true)}
        />
        <StatsTile />
        {appState.updates.appUpdates ? (
          <Row
            icon="cellphone-arrow-down"
            title="Check for updates"
            onPress={() => void checkUpdates()}
          />
        ) : null}
        <Row
          icon="information-outline"
          title={`${station ? station.name : 'Radio'} app`}
          subtitle={version === null ? '…' : `Version ${version}`}
        />
      </ScrollView>

      <AppearanceSheet visible={sheetOpen} onDismiss={() => setSheetOpen(false)} />
      <EmailDialog open={newsletter.open} onAnswer={newsletter.answer} />
    </>
  );
}

/**
 * Has two forms, chosen by onPress. With it the row is a single button with one spoken label;
 * without it the row is a plain view whose parts are read, and used, separately.
 */
function Row({
  icon,
  title,
  subtitle,
  onPress,
  right,
}: {
  icon: string;
  title: string;
  /**
   * Shown under the title and, in a pressable row, spoken after it. An empty string counts as no
   * subtitle.
   */
  subtitle?: string;
  onPress?: () => void;
  /**
   * An extra element at the row's end. A control belongs here only in a row without onPress, since
   * a pressable row would wrap it in a second control.
   */
  right?: ReactNode;
}) {
  // Both hooks run before the branch below, because React needs the same hooks in the same order
  // even if a row gains or loses its action.
  const tones = useToneColors();
  const theme = useAppTheme();
  if (!onPress) {
    // A row without an action is not a disabled button: nothing in it is greyed out or
    // announced as unavailable, and a switch inside stays usable.
    return (
      <View style={styles.staticRow}>
        <View style={styles.rowIcon}>
          <DecorativeIcon source={icon} size={24} color={theme.colors.onSurfaceVariant} />
        </View>
        <View style={styles.fill}>
          <Text variant="bodyLarge">{title}</Text>
          {subtitle ? (
            <Text variant="bodyMedium" style={{ color: tones.soft }}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {right}
      </View>
    );
  }
  // The label joins both texts, as in "Show replays, Missed a show? Listen again". List.Item
  // expects a function for its right side, so the element is wrapped in one.
  return (
    <List.Item
      title={title}
      description={subtitle}
      descriptionStyle={{ color: tones.soft }}
      left={(props) => (
        <View style={[props.style, styles.rowIcon]}>
          <DecorativeIcon source={icon} size={24} color={props.color} />
        </View>
      )}
      right={right ? () => right : undefined}
      onPress={onPress}
      role="button"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      style={styles.row}
    />
  );
}

/** The account card: who is signed in, or the invitation to sign in. */
function AccountCard({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  const tones = useToneColors();
  const session = useSession();
  // Decides the title, the subtitle, the tint and whether a letter or an icon fills the circle.
  // The press is the same either way: the caller opens the account page.
  const signedIn = session.signedIn;
  const title = signedIn ? session.name : 'Sign in or create an account';
  const subtitle = signedIn
    ? 'Open my dashboard'
    : 'Send in your programmes and follow their status';
  // The label sits on the whole card, so a long name is spoken in full although the title is cut
  // to one line. The alpha is passed on a scale up to 255: 0.16 * 255 is 40.8 when signed in and
  // 0.1 * 255 is 25.5 when not, which makes the signed-in card the stronger tint.
  return (
    <TouchableRipple
      role="button"
      accessibilityLabel={`${title}, ${subtitle}`}
      onPress={onPress}
      borderless
      style={[
        styles.card,
        { backgroundColor: withAlpha(theme.colors.primary, signedIn ? 0.16 * 255 : 0.1 * 255) },
      ]}
    >
      <View style={styles.cardInner}>
        <View style={[styles.avatar, { backgroundColor: theme.colors.primary }]}>
          {/* The colour that reads on the primary colour: white on a light theme. */}
          {signedIn ? (
            <Text style={[styles.avatarLetter, { color: theme.colors.onPrimary }]}>
              {avatarLetter(session.name)}
            </Text>
          ) : (
            <DecorativeIcon source="account" size={28} color={theme.colors.onPrimary} />
          )}
        </View>
        <View style={styles.fill}>
          <Text variant="titleMedium" numberOfLines={1} style={styles.bold}>
            {title}
          </Text>
          <Text variant="bodyMedium" numberOfLines={2} style={{ color: tones.soft }}>
            {subtitle}
          </Text>
        </View>
        <DecorativeIcon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
}

/**
 * Used as the row's title and as the switch's label. A row without an action has no label of its
 * own, so the switch has to carry the name itself.
 */
const STATS_TITLE = 'Share anonymous usage statistics';

/**
 * The statistics switch: its value is the analytics flag when first shown, then its own. The
 * switch is the one control of the row; a pressable row around it would nest two controls.
 */
function StatsTile() {
  const allowed = useAnalyticsChoice();
  const analytics = useAnalyticsActions();
  // The flag is only the starting value here. A change made elsewhere does not move the switch
  // while the tile stays mounted.
  const [on, setOn] = useState(allowed);
  // Moves the switch first and starts the change without waiting for it, so the control answers at
  // once even when storing is slow.
  const toggle = (next: boolean) => {
    setOn(next);
    quietly(analytics.setEnabled(next));
  };
  // No onPress is passed, which selects the static form of Row and leaves the switch as the only
  // thing to press.
  return (
    <Row
      icon="chart-box-outline"
      title={STATS_TITLE}
      subtitle="Helps us improve the app"
      right={
        <View style={styles.switch}>
          <Switch value={on} onValueChange={toggle} accessibilityLabel={STATS_TITLE} />
        </View>
      }
    />
  );
}

/**
 * Both take their state from hooks and not from MoreScreen, so each can be mounted alone inside
 * the providers.
 */
export { AccountCard as _AccountCard, StatsTile as _StatsTile };

/**
 * The sheet exists only while visible is true. ThemeChoice gets no props and reports nothing back:
 * a new theme reaches the Appearance row through the useThemeChoice hook in MoreScreen.
 */
function AppearanceSheet({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  const theme = useAppTheme();
  return (
    <Portal>
      {visible ? (
        <Sheet
          title="Appearance"
          visible
          onDismiss={onDismiss}
          style={styles.sheetModal}
          contentContainerStyle={[styles.sheet, { backgroundColor: theme.custom.cardBg }]}
        >
          <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
          <Text variant="titleMedium" {...sectionHeading} style={[styles.bold, styles.sheetHead]}>
            Appearance
          </Text>
          <ThemeChoice />
        </Sheet>
      ) : null}
    </Portal>
  );
}

function EmailDialog({
  open,
  onAnswer,
}: {
  open: boolean;
  /**
   * Settles the promise that subscribe is waiting on. Dismissing the dialog passes null, the same
   * as Cancel.
   */
  onAnswer: (value: string | null) => void;
}) {
  // Mounted per opening: every opening starts empty, and a quick second opening never meets the
  // first one's closing animation (which would then hide the new dialog).
  return (
    <Portal>
      {open ? (
        <Dialog visible onDismiss={() => onAnswer(null)}>
          <Dialog.Title>Get our newsletter</Dialog.Title>
          <EmailForm onAnswer={onAnswer} />
        </Dialog>
      ) : null}
    </Portal>
  );
}

function EmailForm({ onAnswer }: { onAnswer: (value: string | null) => void }) {
  const [email, setEmail] = useState('');
  return (
    <>
      <Dialog.Content>
        <EmailField
          label="Your email"
          value={email}
          onChangeText={setEmail}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={() => onAnswer(email.trim())}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onAnswer(null)}>Cancel</Button>
        <Button onPress={() => onAnswer(email.trim())}>Subscribe</Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The list and the sheet are centred and limited to 720 and 560, so they do not stretch over a
 * wide window. The avatar's radius is half its side, which makes it a circle. rowIcon is shared by
 * both forms of Row, so change it with both in mind. The sheet is pushed to the bottom edge, which
 * is why only its top corners are rounded.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  heading: { fontWeight: 'bold', paddingHorizontal: 16, marginBottom: 12 },
  card: { marginHorizontal: 16, marginBottom: 8, borderRadius: 16 },
  cardInner: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: 22, fontWeight: 'bold' },
  fill: { flex: 1 },
  bold: { fontWeight: 'bold' },
  row: { paddingLeft: 8 },
  staticRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingLeft: 24,
    paddingRight: 24,
    paddingVertical: 8,
    minHeight: 56,
  },
  rowIcon: { width: 24, height: 40, alignItems: 'center', justifyContent: 'center' },
  divider: { marginVertical: 8, marginHorizontal: 16 },
  switch: { justifyContent: 'center' },
  sheetModal: { justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 10,
    paddingBottom: 16,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  handle: { width: 32, height: 4, borderRadius: 2, alignSelf: 'center', opacity: 0.6 },
  sheetHead: { paddingHorizontal: 20, paddingTop: 14, paddingBottom: 6 },
});
