/*
 * Drives the three-step form for sending a programme, from its small formatting helpers to the
 * finished upload. The screen is opened from a dashboard page that waits for its result, while
 * fakes replace the file picker, the clock format, the leave prompt and the date and time dialogs.
 * A test queues what a picker or the station will answer, then presses the button that asks for
 * it. What was sent is read back from the station, and which picked copies were let go from the
 * picker. These fakes are shared by the whole file, so the order of queueing and pressing matters.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Button, Text } from 'react-native-paper';

import { PlainError } from '../../api';
import { clockFormat } from '../../platform/clockFormat';
import type { FakeClockFormat } from '../../platform/clockFormat/fake';
import { filePicker } from '../../platform/filePicker';
import type { FakeFilePicker } from '../../platform/filePicker/fake';
import { leavePrompt } from '../../platform/leavePrompt';
import type { FakeLeavePrompt } from '../../platform/leavePrompt/fake';
import type { PickedFile } from '../../platform/filePicker/types';
import type { RootStackParamList } from '../../navigation/routes';
import { makeAppState } from '../../testing/screenTestKit';
import { awaitResult } from '../../navigation/pageResults';
import { cutNote } from '../../widgets/forms';
import {
  held,
  navigationRef,
  renderPages,
  ScriptedAccountStation,
  signIn,
  TOKEN,
  type Part,
} from '../../testing/programmeTestKit';
import {
  _dateRange,
  _size,
  _two,
  CHECK_MESSAGES,
  cleanFileName,
  IMAGE_LIMIT,
  LEAVE_QUESTION,
  prefDateField,
  SubmitProgrammeScreen,
  timeLabel,
} from './submitProgramme';
import { services } from '../../testing/services';

// The pickers as the test drives them: each shows the bounds and first value it was given and
// confirms the value the test puts in `pickerChoice`.
const pickerChoice: { date?: Date; time?: { hours: number; minutes: number } } = {};
// Jest lifts this call above the imports, so Button and Text are required inside the factory.
// pickerChoice is read when a confirm button is pressed, so a test can set it while the dialog is
// already open.
jest.mock('react-native-paper-dates', () => {
  const { Button: B, Text: T } = jest.requireActual('react-native-paper');
  // Months are counted from 1 and nothing is padded: 1 August 2030 reads 2030-8-1, and a missing
  // date reads "-".
  const day = (d?: Date) => (d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : '-');
  return {
    en: {},
    registerTranslation: () => {},
    DatePickerModal: (p: {
      visible: boolean;
      date?: Date;
      validRange?: { startDate?: Date; endDate?: Date };
      onConfirm: (v: { date?: Date }) => void;
      onDismiss: () => void;
    }) =>
      p.visible ? (
        <>
          <T>{`dates ${day(p.validRange?.startDate)} to ${day(p.validRange?.endDate)} first ${day(p.date)}`}</T>
          <B onPress={() => p.onConfirm({ date: pickerChoice.date })}>Confirm date</B>
          <B onPress={p.onDismiss}>Dismiss date</B>
        </>
      ) : null,
    TimePickerModal: (p: {
      visible: boolean;
      hours: number;
      minutes: number;
      use24HourClock?: boolean;
      onConfirm: (v: { hours: number; minutes: number }) => void;
      onDismiss: () => void;
    }) =>
      p.visible ? (
        <>
          <T>{`time ${p.hours}:${p.minutes} 24h ${String(p.use24HourClock)}`}</T>
          <B onPress={() => p.onConfirm(pickerChoice.time ?? { hours: 0, minutes: 0 })}>
            Confirm time
          </B>
        </>
      ) : null,
  };
});

/**
 * The casts open up members that only the fakes have, such as released, held and use24. They hold
 * as long as Jest resolves these modules to their fakes.
 */
const picker = filePicker as FakeFilePicker;
const prompt = leavePrompt as FakeLeavePrompt;
const clock = clockFormat as FakeClockFormat;
const station = new ScriptedAccountStation();
beforeAll(() => station.start());
afterAll(() => station.stop());
// pickerChoice outlives a test, so its values are deleted here, or one test's date would be
// confirmed in the next. The name and phone given to signIn are what the form is filled with at
// first.
beforeEach(async () => {
  station.reset();
  picker.reset();
  clock.use24 = false;
  delete pickerChoice.date;
  delete pickerChoice.time;
  await signIn({ name: 'Ada Listener', firstname: 'Ada', phone: '+44 7700 900123' });
});

