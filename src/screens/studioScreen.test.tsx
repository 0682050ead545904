/*
 * Fills in and sends the studio form and checks what reaches the station. Two stations are at
 * work: the kit's fake one answers the list of shows, while messages travel over HTTP to a local
 * Station, whose log the tests read back. openStudio renders the screen and records analytics
 * events; the short helpers below it find fields by their visible labels. An account has to be
 * stored before openStudio is called, because the screen takes the name from it on its first
 * render only.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Station } from '../../station/src/station';
import { Api } from '../api';
import type { JsonObject } from '../models/json';
import { loadStoredAccount } from '../testing/account';
import { nodeFetch } from '../testing/httpServer';
import { makeAppState, renderScreen } from '../testing/screenTestKit';
import { services } from '../testing/services';
import { NO_SHOW, STUDIO_SENT, StudioScreen } from './studioScreen';
import { cutNote } from '../widgets/forms';

const station = new Station();
const REQUESTS = '/api/app/requests';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once listen() has
  // resolved; the Api must have it before a test sends.
  Api.configure({ baseUrl: await station.listen(0), fetch: nodeFetch });
});
afterAll(() => station.close());
// One server serves all tests here, and they rely on this reset: they count logged requests from
// zero, and one of them adds an override that answers 503.
beforeEach(() => station.reset());
afterEach(async () => {
  jest.restoreAllMocks();
  // Signs out again; otherwise the next test would find a name already filled in.
  await loadStoredAccount(null);
});

type Events = { name: string; params?: Record<string, string | number> }[];

/**
 * Opens the screen with the given shows. Left out, the list request fails, which leaves the form
 * usable without its show chooser. The returned `events` array goes on filling while the test
 * runs.
 */
async function openStudio({ shows = null as JsonObject[] | null } = {}) {
  const kit = makeAppState();
  kit.station.answers.shows = shows === null ? new Error('offline') : { ok: true, shows };
  const events: Events = [];
  jest
    .spyOn(services.analytics, 'event')
    .mockImplementation((name, params) => void events.push({ name, params }));
  await renderScreen(<StudioScreen />, kit.appState);
  // The screen asks for the shows in an effect. Waiting for the end of that load keeps a late list
  // from redrawing the form in the middle of a test.
  await waitFor(() => expect(kit.appState.lists.shows.loading).toBe(false));
  return { ...kit, events };
}

/**
 * The message field has another label for a song request, so a test must name the one that fits
 * the chosen chip.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const chip = (label: string) => screen.getByRole('radio', { name: label });
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send to the studio' }));
/**
 * Each form is a list of [key, value] pairs in the order they were sent, not an object.
 */
const sentForms = () => station.log.query({ path: REQUESTS }).map((e) => e.form);

test('four kind chips with their exact labels; shout-out is chosen first', async () => {
  await openStudio();
  const labels = screen.getAllByRole('radio').map((c) => c.props.accessibilityLabel as string);
  expect(labels).toEqual(['📣 Shout-out', '❓ Question', '📰 News tip', '🎵 Song request']);
  expect(labels.map((l) => l.codePointAt(0))).toEqual([0x1f4e3, 0x2753, 0x1f4f0, 0x1f3b5]);
  // Array.from splits by code point, so index 1 is the character after the emoji even where the
  // emoji takes two UTF-16 units. An invisible variation selector after the emoji would land there
  // and fail the check.
  expect(labels.every((l) => Array.from(l)[1] === ' ')).toBe(true);
  expect(chip('📣 Shout-out')).toBeChecked();
  expect(screen.queryByLabelText('Song and artist')).toBeNull();
  expect(field('Your message')).toBeOnTheScreen();

  await fireEvent.press(chip('🎵 Song request'));
  expect(chip('🎵 Song request')).toBeChecked();
  expect(chip('📣 Shout-out')).not.toBeChecked();
  expect(field('Song and artist')).toBeOnTheScreen();
  expect(field('Dedication or note (optional)')).toBeOnTheScreen();
  // Tapping the chosen chip keeps it chosen.
  await fireEvent.press(chip('🎵 Song request'));
  expect(chip('🎵 Song request')).toBeChecked();
});

