import { StackActions } from '@react-navigation/native';
import { useLayoutEffect, useRef, useState } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { AppAnalytics } from '../../analytics';
import { Api, Endpoints, friendlyError } from '../../api';
import type { Json } from '../../models/json';
import { DEVICE, Session } from '../../session/session';
import { useAppTheme, useToneColors } from '../../util/theme';
import { showNotice } from '../../util/notices';
import type { PageProps } from '../navigation';
import { DecorativeIcon, decorative, useMountedRef } from './accountGate';
import { FormError } from '../../widgets/formMessages';
import { quietly } from '../../util/quietly';

const DEFAULT_NOTICE = 'A code is on its way.';

/** The answer's message as text; none, null or blank gives the default line. */
function noticeText(message: Json | undefined): string {
  if (message === undefined || message === null) return DEFAULT_NOTICE;
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  return text.trim() === '' ? DEFAULT_NOTICE : text;
}

/** Sets a new password with the 6-digit code the station sends by email. */
export function ForgotPasswordScreen({ navigation, route }: PageProps<'ForgotPassword'>) {
  const theme = useAppTheme();
  const tones = useToneColors();
  const mounted = useMountedRef();

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Forgot password' });
  }, [navigation]);

  const [email, setEmail] = useState(() => route.params?.email ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // The keyboard can submit while the buttons are disabled; this ref is what refuses it.
  const running = useRef(false);
  const confirmField = useRef<NativeTextInput>(null);

  const send = async () => {
    if (running.current) return;
    const mail = email.trim();
    if (!(mail.includes('@') && mail.includes('.'))) {
      setError('Please enter a valid email address.');
      return;
    }
    Keyboard.dismiss();
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const answer = await Api.post(Endpoints.authForgot, { email: mail });
      AppAnalytics.event('password_code_sent');
      if (mounted.current) {
        setCodeSent(true);
        setNotice(noticeText(answer.message));
      }
    } catch (err) {
      if (mounted.current) setError(friendlyError(err));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const reset = async () => {
    if (running.current) return;
    setError(null);
    let problem: string | null = null;
    if (Array.from(code.trim()).length !== 6) problem = 'Enter the 6-digit code from the email.';
    else if (Array.from(password).length < 8)
      problem = 'Your new password must be at least 8 characters.';
    else if (password !== confirm) problem = 'The two passwords do not match.';
    if (problem !== null) {
      setError(problem);
      return;
    }
    Keyboard.dismiss();
    running.current = true;
    setBusy(true);
    // Held before the call: the page may be gone when it ends, and only this page may close.
    const ownKey = route.key;
    const nav = navigation;
    try {
      const answer = await Api.post(Endpoints.authReset, {
        email: email.trim(),
        code: code.trim(),
        new: password,
        device: DEVICE,
      });
      AppAnalytics.event('password_reset');
      await Session.instance._store(answer, { offer: true });
      showNotice('Password changed. You are signed in.');
      const state = nav.getState();
      if (state.routes.some((r) => r.key === ownKey)) {
        nav.dispatch({ ...StackActions.pop(), source: ownKey, target: state.key });
      }
    } catch (err) {
      if (mounted.current) setError(friendlyError(err));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const eye = (
    <TextInput.Icon
      icon={decorative(obscure ? 'eye' : 'eye-off')}
      accessibilityLabel={obscure ? 'Show password' : 'Hide password'}
      onPress={() => setObscure((o) => !o)}
    />
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.custom.page }]}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.icon}>
          <DecorativeIcon source="lock-reset" size={64} color={theme.colors.primary} />
        </View>
        <Text
          variant="headlineSmall"
          accessibilityRole="header"
          style={[styles.bold, styles.centreText]}
        >
          {codeSent ? 'Check your email' : 'Reset your password'}
        </Text>
        <Text style={[styles.centreText, { color: tones.soft }]}>
          {codeSent
            ? `Type the 6-digit code we sent to ${email.trim()} and choose a new password.`
            : 'Enter the email of your listener account. We will send you a 6-digit code.'}
        </Text>
        <TextInput
          mode="outlined"
          label="Email"
          accessibilityLabel="Email"
          value={email}
          onChangeText={setEmail}
          disabled={codeSent || busy}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="send"
          onSubmitEditing={() => {
            if (!codeSent) quietly(send());
          }}
        />
        {codeSent ? (
          <>
            <TextInput
              mode="outlined"
              label="6-digit code"
              accessibilityLabel="6-digit code"
              value={code}
              onChangeText={setCode}
              keyboardType="number-pad"
              maxLength={6}
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              autoCorrect={false}
            />
            <TextInput
              mode="outlined"
              label="New password (8 or more characters)"
              accessibilityLabel="New password (8 or more characters)"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={obscure}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => confirmField.current?.focus()}
              right={eye}
            />
            <TextInput
              ref={confirmField}
              mode="outlined"
              label="Confirm new password"
              accessibilityLabel="Confirm new password"
              value={confirm}
              onChangeText={setConfirm}
              secureTextEntry={obscure}
              autoCapitalize="none"
              autoCorrect={false}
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
                setCodeSent(false);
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
