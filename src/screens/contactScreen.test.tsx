/*
 * Tests the contact page end to end: the rendered screen sends real HTTP requests to a Station
 * server started in this process, and the tests read that server's log to see what arrived.
 * openContact prepares the app state, replaces analytics with a recorder and renders the page; the
 * small helpers below it type, press and read by accessible label. The server is shared by all
 * tests, so its state, the stored account and the opened links are reset around each one. An
 * account has to be loaded before openContact, because the page takes its name and email when it
 * opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Station } from '../../station/src/station';
import { Api } from '../api';
import type { JsonObject } from '../models/json';
import { links } from '../platform/links/fake';
import { loadStoredAccount } from '../testing/account';
import { nodeFetch } from '../testing/httpServer';
import { CONTACT_SENT, ContactScreen } from './contactScreen';
import { homeJson, makeAppState, renderScreen } from '../testing/screenTestKit';
import { services } from '../testing/services';
import { cutNote } from '../widgets/forms';

const station = new Station();
const CONTACT = '/api/app/contact';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test runs do not collide. The base URL is
  // known only once listening has begun, hence the await inside the call.
  Api.configure({ baseUrl: await station.listen(0), fetch: nodeFetch });
});
afterAll(() => station.close());
// sent() reads the shared log, so a request left over from one test would spoil the next one's
// expectations.
beforeEach(() => station.reset());
afterEach(async () => {
  jest.restoreAllMocks();
  await loadStoredAccount(null);
  // Emptied in place, because the fake's array is shared with the code that records into it.
  links.opened.length = 0;
});

/**
 * Null skips the home answer and the refresh, so the page opens without a station record. Leaving
 * the argument out gives an unchanged record, and an object overrides single values of it.
 */
async function openContact(stationChange: JsonObject | null = {}) {
  const kit = makeAppState();
  if (stationChange !== null) {
    // The answer must be in place before the refresh that reads it, and the refresh done before
    // the page renders.
    kit.station.answers.home = homeJson({ station: stationChange });
    await kit.appState.feed.refresh();
  }
  const events: string[] = [];
  // Keeps the event names in order and drops other arguments; void makes the callback return
  // nothing, as push would return a number.
  jest.spyOn(services.analytics, 'event').mockImplementation((name) => void events.push(name));
  await renderScreen(<ContactScreen />, kit.appState);
  return { ...kit, events };
}

/**
 * Looked up afresh on each call, so value() sees the props of the latest render.
 */
const field = (label: string) => screen.getByLabelText(label);
const value = (label: string) => field(label).props.value as string;
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
const sent = () => station.log.query({ path: CONTACT });

/**
 * A field left out is not touched and keeps what the account filled in, whereas an empty string is
 * really typed.
 */
async function fill(f: { name?: string; email?: string; subject?: string; message?: string }) {
  if (f.name !== undefined) await type('Your name', f.name);
  if (f.email !== undefined) await type('Your email', f.email);
  if (f.subject !== undefined) await type('Subject', f.subject);
  if (f.message !== undefined) await type('Your message', f.message);
}

test('signed out: the station named, empty fields, the chips in order', async () => {
  await openContact();
  expect(screen.getByText('Write to Tolvek Radio. We reply by email.')).toBeOnTheScreen();
  expect([value('Your name'), value('Your email')]).toEqual(['', '']);
  const email = field('Your email');
  expect(email.props).toMatchObject({
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
  });
  // The chips are what remains after removing the two other buttons by label, so a further button
  // on the page would show up in this list.
  const chips = screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => l !== 'Send message' && l !== 'Or chat on WhatsApp');
  expect(chips).toEqual([
    'General question',
    'Advertising',
    'Programme feedback',
    'Technical problem',
    'Join the team',
  ]);
});

test('without a station record it writes to "the station"', async () => {
  await openContact(null);
  expect(screen.getByText('Write to the station. We reply by email.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Or chat on WhatsApp' })).toBeNull();
});

test('signed in: name and email from the account, kept when the account changes', async () => {
  await loadStoredAccount('account-token-1', { name: 'Ada Mensah', email: 'ada@example.com' });
  const { appState } = await openContact();
  expect([value('Your name'), value('Your email')]).toEqual(['Ada Mensah', 'ada@example.com']);
  // Signed out elsewhere, and the page redrawn by fresh station data.
  await act(async () => {
    // Both changes run inside act so that their re-renders are finished before the fields are read
    // again.
    await loadStoredAccount(null);
    await appState.feed.refresh();
  });
  expect([value('Your name'), value('Your email')]).toEqual(['Ada Mensah', 'ada@example.com']);
});

