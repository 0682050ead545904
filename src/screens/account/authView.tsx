/*
 * Draws the one form behind both signing in and creating an account, with `creating` choosing the
 * fields, the texts and the service call. Typed values live in component state, and `submit` trims
 * the email, picks the register or sign-in task and gives it to `send` along with `formProblem` as
 * the check. Google and fingerprint sign-in go through the same `send`, so the three ways share
 * one `busy` flag and one error line. The station record from the home feed supplies the logo, the
 * name and the Google client ID, and the form still works while that record is absent.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { friendlyError, SignInCancelled } from '../../api';
import { useBiometricKeys, useSession, useSessionActions } from '../../services/context';
import type { AppState } from '../../state/appState';
import { useAppTheme, useToneColors } from '../../util/theme';
import { NetImage } from '../../widgets/elements';
import { FormError } from '../../widgets/formMessages';
import { charCount, EmailField, Field, PasswordField, validEmail } from '../../widgets/forms';
import { decorative } from '../../widgets/icons';
import { useSend } from '../../widgets/useSend';
import type { RootStackParamList } from '../../navigation/routes';
import { quietly } from '../../util/quietly';
import { sectionHeading } from '../../widgets/headings';

/**
 * Handed to the biometric prompt as its reason, so this is wording for the user and not a key.
 */
const SIGN_IN_REASON = 'Sign in to Tolvek Radio';
const GOOGLE_BLUE = '#4285F4';

type Nav = NativeStackNavigationProp<RootStackParamList>;

/**
 * Picks the logo made for the current theme and falls back to the other one; null means the view
 * draws no picture at all. With `logo` "a.png" and `logoDark` "", the dark theme still gets
 * "a.png".
 */
function chooseLogo(appState: AppState, dark: boolean): string | null {
  const station = appState.feed.home?.station;
  if (!station) return null;
  // `||` rather than `??`, because an empty address has to become null here. Otherwise the `??`
  // fallbacks below would keep the empty string and never reach the other logo.
  const light = station.logo || null;
  const darkLogo = station.logoDark || null;
  return dark ? (darkLogo ?? light) : (light ?? darkLogo);
}

/** The first check of the form that fails, or null when it may be sent. */
function formProblem(
  creating: boolean,
  f: { name: string; email: string; password: string; confirm: string },
): string | null {
  // Signing in only asks that both fields are filled. The length rule further down applies to new
  // passwords alone, so an account with a shorter one isn't stopped here. The email arrives
  // trimmed, so one made of spaces counts as empty, while a password of spaces does not.
  if (!creating)
    return f.email === '' || f.password === '' ? 'Enter your email and password.' : null;
  // From here on the account is a new one. The checks follow the order of the fields on screen and
  // stop at the first failure, so one message shows at a time. The phone number is optional and
  // isn't passed in at all.
  if (f.name.trim() === '') return 'Please enter your name.';
  if (!validEmail(f.email)) return 'Please enter a valid email address.';
  // A count of 7 is refused and 8 is accepted.
  if (charCount(f.password) < 8) return 'Your password must be at least 8 characters.';
  // Compared exactly as typed, without trimming: "secret12" and "secret12 " do not match.
  if (f.password !== f.confirm) return 'The two passwords do not match.';
  return null;
}

