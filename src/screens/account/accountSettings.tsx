/*
 * Lets a signed-in user edit the profile and password, switch fingerprint sign-in, pick a theme,
 * sign out or delete the account. The profile, password and fingerprint actions go through their
 * own senders, which report failures as notices and tell the action whether the page is still
 * shown. Sign-out and deletion work differently: each first waits for a dialog's answer, then
 * calls the session and returns to the first page. Those two share one guard, so while one is
 * running the other does not start.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Portal, Switch, Text } from 'react-native-paper';

import { friendlyError } from '../../api';
import {
  useAccounts,
  useBiometricKeys,
  useNoticeActions,
  useSession,
  useSessionActions,
} from '../../services/context';
import { useAppTheme, useToneColors } from '../../util/theme';
import { useAskDialog } from '../../widgets/askDialog';
import { EmailField, Field, PasswordField } from '../../widgets/forms';
import { DecorativeIcon, decorative } from '../../widgets/icons';
import { ThemeChoice } from '../../widgets/themeChoice';
import { useMountedRef } from '../../widgets/mounted';
import { useSend } from '../../widgets/useSend';
import type { PageProps } from '../../navigation/routes';
import { quietly } from '../../util/quietly';
import { sectionHeading } from '../../widgets/headings';
import { Dialog } from '../../widgets/dialog';

/** "My settings": profile, password, fingerprint sign-in, appearance, sign-out and deletion. */
export function AccountSettingsScreen({ navigation }: PageProps<'AccountSettings'>) {
  const theme = useAppTheme();
  const tones = useToneColors();
  const session = useSession();
  const account = useSessionActions();
  const accounts = useAccounts();
  const keys = useBiometricKeys();
  const notices = useNoticeActions();
  const mounted = useMountedRef();

  // Filled once, when the page opens; a later change of the record does not refill them.
  const [name, setName] = useState(() => account.name);
  const [phone, setPhone] = useState(() => account.phone);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // False until the phone has answered, so the switch does not appear and then vanish on a phone
  // without support or a stored key.
  const [available, setAvailable] = useState(false);
  // Each with its own guard and busy flag: the profile save and the password change may run at
  // the same time. Failures on this page are notices, not an error line.
  const failureNotice = { onError: (err: unknown) => notices.show(friendlyError(err)) };
  const profile = useSend({ dismissKeyboard: false });
  const password = useSend({ dismissKeyboard: false });
  const fingerprintSwitch = useSend({ dismissKeyboard: false });
  const savingProfile = profile.busy;
  const savingPassword = password.busy;
  // Shared by sign-out and deletion. A ref changes at once, while state would show its new value
  // only after the next render, too late to stop a quick second tap.
  const leaving = useRef(false);

  const signOutDialog = useAskDialog(false);
  const deleteDialog = useAskDialog(false);

  // Asked again on each change of the account, so the switch appears once the prompt is set up.
  const version = session.version;
  useEffect(() => {
    // Belongs to this one run of the effect. When the account changes or the page closes, the
    // cleanup clears it, so a slow answer to an earlier question cannot overwrite a newer one.
    let live = true;
    quietly(
      keys.available().then((yes) => {
        if (live) setAvailable(yes);
      }),
    );
    return () => {
      live = false;
    };
  }, [version, keys]);

  const saveProfile = async () => {
    if (!account.signedIn) return;
    await profile.send(async (isShown) => {
      // The trimmed texts are sent, but the fields keep what was typed. The notice needs both a
      // truthy result and a page that is still shown; a rejected save goes to failureNotice
      // instead.
      if ((await accounts.saveProfile(name.trim(), phone.trim())) && isShown()) {
        notices.show('Saved.');
      }
    }, failureNotice);
  };

  const changePassword = async () => {
    if (!account.signedIn) return;
    await password.send(async (isShown) => {
      // Both passwords are sent untrimmed, because a space can be part of a password. The fields
      // are emptied only after a success, so a refused change can be corrected and sent again.
      if ((await accounts.changePassword(current, next)) && isShown()) {
        setCurrent('');
        setNext('');
        notices.show('Password changed.');
      }
    }, failureNotice);
  };

  // Sets no local state for the switch: it is drawn from session.bioEnabled, so when an attempt
  // fails or is declined it simply keeps showing the stored value.
  const switchFingerprint = (on: boolean) =>
    fingerprintSwitch.send(async (isShown) => {
      if (on) {
        // A prompt that is not passed gives a falsy result and not an error, which is why it has
        // its own message here and does not reach failureNotice.
        const stored = await account.enableBiometric();
        if (isShown()) {
          notices.show(
            stored ? 'Fingerprint sign-in is on.' : 'Fingerprint sign-in was not switched on.',
          );
        }
      } else {
        // With remote set, the station is told as well, so the change is not limited to this
        // phone.
        await account.disableBiometric({ remote: true });
        if (isShown()) notices.show('Fingerprint sign-in is off.');
      }
    }, failureNotice);

  const signOut = async () => {
    if (leaving.current) return;
    // The guard is raised only after a yes, so Cancel returns here with nothing to reset.
    if (!(await signOutDialog.ask())) return;
    leaving.current = true;
    try {
      await account.signOut();
      // The page may have been closed while the sign-out was running; popping then would act on
      // whatever the user has moved on to.
      if (mounted.current) navigation.popToTop();
    } finally {
      // Runs on failure too. If the guard stayed up, both the sign-out and the delete button would
      // do nothing for as long as the page is open.
      leaving.current = false;
    }
  };

  const deleteAccount = async () => {
    if (leaving.current) return;
    if (!(await deleteDialog.ask())) return;
    leaving.current = true;
    try {
      await account.deleteAccount();
      // Reached only when the deletion went through. A refusal jumps to the catch, so the page
      // stays open and shows the reason.
      if (mounted.current) navigation.popToTop();
    } catch (err) {
      if (mounted.current) notices.show(friendlyError(err));
    } finally {
      leaving.current = false;
    }
  };

  // Either reason is enough. Support lets the user turn the feature on, and a stored key keeps the
  // switch there to turn it off, even on a phone that has since lost its support.
  const showSwitch = available || session.bioEnabled;

  return (
    <View style={[styles.fill, { backgroundColor: theme.custom.page }]}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text variant="titleMedium" {...sectionHeading} style={styles.heading}>
          Your details
        </Text>
        <Field
          label="Full name"
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          autoComplete="name"
        />
        <EmailField label="Email" value={session.email} disabled />
        <Field
          label="Phone / WhatsApp"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
        />
        <Button
          mode="contained"
          disabled={savingProfile}
          onPress={() => {
            quietly(saveProfile());
          }}
        >
          {savingProfile ? 'Saving…' : 'Save changes'}
        </Button>

        <Text variant="titleMedium" {...sectionHeading} style={styles.heading}>
          Change password
        </Text>
        <PasswordField
          label="Current password"
          value={current}
          onChangeText={setCurrent}
          autoComplete="current-password"
        />
        <PasswordField
          label="New password (8 or more characters)"
          value={next}
          onChangeText={setNext}
          autoComplete="new-password"
        />
        <Button
          mode="contained-tonal"
          disabled={savingPassword}
          onPress={() => {
            quietly(changePassword());
          }}
        >
          {savingPassword ? 'Updating…' : 'Update password'}
        </Button>

        {showSwitch ? (
          <View style={styles.switchRow}>
            <DecorativeIcon source="fingerprint" size={28} color={theme.colors.primary} />
            <View style={styles.fill}>
              <Text style={styles.bold}>Fingerprint sign-in</Text>
              <Text variant="bodySmall" style={{ color: tones.soft }}>
                Sign in and open your account with your fingerprint, face or screen lock
              </Text>
            </View>
            <Switch
              value={session.bioEnabled}
              accessibilityLabel="Fingerprint sign-in"
              onValueChange={(on) => {
                quietly(switchFingerprint(on));
              }}
            />
          </View>
        ) : null}

        <Text variant="titleMedium" {...sectionHeading} style={styles.heading}>
          Appearance
        </Text>
        <ThemeChoice />

        <Button
          mode="outlined"
          icon={decorative('logout')}
          accessibilityLabel="Sign out"
          onPress={() => {
            quietly(signOut());
          }}
        >
          Sign out
        </Button>
        <Button
          mode="text"
          icon={decorative('delete-outline')}
          accessibilityLabel="Delete my account"
          textColor={theme.colors.error}
          onPress={() => {
            quietly(deleteAccount());
          }}
        >
          Delete my account
        </Button>
      </ScrollView>
      <SignOutDialog visible={signOutDialog.open} onAnswer={signOutDialog.answer} />
      <DeleteDialog visible={deleteDialog.open} onAnswer={deleteDialog.answer} />
    </View>
  );
}

