/*
 * Collects a programme in a three-step form and uploads it to the station. One component holds the
 * whole form as state, so moving between steps loses nothing; the number in step selects the
 * visible part and the check that guards it. Sending runs the three checks again, then _upload
 * builds the fields and file parts and passes them to the account service through useSend, whose
 * busy flag also guards against leaving. Picked files are tracked in a ref beside the state,
 * because their cache copies must outlive a failed upload yet be released on success, replacement
 * or closing. The opener gets its result through deliverResult.
 */
import { usePreventRemove } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Portal, ProgressBar, Text } from 'react-native-paper';
import {
  DatePickerModal,
  TimePickerModal,
  en,
  registerTranslation,
} from 'react-native-paper-dates';

import { errText, friendlyError, type FormFields, type UploadFile } from '../../api';
import { clockFormat } from '../../platform/clockFormat';
import { filePicker } from '../../platform/filePicker';
import { leavePrompt } from '../../platform/leavePrompt';
import type { PickKind, PickedFile } from '../../platform/filePicker/types';
import { AccountGone } from '../../services/accountService';
import { useAccounts, useSessionActions } from '../../services/context';
import { fmtDate, fmtTime } from '../../util/format';
import { useAppTheme, useToneColors } from '../../util/theme';
import type { PageProps } from '../../navigation/routes';
import { deliverResult } from '../../navigation/pageResults';
import { GREEN_500 } from './palette';
import { FormError } from '../../widgets/formMessages';
import { formColumn } from '../../widgets/formColumn';
import { CountedField, Field } from '../../widgets/forms';
import { quietly } from '../../util/quietly';
import { useMountedRef } from '../../widgets/mounted';
import { useSend } from '../../widgets/useSend';
import { sectionHeading } from '../../widgets/headings';
import { useAskDialog } from '../../widgets/askDialog';
import { Dialog } from '../../widgets/dialog';

// Runs once at import, before either picker can render with locale "en", which looks its texts up
// in this registration.
registerTranslation('en', en);

/** Largest cover picture the station takes: 5 MB. */
export const IMAGE_LIMIT = 5 * 1024 * 1024;
/**
 * Passed to the counted field as its limit; neither _check nor _upload tests the length again.
 */
const DESCRIPTION_LIMIT = 1500;
/**
 * Sent as the type of both parts, whatever kind of file was picked, so the station learns nothing
 * about the format from it.
 */
const OCTET_STREAM = 'application/octet-stream';

/**
 * The index here is the value of step. The numbers 0, 1 and 2 in _check, _checkAll, the choice of
 * body and the Next button rely on this order, so adding or moving a step means changing them too.
 */
export const STEPS = [
  { label: 'About', heading: 'Tell us about your programme' },
  { label: 'Audio & picture', heading: 'Add your audio and a cover picture' },
  { label: 'Date & send', heading: 'When should it go on air?' },
] as const;

/**
 * Indexed by step like STEPS: message 0 belongs to the names, 1 to the audio, 2 to the rights box.
 */
export const CHECK_MESSAGES = [
  'Please give the programme a name and tell us who presents it.',
  'Please choose your audio file.',
  'Please tick the box to confirm you have the right to broadcast this audio.',
] as const;

/**
 * Used both as the visible text and as the checkbox's accessibility label, so the two cannot drift
 * apart.
 */
const RIGHTS_LABEL = 'I confirm I have the right to broadcast this audio.';
/**
 * The 5 MB is written out here and in the hint on the files step; both have to follow if
 * IMAGE_LIMIT changes.
 */
const PICTURE_TOO_LARGE = 'That picture is larger than 5 MB. Please choose a smaller one.';
const SENT_DEFAULT = 'Your programme was sent to the station.';
export const LEAVE_QUESTION = 'Leave and cancel the upload?';

/** n padded on the left with "0" to at least two digits. */
export function _two(n: number): string {
  // Padding never shortens: 5 gives "05", 12 stays "12".
  return String(n).padStart(2, '0');
}

