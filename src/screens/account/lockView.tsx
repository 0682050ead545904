// The two pages of the account gate that serve the fingerprint key: the lock view shown while
// the account is locked, and the offer to switch fingerprint sign-in on after a sign-in.
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';

import { friendlyError } from '../../api';
import type { BiometricKeyStore } from '../../services/biometricKeyStore';
import { useSessionActions, type SessionActions } from '../../services/context';
import type { NoticeCenter } from '../../services/noticeCenter';
import { useAppTheme, useToneColors } from '../../util/theme';
import { DecorativeIcon, decorative } from '../../widgets/icons';
import { useMountedRef } from '../../widgets/mounted';
import { quietly } from '../../util/quietly';
import { sectionHeading } from '../../widgets/headings';
import { Dialog } from '../../widgets/dialog';

/** Runs `fn` once the current frame has been drawn. */
export function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/** The gate's body while the account is locked by the fingerprint key. */
function LockView() {
  const theme = useAppTheme();
  const tones = useToneColors();
  const mounted = useMountedRef();
  const prompted = useRef(false);
  const session = useSessionActions();

  // Once per appearance: the ref survives re-renders (and StrictMode's second effect run).
  useEffect(() => {
    if (prompted.current) return;
    prompted.current = true;
    afterFrame(() => {
      if (mounted.current) quietly(session.unlock());
    });
  }, [mounted, session]);

  return (
    <ScrollView contentContainerStyle={styles.column}>
      <DecorativeIcon source="fingerprint" size={96} color={theme.colors.primary} />
      <Text variant="headlineSmall" {...sectionHeading} style={[styles.bold, styles.centreText]}>
        Your account is locked
      </Text>
      <Text style={[styles.centreText, { color: tones.soft }]}>
        Use your fingerprint, face or screen lock to open it.
      </Text>
      <Button
        mode="contained"
        icon={decorative('lock-open-variant-outline')}
        accessibilityLabel="Unlock"
        style={styles.wide}
        onPress={() => {
          quietly(session.unlock());
        }}
      >
        Unlock
      </Button>
      <Button
        mode="text"
        onPress={() => {
          quietly(session.signOut());
        }}
      >
        Sign out and use my password
      </Button>
    </ScrollView>
  );
}

export { LockView as _LockView };

/** What the fingerprint offer needs of the page that runs it. */
export interface OfferContext {
  /** Whether that page is still shown. */
  isShown(): boolean;
  /** Shows the offer dialog; true only when the listener accepted. */
  ask(): Promise<boolean>;
  session: Pick<SessionActions, 'enableBiometric'>;
  keys: Pick<BiometricKeyStore, 'available'>;
  notices: Pick<NoticeCenter, 'show'>;
}

/** Offers fingerprint sign-in right after a sign-in; silent where the phone has no support. */
export async function _offerBiometric(context: OfferContext): Promise<void> {
  if (!context.isShown()) return;
  if (!(await context.keys.available()) || !context.isShown()) return;
  if (!(await context.ask())) return;
  let message: string;
  try {
    message = (await context.session.enableBiometric())
      ? 'Fingerprint sign-in is on.'
      : 'Fingerprint sign-in was not switched on.';
  } catch (err) {
    message = friendlyError(err);
  }
  if (context.isShown()) context.notices.show(message);
}

/** The offer's dialog; closing it any other way than "Yes, switch on" declines. */
export function OfferDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (accepted: boolean) => void;
}) {
  if (!visible) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(false)}>
        <Dialog.Icon icon={decorative('fingerprint')} />
        <Dialog.Title style={styles.centreText}>Use your fingerprint next time?</Dialog.Title>
        <Dialog.Content>
          <Text>
            Sign in and open your account with your fingerprint, face or screen lock instead of
            typing your password. You can switch it off in your settings.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>Not now</Button>
          <Button mode="contained" onPress={() => onAnswer(true)}>
            Yes, switch on
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  column: {
    padding: 24,
    gap: 14,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    alignItems: 'center',
    flexGrow: 1,
    justifyContent: 'center',
  },
  centreText: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  wide: { alignSelf: 'stretch' },
});