// The rows fix the order of the checks: name first, then the song or the message, depending on the
// kind. The last row has a song typed as well, to show that it does not make up for a missing
// message.
test.each([
  {
    what: 'everything empty',
    kind: null,
    name: '',
    song: '',
    message: '',
    says: 'Please enter your name.',
  },
  {
    what: 'a name of blanks',
    kind: null,
    name: '   ',
    song: '',
    message: 'Hello',
    says: 'Please enter your name.',
  },
  {
    what: 'a request without a song',
    kind: '🎵 Song request',
    name: 'Kofi',
    song: ' ',
    message: 'For my mum',
    says: 'Please enter the song you would like.',
  },
  {
    what: 'a request without name or song',
    kind: '🎵 Song request',
    name: '',
    song: '',
    message: '',
    says: 'Please enter your name.',
  },
  {
    what: 'a question without a message',
    kind: '❓ Question',
    name: 'Kofi',
    song: 'Typed song',
    message: '  ',
    says: 'Please write your message.',
  },
])('checks in order: $what', async ({ kind, name, song, message, says }) => {
  await openStudio();
  // The song field exists only while the request chip is chosen. The song is therefore typed first
  // and the row's own chip pressed afterwards; the text survives the change.
  if (kind === '🎵 Song request' || song !== '') {
    await fireEvent.press(chip('🎵 Song request'));
    await type('Song and artist', song);
  }
  await fireEvent.press(chip(kind ?? '📣 Shout-out'));
  await type('Your name', name);
  await type(
    kind === '🎵 Song request' ? 'Dedication or note (optional)' : 'Your message',
    message,
  );
  await send();
  expect(screen.getByText(says)).toBeOnTheScreen();
  // A failed check stops the form before anything goes out.
  expect(sentForms()).toEqual([]);

  // A chip change clears the error.
  await fireEvent.press(chip('📰 News tip'));
  expect(screen.queryByText(says)).toBeNull();
});

test('a shout-out goes out without the token, with the banner; song and message are emptied', async () => {
  await loadStoredAccount('account-token-1', {
    name: 'Ada Mensah',
    firstname: 'Ada',
    email: 'ada@example.com',
  });
  const { events } = await openStudio();
  // The first name wins over the full name "Ada Mensah".
  expect(field('Your name').props.value).toBe('Ada');

  // A song typed for a request still travels with the shout-out.
  await fireEvent.press(chip('🎵 Song request'));
  await type('Song and artist', '  Kasha - Blue Lines ');
  await fireEvent.press(chip('📣 Shout-out'));
  await type('Your name', ' Ada M ');
  await type('Your message', '  Hello studio!  ');
  await send();

  expect(await screen.findByText(STUDIO_SENT)).toBeOnTheScreen();
  const [entry] = station.log.query({ path: REQUESTS });
  // The listener is signed in here, so a missing header shows that the token is left out on
  // purpose and not for want of one.
  expect(entry.headers.x_app_token).toBeNull();
  // Compared as a whole, so the order of the fields and the trimming count too. With no show
  // chosen, show_name still goes out, but empty.
  expect(entry.form).toEqual([
    ['kind', 'shoutout'],
    ['name', 'Ada M'],
    ['song', 'Kasha - Blue Lines'],
    ['message', 'Hello studio!'],
    ['show_name', ''],
  ]);
  expect(events).toEqual([{ name: 'studio_request', params: { kind: 'shoutout' } }]);
  expect(field('Your message').props.value).toBe('');
  // Only the sent copy was trimmed: the field keeps the blanks as typed, and the name is not
  // emptied with the message.
  expect(field('Your name').props.value).toBe(' Ada M ');
  // The song field is hidden for a shout-out, so the chip is pressed to bring it back and show
  // that its text was emptied as well.
  await fireEvent.press(chip('🎵 Song request'));
  expect(field('Song and artist').props.value).toBe('');
  expect(screen.getByRole('button', { name: 'Send to the studio' })).toBeEnabled();
});

