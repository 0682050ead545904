import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import {
  Button,
  Dialog,
  Icon,
  IconButton,
  Portal,
  Text,
  TextInput,
  Tooltip,
} from 'react-native-paper';

import { friendlyError } from '../../api';
import { Biometric } from '../../biometric';
import { Session } from '../../session/session';
import type { AppState } from '../../state/appState';
import { useAppState } from '../../state/context';
import { useModel } from '../../util/notifier';
import { useAppTheme, useToneColors } from '../../util/theme';
import { NetImage } from '../../widgets/elements';
import { FormError } from '../../widgets/formMessages';
import { showNotice } from '../../util/notices';
import type { PageProps, RootStackParamList } from '../navigation';
import { DashboardView } from './dashboardView';
import { quietly } from '../../util/quietly';

const SIGN_IN_REASON = 'Sign in to Tolvek Radio';
const GOOGLE_BLUE = '#4285F4';

// ---------------------------------------------------------------------------------------------
// Small page helpers shared by the account pages

/** True from the first commit until the component goes away: "is the page still shown". */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * A dialog whose answer is awaited: `ask()` opens it and resolves with what `answer` gets.
 * A dialog still open when the page goes away answers `fallback`.
 */
export function useAskDialog<T>(fallback: T) {
  const [open, setOpen] = useState(false);
  const pending = useRef<((value: T) => void) | null>(null);
  const ask = useCallback(
    () =>
      new Promise<T>((resolve) => {
        pending.current?.(fallback);
        pending.current = resolve;
        setOpen(true);
      }),
    [fallback],
  );
  const answer = useCallback((value: T) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.(value);
  }, []);
  useEffect(
    () => () => {
      pending.current?.(fallback);
      pending.current = null;
    },
    [fallback],
  );
  return { open, ask, answer };
}

/**
 * An icon that only decorates: hidden from screen readers (on the web Paper gives every icon
 * the image role without a name, which reads as an unlabelled picture).
 */
export function DecorativeIcon({
  source,
  size,
  color,
}: {
  source: string;
  size: number;
  color?: string;
}) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Icon source={source} size={size} color={color} />
    </View>
  );
}

/** The same for the icon of a button. */
export function decorative(source: string) {
  return function ButtonIcon({ size, color }: { size: number; color?: string }) {
    return <DecorativeIcon source={source} size={size} color={color} />;
  };
}

/** Runs `fn` once the current frame has been drawn. */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

type Nav = NativeStackNavigationProp<RootStackParamList>;

// ---------------------------------------------------------------------------------------------
// The account page

/** The account page: the sign-in form, the lock view or the producer dashboard. */
export function AccountGate({ navigation }: PageProps<'AccountGate'>) {
  const appState = useAppState();
  const session = useModel(Session.instance);
  const mounted = useMountedRef();
  const offer = useAskDialog(false);
  const mode = !session.signedIn ? 'signedOut' : session.locked ? 'locked' : 'open';

  useLayoutEffect(() => {
    navigation.setOptions({
      title: mode === 'signedOut' ? 'Sign in' : 'My account',
      headerRight:
        mode === 'open'
          ? () => <SettingsAction onPress={() => navigation.navigate('AccountSettings')} />
          : () => null,
    });
  }, [navigation, mode]);

  // Every build checks the flag; it is cleared at once, so one arming gives one offer.
  useEffect(() => {
    const s = Session.instance;
    if (!s.signedIn || !s.takeBioOffer()) return;
    afterFrame(() => {
      quietly(_offerBiometric({ isShown: () => mounted.current, ask: offer.ask }));
    });
  });

  const theme = useAppTheme();
  let body;
  if (mode === 'signedOut') body = <AuthView appState={appState} />;
  else if (mode === 'locked') body = <LockView />;
  else body = <DashboardView appState={appState} />;
  return (
    <View style={[styles.fill, { backgroundColor: theme.custom.page }]}>
      {body}
      <OfferDialog visible={offer.open} onAnswer={offer.answer} />
    </View>
  );
}

function SettingsAction({ onPress }: { onPress: () => void }) {
  return (
    <Tooltip title="Settings">
      <IconButton
        icon={decorative('cog-outline')}
        accessibilityLabel="Settings"
        onPress={onPress}
      />
    </Tooltip>
  );
}

// ---------------------------------------------------------------------------------------------
// Lock view and fingerprint offer

