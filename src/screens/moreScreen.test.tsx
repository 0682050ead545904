/*
 * Mounts the More tab in a real stack navigator and checks its rows, links, sheets and notices
 * from the outside, by accessible name. Two stations take part: the fake inside the kit supplies
 * the home data, while the one started here answers over HTTP and logs the newsletter requests.
 * The services and platform fakes are shared by the tests, so the hooks put account, theme,
 * analytics and notices back to known values. Most tests open the screen with openMore, act
 * through row, and then read the notice, the opened links or the station's log.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { Station } from '../../station/src/station';
import { Api } from '../api';
import type { JsonObject } from '../models/json';
import { analytics as analyticsPort } from '../platform/analytics/fake';
import { links } from '../platform/links/fake';
import { packageInfo } from '../platform/packageInfo/fake';
import { preferences } from '../platform/preferences/fake';
import { loadStoredAccount } from '../testing/account';
import type { AppState } from '../state/appState';
import { TestProviders } from '../testing/testProviders';
import { nodeFetch } from '../testing/httpServer';
import { UpdateInfo } from '../services/updateService';
import { avatarLetter, MoreScreen, SUBSCRIBED } from './moreScreen';
import type { RootStackParamList } from '../navigation/routes';
import { homeJson, makeAppState } from '../testing/screenTestKit';
import { services } from '../testing/services';

const station = new Station();
const SUBSCRIBE = '/api/app/subscribe';

// Port 0 lets the system pick a free port, so the base URL is known only once listening has begun.
beforeAll(async () => {
  Api.configure({ baseUrl: await station.listen(0), fetch: nodeFetch });
  await services.analytics.init();
});
afterAll(() => station.close());
beforeEach(() => {
  // Later tests compare the request log exactly, so each one has to start without the requests and
  // overrides of the one before.
  station.reset();
  services.notices.current = null;
});
afterEach(async () => {
  // Back to signed out, because most tests expect the invitation card and not a name.
  await loadStoredAccount(null);
  // Emptied in place: the fake goes on pushing into this same array, so a new array here would not
  // be seen by it.
  links.opened.length = 0;
  services.updateDialogs.current?.close();
  // SETTINGS expects the Automatic label and the switch test expects a checked switch, so the
  // theme and the analytics flag must not leak out of a test.
  await services.theme.set('system');
  await services.analytics.setEnabled(true);
});

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Kept as literal names, so that they fit the route names of RootStackParamList.
 */
const PAGES = ['AccountGate', 'Shows', 'Studio', 'Replays', 'Contact'] as const;

/**
 * Called once per page when STUBS is built, not during rendering: a component created anew on each
 * render would be remounted by React each time.
 */
function stub(name: string) {
  return function Page() {
    return <Text>{`${name} page`}</Text>;
  };
}
const STUBS = Object.fromEntries(PAGES.map((p) => [p, stub(p)]));

/**
 * MoreScreen sits under the shell's route name beside stub pages, so a push really changes the
 * page. Its navigator header is hidden, leaving only the screen's own heading and labels to be
 * found.
 */
