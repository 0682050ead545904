/*
 * Draws the contact form and posts what is typed to the station. The texts live in component
 * state; pressing the button gives `run` from useSend a job to do and contactCheck as its check.
 * The job posts trimmed copies through `appState.messages.contact`, records an event and then
 * empties part of the form. What useSend hands back (`busy`, `error`, `sent`) drives the button,
 * the error line and the banner. The station's name and WhatsApp link come from the home feed, so
 * both have a fallback while that is null.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';

import { type SessionView, useAnalytics, useLinks, useSession } from '../services/context';
import { useAppState } from '../state/context';
import { whatsappUrl } from '../util/links';
import { useAppTheme, useToneColors } from '../util/theme';
import { FormError, SuccessBanner } from '../widgets/formMessages';
import { formColumn } from '../widgets/formColumn';
import { EmailField, Field, LimitCounter, useLimitedText, validEmail } from '../widgets/forms';
import { decorative } from '../widgets/icons';
import { useSend } from '../widgets/useSend';

/**
 * Suggestions only: a tapped chip replaces the Subject text, which stays editable, and
 * contactCheck accepts other subjects too. Each text is also its chip's React key, so no two may
 * be equal.
 */
export const SUBJECTS = [
  'General question',
  'Advertising',
  'Programme feedback',
  'Technical problem',
  'Join the team',
] as const;

export const CONTACT_SENT = 'Thank you! Your message was sent to the station.';
/** Counted as the text field counts (UTF-16 units), so the field itself enforces it. */
export const CONTACT_MAX = 5000;

/** The first check that fails, or null when the message may go out. */
export function contactCheck(name: string, email: string, subject: string, message: string) {
  const mail = email.trim();
  // The checks follow the fields from top to bottom, so the topmost problem is the one reported:
  // with name and message both empty, the answer is about the name. A name of spaces trims to ''
  // and counts as empty.
  if (name.trim() === '') return 'Please enter your name.';
  if (!validEmail(mail)) return 'Please enter a valid email address.';
  if (subject.trim() === '') return 'Please choose or type a subject.';
  if (message.trim() === '') return 'Please write your message.';
  return null;
}

/**
 * Returns a function, not a text: useState calls it on the first render only, so later session
 * changes never overwrite what was typed. Signed out, it yields ''.
 */
function fromAccount(session: SessionView, read: (s: SessionView) => string): () => string {
  return () => (session.signedIn ? read(session) : '');
}

/** "Contact us": a message to the station, sent without the account token. */
export function ContactScreen() {
  const analytics = useAnalytics();
  const session = useSession();
  const links = useLinks();
  const appState = useAppState();
  const theme = useAppTheme();
  const tones = useToneColors();
  // Null until the home answer is there; the intro then says "the station" and the WhatsApp button
  // is left out.
  const station = appState.feed.home?.station ?? null;
  const whatsapp = station ? whatsappUrl(station.whatsapp) : null;

  // Taken from the account once; signing in or out while the page is open changes nothing here.
  const [name, setName] = useState(fromAccount(session, (s) => s.name));
  const [email, setEmail] = useState(fromAccount(session, (s) => s.email));
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // The message field must type through `limitedMessage.onChangeText`; wiring it to `setMessage`
  // would pass by the limit and the `cut` state that LimitCounter shows.
  const limitedMessage = useLimitedText(message, setMessage, CONTACT_MAX);
  const { busy, error, sent, send: run, isShown } = useSend();

  // These refs let the keyboard's "next" key walk from name to email, subject and message.
  // `submitBehavior="submit"` keeps a field from blurring itself before the next one takes focus.
  const emailInput = useRef<NativeTextInput>(null);
  const subjectInput = useRef<NativeTextInput>(null);
  const messageInput = useRef<NativeTextInput>(null);

  // Rebuilt on each render, so the check and the job both read the texts as they stand at the
  // press.
  const send = () =>
    run(
      async () => {
        // Awaited first: if it rejects, neither the event nor the clearing below happens, and the
        // typed text stays for another try.
        await appState.messages.contact({
          name: name.trim(),
          email: email.trim(),
          subject: subject.trim(),
          message: message.trim(),
        });
        analytics.event('contact_sent');
        // The page may have been left while the message was under way. Name and email are kept, so
        // a second message needs only a subject and a text.
        if (isShown()) {
          setMessage('');
          setSubject('');
        }
      },
      { check: () => contactCheck(name, email, subject, message) },
    );

  // With `keyboardShouldPersistTaps="handled"` a tap on a chip or the send button works while the
  // keyboard is open, instead of only closing it.
  return (
    <ScrollView
      style={{ backgroundColor: theme.custom.page }}
      contentContainerStyle={formColumn}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={{ color: tones.soft }}>
        {`Write to ${station ? station.name : 'the station'}. We reply by email.`}
      </Text>

      {sent ? <SuccessBanner text={CONTACT_SENT} /> : null}

      <Field
        label="Your name"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        autoComplete="name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailInput.current?.focus()}
      />
      <EmailField
        ref={emailInput}
        label="Your email"
        value={email}
        onChangeText={setEmail}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => subjectInput.current?.focus()}
      />

      <View style={styles.chips}>
        {SUBJECTS.map((s) => (
          <Chip
            key={s}
            compact
            mode="outlined"
            accessibilityLabel={s}
            onPress={() => setSubject(s)}
          >
            {s}
          </Chip>
        ))}
      </View>

      <Field
        ref={subjectInput}
        label="Subject"
        value={subject}
        onChangeText={setSubject}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => messageInput.current?.focus()}
      />

      <View>
        <Field
          ref={messageInput}
          label="Your message"
          value={message}
          onChangeText={limitedMessage.onChangeText}
          autoCapitalize="sentences"
          multiline
          numberOfLines={5}
          style={styles.message}
          contentStyle={styles.messageContent}
        />
        <LimitCounter value={message} limit={CONTACT_MAX} cut={limitedMessage.cut} />
      </View>

      <FormError message={error} />

      <Button
        mode="contained"
        icon={busy ? undefined : decorative('send')}
        loading={busy}
        disabled={busy}
        onPress={() => void send()}
        accessibilityLabel={busy ? 'Sending…' : 'Send message'}
        contentStyle={styles.buttonContent}
      >
        {busy ? 'Sending…' : 'Send message'}
      </Button>

      {whatsapp !== null ? (
        <Button
          mode="outlined"
          icon={decorative('chat')}
          accessibilityLabel="Or chat on WhatsApp"
          onPress={() => void links.open(whatsapp, isShown)}
          contentStyle={styles.buttonContent}
        >
          Or chat on WhatsApp
        </Button>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // Five lines high at first, growing to ten, then scrolling.
  message: { minHeight: 136, maxHeight: 256 },
  messageContent: { paddingTop: 12, textAlignVertical: 'top' },
  buttonContent: { paddingVertical: 6 },
});