/** A file size for display: whole KB below 1 MB, MB with one decimal from there. */
export function _size(bytes: number): string {
  // Rounds to the nearest whole KB: 1,536 bytes is 1.5 KB and shows as "2 KB".
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)} KB`;
  // Tenths counted as an integer, so the decimal is the same on every engine.
  const tenths = Math.round((bytes * 10) / 1_048_576);
  // Example: 5,500,000 bytes is 52.45 tenths, rounded to 52, which splits into 5 and 2 and shows
  // as "5.2 MB".
  return `${Math.floor(tenths / 10)}.${tenths % 10} MB`;
}

/** The local calendar date `days` after the date of `d`, by the calendar (DST-proof). */
function addDays(d: Date, days: number): Date {
  // The Date constructor carries surplus days over: 31 January plus 1 asks for day 32 and yields 1
  // February. Adding 24 hours in milliseconds would miss the mark on days that last 23 or 25
  // hours. The result is local midnight.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/**
 * The date picker's range and first date: from today to today + 365 days, first showing the
 * chosen date (kept inside the range, as a page left open past midnight may hold yesterday) or
 * tomorrow.
 */
export function _dateRange(
  now: Date,
  prefDate: Date | null,
): { first: Date; last: Date; initial: Date } {
  // Adding 0 days strips the time of day. All three values are then local midnights, so the
  // comparisons below compare dates, not hours.
  const first = addDays(now, 0);
  const last = addDays(now, 365);
  let initial = prefDate === null ? addDays(now, 1) : addDays(prefDate, 0);
  // With today 10 March and a choice of 9 March left from before midnight, the picker opens on 10
  // March. Only the picker's starting date is moved; the stored choice stays as it is until the
  // user confirms.
  if (initial < first) initial = first;
  if (initial > last) initial = last;
  return { first, last, initial };
}

/** "2030-03-05": the local calendar date, never its UTC form. */
export function prefDateField(d: Date): string {
  // getMonth counts from 0, hence the + 1. toISOString would be wrong here: local midnight east of
  // Greenwich still falls on the previous day in UTC.
  return `${d.getFullYear()}-${_two(d.getMonth() + 1)}-${_two(d.getDate())}`;
}

export type TimeOfDay = { hours: number; minutes: number };

/** The time as the phone writes it: "21:05" on the 24-hour clock, otherwise "9:05 PM". */
export function timeLabel(t: TimeOfDay, uses24: boolean): string {
  // The 24-hour form pads the hour as well, so five past nine in the morning is "09:05".
  if (uses24) return `${_two(t.hours)}:${_two(t.minutes)}`;
  // The date is a mere carrier for the hours and minutes, since fmtTime takes a Date.
  return fmtTime(new Date(2000, 0, 1, t.hours, t.minutes));
}

/**
 * A picked name as it may go into a multipart header: no quotes, line breaks or other control
 * characters, no folder part; the extension stays.
 */
export function cleanFileName(name: string, fallback: string): string {
  // Cuts after the last separator of either kind. With none, both searches give -1 and the slice
  // starts at 0, keeping the whole name; "music\show.mp3" becomes "show.mp3".
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  // Characters are removed, not replaced: a quote inside a name closes up, and blanks left at the
  // ends are trimmed afterwards.
  const cleaned = base.replace(/["\u0000-\u001f\u007f]/g, '').trim();
  // A name made of nothing but quotes and blanks ends up here; _pick passes the kind, so the part
  // is then called "audio" or "image".
  return cleaned === '' ? fallback : cleaned;
}

/**
 * A picked file as the form uses it: name is already cleaned, size is 0 when the picker gave none,
 * and file stays the picker's own object, because release and the held set recognise it by
 * identity.
 */
type Chosen = { file: PickedFile; name: string; size: number };

/** The three-step wizard that sends a programme to the station. */
export function SubmitProgrammeScreen({ navigation, route }: PageProps<'SubmitProgramme'>) {
  const theme = useAppTheme();
  const tones = useToneColors();
  const resultKey = route.params?.resultKey;
  const account = useSessionActions();
  const accounts = useAccounts();

  const [step, setStep] = useState(0);
  // One error slot serves the step checks, the file picker and the send, so a newer message
  // replaces the older. isRunning is asked at the moment of a decision, while busy is the value of
  // the last render.
  const { busy, error, setError, send, isRunning, cancel } = useSend();
  // The station's thanks once it has the programme; the success view shows while it is set.
  const [sentMessage, setSentMessage] = useState<string | null>(null);
  const [title, setTitle] = useState('');
  // Name and phone are read from the account once, on the first render. Later account changes
  // therefore do not overwrite what the user has typed.
  const [presenter, setPresenter] = useState(() => account.name);
  const [phone, setPhone] = useState(() => account.phone);
  const [description, setDescription] = useState('');
  const [audio, setAudio] = useState<Chosen | null>(null);
  const [image, setImage] = useState<Chosen | null>(null);
  // Date and time are independent wishes: either may stay null, and _upload then leaves out its
  // field.
  const [prefDate, setPrefDate] = useState<Date | null>(null);
  const [prefTime, setPrefTime] = useState<TimeOfDay | null>(null);
  const [rightsConfirmed, setRightsConfirmed] = useState(false);
  // Being non-null is what opens the date dialog. The range is worked out at opening and stored,
  // so it does not shift while the dialog is up.
  const [dateOpen, setDateOpen] = useState<{ first: Date; last: Date; initial: Date } | null>(null);
  const [timeOpen, setTimeOpen] = useState(false);
  const [uses24, setUses24] = useState(() => clockFormat.uses24HourClock());

  const mounted = useMountedRef();
  // A ref, not state: it changes at once, so a second tap arriving before the next render already
  // sees it.
  const picking = useRef(false);
  // ask() opens the question and waits; the dialog at the end of the page settles it through
  // answer(true) or answer(false).
  const leaveDialog = useAskDialog(false);
  // The picker's cache copies this page still holds; each is deleted once it is not needed.
  const held = useRef(new Set<PickedFile>());

  // The file leaves the set before its copy is released, so a later releaseAll will not release it
  // again. It also serves files that were never added, for which the delete does nothing. The
  // callbacks are memoised because the closing effect depends on them: a new identity on each
  // render would run its cleanup and release files still in use.
  const release = useCallback((file: PickedFile) => {
    held.current.delete(file);
    quietly(filePicker.release(file));
  }, []);
  const releaseAll = useCallback(() => {
    // Walks a copy, because release removes entries from the set meanwhile.
    for (const file of Array.from(held.current)) release(file);
  }, [release]);

  // Leaving during an upload cancels it, so it is asked first: Back in the app here, and the
  // page itself closing or reloading through the platform's own prompt.
  usePreventRemove(busy, ({ data }) => {
    const leave = async () => {
      // The upload may finish between the last render and this press; isRunning then says so and
      // the page closes without a question. "Keep uploading" answers false and ends here, leaving
      // the upload untouched.
      if (isRunning() && !(await leaveDialog.ask())) return;
      cancel();
      // Repeats the very navigation that was held back, so the user lands where they were heading,
      // not simply one page back.
      navigation.dispatch(data.action);
    };
    quietly(leave());
  });
  // What hold() returns becomes the effect's cleanup, so the hold ends when busy turns false or
  // the page unmounts.
  useEffect(() => (busy ? leavePrompt.hold() : undefined), [busy]);

  useEffect(() => {
    return () => {
      // A running upload still streams its files; they go when it is over.
      if (!isRunning()) releaseAll();
      // Closed any other way than "Back to my dashboard": the opener gets no result.
      deliverResult(resultKey, undefined);
    };
  }, [isRunning, releaseAll, resultKey]);

  // Stores its outcome in error either way: a pass writes null and clears an earlier message. The
  // picture, phone, description, date and time are optional and have no check.
  const _check = (s: number): boolean => {
    let message: string | null = null;
    // Trimmed the same way as in _upload, so a name of blanks cannot pass here and arrive empty.
    if (s === 0 && (title.trim() === '' || presenter.trim() === '')) message = CHECK_MESSAGES[0];
    if (s === 1 && audio === null) message = CHECK_MESSAGES[1];
    if (s === 2 && !rightsConfirmed) message = CHECK_MESSAGES[2];
    setError(message);
    return message === null;
  };

  const next = () => {
    // Next is shown on steps 0 and 1 alone, so step cannot run past 2.
    if (_check(step)) setStep(step + 1);
  };
  const back = () => {
    // The step must not change under a running upload; the Back button is disabled then as well.
    if (busy) return;
    setStep(step - 1);
    setError(null);
  };

  /** The first step whose check fails is shown with its message. */
  const _checkAll = (): string | null => {
    // Goes from first to last and stops at the first failure, so the message _check stored last
    // belongs to the step shown. With just the rights box unticked, 0 and 1 pass and step 2
    // supplies the returned message.
    for (const s of [0, 1, 2]) {
      if (!_check(s)) {
        setStep(s);
        return CHECK_MESSAGES[s];
      }
    }
    // Null means there is no objection; useSend gets this function as its check.
    return null;
  };

  // Run by useSend, which supplies the signal for cancelling and isShown for telling whether the
  // page is still there to update.
  const _upload = async (isShown: () => boolean, signal: AbortSignal) => {
    // _checkAll has already turned a missing audio file away; this narrows the type for the lines
    // below.
    if (audio === null) return;
    const fields: FormFields = {
      title: title.trim(),
      presenter: presenter.trim(),
      phone: phone.trim(),
      description: description.trim(),
    };
    if (prefDate !== null) fields.pref_date = prefDateField(prefDate);
    // The 24-hour form goes out whatever the phone displays: a choice shown as "9:05 PM" is sent
    // as "21:05".
    if (prefTime !== null) fields.pref_time = `${_two(prefTime.hours)}:${_two(prefTime.minutes)}`;
    // Can be a constant, because the check for step 2 lets no send begin without the tick.
    fields.rights = '1';
    const files: UploadFile[] = [uploadPart('audio', audio)];
    if (image !== null) files.push(uploadPart('image', image));

    // Stays false when the request throws or the answer is null, so the finally block can tell
    // those cases from a delivery.
    let succeeded = false;
    try {
      // Null when signed out: nothing was sent and the form stays as it is.
      const answer = await accounts.submitProgramme(fields, files, { signal });
      // The finally block still runs after this return: the files stay while the page is shown and
      // are released if it has gone.
      if (answer === null) return;
      succeeded = true;
      if (isShown()) setSentMessage(answer.message ?? SENT_DEFAULT);
    } finally {
      // Kept after a failure for a retry, unless the page is gone and nothing can retry.
      if (succeeded || !isShown()) releaseAll();
    }
  };

  const _send = async () => {
    // A local variable, not state, since it is read in this same call right after the await, when
    // a state update would not be visible yet.
    let gone = false;
    await send(_upload, {
      check: _checkAll,
      onError: (err) => {
        // No message is set for an ended account because the page is about to close; other errors
        // are put into words and leave the form open for a retry.
        if (AccountGone.is(err)) gone = true;
        else setError(friendlyError(err));
      },
    });
    // An expired token ended the account: the account page under this one signs in again.
    // The send is over by now, so closing asks nothing: it is the account's end, not the
    // producer leaving.
    if (gone && mounted.current) navigation.goBack();
  };

  const _pick = async (kind: PickKind) => {
    // One pick at a time, for audio and picture together. This also keeps the audio and image
    // values seen below current, as nothing else changes them.
    if (picking.current) return;
    picking.current = true;
    try {
      const file = await filePicker.pick(kind);
      // A pick that returns null changes nothing: an earlier file stays chosen and any message
      // stays visible.
      if (file === null) return;
      if (file.uri === '') {
        release(file);
        return;
      }
      // The page closed while the picker was open. Its cleanup has already run and did not know
      // this file, so it has to be released here.
      if (!mounted.current) {
        release(file);
        return;
      }
      const chosen: Chosen = {
        file,
        name: cleanFileName(file.name, kind),
        size: file.size ?? 0,
      };
      // Exactly 5,242,880 bytes passes, one more is refused. A picture of unknown size passes too,
      // and audio has no limit here. After a refusal the earlier picture remains chosen.
      if (kind === 'image' && file.size !== null && file.size > IMAGE_LIMIT) {
        release(file);
        setError(PICTURE_TOO_LARGE);
        return;
      }
      // Added after the refusals above, so the set holds just the files the form has accepted.
      held.current.add(file);
      const previous = kind === 'audio' ? audio : image;
      // Should the picker return the same object again, releasing the previous one would delete
      // the copy just chosen.
      if (previous !== null && previous.file !== file) release(previous.file);
      if (kind === 'audio') setAudio(chosen);
      else setImage(chosen);
      setError(null);
    } catch (err) {
      if (mounted.current) setError('Could not open the file picker: ' + errText(err));
    } finally {
      // In finally so that each early return and a failure reset it too; left true, it would make
      // later taps do nothing.
      picking.current = false;
    }
  };
  const _pickAudio = () => _pick('audio');
  const _pickImage = () => _pick('image');

  // Takes the time at the tap, not at mounting, so a page left open overnight offers the new day's
  // range.
  const _pickDate = () => setDateOpen(_dateRange(new Date(), prefDate));
  const _pickTime = () => {
    // Read again at each opening, as the phone's clock setting may have changed since the page
    // mounted.
    setUses24(clockFormat.uses24HourClock());
    setTimeOpen(true);
  };

  // This early return must stay below the hooks above: React needs the same hooks in the same
  // order on every render.
  if (sentMessage !== null) {
    return (
      <View style={[styles.fill, styles.center, styles.pad]}>
        <Icon source="check-circle" size={96} color={GREEN_500} />
        <Text variant="headlineMedium" {...sectionHeading} style={styles.bold}>
          Sent!
        </Text>
        <Text style={[styles.centerText, { color: tones.soft }]}>{sentMessage}</Text>
        <Button
          mode="contained"
          accessibilityLabel="Back to my dashboard"
          onPress={() => {
            // Has to come before goBack, because unmounting delivers undefined for the same key.
            deliverResult(resultKey, true);
            navigation.goBack();
          }}
        >
          Back to my dashboard
        </Button>
      </View>
    );
  }

  // The step helpers are called as plain functions, not rendered as components. They are new
  // functions on each render, and as component types they would remount the fields at every
  // keystroke and lose the focus.
  const _stepAbout = () => (
    <>
      <Field
        label="Programme name"
        value={title}
        onChangeText={setTitle}
        autoCapitalize="sentences"
        returnKeyType="next"
      />
      <Field
        label="Presenter / producer name"
        value={presenter}
        onChangeText={setPresenter}
        autoCapitalize="words"
      />
      <Field
        label="Phone / WhatsApp"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <CountedField
        label="What is it about? (optional)"
        value={description}
        onChangeText={setDescription}
        autoCapitalize="sentences"
        multiline
        numberOfLines={3}
        limit={DESCRIPTION_LIMIT}
      />
    </>
  );

  const _stepFiles = () => (
    <>
      <View style={[styles.card, { backgroundColor: tones.cardBg }]}>
        <Icon source="music-note" size={32} color={theme.colors.primary} />
        <View style={styles.fill}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.bold}>
            {audio?.name ?? 'No audio chosen yet'}
          </Text>
          <Text style={[styles.small, { color: tones.soft }]}>
            {audio !== null ? _size(audio.size) : 'Any audio file: MP3, AAC, M4A, WAV...'}
          </Text>
        </View>
        <Button
          mode="contained-tonal"
          accessibilityLabel={audio === null ? 'Choose audio file' : 'Change audio file'}
          onPress={() => {
            quietly(_pickAudio());
          }}
        >
          {audio === null ? 'Choose' : 'Change'}
        </Button>
      </View>
      <View style={[styles.card, { backgroundColor: tones.cardBg }]}>
        {image !== null ? (
          <Image
            source={{ uri: image.file.uri }}
            contentFit="cover"
            style={styles.thumb}
            accessibilityLabel="Chosen cover picture"
          />
        ) : (
          <View style={[styles.thumb, styles.center, { backgroundColor: tones.cardBg2 }]}>
            <Icon source="image-outline" size={26} color={tones.soft} />
          </View>
        )}
        <View style={styles.fill}>
          <Text style={styles.bold}>Cover picture (optional)</Text>
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.small, { color: tones.soft }]}
          >
            {image?.name ?? 'Shown in the schedule and the player. JPG, PNG or WEBP, up to 5 MB.'}
          </Text>
        </View>
        <Button
          mode="contained-tonal"
          accessibilityLabel={image === null ? 'Choose cover picture' : 'Change cover picture'}
          onPress={() => {
            quietly(_pickImage());
          }}
        >
          {image === null ? 'Choose' : 'Change'}
        </Button>
      </View>
    </>
  );

  const _stepSend = () => {
    // Display text only; the upload formats the same date separately with prefDateField.
    const dateText = prefDate !== null ? fmtDate(prefDate) : 'Choose a date';
    const timeText = prefTime !== null ? timeLabel(prefTime, uses24) : 'Choose a time';
    return (
      <>
        <Text style={{ color: tones.soft }}>The station may adjust the date and time.</Text>
        <View style={styles.row}>
          <Button
            mode="outlined"
            icon="calendar"
            style={styles.fill}
            accessibilityLabel={dateText}
            onPress={_pickDate}
          >
            {dateText}
          </Button>
          <Button
            mode="outlined"
            icon="clock-outline"
            style={styles.fill}
            accessibilityLabel={timeText}
            onPress={_pickTime}
          >
            {timeText}
          </Button>
        </View>
        <View style={[styles.summary, { backgroundColor: tones.cardBg }]}>
          <Text style={styles.bold}>{title.trim()}</Text>
          <Text>{'Presented by ' + presenter.trim()}</Text>
          <Text style={[styles.small, { color: tones.soft }]}>
            {(audio?.name ?? '') + (image !== null ? '  ·  cover picture added' : '')}
          </Text>
        </View>
        <Pressable
          role="checkbox"
          aria-checked={rightsConfirmed}
          accessibilityLabel={RIGHTS_LABEL}
          onPress={() => setRightsConfirmed(!rightsConfirmed)}
          style={styles.checkRow}
        >
          <Icon
            source={rightsConfirmed ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={rightsConfirmed ? theme.colors.primary : theme.colors.onSurfaceVariant}
          />
          <Text style={styles.fill}>{RIGHTS_LABEL}</Text>
        </Pressable>
      </>
    );
  };

  const body = step === 0 ? _stepAbout() : step === 1 ? _stepFiles() : _stepSend();
  // Also the button's accessibility label, so a screen reader learns of the running upload from
  // the button too.
  const sendText = busy ? 'Uploading… keep the app open' : 'Send to the station';

  return (
    <View style={styles.fill}>
      <View style={styles.stepBar}>
        {STEPS.map((s, i) => {
          // On step 1 the first pill counts as passed, the second as current, and the third keeps
          // the neutral colours.
          const current = i === step;
          const passed = i < step;
          const bg = current
            ? theme.colors.primary
            : passed
              ? theme.colors.primaryContainer
              : tones.cardBg2;
          const fg = current
            ? theme.colors.onPrimary
            : passed
              ? theme.colors.onPrimaryContainer
              : theme.colors.onSurface;
          return (
            <View
              key={s.label}
              style={[styles.pill, { backgroundColor: bg }]}
              accessibilityState={{ selected: current }}
            >
              <Text numberOfLines={1} style={[styles.pillText, { color: fg }]}>
                {`${i + 1}  ${s.label}`}
              </Text>
            </View>
          );
        })}
      </View>
      <ScrollView contentContainerStyle={formColumn} keyboardShouldPersistTaps="handled">
        <Text variant="titleLarge" {...sectionHeading} style={styles.bold}>
          {STEPS[step].heading}
        </Text>
        {body}
        <FormError message={error} />
      </ScrollView>
      {busy ? (
        // Paper's bar fills its box on the web (height 100%): the box gives it its height, or
        // it would take the whole page from the form above it.
        <View style={styles.bar}>
          <ProgressBar indeterminate accessibilityLabel="Uploading" />
        </View>
      ) : null}
      <View style={styles.buttons}>
        {step > 0 ? (
          <Button mode="outlined" disabled={busy} accessibilityLabel="Back" onPress={back}>
            Back
          </Button>
        ) : null}
        <View style={styles.fill} />
        {step < 2 ? (
          <Button mode="contained" accessibilityLabel="Next" onPress={next}>
            Next
          </Button>
        ) : (
          <Button
            mode="contained"
            icon="send"
            disabled={busy}
            accessibilityLabel={sendText}
            onPress={() => {
              quietly(_send());
            }}
          >
            {sendText}
          </Button>
        )}
      </View>
      {leaveDialog.open ? (
        <Portal>
          <Dialog visible onDismiss={() => leaveDialog.answer(false)}>
            <Dialog.Title>{LEAVE_QUESTION}</Dialog.Title>
            <Dialog.Content>
              <Text>The programme has not reached the station yet.</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => leaveDialog.answer(false)}>Keep uploading</Button>
              <Button mode="contained" onPress={() => leaveDialog.answer(true)}>
                Leave
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
      <DatePickerModal
        locale="en"
        mode="single"
        visible={dateOpen !== null}
        date={dateOpen?.initial}
        validRange={dateOpen ? { startDate: dateOpen.first, endDate: dateOpen.last } : undefined}
        onDismiss={() => setDateOpen(null)}
        onConfirm={({ date }) => {
          setDateOpen(null);
          // The picker may confirm without a date, and the earlier choice then stays. Otherwise
          // any time of day is dropped, matching the midnights used by _dateRange.
          if (date) setPrefDate(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
        }}
      />
      <TimePickerModal
        locale="en"
        visible={timeOpen}
        hours={prefTime?.hours ?? 12}
        minutes={prefTime?.minutes ?? 0}
        use24HourClock={uses24}
        onDismiss={() => setTimeOpen(false)}
        onConfirm={({ hours, minutes }) => {
          setTimeOpen(false);
          // Kept as plain 24-hour numbers; timeLabel decides how they look. With nothing chosen
          // the dialog opens at 12:00.
          setPrefTime({ hours, minutes });
        }}
      />
    </View>
  );
}

/** The phone streams a file part from its path; the web sends the picked File itself. */
function uploadPart(field: string, chosen: Chosen): UploadFile {
  const part: UploadFile = { field, name: chosen.name, type: OCTET_STREAM };
  // A part carries either blob or uri, never both; a blob wins when the picker supplied one.
  if (chosen.file.blob !== undefined) part.blob = chosen.file.blob;
  else part.uri = chosen.file.uri;
  return part;
}

/**
 * Layout only: colours are added where the styles are used, since they depend on the theme.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  centerText: { textAlign: 'center' },
  pad: { padding: 24, gap: 12 },
  bold: { fontWeight: '700' },
  small: { fontSize: 12 },
  stepBar: { flexDirection: 'row', gap: 6, paddingHorizontal: 16, paddingTop: 12 },
  pill: { flex: 1, borderRadius: 999, paddingVertical: 8, alignItems: 'center' },
  pillText: { fontSize: 12, fontWeight: '600' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 16, padding: 14 },
  thumb: { width: 56, height: 56, borderRadius: 10, overflow: 'hidden' },
  row: { flexDirection: 'row', gap: 10 },
  summary: { borderRadius: 16, padding: 14, gap: 4 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  bar: { height: 4 },
  buttons: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 10 },
});
