/*
 * Shows one page with two stages: first it asks for an email and has a code sent, then it takes
 * that code with a new password. The flag codeSent picks the heading, the fields and what the main
 * button does. Both requests go through the same useSend runner, so they share one busy flag and
 * one error line, and each passes a local check first. Email and stage are saved on every change
 * so that a reload can resume. A successful reset shows a notice and closes the page.
 */
import { StackActions } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Json } from '../../models/json';
import { useAccounts, useNoticeActions } from '../../services/context';
import { useAppTheme, useToneColors } from '../../util/theme';
import { FormError } from '../../widgets/formMessages';
import { charCount, EmailField, Field, PasswordField, validEmail } from '../../widgets/forms';
import { DecorativeIcon } from '../../widgets/icons';
import { useSend } from '../../widgets/useSend';
import type { PageProps } from '../../navigation/routes';
import { quietly } from '../../util/quietly';
import { sectionHeading } from '../../widgets/headings';
import { resetStep } from './resetStep';

const DEFAULT_NOTICE = 'A code is on its way.';

/** The answer's message as text; none, null or blank gives the default line. */
function noticeText(message: Json | undefined): string {
  if (message === undefined || message === null) return DEFAULT_NOTICE;
  // A message that is not a string is shown as its JSON text, for example 42 as "42".
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  return text.trim() === '' ? DEFAULT_NOTICE : text;
}

/**
 * Used by the field's cut and by the check before sending, so the two cannot drift apart.
 */
const CODE_LENGTH = 6;

/**
 * The code field's text: blanks around it dropped, then cut to six characters. A code pasted
 * from an email often brings a blank or a line break along, and a field that simply stopped at
 * six characters would keep the blank and lose the code's last digit.
 */
export function codeInput(text: string): string {
  // Trimming must come first: " 123456" gives "123456", while cutting first would leave "12345".
  // Array.from splits by code points, so the cut cannot halve a surrogate pair.
  return Array.from(text.trim()).slice(0, CODE_LENGTH).join('');
}

