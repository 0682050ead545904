import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  Dialog,
  Portal,
  Switch,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import { Api, Endpoints, friendlyError } from '../../api';
import { Biometric } from '../../biometric';
import { isJsonObject } from '../../models/json';
import { Session } from '../../session/session';
import { themeController } from '../../session/themeController';
import { useModel } from '../../util/notifier';
import { type ThemeMode, useAppTheme, useToneColors } from '../../util/theme';
import { showNotice } from '../../util/notices';
import type { PageProps } from '../navigation';
import { DecorativeIcon, decorative, useAskDialog, useMountedRef } from './accountGate';
import { quietly } from '../../util/quietly';

const THEME_ROWS: { value: ThemeMode; title: string; line: string; icon: string }[] = [
  { value: 'system', title: 'Automatic', line: 'Follows your phone', icon: 'brightness-auto' },
  { value: 'light', title: 'Light', line: 'Bright background', icon: 'white-balance-sunny' },
  { value: 'dark', title: 'Dark', line: 'Easy on the eyes at night', icon: 'weather-night' },
];

/** The appearance chooser: automatic, light or dark, through the one theme controller. */
export function ThemeChoice() {
  const theme = useAppTheme();
  const tones = useToneColors();
  const controller = useModel(themeController);
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Appearance">
      {THEME_ROWS.map((row) => {
        const chosen = controller.themeMode === row.value;
        return (
          <TouchableRipple
            key={row.value}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            accessibilityLabel={`${row.title}, ${row.line}`}
            onPress={() => {
              quietly(themeController.set(row.value));
            }}
          >
            <View style={styles.themeRow}>
              <DecorativeIcon source={row.icon} size={24} color={theme.colors.onSurfaceVariant} />
              <View style={styles.fill}>
                <Text variant="titleMedium">{row.title}</Text>
                <Text variant="bodySmall" style={{ color: tones.soft }}>
                  {row.line}
                </Text>
              </View>
              {chosen ? (
                <DecorativeIcon source="check-circle" size={24} color={theme.colors.primary} />
              ) : null}
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/** "My settings": profile, password, fingerprint sign-in, appearance, sign-out and deletion. */
export function AccountSettingsScreen({ navigation }: PageProps<'AccountSettings'>) {
  const theme = useAppTheme();
  const tones = useToneColors();
  const session = useModel(Session.instance);
  const mounted = useMountedRef();

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'My settings' });
  }, [navigation]);

  const [savingProfile, setSavingProfile] = useState(false);
  const [savingPassword, setSavingPassword] = useState(false);
  // Filled once, when the page opens; a later change of the record does not refill them.
  const [name, setName] = useState(() => Session.instance.name);
  const [phone, setPhone] = useState(() => Session.instance.phone);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [available, setAvailable] = useState(false);
  // Guards against a second run from a quick second tap; state only drives the labels.
  const profileRunning = useRef(false);
  const passwordRunning = useRef(false);
  const switchRunning = useRef(false);
  const leaving = useRef(false);

  const signOutDialog = useAskDialog(false);
  const deleteDialog = useAskDialog(false);

  // Asked again on each change of the account, so the switch appears once the prompt is set up.
  const version = session.version;
  useEffect(() => {
    let live = true;
    quietly(
      Biometric.available().then((yes) => {
        if (live) setAvailable(yes);
      }),
    );
    return () => {
      live = false;
    };
  }, [version]);

  const saveProfile = async () => {
    const token = Session.instance.token;
    if (!Session.instance.signedIn || token === null || profileRunning.current) return;
    profileRunning.current = true;
    setSavingProfile(true);
    try {
      const answer = await Api.post(
        Endpoints.meProfile,
        { name: name.trim(), phone: phone.trim() },
        { token },
      );
      // A late answer for an account that has since changed must not overwrite the new one.
      if (isJsonObject(answer.user) && Session.instance.token === token) {
        await Session.instance.updateUser({ ...answer.user });
      }
      if (mounted.current) showNotice('Saved.');
    } catch (err) {
      if (mounted.current) showNotice(friendlyError(err));
    } finally {
      profileRunning.current = false;
      if (mounted.current) setSavingProfile(false);
    }
  };

  const changePassword = async () => {
    const token = Session.instance.token;
    if (!Session.instance.signedIn || token === null || passwordRunning.current) return;
    passwordRunning.current = true;
    setSavingPassword(true);
    try {
      // A wrong current password may come back as 401: that is the server's refusal, shown as
      // its message; it does not end the session.
      await Api.post(Endpoints.mePassword, { current, new: next }, { token });
      if (mounted.current) {
        setCurrent('');
        setNext('');
        showNotice('Password changed.');
      }
    } catch (err) {
      if (mounted.current) showNotice(friendlyError(err));
    } finally {
      passwordRunning.current = false;
      if (mounted.current) setSavingPassword(false);
    }
  };

  const switchFingerprint = async (on: boolean) => {
    if (switchRunning.current) return;
    switchRunning.current = true;
    try {
      if (on) {
        const stored = await Session.instance.enableBiometric();
        if (mounted.current) {
          showNotice(
            stored ? 'Fingerprint sign-in is on.' : 'Fingerprint sign-in was not switched on.',
          );
        }
      } else {
        await Session.instance.disableBiometric({ remote: true });
        if (mounted.current) showNotice('Fingerprint sign-in is off.');
      }
    } catch (err) {
      if (mounted.current) showNotice(friendlyError(err));
    } finally {
      switchRunning.current = false;
    }
  };

  const signOut = async () => {
    if (leaving.current) return;
    if (!(await signOutDialog.ask())) return;
    leaving.current = true;
    try {
      await Session.instance.signOut();
      if (mounted.current) navigation.popToTop();
    } finally {
      leaving.current = false;
    }
  };

  const deleteAccount = async () => {
    if (leaving.current) return;
    if (!(await deleteDialog.ask())) return;
    leaving.current = true;
    try {
      await Session.instance.deleteAccount();
      if (mounted.current) navigation.popToTop();
    } catch (err) {
      if (mounted.current) showNotice(friendlyError(err));
    } finally {
      leaving.current = false;
    }
  };

  const showSwitch = available || session.bioEnabled;

  return (
    <View style={[styles.fill, { backgroundColor: theme.custom.page }]}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
          Your details
        </Text>
        <TextInput
          mode="outlined"
          label="Full name"
          accessibilityLabel="Full name"
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          autoComplete="name"
        />
        <TextInput
          mode="outlined"
          label="Email"
          accessibilityLabel="Email"
          value={session.email}
          disabled
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
        />
        <TextInput
          mode="outlined"
          label="Phone / WhatsApp"
          accessibilityLabel="Phone / WhatsApp"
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

        <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
          Change password
        </Text>
        <TextInput
          mode="outlined"
          label="Current password"
          accessibilityLabel="Current password"
          value={current}
          onChangeText={setCurrent}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
        />
        <TextInput
          mode="outlined"
          label="New password (8 or more characters)"
          accessibilityLabel="New password (8 or more characters)"
          value={next}
          onChangeText={setNext}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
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

        <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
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
  if (!visible) return null;
  return <DeleteDialogBody onAnswer={onAnswer} />;
}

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
          <TextInput
            mode="outlined"
            label="Type DELETE to confirm"
            accessibilityLabel="Type DELETE to confirm"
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
  themeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 10,
    paddingHorizontal: 8,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 6 },
  dialogContent: { gap: 12 },
});
