/*
 * Lets a listener write to the studio and sends the message through the app state. What is typed
 * lives in this screen's state; on a tap, useSend runs studioCheck, then the request, and its
 * `busy`, `error` and `sent` drive the button, the error line and the banner. The chosen kind
 * decides which fields are shown and which are required, but never clears any text. The list of
 * shows is loaded alongside and only feeds the optional chooser, so the form works without it.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { Button, Portal, Text, TouchableRipple } from 'react-native-paper';

import { type SessionView, useAnalytics, useSessionActions } from '../services/context';
import type { ShowItem } from '../models/station';
import { useAppState } from '../state/context';
import type { StudioKind } from '../state/stationMessages';
import { useAppTheme, useToneColors } from '../util/theme';
import { FormError, SuccessBanner } from '../widgets/formMessages';
import { formColumn } from '../widgets/formColumn';
import { Field, LimitCounter, useLimitedText } from '../widgets/forms';
import { DecorativeIcon, decorative } from '../widgets/icons';
import { useSend } from '../widgets/useSend';
import { quietly } from '../util/quietly';
import { Dialog } from '../widgets/dialog';

export type { StudioKind } from '../state/stationMessages';

/**
 * The chips appear in this order, and `key` is what the station receives as the kind.
 */
export const STUDIO_KINDS: readonly { key: StudioKind; label: string }[] = [
  { key: 'shoutout', label: '\u{1F4E3} Shout-out' },
  { key: 'question', label: '\u{2753} Question' },
  { key: 'tip', label: '\u{1F4F0} News tip' },
  { key: 'request', label: '\u{1F3B5} Song request' },
];

export const STUDIO_SENT = 'Sent to the studio. Thank you!';
/**
 * Shown to the listener only: in the state no show is null, and it is sent as an empty show_name.
 */
export const NO_SHOW = 'No particular show';
/**
 * Given to both useLimitedText and LimitCounter, so that the cut and the displayed limit agree.
 */
const MESSAGE_MAX = 500;

/** Each show name once, in character-code order (capitals before small letters). */
export function showChoices(shows: readonly ShowItem[]): string[] {
  // A show without a name would be an empty line nobody can read.
  return Array.from(new Set(shows.map((s) => s.name).filter((n) => n !== ''))).sort();
}

/** The first check that fails, or null when the message may go out. */
export function studioCheck(kind: StudioKind, name: string, song: string, message: string) {
  // Blanks alone count as empty in each check. The name comes first for every kind, so a wholly
  // empty song request complains about the name and mentions the song only once the name is there.
  if (name.trim() === '') return 'Please enter your name.';
  // A song typed for a request and then left behind by a chip change is not checked, although it
  // is still sent.
  if (kind === 'request' && song.trim() === '') return 'Please enter the song you would like.';
  // For a song request the message is just a dedication and may stay empty.
  if (kind !== 'request' && message.trim() === '') return 'Please write your message.';
  return null;
}

/**
 * The name to start with: empty when signed out, else the first name, or the full name when the
 * first name is missing or blank. It comes back untrimmed; sending trims it.
 */
function prefilledName(s: Pick<SessionView, 'signedIn' | 'firstName' | 'name'>): string {
  if (!s.signedIn) return '';
  return s.firstName.trim() !== '' ? s.firstName : s.name;
}

/**
 * "Talk to the studio": a shout-out, question, news tip or song request for the presenters.
 * It goes out without the account token; a signed-in listener only finds their name filled in.
 */
