/*
 * Tests the dashboard inside a small navigator of stub pages, against a scripted station that
 * records the requests it receives. Each test scripts the answer for `/api/app/me`, calls `open`
 * and then checks the screen, the session or the recorded requests. The number of those requests
 * is how the reload rules are proved: when coming back to the dashboard loads it again and when it
 * must not. The scripted station, the session and the fake links are shared by all tests, so they
 * are put back to a known state before each one.
 */
import { type NavigationState, type PartialState, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { config } from '../../config';
import { links } from '../../platform/links';
import type { FakeLinks } from '../../platform/links/fake';
import { homeJson, makeAppState } from '../../testing/screenTestKit';
import type { PageProps } from '../../navigation/routes';
import { deliverResult } from '../../navigation/pageResults';
import { _greeting, DashboardView, requestsUrl } from './dashboardView';
import {
  held,
  renderPages,
  ScriptedAccountStation,
  signIn,
  TOKEN,
  type Reply,
} from '../../testing/programmeTestKit';
import { services } from '../../testing/services';

const station = new ScriptedAccountStation();
beforeAll(() => station.start());
afterAll(() => station.stop());
beforeEach(async () => {
  station.reset();
  // Emptied in place, because the fake is one shared object and addresses opened by an earlier
  // test would otherwise be counted again.
  (links as FakeLinks).opened.length = 0;
  await signIn({ name: 'Ada Listener', firstname: 'Ada', email: 'ada@example.com' });
});

/**
 * A complete, valid answer with parts replaced. The spread is shallow, so a changed `user` or
 * `stats` replaces the whole object: `me({ user: { firstname: 'Bea' } })` has no `name` and no
 * `since`.
 */
function me(change: Record<string, unknown> = {}): Reply {
  return {
    status: 200,
    body: {
      ok: true,
      user: { name: 'Ada Listener', firstname: 'Ada', since: 'March 2024' },
      stats: { sent: 3, pending: 1, approved: 1, declined: 1 },
      programmes: [],
      slots: [],
      ...change,
    } as Reply['body'],
  };
}

/** The dashboard as the account gate shows it, with a wizard page that reports what it is told. */
function GatePage() {
  // Read from the module variable because the navigator creates this page without props of ours;
  // `open` must therefore set `fixture` before it renders.
  const { appState } = fixture;
  return <DashboardView appState={appState} />;
}

function WizardStub({ navigation, route }: PageProps<'SubmitProgramme'>) {
  return (
    <>
      <Text>Wizard</Text>
      <Button
        onPress={() => {
          // The result is delivered before leaving, as the real report of a sent programme would
          // be. "Close" below goes back and delivers nothing. After a reloaded address there are
          // no params, hence the `?.`.
          deliverResult(route.params?.resultKey, true);
          navigation.goBack();
        }}
      >
        Finish
      </Button>
      <Button onPress={() => navigation.goBack()}>Close</Button>
    </>
  );
}

function Titled({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <>
      <Text>{title}</Text>
      <Button onPress={() => navigation.goBack()}>Leave</Button>
    </>
  );
}

let fixture: ReturnType<typeof makeAppState>;

/**
 * Call this after scripting the station's answer, since the dashboard starts loading as soon as it
 * is mounted. `initialState` lets a test begin with several pages already on the stack.
 */
async function open(initialState?: PartialState<NavigationState>) {
  fixture = makeAppState();
  return renderPages(
    {
      AccountGate: GatePage,
      SubmitProgramme: WizardStub,
      MyProgrammes: () => <Titled title="Programmes page" />,
      AccountSettings: () => <Titled title="Settings page" />,
    },
    fixture.appState,
    { initialState },
  );
}

// The times sit on both sides of each change: 11:59 and 12:00, then 16:59 and 17:00, where the
// hour first exceeds 16.
describe('_greeting', () => {
  test.each([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %i:%i it is %s', (h, m, text) => {
    // Built from local parts and read back with `getHours`, so the result doesn't depend on the
    // machine's time zone.
    expect(_greeting(new Date(2030, 4, 15, h, m))).toBe(text);
  });
});

// Exactly one "/" must stand before "requests" whether or not the site ends with one, and a path
// such as "/site/" is kept. An empty or null site falls back to the configured station.
test.each([
  ['https://tolvek.example', 'https://tolvek.example/requests'],
  ['https://tolvek.example/', 'https://tolvek.example/requests'],
  ['https://tolvek.example/site/', 'https://tolvek.example/site/requests'],
  ['', config.stationUrl + '/requests'],
  [null, config.stationUrl + '/requests'],
])('the studio page of site %j is %s', (site, url) => {
  expect(requestsUrl(site)).toBe(url);
});

// The answer is deliberately untidy: a count sent as text, one that is null, one left out, and
// plain strings among the programmes and slots. '7' must show as 7, the null and absent counts as
// 0, and the strings must give no row.
test('shows the overview: name, since, counters through _n, slots with the plural s, rows', async () => {
  station.answer(
    'GET',
    '/api/app/me',
    me({
      user: { name: 'Grace Hopper', firstname: 'Grace', since: 'May 2020' },
      stats: { sent: '7', pending: 2, approved: null },
      programmes: ['a text', { title: 'First show', status: 'approved' }, { title: 'Second' }],
      slots: [{ title: 'Late Jazz', day: 'Monday', time: '8:00 PM' }, 'junk'],
    }),
  );
  await open();
  // The session stores the new record and the greeting card follows it.
  expect(await screen.findByText('Grace')).toBeOnTheScreen();
  // The session was signed in as Ada, so "Grace" can only have come from the loaded answer through
  // `updateUser`.
  expect(services.session.firstName).toBe('Grace');
  expect(screen.getByText('Member since May 2020')).toBeOnTheScreen();
  expect(screen.getByText(_greeting())).toBeOnTheScreen();
  // These are the accessibility labels of the tiles, which join name and number; the bare numbers
  // alone would not show which counter holds which.
  for (const label of ['Sent: 7', 'In review: 2', 'Approved: 0', 'Declined: 0']) {
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
  }
  expect(screen.getByText('Late Jazz')).toBeOnTheScreen();
  expect(screen.getByText('Your weekly slot: Mondays 8:00 PM')).toBeOnTheScreen();
  expect(screen.getByText('First show')).toBeOnTheScreen();
  expect(screen.getByText('Second')).toBeOnTheScreen();
  // Two badges for three entries: the plain string is dropped, and the programme without a status
  // still gets one.
  expect(screen.getAllByText(/^(APPROVED|IN REVIEW|DECLINED)$/)).toHaveLength(2);
  expect(station.sent('/api/app/me')[0].token).toBe(TOKEN);
});

test('missing parts never fail it: Welcome, empty since, zero counters, the empty state', async () => {
  // Takes away the first name set before each test, since "Welcome" appears only when the session
  // has none.
  await services.session.updateUser({ name: 'Nobody' });
  station.answer('GET', '/api/app/me', {
    status: 200,
    body: { ok: true, user: { name: 'Nobody', firstname: '' }, stats: 'none' },
  });
  await open();
  expect(await screen.findByText('Welcome')).toBeOnTheScreen();
  expect(screen.getByText('Member since ')).toBeOnTheScreen();
  // One zero for each of the four tiles, although `stats` is a text instead of an object.
  expect(screen.getAllByText('0')).toHaveLength(4);
  expect(
    screen.getByText(
      'You have not sent a programme yet.\nIt only takes a minute, in three short steps.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Submit your first programme' })).toBeOnTheScreen();
  // A missing value joined into a label would show up as one of these words.
  expect(screen.queryByText(/null|undefined/)).toBeNull();
});