test('the banner stays through a chip change; a second send clears it, so a failure stands alone', async () => {
  await openStudio();
  await type('Your name', 'Kofi');
  await fireEvent.press(chip('🎵 Song request'));
  await type('Song and artist', 'Blue Lines');
  await send();
  expect(await screen.findByText(STUDIO_SENT)).toBeOnTheScreen();
  // A song request with no dedication goes out with an empty message.
  expect(sentForms()[0]).toContainEqual(['message', '']);

  // Added after the first send has succeeded, so only the second one meets the 503.
  station.overrides.add({
    path: REQUESTS,
    status: 503,
    body: { ok: false, error: 'Studio is closed' },
  });
  await fireEvent.press(chip('❓ Question'));
  expect(screen.getByText(STUDIO_SENT)).toBeOnTheScreen();
  await type('Your message', 'Still there?');
  await send();
  expect(await screen.findByText('Studio is closed')).toBeOnTheScreen();
  expect(screen.queryByText(STUDIO_SENT)).toBeNull();
  // Fields are emptied after a successful request only, so the text is still there for another
  // try.
  expect(field('Your message').props.value).toBe('Still there?');
});

test.each<{ what: string; user: JsonObject | null; token: string | null; name: string }>([
  {
    what: 'with a first name',
    user: { name: 'Ada Mensah', firstname: 'Ada' },
    token: 't',
    name: 'Ada',
  },
  { what: 'without a first name', user: { name: 'Ada Mensah' }, token: 't', name: 'Ada Mensah' },
  { what: 'signed out', user: null, token: null, name: '' },
])('the name is filled in $what', async ({ user, token, name }) => {
  await loadStoredAccount(token, user);
  await openStudio();
  expect(field('Your name').props.value).toBe(name);
});

// Of the two "Zed Hour" one remains, while "alpha club" and "Alpha Club" count as different names.
// Capitals have lower character codes than small letters, which puts "alpha club" last.
test('the show chooser: each name once by character code, with an explicit "no show"', async () => {
  const shows = ['Zed Hour', 'alpha club', 'Alpha Club', 'Zed Hour', 'Midday Mix'].map((name) => ({
    name,
  }));
  await openStudio({ shows });
  await fireEvent.press(
    screen.getByRole('button', { name: `For which show? (optional): ${NO_SHOW}` }),
  );
  // The kind chips are radios too, so the search is kept to the dialog's list.
  const list = within(await screen.findByTestId('show-choices'));
  const items = list.getAllByRole('radio').map((i) => i.props.accessibilityLabel as string);
  expect(items).toEqual([NO_SHOW, 'Alpha Club', 'Midday Mix', 'Zed Hour', 'alpha club']);

  await fireEvent.press(list.getByRole('radio', { name: 'Midday Mix' }));
  await type('Your name', 'Kofi');
  await type('Your message', 'Hi');
  await send();
  await screen.findByText(STUDIO_SENT);

  // The chosen show outlives a send, so the chooser still names it and has to be set back by hand.
  await fireEvent.press(
    screen.getByRole('button', { name: 'For which show? (optional): Midday Mix' }),
  );
  await fireEvent.press(await screen.findByRole('radio', { name: NO_SHOW }));
  await type('Your message', 'Again');
  await send();
  // Both sends end with the same banner; the length of the log tells that the second one has
  // arrived.
  await waitFor(() => expect(sentForms()).toHaveLength(2));
  expect(sentForms().map((f) => f?.find(([k]) => k === 'show_name')?.[1])).toEqual([
    'Midday Mix',
    '',
  ]);
});

test('without shows the chooser is absent', async () => {
  await openStudio({ shows: null });
  expect(screen.queryByText('For which show? (optional)')).toBeNull();
});

test('the message stops at 500 units with a note when cut, and counts what the listener sees', async () => {
  await openStudio();
  await type('Your message', 'x'.repeat(600));
  expect(field('Your message').props.value).toBe('x'.repeat(500));
  expect(screen.getByText(cutNote(500))).toBeOnTheScreen();
  await type('Your message', '🎵🎵 ok');
  // Two notes, a blank and two letters make five characters for the reader, though the string is
  // seven UTF-16 units long.
  expect(screen.getByText('5/500')).toBeOnTheScreen();
  expect(screen.queryByText(cutNote(500))).toBeNull();
});