/**
 * The blob really holds that many bytes, so the stated size and the byte count the station reports
 * for the upload agree.
 */
function file(
  name: string,
  bytes: number,
  uri = `file:///cache/DocumentPicker/${name}`,
): PickedFile {
  return { uri, name, size: bytes, blob: new Blob([new Uint8Array(bytes)]) };
}

const SENT = { status: 200, body: { ok: true, message: 'Thank you! It is in review.' } };

describe('helpers', () => {
  // Below 1,048,576 bytes the size is in whole KB, rounded: 511 / 1024 gives 0 and 512 / 1024
  // gives 1. The unit is chosen by the bytes, not by the rounded figure, so one byte less than a
  // megabyte reads 1024 KB. 1,101,005 bytes is just over 1.05 MB and rounds up to 1.1.
  test.each([
    [0, '0 KB'],
    [511, '0 KB'],
    [512, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [2_621_440, '2.5 MB'],
    [104_857_600, '100.0 MB'],
    [1_101_005, '1.1 MB'],
  ])('_size(%i) is %s', (bytes, text) => {
    expect(_size(bytes)).toBe(text);
  });

  // Pads to two digits but does not cut: 123 stays 123.
  test.each([
    [0, '00'],
    [5, '05'],
    [12, '12'],
    [123, '123'],
  ])('_two(%i) is %s', (n, text) => {
    expect(_two(n)).toBe(text);
  });

  // The range runs from today to the same day next year, and the first value is tomorrow unless a
  // date was chosen. Months count from 0, so [2028, 1, 29] is 29 February; the next year has no
  // such day and the range ends on the 28th. Adding 24 hours to 23:30 on 30 March 2030 in a
  // European zone would give 00:30 on 1 April and skip a day, which the clock-change row guards
  // against.
  test.each([
    // now, chosen date, first, last, initial
    [new Date(2030, 4, 15, 9, 30), null, [2030, 4, 15], [2031, 4, 15], [2030, 4, 16]],
    [new Date(2030, 11, 31, 23, 59), null, [2030, 11, 31], [2031, 11, 31], [2031, 0, 1]],
    [new Date(2028, 1, 29, 0, 5), null, [2028, 1, 29], [2029, 1, 28], [2028, 2, 1]],
    // Across the spring clock change in Europe: still one calendar day per day.
    [new Date(2030, 2, 30, 23, 30), null, [2030, 2, 30], [2031, 2, 30], [2030, 2, 31]],
    [new Date(2030, 4, 15), new Date(2030, 6, 1), [2030, 4, 15], [2031, 4, 15], [2030, 6, 1]],
    // A choice from before today (the page stayed open overnight) is brought into the range.
    [new Date(2030, 4, 15), new Date(2030, 4, 14), [2030, 4, 15], [2031, 4, 15], [2030, 4, 15]],
  ])('date range at %s with %s', (now, chosen, first, last, initial) => {
    const r = _dateRange(now, chosen);
    const ymd = (d: Date) => [d.getFullYear(), d.getMonth(), d.getDate()];
    expect([ymd(r.first), ymd(r.last), ymd(r.initial)]).toEqual([first, last, initial]);
    // All three dates sit at local midnight, so the time of day in "now" cannot push a day out of
    // the range.
    for (const d of [r.first, r.last, r.initial]) expect(d.getHours()).toBe(0);
  });

  test('pref_date is the local date, even late in the evening', () => {
    // A UTC date would be wrong here: at UTC-5, 23:45 on 5 March is already 6 March in UTC.
    expect(prefDateField(new Date(2030, 2, 5, 23, 45))).toBe('2030-03-05');
    expect(prefDateField(new Date(2031, 11, 31, 0, 0))).toBe('2031-12-31');
  });

  // The 24-hour form pads the hour and the 12-hour form does not; midnight is 00:00 in one and
  // 12:00 AM in the other.
  test.each([
    [{ hours: 21, minutes: 5 }, true, '21:05'],
    [{ hours: 21, minutes: 5 }, false, '9:05 PM'],
    [{ hours: 0, minutes: 0 }, true, '00:00'],
    [{ hours: 0, minutes: 0 }, false, '12:00 AM'],
  ])('time %j on a 24-hour clock %s reads %s', (t, uses24, text) => {
    expect(timeLabel(t, uses24)).toBe(text);
  });

  // Quotes and line breaks are dropped, since a multipart header carries the file name between
  // quotes and a line break would end that header. Anything up to the last slash goes as well.
  // When nothing is left, as with '"\r\n"', the fallback is used.
  test.each([
    ['song.mp3', 'song.mp3'],
    ['my "best" show.mp3', 'my best show.mp3'],
    ['evil\r\nX-Bad: 1.mp3', 'evilX-Bad: 1.mp3'],
    ['folder/inner/take 2.wav', 'take 2.wav'],
    ['"".m4a', '.m4a'],
    ['"\r\n"', 'audio'],
  ])('file name %j is sent as %j', (name, clean) => {
    expect(cleanFileName(name, 'audio')).toBe(clean);
  });
});

function DashboardStub() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <>
      <Text>Dashboard page</Text>
      <Button
        onPress={() => {
          // The key is made before navigating and travels with the route, so the form can hand its
          // result back to this promise.
          const { key, result } = awaitResult<boolean>();
          result.then((v) => (lastResult = v)).catch(() => {});
          navigation.navigate('SubmitProgramme', { resultKey: key });
        }}
      >
        Open wizard
      </Button>
    </>
  );
}