// Rows with several bad fields prove the order: the address without an at sign comes with an empty
// subject and message, yet the email is what gets reported. The blank subject row also has spaces
// around a valid address, which must not count as an error.
test.each([
  { what: 'all empty', f: {}, says: 'Please enter your name.' },
  {
    what: 'an email without a dot',
    f: { name: 'Kofi', email: 'kofi@example', subject: 'Hi', message: 'Hello' },
    says: 'Please enter a valid email address.',
  },
  {
    what: 'an email without an at sign',
    f: { name: 'Kofi', email: 'kofi.example.com', subject: '', message: '' },
    says: 'Please enter a valid email address.',
  },
  {
    what: 'a subject of blanks',
    f: { name: 'Kofi', email: ' kofi@example.com ', subject: '   ', message: 'Hello' },
    says: 'Please choose or type a subject.',
  },
  {
    what: 'no message',
    f: { name: 'Kofi', email: 'kofi@example.com', subject: 'Hi', message: ' \n ' },
    says: 'Please write your message.',
  },
])('checks in order: $what', async ({ f, says }) => {
  await openContact();
  await fill(f);
  await send();
  expect(screen.getByText(says)).toBeOnTheScreen();
  // The message alone would not prove that nothing went out; the empty log does.
  expect(sent()).toEqual([]);
});

test('a chip replaces the typed subject', async () => {
  await openContact();
  await type('Subject', 'Something I typed');
  await fireEvent.press(screen.getByRole('button', { name: 'Technical problem' }));
  expect(value('Subject')).toBe('Technical problem');
});

test('a sent message: fields trimmed, no token, thank-you box, subject and message emptied', async () => {
  await loadStoredAccount('account-token-1', { name: 'Ada Mensah', email: 'ada@example.com' });
  const { events } = await openContact();
  await fireEvent.press(screen.getByRole('button', { name: 'Advertising' }));
  // The email is left alone, so the one from the account is what must reach the station.
  await fill({ name: ' Ada M ', message: '  We would like to advertise.  ' });
  await send();

  // Waits for the reply to be shown; the log is read after that, when the request has surely
  // arrived.
  expect(await screen.findByText(CONTACT_SENT)).toBeOnTheScreen();
  const [entry] = sent();
  // The message goes out without the account's token even though the sender is signed in.
  expect(entry.headers.x_app_token).toBeNull();
  // Compared as a list of pairs, so the order of the form fields and the absence of extra ones are
  // checked too.
  expect(entry.form).toEqual([
    ['name', 'Ada M'],
    ['email', 'ada@example.com'],
    ['subject', 'Advertising'],
    ['message', 'We would like to advertise.'],
  ]);
  expect(events).toEqual(['contact_sent']);
  expect([value('Subject'), value('Your message')]).toEqual(['', '']);
  // Trimming applies to what is sent, not to what is shown: the name field still has its blanks.
  expect([value('Your name'), value('Your email')]).toEqual([' Ada M ', 'ada@example.com']);
});

test('a failed send keeps every input and shows why; the next success clears it', async () => {
  // Applies to one request only, so the second press in this test gets the station's normal
  // answer.
  station.overrides.add({
    path: CONTACT,
    status: 500,
    body: { ok: false, error: 'Mail is down' },
    times: 1,
  });
  await openContact();
  await fill({ name: 'Kofi', email: 'kofi@example.com', subject: 'Hi', message: 'Hello' });
  await send();
  expect(await screen.findByText('Mail is down')).toBeOnTheScreen();
  expect(screen.queryByText(CONTACT_SENT)).toBeNull();
  expect(value('Your message')).toBe('Hello');

  // Nothing is typed again: the retry depends on the inputs having survived the failure.
  await send();
  expect(await screen.findByText(CONTACT_SENT)).toBeOnTheScreen();
  expect(screen.queryByText('Mail is down')).toBeNull();
});

test('the message is limited to 5000 units, a longer paste is cut with a note, the counter shows characters', async () => {
  await openContact();
  // One unit over the limit is the smallest paste that has to be cut.
  await type('Your message', 'y'.repeat(5001));
  expect(value('Your message')).toBe('y'.repeat(5000));
  expect(screen.getByText(cutNote(5000))).toBeOnTheScreen();
  // The emoji takes two UTF-16 units but is one character: the text is 5 units long and the
  // counter says 4.
  await type('Your message', 'Hi 👋');
  expect(screen.getByText('4/5000')).toBeOnTheScreen();
});

// Text without digits offers no number to open a chat with, so it is treated like a missing one.
test.each(['', 'call us'])('no WhatsApp button for the number %j', async (whatsapp) => {
  await openContact({ whatsapp });
  expect(screen.queryByRole('button', { name: 'Or chat on WhatsApp' })).toBeNull();
});

test('the WhatsApp button opens click-to-chat with the digits of the number', async () => {
  await openContact({ whatsapp: '+44 7700 900123' });
  await fireEvent.press(screen.getByRole('button', { name: 'Or chat on WhatsApp' }));
  // Expects the plus sign and the spaces to be gone from the number; waitFor allows for the link
  // being opened a moment after the press.
  await waitFor(() => expect(links.opened).toEqual(['https://wa.me/447700900123']));
});