export function StudioScreen() {
  const analytics = useAnalytics();
  const account = useSessionActions();
  const appState = useAppState();
  const theme = useAppTheme();
  const tones = useToneColors();

  const [kind, setKind] = useState<StudioKind>('shoutout');
  // Read from the account once, on the first render. A later change of the account does not
  // overwrite what the listener has typed.
  const [name, setName] = useState(() => prefilledName(account));
  const [song, setSong] = useState('');
  const [message, setMessage] = useState('');
  // Typing must go through limitedMessage.onChangeText, which cuts the text at the limit and
  // remembers that it did. Emptying the field after a send uses setMessage directly, as there is
  // nothing to cut.
  const limitedMessage = useLimitedText(message, setMessage, MESSAGE_MAX);
  // Null means no particular show. The name itself is kept, not a position in the list, so a
  // reloaded list cannot shift the choice to another show.
  const [showName, setShowName] = useState<string | null>(null);
  const [chooserOpen, setChooserOpen] = useState(false);
  const { busy, error, setError, sent, send } = useSend();

  // Used to move the focus on from one field's "next" key to the following field. The song field
  // is mounted only for a request, so its ref is null at other times.
  const songInput = useRef<NativeTextInput>(null);
  const messageInput = useRef<NativeTextInput>(null);

  // The app state is the one instance of the process, so this runs once, when the page opens.
  useEffect(() => {
    // Nothing here waits for the list. If it cannot be loaded, the choices stay empty, the chooser
    // is not drawn and the form can still be sent.
    quietly(appState.lists.shows.ensure());
  }, [appState]);

  // Worked out anew on each render. While it is empty, both the chooser's button and its dialog
  // are held back.
  const choices = showChoices(appState.lists.shows.value);
  const isRequest = kind === 'request';
  const messageLabel = isRequest ? 'Dedication or note (optional)' : 'Your message';

  // An error may belong to the previous kind, such as a missing song, so it goes away with the
  // change. The success banner and all typed text stay.
  const chooseKind = (key: StudioKind) => {
    setKind(key);
    setError(null);
  };

  const _send = () => {
    // The request and the analytics event use this same value, even if the listener taps another
    // chip while the request is under way.
    const sentKind = kind;
    return send(
      async (isShown) => {
        // If this rejects, nothing below runs: no event is counted and the fields keep their text
        // for another try. All typed values are trimmed here, so " Ada M " is sent as "Ada M"
        // while the field stays as it is.
        await appState.messages.studioRequest({
          kind: sentKind,
          name: name.trim(),
          song: song.trim(),
          message: message.trim(),
          show_name: showName ?? '',
        });
        // Counted only once the request has gone through, and with the kind alone: neither the
        // name nor the text goes to analytics.
        analytics.event('studio_request', { kind: sentKind });
        // Asked again after the wait, because the page may have gone in the meantime. Song and
        // message are emptied; name, kind and chosen show remain for a next message.
        if (isShown()) {
          setSong('');
          setMessage('');
        }
      },
      { check: () => studioCheck(kind, name, song, message) },
    );
  };

  return (
    <ScrollView
      style={{ backgroundColor: theme.custom.page }}
      contentContainerStyle={formColumn}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={{ color: tones.soft }}>
        Send a shout-out, ask a question, tip us off or request a song. The presenters see it in the
        studio.
      </Text>

      <View style={styles.chips} role="radiogroup" aria-label="Kind of message">
        {STUDIO_KINDS.map((k) => (
          <ChoiceChip
            key={k.key}
            label={k.label}
            chosen={kind === k.key}
            onPress={() => chooseKind(k.key)}
          />
        ))}
      </View>

      {sent ? <SuccessBanner text={STUDIO_SENT} /> : null}

      <Field
        label="Your name"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => (isRequest ? songInput : messageInput).current?.focus()}
      />

      {isRequest ? (
        <Field
          ref={songInput}
          label="Song and artist"
          value={song}
          onChangeText={setSong}
          autoCapitalize="none"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => messageInput.current?.focus()}
        />
      ) : null}

      <View>
        <Field
          ref={messageInput}
          label={messageLabel}
          value={message}
          onChangeText={limitedMessage.onChangeText}
          autoCapitalize="sentences"
          multiline
          numberOfLines={3}
          style={styles.message}
          contentStyle={styles.messageContent}
        />
        <LimitCounter value={message} limit={MESSAGE_MAX} cut={limitedMessage.cut} />
      </View>

      {choices.length > 0 ? (
        <TouchableRipple
          role="button"
          accessibilityLabel={`For which show? (optional): ${showName ?? NO_SHOW}`}
          onPress={() => setChooserOpen(true)}
          style={[styles.chooser, { borderColor: theme.colors.outline }]}
        >
          <View style={styles.chooserInner}>
            <View style={styles.fill}>
              <Text variant="bodySmall" style={{ color: tones.soft }}>
                For which show? (optional)
              </Text>
              <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail">
                {showName ?? NO_SHOW}
              </Text>
            </View>
            <DecorativeIcon source="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
          </View>
        </TouchableRipple>
      ) : null}
      <ShowChooser
        visible={chooserOpen && choices.length > 0}
        choices={choices}
        chosen={showName}
        onChoose={(choice) => {
          // Receives null for "no particular show". Choosing closes the dialog at once, whereas
          // Cancel goes through onDismiss and leaves the choice untouched.
          setShowName(choice);
          setChooserOpen(false);
        }}
        onDismiss={() => setChooserOpen(false)}
      />

      <FormError message={error} />

      <Button
        mode="contained"
        icon={busy ? undefined : decorative('send')}
        loading={busy}
        disabled={busy}
        onPress={() => void _send()}
        accessibilityLabel={busy ? 'Sending…' : 'Send to the studio'}
        contentStyle={styles.buttonContent}
      >
        {busy ? 'Sending…' : 'Send to the studio'}
      </Button>
    </ScrollView>
  );
}