/**
 * 'none' means the promise has not settled yet. It has to differ from undefined, which is what a
 * page closed without a result gives.
 */
let lastResult: boolean | undefined | 'none' = 'none';

/**
 * Returns once the first step is on screen, so callers can type into its fields straight away.
 */
async function openWizard() {
  lastResult = 'none';
  const { appState } = makeAppState();
  await renderPages(
    { AccountGate: DashboardStub, SubmitProgramme: SubmitProgrammeScreen },
    appState,
  );
  await fireEvent.press(screen.getByText('Open wizard'));
  await screen.findByText('Tell us about your programme');
}

async function press(name: string | RegExp) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/** Fills step 0, picks the audio (and a picture), and stops on step 2 with the box ticked. */
async function fillToSend({ picture = true }: { picture?: boolean } = {}) {
  // The spaces around the name are deliberate: the upload test expects the title to arrive as
  // 'Late Jazz'.
  await type('Programme name', '  Late Jazz  ');
  await press('Next');
  // The picker's answer must be queued before the press. The page shows the cleaned name, while
  // the picker's own record keeps the one with quotes.
  picker.next('audio', file('late "jazz".mp3', 4096));
  await press('Choose audio file');
  await screen.findByText('late jazz.mp3');
  if (picture) {
    picker.next('image', file('cover.png', 2048));
    await press('Choose cover picture');
    await screen.findByText('cover.png');
  }
  await press('Next');
  await fireEvent.press(
    screen.getByRole('checkbox', { name: 'I confirm I have the right to broadcast this audio.' }),
  );
}

test('the description stops at 1500 units of the field; the counter shows characters', async () => {
  await openWizard();
  await type('What is it about? (optional)', 'z'.repeat(2000));
  // The cut is made on the value itself, so the field holds no more than will be counted.
  expect(screen.getByLabelText('What is it about? (optional)').props.value).toBe('z'.repeat(1500));
  expect(screen.getByText(cutNote(1500))).toBeOnTheScreen();
  // Each note sign takes two UTF-16 units but counts as one character: two signs, a space and two
  // letters are 7 units and show as 5.
  await type('What is it about? (optional)', '🎵🎵 ok');
  expect(screen.getByText('5/1500')).toBeOnTheScreen();
});