test('a failed first load shows the error box; its retry loads the dashboard', async () => {
  station.answer('GET', '/api/app/me', { status: 503, body: '<html>down</html>' });
  await open();
  expect(
    await screen.findByText(
      'The station server had a problem (503). Please try again in a moment.',
    ),
  ).toBeOnTheScreen();
  // Scripted before the press, because the retry sends its request straight away.
  station.answer('GET', '/api/app/me', me());
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Member since March 2024')).toBeOnTheScreen();
});

test('an expired token signs the phone out without a message', async () => {
  station.answer('GET', '/api/app/me', {
    status: 401,
    body: { ok: false, error: 'Please sign in again.' },
  });
  await open();
  // Waiting for the sign-out first gives the check below its meaning: before the answer arrives,
  // no message could be on screen anyway.
  await waitFor(() => expect(services.session.signedIn).toBe(false));
  expect(screen.queryByText('Please sign in again.')).toBeNull();
});

test('a late 401 for a replaced token leaves the new session signed in', async () => {
  const answer = held();
  station.answer('GET', '/api/app/me', answer.script);
  await open();
  // The first request has to be on its way with the old token before the account changes, or there
  // would be no late answer to test.
  await waitFor(() => expect(station.sent('/api/app/me')).toHaveLength(1));
  await act(() => signIn({ firstname: 'Bea' }, 'token-of-bea'));
  // Must be in place before the release: the old 401 makes `_load` call itself at once for the new
  // account, and that second request needs this answer.
  station.answer('GET', '/api/app/me', me({ user: { firstname: 'Bea', since: 'June 2029' } }));
  answer.release({ status: 401, body: { ok: false, error: 'Please sign in again.' } });
  // The view loads again for the account now on the phone.
  expect(await screen.findByText('Member since June 2029')).toBeOnTheScreen();
  expect(services.session.token).toBe('token-of-bea');
  expect(station.sent('/api/app/me').map((r) => r.token)).toEqual([TOKEN, 'token-of-bea']);
});

