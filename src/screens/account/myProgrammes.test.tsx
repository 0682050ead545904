/*
 * Checks the list of sent programmes at two levels: a single row drawn from raw JSON, and the
 * whole page opened by navigation. The page tests script the station's answer first, then open the
 * list from a small account page below it, so loading, retrying and going back run through the
 * real screen. One station serves all the tests, so each starts by clearing it and signing in
 * afresh.
 */
import { useNavigation } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider, Button, Text } from 'react-native-paper';

import type { JsonObject } from '../../models/json';
import { buildTheme, DEFAULT_COLOR } from '../../util/theme';
import { makeAppState } from '../../testing/screenTestKit';
import { Programme, reviewStatus } from '../../models/account';
import { MyProgrammesScreen } from './myProgrammes';
import { BLUE_GREY, GREEN_600, RED_600 } from './palette';
import { ProgrammeRow, statusBadge } from './programmeRow';
import {
  held,
  renderPages,
  ScriptedAccountStation,
  signIn,
  TOKEN,
} from '../../testing/programmeTestKit';
import { services } from '../../testing/services';

const station = new ScriptedAccountStation();
beforeAll(() => station.start());
afterAll(() => station.stop());
// The sign-in is repeated for each test because the expired-token test leaves the session signed
// out.
beforeEach(async () => {
  station.reset();
  await signIn({ name: 'Ada Listener', firstname: 'Ada' });
});

// The match is exact and case-sensitive: 'approved' gets its own badge, while 'Approved', null and
// undefined fall back to IN REVIEW.
test.each([
  ['approved', 'APPROVED', GREEN_600],
  ['declined', 'DECLINED', RED_600],
  ['pending', 'IN REVIEW', BLUE_GREY],
  ['Approved', 'IN REVIEW', BLUE_GREY],
  ['DECLINED', 'IN REVIEW', BLUE_GREY],
  [null, 'IN REVIEW', BLUE_GREY],
  [undefined, 'IN REVIEW', BLUE_GREY],
])('status %j shows %s', (status, text, color) => {
  expect(statusBadge(reviewStatus(status))).toEqual({ text, color });
});

// The table above compares against the same constants, so a changed shade would still pass there;
// the literal values are pinned here.
test('the exact badge colours', () => {
  expect([GREEN_600, RED_600, BLUE_GREY]).toEqual(['#43A047', '#E53935', '#607D8B']);
});

/**
 * Goes through Programme.fromJson, so odd or missing JSON values test the parsing and the drawing
 * together.
 */
async function row(programme: JsonObject) {
  return render(
    <PaperProvider theme={buildTheme(DEFAULT_COLOR, false)}>
      <ProgrammeRow programme={Programme.fromJson(programme)} />
    </PaperProvider>,
  );
}

describe('ProgrammeRow', () => {
  // A note needs both the exact status 'declined' and some text. 'Declined' counts as in review,
  // so its note is dropped.
  test.each([
    [{ status: 'declined', note: 'Too quiet' }, 'Station: Too quiet'],
    [{ status: 'declined', note: '' }, null],
    [{ status: 'declined', note: null }, null],
    [{ status: 'declined' }, null],
    [{ status: 'approved', note: 'Lovely' }, null],
    [{ status: 'Declined', note: 'Too quiet' }, null],
  ])('%j has the note line %j', async (programme, line) => {
    await row({ title: 'Show', ...programme });
    // Searches for the prefix alone, so a bare "Station: " with nothing after it would fail too.
    if (line === null) expect(screen.queryByText(/^Station: /)).toBeNull();
    else expect(screen.getByText(line)).toBeOnTheScreen();
  });

  test('the sent line is the local calendar date, also for a UTC time near midnight', async () => {
    // Month 2 is March, as Date counts months from 0. At UTC+1 this moment is already 00:30 on 6
    // March, so the expected text is worked out with local getters instead of being written down.
    const utc = new Date(Date.UTC(2030, 2, 5, 23, 30));
    const local = new Date(utc.getTime());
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
    await row({ title: 'Show', sent: '2030-03-05T23:30:00Z' });
    expect(
      screen.getByText(
        `Sent ${local.getDate()} ${months[local.getMonth()]} ${local.getFullYear()}`,
      ),
    ).toBeOnTheScreen();
  });

  test('a date without a zone is local time', async () => {
    // JavaScript reads a date-time without a zone as local, so the day is 5 March on every machine
    // and the text can be fixed.
    await row({ title: 'Show', sent: '2030-03-05T23:30:00' });
    expect(screen.getByText('Sent 5 Mar 2030')).toBeOnTheScreen();
  });

  test.each<JsonObject>([{ sent: 'yesterday' }, { sent: null }, {}])(
    'an unreadable or missing sent %j leaves the line empty, never "null"',
    async (programme) => {
      // No title is added here, so a missing title must not be printed as "null" or "undefined"
      // either.
      await row(programme);
      expect(screen.queryByText(/Sent|null|undefined/)).toBeNull();
    },
  );

  test.each<JsonObject>([{ image: '' }, { image: null }, {}])(
    'no picture %j shows the microphone placeholder',
    async (programme) => {
      await row({ title: 'Show', ...programme });
      expect(screen.getByText('🎙')).toBeOnTheScreen();
      expect(screen.queryByTestId('net-image')).toBeNull();
    },
  );

  test('a picture address shows the picture', async () => {
    await row({ title: 'Show', image: 'https://img.example/cover.png' });
    expect(screen.getByTestId('net-image')).toBeOnTheScreen();
    expect(screen.queryByText('🎙')).toBeNull();
  });
});