/** A chip of a group of which exactly one is chosen. */
function ChoiceChip({
  label,
  chosen,
  onPress,
}: {
  label: string;
  /**
   * The chip holds no state of its own; the screen compares its kind with each key, which keeps
   * exactly one chip chosen. A tap on the chosen chip sets the same kind again and does not switch
   * it off.
   */
  chosen: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  // A chosen chip makes its border transparent instead of dropping it, so the outline's width
  // still counts and the chip's height does not jump.
  return (
    <TouchableRipple
      role="radio"
      aria-checked={chosen}
      accessibilityLabel={label}
      onPress={onPress}
      borderless
      style={[
        styles.chip,
        chosen
          ? { backgroundColor: theme.colors.secondaryContainer, borderColor: 'transparent' }
          : { borderColor: theme.colors.outline },
      ]}
    >
      <View style={styles.chipInner}>
        {chosen ? (
          <DecorativeIcon source="check" size={18} color={theme.colors.onSecondaryContainer} />
        ) : null}
        <Text
          variant="labelLarge"
          style={{
            color: chosen ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant,
          }}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The show chooser's list. A native picker has no empty state, so "no particular show" is a
 * choice of its own and the listener can always go back to it. Mounted only while open, so a
 * quick reopening never meets the previous closing animation.
 */
function ShowChooser({
  visible,
  choices,
  chosen,
  onChoose,
  onDismiss,
}: {
  /**
   * The screen also holds this false while there are no choices, so an emptied list takes the
   * dialog away even if it was open.
   */
  visible: boolean;
  choices: string[];
  /**
   * The current show's name, or null for none. A name no longer among the choices leaves every row
   * unmarked.
   */
  chosen: string | null;
  onChoose: (choice: string | null) => void;
  onDismiss: () => void;
}) {
  const theme = useAppTheme();
  // The portal lifts the dialog out of the form's scroll view, so it covers the screen and does
  // not scroll along with the fields.
  return (
    <Portal>
      {visible ? (
        <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
          <Dialog.Title>For which show?</Dialog.Title>
          <Dialog.ScrollArea style={styles.dialogArea}>
            <ScrollView role="radiogroup" aria-label="For which show?" testID="show-choices">
              {[null, ...choices].map((choice) => {
                // The extra first row stands for null, so a strict comparison marks it when no
                // show is chosen. Names are unique here because showChoices drops duplicates and
                // nameless shows; this also keeps the row keys distinct, the null row's fallback
                // key included.
                const on = choice === chosen;
                return (
                  <TouchableRipple
                    key={choice ?? ''}
                    role="radio"
                    aria-checked={on}
                    accessibilityLabel={choice ?? NO_SHOW}
                    onPress={() => onChoose(choice)}
                  >
                    <View style={styles.choiceRow}>
                      <DecorativeIcon
                        source={on ? 'radiobox-marked' : 'radiobox-blank'}
                        size={22}
                        color={on ? theme.colors.primary : theme.colors.onSurfaceVariant}
                      />
                      <Text
                        variant="bodyLarge"
                        numberOfLines={1}
                        ellipsizeMode="tail"
                        style={styles.fill}
                      >
                        {choice ?? NO_SHOW}
                      </Text>
                    </View>
                  </TouchableRipple>
                );
              })}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={onDismiss}>Cancel</Button>
          </Dialog.Actions>
        </Dialog>
      ) : null}
    </Portal>
  );
}

/**
 * The dialog may take up to 80% of the height, and a longer list scrolls inside it. Its scroll
 * area has no side padding because each row brings its own 24, which lets the touch ripple run the
 * full width. `fill` gives a text the rest of its row, so a long show name is cut with an ellipsis
 * instead of pushing the icon out.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 8, minHeight: 32, justifyContent: 'center' },
  chipInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  // Three lines high at first, growing to six, then scrolling.
  message: { minHeight: 96, maxHeight: 168 },
  messageContent: { paddingTop: 12, textAlignVertical: 'top' },
  chooser: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 14, paddingVertical: 8 },
  chooserInner: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dialog: { maxHeight: '80%' },
  dialogArea: { paddingHorizontal: 0 },
  choiceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  fill: { flex: 1 },
  buttonContent: { paddingVertical: 6 },
});