test('the wizard reloads the dashboard only when it reports a sent programme', async () => {
  station.answer('GET', '/api/app/me', me());
  await open();
  await screen.findByText('Member since March 2024');

  // Two buttons carry this label: index 0 is the one in the greeting card, index 1 the action
  // tile. The test goes through both.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Submit a programme' })[0]);
  await fireEvent.press(await screen.findByText('Close'));
  await screen.findByText('Member since March 2024');
  // Coming back from a wizard this view opened only clears its `wizardOpen` flag, so the count
  // stays at 1.
  expect(station.sent('/api/app/me')).toHaveLength(1);

  await fireEvent.press(screen.getAllByRole('button', { name: 'Submit a programme' })[1]);
  await fireEvent.press(await screen.findByText('Finish'));
  // The second request comes from the delivered `true`, not from the page being shown again.
  await waitFor(() => expect(station.sent('/api/app/me')).toHaveLength(2));
});

test('after a reload of the wizard page, the dashboard under it loads again when shown', async () => {
  station.answer('GET', '/api/app/me', me());
  // A reloaded address: the wizard on top, opened by no dashboard, so it can report to none.
  await open({ index: 1, routes: [{ name: 'AccountGate' }, { name: 'SubmitProgramme' }] });
  await fireEvent.press(await screen.findByText('Finish'));
  await screen.findByText('Member since March 2024');
  // One load comes from mounting under the wizard and another from gaining focus, as `wizardOpen`
  // was never set. Only the lower bound matters here.
  await waitFor(() => expect(station.sent('/api/app/me').length).toBeGreaterThanOrEqual(2));
});

test('shown again after another page, the dashboard loads again', async () => {
  station.answer('GET', '/api/app/me', me());
  await open();
  await screen.findByText('Member since March 2024');
  expect(station.sent('/api/app/me')).toHaveLength(1);
  await fireEvent.press(await screen.findByRole('button', { name: 'My programmes' }));
  await fireEvent.press(await screen.findByText('Leave'));
  await waitFor(() => expect(station.sent('/api/app/me')).toHaveLength(2));
});

// Found by button role, since "My programmes" is also the heading of the card that holds "See
// all".
test.each([
  ['My programmes', 'Programmes page'],
  ['See all', 'Programmes page'],
  ['My settings', 'Settings page'],
])('%s opens the %s', async (button, page) => {
  station.answer('GET', '/api/app/me', me());
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: button }));
  expect(await screen.findByText(page)).toBeOnTheScreen();
});

test('Talk to the studio opens the station site + "requests", the default site before home', async () => {
  station.answer('GET', '/api/app/me', me());
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: 'Talk to the studio' }));
  // This is the feed's own fake station inside `fixture`, separate from the scripted `station`
  // that answers the account requests.
  fixture.station.answers.home = homeJson({ station: { site: 'https://tolvek.example' } });
  // No redraw is needed after this: the site is read from the feed at the moment of the press.
  await fixture.appState.feed.refresh();
  await fireEvent.press(screen.getByRole('button', { name: 'Talk to the studio' }));
  await waitFor(() => expect((links as FakeLinks).opened).toHaveLength(2));
  // The configured station's address comes out with "?from=app", which `requestsUrl` does not add
  // itself, while the other site's address is opened unchanged.
  expect((links as FakeLinks).opened).toEqual([
    config.stationUrl + '/requests?from=app',
    'https://tolvek.example/requests',
  ]);
});