async function renderMore(appState: AppState) {
  return render(
    <TestProviders services={services} appState={appState}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Shell" component={MoreScreen} options={{ headerShown: false }} />
          {PAGES.map((p) => (
            <Stack.Screen key={p} name={p} component={STUBS[p]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
}

/**
 * The fields to change in the home answer. Null means that no home data is loaded at all, which
 * differs from {} for an unchanged answer.
 */
type Change = { station?: JsonObject; music?: boolean } | null;

async function openMore(
  change: Change = {},
  opts: { update?: UpdateInfo | null; appUpdates?: boolean } = {},
) {
  const kit = makeAppState(opts);
  // The feed is refreshed before rendering, so the first draw already has the station's rows and a
  // test can read them without waiting.
  if (change !== null) {
    kit.station.answers.home = homeJson(change);
    await kit.appState.feed.refresh();
  }
  await renderMore(kit.appState);
  return kit;
}

/** The rows' accessible names, top to bottom. */
function rows(): string[] {
  // The pattern matches any label that isn't empty. A row without an action carries no label of
  // its own: the statistics row is listed through its switch, and the version row does not appear.
  return screen.getAllByLabelText(/./).map((e) => e.props.accessibilityLabel as string);
}

/**
 * Finds pressable rows only. A string must match the whole label, subtitle included, so a pattern
 * is handy for rows with a long subtitle.
 */
const row = (name: string | RegExp) => screen.getByRole('button', { name });
const notice = () => services.notices.current?.text ?? null;

const SIGNED_OUT_CARD =
  'Sign in or create an account, Send in your programmes and follow their status';
const SETTINGS = [
  'Appearance, Automatic (follows your phone)',
  'Share anonymous usage statistics',
  'Check for updates',
];

// Also shows that opening the screen does not by itself check for updates.
test('a build without app updates has no update row', async () => {
  const kit = await openMore(null, { appUpdates: false });
  expect(rows()).toEqual([SIGNED_OUT_CARD, ...SETTINGS.filter((r) => r !== 'Check for updates')]);
  expect(kit.updater.check).not.toHaveBeenCalled();
});

// The title falls back to "Radio" when no station is known. The version arrives from a promise,
// hence the awaited lookup.
test('without home data: the account card and the app settings only', async () => {
  packageInfo.version = '2.4.1';
  await openMore(null);
  expect(screen.getByRole('header', { name: 'More' })).toBeOnTheScreen();
  expect(rows()).toEqual([SIGNED_OUT_CARD, ...SETTINGS]);
  expect(screen.getByText('Radio app')).toBeOnTheScreen();
  expect(await screen.findByText('Version 2.4.1')).toBeOnTheScreen();
});

test('with a station: every row in order, empty social links left out, a nameless one as "Link"', async () => {
  await openMore({
    music: true,
    station: {
      privacy: 'https://tolvek.example/privacy',
      social: [
        { name: 'Instagram', url: 'https://instagram.example/tolvek' },
        { name: 'Nowhere', url: '' },
        { url: 'https://video.example/tolvek' },
      ],
    },
  });
  // Labels read "title, subtitle", or the title alone. The screen shows a link's name as it gets
  // it, so "Link" is filled in before the data reaches it.
  expect(rows()).toEqual([
    SIGNED_OUT_CARD,
    'Our shows',
    'Visit our website',
    'Chat with the studio on WhatsApp',
    'Talk to the studio, Shout-outs, questions, song requests',
    'Show replays, Missed a show? Listen again',
    'Contact us',
    'Get our newsletter',
    'Instagram',
    'Link',
    'Privacy policy',
    ...SETTINGS,
  ]);
  expect(screen.getByText('Tolvek Radio app')).toBeOnTheScreen();
});

test.each<{ what: string; change: Change; missing: string }>([
  { what: 'music off', change: { music: false }, missing: 'Our shows' },
  { what: 'no WhatsApp number', change: { station: { whatsapp: '' } }, missing: 'Chat with' },
  {
    what: 'a WhatsApp number without digits',
    change: { station: { whatsapp: 'ask us' } },
    missing: 'Chat with',
  },
  { what: 'no privacy address', change: { station: { privacy: null } }, missing: 'Privacy policy' },
])('$what: that row is missing', async ({ change, missing }) => {
  await openMore(change);
  // Only the start is compared, as a label may go on with a subtitle. The website row is checked
  // as well, so that a screen without any station rows cannot pass.
  expect(rows().some((r) => r.startsWith(missing))).toBe(false);
  expect(rows()).toContain('Visit our website');
});

test.each([
  { name: SIGNED_OUT_CARD, page: 'AccountGate' },
  { name: 'Our shows', page: 'Shows' },
  { name: /^Talk to the studio/, page: 'Studio' },
  { name: /^Show replays/, page: 'Replays' },
  { name: 'Contact us', page: 'Contact' },
])('$page opens as a new page', async ({ name, page }) => {
  await openMore({ music: true });
  await fireEvent.press(row(name));
  expect(await screen.findByText(`${page} page`)).toBeOnTheScreen();
});

test.each([
  { name: 'Visit our website', opened: 'https://tolvek.example' },
  { name: 'Chat with the studio on WhatsApp', opened: 'https://wa.me/447700900123' },
  { name: 'Instagram', opened: 'https://instagram.example/tolvek' },
])('"$name" opens its link', async ({ name, opened }) => {
  await openMore();
  await fireEvent.press(row(name));
  await waitFor(() => expect(links.opened).toEqual([opened]));
});

// "  émile  " is trimmed before its first letter is taken. "𝒜" takes two UTF-16 units, so indexing
// the string would cut it in half. Blanks trim to nothing and give "?".
test.each([
  { name: 'Ada Mensah', letter: 'A' },
  { name: '  émile  ', letter: 'É' },
  { name: '𝒜da', letter: '𝒜' },
  { name: '   ', letter: '?' },
])('avatar letter of $name is $letter', ({ name, letter }) => {
  expect(avatarLetter(name)).toBe(letter);
});

test('signed in, the card shows the letter, the name and the dashboard line', async () => {
  await loadStoredAccount('account-token-1', { name: 'ébène Osei', email: 'e@example.com' });
  await openMore();
  expect(row('ébène Osei, Open my dashboard')).toBeOnTheScreen();
  expect(screen.getByText('É')).toBeOnTheScreen();
});

test('the appearance sheet changes the theme at once and the row follows', async () => {
  await openMore();
  // The row's label contains the current theme name, so finding it under "Appearance, Dark"
  // further down proves that the screen was redrawn.
  await fireEvent.press(row('Appearance, Automatic (follows your phone)'));
  expect(screen.getByRole('header', { name: 'Appearance' })).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('radio', { name: /^Dark/ }));
  expect(services.theme.themeMode).toBe('dark');
  expect(await screen.findByRole('button', { name: 'Appearance, Dark' })).toBeOnTheScreen();
  expect(preferences.values.get('theme_mode')).toBe('dark');
});

test('the statistics switch: off stores the choice and stops analytics at once', async () => {
  await openMore();
  const sw = screen.getByRole('switch', { name: 'Share anonymous usage statistics' });
  expect(sw).toBeChecked();
  // Counts are compared with a starting value because the fake's list may hold entries from
  // earlier tests.
  const whileOn = analyticsPort.sent.length;
  services.analytics.screen('More');
  await waitFor(() => expect(analyticsPort.sent.length).toBe(whileOn + 1));

  await fireEvent(sw, 'valueChange', false);
  expect(
    screen.getByRole('switch', { name: 'Share anonymous usage statistics' }),
  ).not.toBeChecked();
  // The flag is already off here, while the stored preference is waited for: the switch does not
  // wait for the write.
  expect(services.analytics.enabled).toBe(false);
  await waitFor(() => expect(preferences.values.get('analytics_on')).toBe('false'));

  const before = analyticsPort.sent.length;
  services.analytics.event('radio_play', { show: '' });
  services.analytics.screen('More');
  expect(analyticsPort.sent.length).toBe(before);
});

test('the switch starts from the analytics flag', async () => {
  // Set before the screen opens, since the switch reads the flag only when it mounts.
  await services.analytics.setEnabled(false);
  await openMore();
  expect(
    screen.getByRole('switch', { name: 'Share anonymous usage statistics' }),
  ).not.toBeChecked();
});

const available = UpdateInfo.fromJson({
  update_available: true,
  latest: { version: '2.0.0', build: 20, notes: 'New things' },
  download_url: 'https://files.example/app.apk',
});
const current = UpdateInfo.fromJson({ update_available: false });

test('check for updates: no update says so', async () => {
  await openMore({}, { update: current });
  await fireEvent.press(row('Check for updates'));
  await waitFor(() => expect(notice()).toBe('You have the newest version.'));
  expect(services.updateDialogs.current).toBeNull();
});

test('check for updates: an update opens the dialog; taps meanwhile are ignored', async () => {
  const kit = await openMore({}, { update: available });
  // The first check stays pending until release is called. The real release is assigned when the
  // check starts, so the row must be pressed first.
  let release = () => {};
  kit.updater.check.mockImplementationOnce(
    () => new Promise<UpdateInfo>((resolve) => (release = () => resolve(available))),
  );
  await fireEvent.press(row('Check for updates'));
  await fireEvent.press(row('Check for updates'));
  await act(async () => release());
  await waitFor(() => expect(services.updateDialogs.current?.info.version).toBe('2.0.0'));
  // The second tap fell while the check was pending, this one with the dialog open. Neither starts
  // another check, so the count stays at one.
  await fireEvent.press(row('Check for updates'));
  expect(kit.updater.check).toHaveBeenCalledTimes(1);
});

test('the version is asked for once and shown', async () => {
  packageInfo.version = '3.1.0';
  // The spy has to be in place before the screen mounts, because the version is read in a mount
  // effect. The refresh afterwards changes the app state without causing a second read.
  const asked = jest.spyOn(services.updates, 'currentVersion');
  const kit = await openMore();
  expect(await screen.findByText('Version 3.1.0')).toBeOnTheScreen();
  await act(() => kit.appState.feed.refresh());
  expect(asked).toHaveBeenCalledTimes(1);
  asked.mockRestore();
});

/**
 * Goes through the dialog as a listener would. Null presses Cancel; any other text, even an empty
 * one, is typed and submitted.
 */
async function subscribeWith(text: string | null) {
  await fireEvent.press(row('Get our newsletter'));
  if (text === null) {
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    return;
  }
  await fireEvent.changeText(screen.getByLabelText('Your email'), text);
  await fireEvent.press(screen.getByRole('button', { name: 'Subscribe' }));
}

test('the newsletter: the trimmed address goes out without the token; the station answers', async () => {
  // Signed in on purpose: without an account there would be no token that the request could carry,
  // and the header check would prove nothing.
  await loadStoredAccount('account-token-1', { name: 'Ada', email: 'ada@example.com' });
  await openMore();
  await subscribeWith('  kofi@example.com ');
  await waitFor(() =>
    expect(notice()).toBe('Subscribed. Our newsletter goes to kofi@example.com.'),
  );
  const [entry] = station.log.query({ path: SUBSCRIBE });
  expect(entry.form).toEqual([['email', 'kofi@example.com']]);
  expect(entry.headers.x_app_token).toBeNull();
});

// A success without a message falls back to SUBSCRIBED, while a refusal shows the station's own
// error text.
test.each([
  { what: 'an answer without a message', body: { ok: true }, status: 200, says: SUBSCRIBED },
  {
    what: 'a refusal',
    body: { ok: false, error: 'Please enter a valid email address.' },
    status: 400,
    says: 'Please enter a valid email address.',
  },
])('the newsletter notice for $what', async ({ body, status, says }) => {
  station.overrides.add({ path: SUBSCRIBE, status, body });
  await openMore();
  await subscribeWith('kofi@example.com');
  await waitFor(() => expect(notice()).toBe(says));
});

// Both "" and "   " trim to an empty address, which ends the same way as Cancel: no request and no
// notice.
test.each([
  { what: 'Cancel', text: null },
  { what: 'an empty address', text: '' },
  { what: 'a blank address', text: '   ' },
])('the newsletter closed with $what sends nothing', async ({ text }) => {
  await openMore();
  await subscribeWith(text);
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Subscribe' })).toBeNull());
  expect(station.log.query({ path: SUBSCRIBE })).toEqual([]);
  expect(notice()).toBeNull();
});

test('while a subscription runs, the newsletter row does nothing', async () => {
  // The delay keeps the first request running while the row is pressed again. The missing
  // Subscribe button shows that no second dialog opened.
  station.overrides.add({ path: SUBSCRIBE, delay_ms: 300, times: 1 });
  await openMore();
  await subscribeWith('kofi@example.com');
  await fireEvent.press(row('Get our newsletter'));
  expect(screen.queryByRole('button', { name: 'Subscribe' })).toBeNull();
  await waitFor(() => expect(notice()).toMatch(/^Subscribed/));
  expect(station.log.query({ path: SUBSCRIBE })).toHaveLength(1);
});