test('each step holds its check, in order, and Back keeps what was typed', async () => {
  await openWizard();
  expect(screen.getByText('1  About')).toBeOnTheScreen();
  expect(screen.getByLabelText('Presenter / producer name').props.value).toBe('Ada Listener');
  expect(screen.getByLabelText('Phone / WhatsApp').props.value).toBe('+44 7700 900123');

  await type('Programme name', '   ');
  await press('Next');
  // Spaces alone do not count as a name. The same message covers the programme name and the
  // presenter, so each is left blank in turn.
  expect(screen.getByText(CHECK_MESSAGES[0])).toBeOnTheScreen();
  await type('Programme name', 'Late Jazz');
  await type('Presenter / producer name', ' ');
  await press('Next');
  expect(screen.getByText(CHECK_MESSAGES[0])).toBeOnTheScreen();
  await type('Presenter / producer name', 'Ada');
  await press('Next');

  expect(screen.getByText('Add your audio and a cover picture')).toBeOnTheScreen();
  expect(screen.queryByText(CHECK_MESSAGES[0])).toBeNull();
  await press('Next');
  expect(screen.getByText(CHECK_MESSAGES[1])).toBeOnTheScreen();
  await press('Back');
  expect(screen.getByLabelText('Programme name').props.value).toBe('Late Jazz');
  // Going back clears the message of the step being left, just as moving forward did.
  expect(screen.queryByText(CHECK_MESSAGES[1])).toBeNull();
  await press('Next');
  picker.next('audio', file('show.mp3', 3 * 1024 * 1024));
  await press('Choose audio file');
  expect(await screen.findByText('3.0 MB')).toBeOnTheScreen();
  await press('Next');

  expect(screen.getByText('When should it go on air?')).toBeOnTheScreen();
  await press('Send to the station');
  // Everything but the rights box is in order by now, so the box is what holds the form back.
  expect(screen.getByText(CHECK_MESSAGES[2])).toBeOnTheScreen();
  // None of the failed checks, nor the picked file, may have caused a request.
  expect(station.log).toEqual([]);
});