/** The gate's body while the account is locked by the fingerprint key. */
function LockView() {
  const theme = useAppTheme();
  const tones = useToneColors();
  const mounted = useMountedRef();
  const prompted = useRef(false);

  // Once per appearance: the ref survives re-renders (and StrictMode's second effect run).
  useEffect(() => {
    if (prompted.current) return;
    prompted.current = true;
    afterFrame(() => {
      if (mounted.current) quietly(Session.instance.unlock());
    });
  }, [mounted]);

  return (
    <ScrollView contentContainerStyle={[styles.column, styles.centred]}>
      <DecorativeIcon source="fingerprint" size={96} color={theme.colors.primary} />
      <Text
        variant="headlineSmall"
        accessibilityRole="header"
        style={[styles.bold, styles.centreText]}
      >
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
          quietly(Session.instance.unlock());
        }}
      >
        Unlock
      </Button>
      <Button
        mode="text"
        onPress={() => {
          quietly(Session.instance.signOut());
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
}

/** Offers fingerprint sign-in right after a sign-in; silent where the phone has no support. */
export async function _offerBiometric(context: OfferContext): Promise<void> {
  if (!context.isShown()) return;
  if (!(await Biometric.available()) || !context.isShown()) return;
  if (!(await context.ask())) return;
  let message: string;
  try {
    message = (await Session.instance.enableBiometric())
      ? 'Fingerprint sign-in is on.'
      : 'Fingerprint sign-in was not switched on.';
  } catch (err) {
    message = friendlyError(err);
  }
  if (context.isShown()) showNotice(message);
}

function OfferDialog({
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

// ---------------------------------------------------------------------------------------------
// Sign-in and create-account form

function chooseLogo(appState: AppState, dark: boolean): string | null {
  const station = appState.home?.station;
  if (!station) return null;
  const light = station.logo || null;
  const darkLogo = station.logoDark || null;
  return dark ? (darkLogo ?? light) : (light ?? darkLogo);
}

function validEmail(email: string): boolean {
  return email.includes('@') && email.includes('.');
}

function charCount(text: string): number {
  return Array.from(text).length;
}

/** The form for signing in and for creating an account. */
export function AuthView({ appState }: { appState: AppState }) {
  const theme = useAppTheme();
  const tones = useToneColors();
  const navigation = useNavigation<Nav>();
  const session = useModel(Session.instance);
  const mounted = useMountedRef();

  const [creating, setCreating] = useState(false);
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // The keyboard can submit while the buttons are disabled; this ref is what refuses it.
  const running = useRef(false);
  const emailField = useRef<NativeTextInput>(null);
  const phoneField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);
  const confirmField = useRef<NativeTextInput>(null);

  const station = appState.home?.station ?? null;
  const logo = chooseLogo(appState, theme.dark);
  const googleClientId = station?.googleClientId || null;
  const fingerprintLabel =
    session.bioEmail !== ''
      ? `Fingerprint sign-in (${session.bioEmail})`
      : 'Sign in with fingerprint';

  /** Runs one request at a time; the busy line only while the form is still shown. */
  const run = async (task: () => Promise<void>, onError: (err: unknown) => void) => {
    Keyboard.dismiss();
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await task();
    } catch (err) {
      if (mounted.current) onError(err);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const submit = () => {
    if (running.current) return;
    const mail = email.trim();
    setError(null);
    let problem: string | null = null;
    if (creating) {
      if (name.trim() === '') problem = 'Please enter your name.';
      else if (!validEmail(mail)) problem = 'Please enter a valid email address.';
      else if (charCount(password) < 8) problem = 'Your password must be at least 8 characters.';
      else if (password !== confirm) problem = 'The two passwords do not match.';
    } else if (mail === '' || password === '') {
      problem = 'Enter your email and password.';
    }
    if (problem !== null) {
      setError(problem);
      return;
    }
    const task = creating
      ? () => Session.instance.register(name.trim(), mail, password, phone.trim())
      : () => Session.instance.signIn(mail, password);
    quietly(run(task, (err) => setError(friendlyError(err))));
  };

  const google = () => {
    if (running.current || googleClientId === null) return;
    quietly(
      run(
        () => Session.instance.signInWithGoogle(googleClientId),
        (err) => {
          const text = friendlyError(err);
          setError(text.includes('cancelled') ? null : text);
        },
      ),
    );
  };

  const fingerprint = async () => {
    if (running.current) return;
    Keyboard.dismiss();
    running.current = true;
    let passed = false;
    try {
      passed = await Biometric.prompt(SIGN_IN_REASON);
    } finally {
      running.current = false;
    }
    if (!passed || !mounted.current) return;
    await run(
      () => Session.instance.signInWithBiometric(),
      (err) => setError(friendlyError(err)),
    );
  };

  const eye = (
    <TextInput.Icon
      icon={decorative(obscure ? 'eye' : 'eye-off')}
      accessibilityLabel={obscure ? 'Show password' : 'Hide password'}
      onPress={() => setObscure((o) => !o)}
    />
  );

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      {logo !== null ? (
        <NetImage
          uri={logo}
          contentFit="contain"
          style={styles.logo}
          accessibilityLabel={station?.name ?? ''}
        />
      ) : null}
      <Text
        variant="headlineSmall"
        accessibilityRole="header"
        style={[styles.bold, styles.centreText]}
      >
        {creating ? 'Create your account' : 'Welcome back'}
      </Text>
      <Text style={[styles.centreText, { color: tones.soft }]}>
        {creating
          ? `Join ${station?.name ?? 'the station'} to send in your programmes and follow their status.`
          : 'Sign in to send your programmes and follow their status.'}
      </Text>

      {!creating && session.bioEnabled ? (
        <Button
          mode="contained-tonal"
          icon={decorative('fingerprint')}
          disabled={busy}
          style={styles.wide}
          accessibilityLabel={fingerprintLabel}
          onPress={() => {
            quietly(fingerprint());
          }}
        >
          {fingerprintLabel}
        </Button>
      ) : null}

      {googleClientId !== null ? (
        <>
          <Button
            mode="outlined"
            icon={({ size }) => (
              <Text
                accessible={false}
                importantForAccessibility="no"
                aria-hidden
                style={[styles.googleG, { fontSize: size }]}
              >
                G
              </Text>
            )}
            accessibilityLabel="Continue with Google"
            disabled={busy}
            style={styles.wide}
            onPress={google}
          >
            Continue with Google
          </Button>
          <View style={styles.dividerRow}>
            <View style={[styles.line, { backgroundColor: theme.colors.outlineVariant }]} />
            <Text variant="bodySmall" style={{ color: tones.faint }}>
              or use your email
            </Text>
            <View style={[styles.line, { backgroundColor: theme.colors.outlineVariant }]} />
          </View>
        </>
      ) : null}

      {creating ? (
        <TextInput
          mode="outlined"
          label="Full name"
          accessibilityLabel="Full name"
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          autoComplete="name"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailField.current?.focus()}
          style={styles.wide}
        />
      ) : null}
      <TextInput
        ref={emailField}
        mode="outlined"
        label="Email"
        accessibilityLabel="Email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => (creating ? phoneField : passwordField).current?.focus()}
        style={styles.wide}
      />
      {creating ? (
        <TextInput
          ref={phoneField}
          mode="outlined"
          label="Phone / WhatsApp (optional)"
          accessibilityLabel="Phone / WhatsApp (optional)"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          style={styles.wide}
        />
      ) : null}
      <TextInput
        ref={passwordField}
        mode="outlined"
        label="Password"
        accessibilityLabel="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry={obscure}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={creating ? 'new-password' : 'current-password'}
        returnKeyType={creating ? 'next' : 'done'}
        submitBehavior={creating ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={creating ? () => confirmField.current?.focus() : submit}
        right={eye}
        style={styles.wide}
      />
      {creating ? (
        <TextInput
          ref={confirmField}
          mode="outlined"
          label="Confirm password"
          accessibilityLabel="Confirm password"
          value={confirm}
          onChangeText={setConfirm}
          secureTextEntry={obscure}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          returnKeyType="done"
          onSubmitEditing={submit}
          style={styles.wide}
        />
      ) : null}

      <FormError message={error} />

      <Button
        mode="contained"
        loading={busy}
        disabled={busy}
        accessibilityLabel={creating ? 'Create account' : 'Sign in'}
        style={styles.wide}
        contentStyle={styles.mainButton}
        onPress={submit}
      >
        {busy ? '' : creating ? 'Create account' : 'Sign in'}
      </Button>
      {!creating ? (
        <Button
          mode="text"
          disabled={busy}
          onPress={() => navigation.navigate('ForgotPassword', { email: email.trim() })}
        >
          Forgot your password?
        </Button>
      ) : null}
      <Button
        mode="text"
        disabled={busy}
        onPress={() => {
          setCreating((c) => !c);
          setError(null);
        }}
      >
        {creating ? 'I already have an account' : 'New here? Create an account'}
      </Button>
    </ScrollView>
  );
}

export const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: {
    padding: 24,
    gap: 14,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  centred: { alignItems: 'center', flexGrow: 1, justifyContent: 'center' },
  centreText: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  wide: { alignSelf: 'stretch' },
  logo: { height: 80, width: '100%', backgroundColor: 'transparent' },
  googleG: { color: GOOGLE_BLUE, fontWeight: 'bold' },
  dividerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  mainButton: { paddingVertical: 6 },
});