/** Sets a new password with the 6-digit code the station sends by email. */
export function ForgotPasswordScreen({ navigation, route }: PageProps<'ForgotPassword'>) {
  const theme = useAppTheme();
  const tones = useToneColors();
  const { busy, error, setError, send: run, isShown } = useSend();

  // Opened from the sign-in form the page starts afresh with its email; opened without one (a
  // reload, or its address) it goes on where this tab's listener left it.
  const [kept] = useState(() => (route.params?.email === undefined ? resetStep.load() : null));
  const [email, setEmail] = useState(() => kept?.email ?? route.params?.email ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [codeSent, setCodeSent] = useState(() => kept?.codeSent ?? false);
  const [obscure, setObscure] = useState(true);
  const [notice, setNotice] = useState<string | null>(null);
  const confirmField = useRef<NativeTextInput>(null);
  const accounts = useAccounts();
  const notices = useNoticeActions();

  // Also runs after the first render, which replaces an older entry when the page starts afresh.
  // The code and the passwords are left out on purpose and must not be added: they would then sit
  // in the tab's storage.
  useEffect(() => resetStep.save({ email, codeSent }), [email, codeSent]);
  // Leaving the page (back, or the reset done) forgets it; a reload never gets here.
  useEffect(() => () => resetStep.clear(), []);

  // Serves the first send and "Send a new code" alike; on a repeat the stage is already set and
  // just the notice changes.
  const send = () => {
    const mail = email.trim();
    return run(
      async () => {
        const message = await accounts.requestResetCode(mail);
        // The listener may have left while the request ran; the answer then changes nothing here.
        if (isShown()) {
          setCodeSent(true);
          setNotice(noticeText(message));
        }
      },
      { check: () => (validEmail(mail) ? null : 'Please enter a valid email address.') },
    );
  };

  // Reports the first problem found, or null when the form may be sent. The password is measured
  // and compared untrimmed, because its blanks count.
  const resetProblem = (): string | null => {
    if (charCount(code.trim()) !== CODE_LENGTH) return 'Enter the 6-digit code from the email.';
    if (charCount(password) < 8) return 'Your new password must be at least 8 characters.';
    if (password !== confirm) return 'The two passwords do not match.';
    return null;
  };

  const reset = () => {
    // Held before the call: the page may be gone when it ends, and only this page may close.
    const ownKey = route.key;
    const nav = navigation;
    return run(
      async () => {
        // A refusal throws here, so the notice and the closing below are skipped and the inputs
        // stay for another try.
        await accounts.resetPassword(email.trim(), code.trim(), password);
        // Shown even if the page is gone by now, since the password has been changed either way.
        notices.show('Password changed. You are signed in.');
        // Read after the call, so that pages opened or closed in the meantime are taken into
        // account.
        const state = nav.getState();
        if (state.routes.some((r) => r.key === ownKey)) {
          // With source and target set, the pop removes this page and not whichever is on top:
          // from gate, reset page and settings, the gate and the settings remain. A plain pop
          // would close the settings.
          nav.dispatch({ ...StackActions.pop(), source: ownKey, target: state.key });
        }
      },
      { check: resetProblem },
    );
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.custom.page }]}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.icon}>
          <DecorativeIcon source="lock-reset" size={64} color={theme.colors.primary} />
        </View>
        <Text variant="headlineSmall" {...sectionHeading} style={[styles.bold, styles.centreText]}>
          {codeSent ? 'Check your email' : 'Reset your password'}
        </Text>
        <Text style={[styles.centreText, { color: tones.soft }]}>
          {codeSent
            ? `Type the 6-digit code we sent to ${email.trim()} and choose a new password.`
            : 'Enter the email of your listener account. We will send you a 6-digit code.'}
        </Text>
        <EmailField
          label="Email"
          value={email}
          onChangeText={setEmail}
          disabled={codeSent || busy}
          returnKeyType="send"
          onSubmitEditing={() => {
            // The keyboard can ask for a code on the first stage only; later the dedicated button
            // does that.
            if (!codeSent) quietly(send());
          }}
        />
        {codeSent ? (
          <>
            <Field
              label="6-digit code"
              value={code}
              onChangeText={(text) => setCode(codeInput(text))}
              keyboardType="number-pad"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              autoCorrect={false}
            />
            <PasswordField
              label="New password (8 or more characters)"
              value={password}
              onChangeText={setPassword}
              obscure={obscure}
              onToggleObscure={() => setObscure((o) => !o)}
              autoComplete="new-password"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => confirmField.current?.focus()}
            />
            <PasswordField
              ref={confirmField}
              label="Confirm new password"
              value={confirm}
              onChangeText={setConfirm}
              obscure={obscure}
              autoComplete="new-password"
              returnKeyType="done"
              onSubmitEditing={() => {
                quietly(reset());
              }}
            />
          </>
        ) : null}
        {notice !== null && error === null ? (
          <Text accessibilityLiveRegion="polite" style={{ color: tones.soft }}>
            {notice}
          </Text>
        ) : null}
        <FormError message={error} />
        <Button
          mode="contained"
          loading={busy}
          disabled={busy}
          accessibilityLabel={codeSent ? 'Change password' : 'Send me the code'}
          contentStyle={styles.mainButton}
          onPress={() => {
            // Follows the stage, as the label does, so label and action have to be changed
            // together.
            quietly(codeSent ? reset() : send());
          }}
        >
          {busy ? '' : codeSent ? 'Change password' : 'Send me the code'}
        </Button>
        {codeSent ? (
          <>
            <Button
              mode="text"
              disabled={busy}
              onPress={() => {
                quietly(send());
              }}
            >
              Send a new code
            </Button>
            <Button
              mode="text"
              disabled={busy}
              onPress={() => {
                // Saved by the effect too, so a reload after this opens on the first stage. The
                // typed code and passwords stay in state and reappear once a code is sent again.
                setCodeSent(false);
                // The error and the notice are drawn on both stages, so without these resets they
                // would linger under the email field.
                setError(null);
                setNotice(null);
              }}
            >
              Use a different email
            </Button>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: {
    padding: 24,
    gap: 14,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  icon: { alignItems: 'center' },
  centreText: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  mainButton: { paddingVertical: 6 },
});