/**
 * Takes the account page's place in the stack, which gives the list a page to go back to.
 */
function ShellPage() {
  const navigation = useNavigation();
  return (
    <>
      <Text>Account page</Text>
      <Button onPress={() => navigation.navigate('MyProgrammes' as never)}>Open list</Button>
    </>
  );
}

/**
 * Script the station's answer before calling this: the screen starts loading as soon as it is
 * mounted.
 */
async function openList() {
  const { appState } = makeAppState();
  await renderPages({ AccountGate: ShellPage, MyProgrammes: MyProgrammesScreen }, appState);
  await fireEvent.press(screen.getByText('Open list'));
}

test('lists the object entries in the server order, with its title bar', async () => {
  station.answer('GET', '/api/app/me/programmes', {
    status: 200,
    body: {
      ok: true,
      programmes: [
        { title: 'Newest', status: 'approved' },
        'junk',
        7,
        { title: 'Older', status: 'declined', note: 'Levels' },
      ],
    },
  });
  await openList();
  expect(await screen.findByText('Newest')).toBeOnTheScreen();
  // The matches come back in tree order, so this checks the order of the rows as well as their
  // titles.
  expect(screen.getAllByText(/^(Newest|Older)$/).map((t) => t.props.children)).toEqual([
    'Newest',
    'Older',
  ]);
  expect(screen.getByText('Station: Levels')).toBeOnTheScreen();
  expect(station.sent('/api/app/me/programmes')[0].token).toBe(TOKEN);
});

// A missing list counts as an empty one, not as a failure and not as still loading.
test('an answer without programmes shows the empty text', async () => {
  station.answer('GET', '/api/app/me/programmes', { status: 200, body: { ok: true } });
  await openList();
  expect(await screen.findByText('You have not sent a programme yet.')).toBeOnTheScreen();
});

test('a failure shows the error box until a retry brings the list', async () => {
  station.answer('GET', '/api/app/me/programmes', {
    status: 500,
    body: { ok: false, error: 'Database is resting.' },
  });
  await openList();
  expect(await screen.findByText('Database is resting.')).toBeOnTheScreen();
  // A held answer stays open until it is released, which leaves time to look at the page between
  // the press and the reply.
  const answer = held();
  station.answer('GET', '/api/app/me/programmes', answer.script);
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  // The box stays while the retry runs.
  await waitFor(() => expect(station.sent('/api/app/me/programmes')).toHaveLength(2));
  expect(screen.getByText('Database is resting.')).toBeOnTheScreen();
  answer.release({ status: 200, body: { ok: true, programmes: [{ title: 'Back again' }] } });
  expect(await screen.findByText('Back again')).toBeOnTheScreen();
});

test('an expired token signs out and closes the page', async () => {
  station.answer('GET', '/api/app/me/programmes', {
    status: 401,
    body: { ok: false, error: 'Please sign in again.' },
  });
  await openList();
  expect(await screen.findByText('Account page')).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByText('Open list')).toBeOnTheScreen());
  expect(services.session.signedIn).toBe(false);
  // The page returns before it sets an error when the account has ended, so the station's 401 text
  // is not shown.
  expect(screen.queryByText('Please sign in again.')).toBeNull();
});