/**
 * Every way out gives an answer: Cancel and dismissing the dialog say no, the main button says
 * yes. The sign-out waits for that answer before it does anything.
 */
function SignOutDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  if (!visible) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(false)}>
        <Dialog.Title>Sign out?</Dialog.Title>
        <Dialog.Content>
          <Text>You can sign in again at any time.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>Cancel</Button>
          <Button mode="contained" onPress={() => onAnswer(true)}>
            Sign out
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** Mounted only while open, so the typed confirmation goes with the dialog. */
function DeleteDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  // Returning null unmounts the body and drops its state, which is why the typed text is kept
  // there and not in this component.
  if (!visible) return null;
  return <DeleteDialogBody onAnswer={onAnswer} />;
}

/**
 * Turns the typed text into a plain yes or no, so the caller never sees the word itself. " delete
 * " is trimmed and capitalised to "DELETE" and gives true; "DELETED" or an empty field gives
 * false, which the caller cannot tell apart from Cancel.
 */
function DeleteDialogBody({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const theme = useAppTheme();
  const [typed, setTyped] = useState('');
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(false)}>
        <Dialog.Title>Delete your account?</Dialog.Title>
        <Dialog.Content style={styles.dialogContent}>
          <Text>
            Your account will be removed and you will be signed out on every phone. Programmes you
            already sent stay with the station. This cannot be undone.
          </Text>
          <Field
            label="Type DELETE to confirm"
            value={typed}
            onChangeText={setTyped}
            autoCapitalize="characters"
            autoCorrect={false}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>Cancel</Button>
          <Button
            mode="contained"
            buttonColor={theme.colors.error}
            textColor={theme.colors.onError}
            onPress={() => onAnswer(typed.trim().toUpperCase() === 'DELETE')}
          >
            Delete my account
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The column fills the width up to 560 and is centred beyond that, so fields and buttons do not
 * stretch across a tablet.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: {
    padding: 20,
    gap: 12,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  heading: { fontWeight: 'bold', marginTop: 8 },
  bold: { fontWeight: 'bold' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 6 },
  dialogContent: { gap: 12 },
});