// The limit is inclusive: exactly IMAGE_LIMIT bytes pass, one more is refused.
test.each([
  [IMAGE_LIMIT + 1, false],
  [IMAGE_LIMIT, true],
])('a picture of %i bytes is accepted: %s', async (bytes, accepted) => {
  await openWizard();
  await type('Programme name', 'Show');
  await press('Next');
  // A small picture is chosen first, so both cases also show what becomes of an earlier choice.
  picker.next('image', file('small.png', 1000));
  await press('Choose cover picture');
  await screen.findByText('small.png');

  // There is no content behind this file, only a stated size, so the check has to go by that size.
  const big = { uri: 'file:///cache/DocumentPicker/big.png', name: 'big.png', size: bytes };
  picker.next('image', big);
  await press('Change cover picture');
  if (accepted) {
    expect(await screen.findByText('big.png')).toBeOnTheScreen();
    // The earlier choice's cache copy goes.
    expect(picker.released.map((f) => f.name)).toEqual(['small.png']);
  } else {
    expect(
      await screen.findByText('That picture is larger than 5 MB. Please choose a smaller one.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('small.png')).toBeOnTheScreen();
    // A refused picture's own copy is released at once, and the earlier one is kept because it is
    // still in use.
    expect(picker.released).toEqual([big]);
  }
});

test('a cancelled picker keeps the earlier choice; a failing one says why', async () => {
  await openWizard();
  await type('Programme name', 'Show');
  await press('Next');
  picker.next('audio', file('first.mp3', 10));
  await press('Choose audio file');
  await screen.findByText('first.mp3');
  // null is a cancelled picker. The file with an empty uri further down is treated the same way:
  // the earlier choice stays.
  picker.next('audio', null);
  await press('Change audio file');
  picker.next('audio', { uri: '', name: 'nowhere.mp3', size: 1 });
  await press('Change audio file');
  expect(screen.getByText('first.mp3')).toBeOnTheScreen();

  // A queued error is thrown by the picker, and its text ends up after the page's own words.
  picker.next('audio', new PlainError('No document provider'));
  await press('Change audio file');
  expect(
    await screen.findByText('Could not open the file picker: No document provider'),
  ).toBeOnTheScreen();
  expect(screen.getByText('first.mp3')).toBeOnTheScreen();
  // Four picks show that the picker was opened every time, so the unchanged name is not the result
  // of ignored presses.
  expect(picker.picks).toEqual(['audio', 'audio', 'audio', 'audio']);
});

test('the date and time pickers: bounds, first values, and the fields they give', async () => {
  clock.use24 = true;
  await openWizard();
  await fillToSend();
  // The helper's results are pinned by the table above, so here it can supply the bounds the
  // dialog should receive.
  const r = _dateRange(new Date(), null);
  const day = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

  await press('Choose a date');
  expect(
    screen.getByText(`dates ${day(r.first)} to ${day(r.last)} first ${day(r.initial)}`),
  ).toBeOnTheScreen();
  // Twenty days on is well inside the range. The Date constructor carries extra days into the next
  // month: day 45 of May becomes 14 June.
  const chosen = new Date(r.first.getFullYear(), r.first.getMonth(), r.first.getDate() + 20);
  pickerChoice.date = chosen;
  await press('Confirm date');
  const months = [
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'May',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Oct',
    'Nov',
    'Dec',
  ];
  const shown = `${chosen.getDate()} ${months[chosen.getMonth()]} ${chosen.getFullYear()}`;
  expect(screen.getByRole('button', { name: shown })).toBeOnTheScreen();
  // Opened again, it starts at the chosen date; dismissing changes nothing.
  await press(shown);
  // The $ matters: without it, "first 2030-6-1" would also match a dialog that opened on
  // 2030-6-14.
  expect(screen.getByText(new RegExp(`first ${day(chosen)}$`))).toBeOnTheScreen();
  await press('Dismiss date');
  expect(screen.getByRole('button', { name: shown })).toBeOnTheScreen();

  await press('Choose a time');
  // Noon is the first value when no time was chosen; the fake prints the minutes unpadded, hence
  // 12:0.
  expect(screen.getByText('time 12:0 24h true')).toBeOnTheScreen();
  pickerChoice.time = { hours: 21, minutes: 5 };
  await press('Confirm time');
  expect(screen.getByRole('button', { name: '21:05' })).toBeOnTheScreen();

  station.answer('POST', '/api/app/me/programmes', SENT);
  await press('Send to the station');
  await screen.findByText('Sent!');
  // The type guard narrows the parts to fields, which are the ones with a value to compare.
  const fields = station
    .sent('/api/app/me/programmes')[0]
    .parts!.filter((p): p is Extract<Part, { kind: 'field' }> => p.kind === 'field');
  expect(fields.find((f) => f.name === 'pref_date')?.value).toBe(prefDateField(chosen));
  expect(fields.find((f) => f.name === 'pref_time')?.value).toBe('21:05');
});

test('the upload: fields then files in order, clean names, the success view, result true', async () => {
  await openWizard();
  await type('Presenter / producer name', '  Ada L  ');
  // A phone number of spaces is still sent, as an empty field. An unchosen date is different: its
  // field is left out.
  await type('Phone / WhatsApp', ' ');
  await type('What is it about? (optional)', '  Smooth  ');
  await fillToSend();
  station.answer('POST', '/api/app/me/programmes', SENT);
  await press('Send to the station');
  expect(await screen.findByText('Sent!')).toBeOnTheScreen();
  expect(screen.getByText('Thank you! It is in review.')).toBeOnTheScreen();

  const [request] = station.sent('/api/app/me/programmes');
  expect(request.method).toBe('POST');
  expect(request.token).toBe(TOKEN);
  // Comparing the whole list pins the order, fields before files, and also that no further part
  // was sent.
  expect(request.parts).toEqual([
    { kind: 'field', name: 'title', value: 'Late Jazz' },
    { kind: 'field', name: 'presenter', value: 'Ada L' },
    { kind: 'field', name: 'phone', value: '' },
    { kind: 'field', name: 'description', value: 'Smooth' },
    { kind: 'field', name: 'rights', value: '1' },
    {
      kind: 'file',
      name: 'audio',
      filename: 'late jazz.mp3',
      type: 'application/octet-stream',
      bytes: 4096,
    },
    {
      kind: 'file',
      name: 'image',
      filename: 'cover.png',
      type: 'application/octet-stream',
      bytes: 2048,
    },
  ]);
  // The picker's copies are gone once the station has them.
  expect(picker.released.map((f) => f.name).sort()).toEqual(['cover.png', 'late "jazz".mp3']);

  await press('Back to my dashboard');
  expect(await screen.findByText('Dashboard page')).toBeOnTheScreen();
  // A true result tells the page below that a programme was really sent.
  expect(lastResult).toBe(true);
});

test('without a picture exactly one file part; without a message the default text', async () => {
  await openWizard();
  await fillToSend({ picture: false });
  station.answer('POST', '/api/app/me/programmes', { status: 200, body: { ok: true } });
  await press('Send to the station');
  expect(await screen.findByText('Your programme was sent to the station.')).toBeOnTheScreen();
  const parts = station.sent('/api/app/me/programmes')[0].parts!;
  // Leaving out the picture leaves out its part; no empty image part is sent.
  expect(parts.filter((p) => p.kind === 'file').map((p) => p.name)).toEqual(['audio']);
  expect(parts.map((p) => p.name)).not.toContain('pref_date');
});

test('a second press while sending starts nothing; a failure keeps everything for a retry', async () => {
  await openWizard();
  await fillToSend();
  // Holding the answer keeps the upload running while the buttons are tried.
  const answer = held();
  station.answer('POST', '/api/app/me/programmes', answer.script);
  await press('Send to the station');
  expect(await screen.findByText('Uploading… keep the app open')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();
  // The send button carries the progress text now, so this is a second press on the same button.
  // The count of one request further down shows that it did nothing.
  await press('Uploading… keep the app open');
  answer.release({ status: 413, body: { ok: false, error: 'The station is full today.' } });
  expect(await screen.findByText('The station is full today.')).toBeOnTheScreen();
  expect(station.sent('/api/app/me/programmes')).toHaveLength(1);
  // Nothing was released: the producer may send the same files again.
  expect(picker.released).toEqual([]);

  station.answer('POST', '/api/app/me/programmes', SENT);
  await press('Send to the station');
  expect(await screen.findByText('Sent!')).toBeOnTheScreen();
  // The retry went out without filling anything in again, so the fields and files had survived the
  // failure.
  expect(station.sent('/api/app/me/programmes')).toHaveLength(2);
});

test('an expired token signs out and closes the page without a result', async () => {
  await openWizard();
  await fillToSend();
  station.answer('POST', '/api/app/me/programmes', {
    status: 401,
    body: { ok: false, error: 'Please sign in again.' },
  });
  await press('Send to the station');
  expect(await screen.findByText('Dashboard page')).toBeOnTheScreen();
  expect(services.session.signedIn).toBe(false);
  // undefined means the page closed and settled the promise without a result; 'none' would mean
  // the dashboard was still waiting.
  await waitFor(() => expect(lastResult).toBeUndefined());
  // Both copies go because the closed page can no longer send them again.
  expect(picker.released).toHaveLength(2);
});

test('a late 401 for a replaced token signs nobody out', async () => {
  await openWizard();
  await fillToSend();
  const answer = held();
  station.answer('POST', '/api/app/me/programmes', answer.script);
  await press('Send to the station');
  await waitFor(() => expect(station.sent('/api/app/me/programmes')).toHaveLength(1));
  // Another account signs in between the request and its answer, so the 401 belongs to a token
  // that is no longer in use. The act wrapper lets the mounted screen take in the new session.
  await act(() => signIn({ firstname: 'Bea' }, 'token-of-bea'));
  answer.release({ status: 401, body: { ok: false, error: 'Please sign in again.' } });
  // The 401 is shown like any other failure and the page stays open.
  expect(await screen.findByText('Please sign in again.')).toBeOnTheScreen();
  expect(services.session.token).toBe('token-of-bea');
});

test('leaving during an upload asks first; leaving cancels it and deletes the picked copies', async () => {
  await openWizard();
  await fillToSend();
  const answer = held();
  station.answer('POST', '/api/app/me/programmes', answer.script);
  // The prompt is not reset between tests, so zero here also means that earlier uploads gave back
  // their hold.
  expect(prompt.held).toBe(0);
  await press('Send to the station');
  await waitFor(() => expect(station.sent('/api/app/me/programmes')).toHaveLength(1));
  // The page itself closing (a browser tab) is asked by the platform while the upload runs.
  expect(prompt.held).toBe(1);

  // The step back is caught while the upload runs: the question appears and the page stays.
  await act(() => navigationRef.goBack());
  expect(await screen.findByText(LEAVE_QUESTION)).toBeOnTheScreen();
  await press('Keep uploading');
  expect(screen.queryByText(LEAVE_QUESTION)).toBeNull();
  expect(screen.getByText('Uploading… keep the app open')).toBeOnTheScreen();

  // Choosing to stay must not switch the question off, so a second try has to ask again.
  await act(() => navigationRef.goBack());
  await screen.findByRole('button', { name: 'Leave' });
  await press('Leave');
  expect(await screen.findByText('Dashboard page')).toBeOnTheScreen();
  // The hold ends with the page, or closing the tab would still ask although nothing is being
  // sent.
  expect(prompt.held).toBe(0);
  // Cancelled: the copies go at once, without waiting for an answer that will never be read.
  await waitFor(() => expect(picker.released).toHaveLength(2));
  // Leaving settles the result as undefined, so the dashboard does not take the cancelled upload
  // for a sent programme.
  expect(lastResult).toBeUndefined();
  // Released at the end so that no held answer is left open when the test is over.
  answer.release(SENT);
});