/** The form for signing in and for creating an account. */
export function AuthView({ appState }: { appState: AppState }) {
  const theme = useAppTheme();
  const tones = useToneColors();
  const navigation = useNavigation<Nav>();
  const session = useSession();
  const account = useSessionActions();
  const keys = useBiometricKeys();
  // One `send` for all three ways of signing in: while any of them runs, `busy` disables every
  // button of the form, and a new error replaces the last one in the same place.
  const { busy, error, setError, send } = useSend();

  // Switching this only swaps what is drawn. The values below stay in state, so an email and
  // password already typed carry over to the other mode, and a hidden name or phone number is
  // there again on switching back.
  const [creating, setCreating] = useState(false);
  // Shared by both password fields. Only the first has the toggle, and it reveals or hides the two
  // together.
  const [obscure, setObscure] = useState(true);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // These refs let the keyboard's "next" key walk the form: name, email, phone, password, confirm
  // when creating, or email then password when signing in. The name field needs none, since no
  // other field moves on to it.
  const emailField = useRef<NativeTextInput>(null);
  const phoneField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);
  const confirmField = useRef<NativeTextInput>(null);

  // Null until the home feed has loaded. The form then shows no logo and no Google button, and
  // says "the station" where the name would be.
  const station = appState.feed.home?.station ?? null;
  const logo = chooseLogo(appState, theme.dark);
  // Only where this build can sign in with Google: a button that can never work is left out.
  const googleClientId = session.googleAvailable ? station?.googleClientId || null : null;
  const fingerprintLabel =
    session.bioEmail !== ''
      ? `Fingerprint sign-in (${session.bioEmail})`
      : 'Sign in with fingerprint';

  const submit = () => {
    // Trimmed once, so the address that is checked is the very one that is sent.
    const mail = email.trim();
    // Only builds the call; nothing is sent until `send` runs it. Name, email and phone go out
    // trimmed, but the password goes exactly as typed, since spaces may belong to it.
    const task = creating
      ? () => account.register(name.trim(), mail, password, phone.trim())
      : () => account.signIn(mail, password);
    quietly(
      send(task, {
        // The name is passed untrimmed because `formProblem` trims it for its own test.
        check: () => formProblem(creating, { name, email: mail, password, confirm }),
      }),
    );
  };

  const google = () => {
    // The button is drawn only when there is an ID, so this mainly narrows the type to a string
    // for the call below.
    if (googleClientId === null) return;
    // No `check` here: the typed fields play no part in signing in with Google, so they may be
    // empty or half filled.
    quietly(
      send(() => account.signInWithGoogle(googleClientId), {
        // Backing out of the account chooser is no error.
        onError: (err) => setError(SignInCancelled.isCancellation(err) ? null : friendlyError(err)),
      }),
    );
  };

  const fingerprint = () => {
    quietly(
      send(() => account.signInWithBiometric(), {
        // The fingerprint prompt is given to `send` as its confirm step, apart from the task, so
        // the sign-in call itself contains no prompting.
        confirm: () => keys.prompt(SIGN_IN_REASON),
      }),
    );
  };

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
      <Text variant="headlineSmall" {...sectionHeading} style={[styles.bold, styles.centreText]}>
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
          onPress={fingerprint}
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
        <Field
          label="Full name"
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
      <EmailField
        ref={emailField}
        label="Email"
        value={email}
        onChangeText={setEmail}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => (creating ? phoneField : passwordField).current?.focus()}
        style={styles.wide}
      />
      {creating ? (
        <Field
          ref={phoneField}
          label="Phone / WhatsApp (optional)"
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
      <PasswordField
        ref={passwordField}
        label="Password"
        value={password}
        onChangeText={setPassword}
        obscure={obscure}
        onToggleObscure={() => setObscure((o) => !o)}
        autoComplete={creating ? 'new-password' : 'current-password'}
        returnKeyType={creating ? 'next' : 'done'}
        submitBehavior={creating ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={creating ? () => confirmField.current?.focus() : submit}
        style={styles.wide}
      />
      {creating ? (
        <PasswordField
          ref={confirmField}
          label="Confirm password"
          value={confirm}
          onChangeText={setConfirm}
          obscure={obscure}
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
          // A message left from the other mode could speak of a field that is gone, such as "The
          // two passwords do not match." after going back to signing in.
          setError(null);
        }}
      >
        {creating ? 'I already have an account' : 'New here? Create an account'}
      </Button>
    </ScrollView>
  );
}

/**
 * The column fills a narrow screen and stops growing at 520: on a screen 800 wide it is centred
 * with 140 free on each side. In the divider row both lines flex equally, which keeps the words
 * between them in the middle.
 */
const styles = StyleSheet.create({
  column: {
    padding: 24,
    gap: 14,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  centreText: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  wide: { alignSelf: 'stretch' },
  logo: { height: 80, width: '100%', backgroundColor: 'transparent' },
  googleG: { color: GOOGLE_BLUE, fontWeight: 'bold' },
  dividerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  mainButton: { paddingVertical: 6 },
});
