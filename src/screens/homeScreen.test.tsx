/*
 * Renders HomeScreen on a fake station, audio handler and link opener, and checks what a listener
 * would see and press. Most tests go through showHome, which loads a home answer before rendering
 * and returns the kit, so a test can then change the handler's values or read the recorded
 * requests and events. The stored account and the opened links outlive a test and are reset after
 * each one. The last group also changes the window size and puts it back.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Dimensions } from 'react-native';

import { links } from '../platform/links/fake';
import { loadStoredAccount } from '../testing/account';
import { LIVE_GIVE_UP } from '../audio/radioHandler';
import { HomeScreen, isWide, RECONNECTING } from './homeScreen';
import { homeJson, makeAppState, NOW_SEC, renderScreen } from '../testing/screenTestKit';

/**
 * Taken from homeJson's own parameter, so the overrides in these tests are type-checked against
 * what it accepts.
 */
type Home = Parameters<typeof homeJson>[0];

// What is built in which commit: the play button and the sleep sheet note each time they are
// built, the screen's profiler each commit.
const mockBuilt: string[] = [];
// Jest lifts this call above the imports and lets the factory use an outer variable only when its
// name starts with "mock". The array is touched when a button renders, not when the factory runs,
// so it exists by then.
jest.mock('../widgets/player', () => {
  const actual = jest.requireActual<typeof import('../widgets/player')>('../widgets/player');
  return {
    ...actual,
    // Everything else in the module stays real, TrackSeekBar included. The real PlayButton is
    // called as a plain function, so its hooks run inside this wrapper and it behaves as usual.
    PlayButton: (props: Parameters<typeof actual.PlayButton>[0]) => {
      // Noted at every render, not just at mount, so readers of the list look for the first entry.
      mockBuilt.push('play button');
      return actual.PlayButton(props);
    },
  };
});
// The same wrapper for the sleep sheet; it notes being built even while `visible` is false.
jest.mock('../widgets/sleepSheet', () => {
  const actual =
    jest.requireActual<typeof import('../widgets/sleepSheet')>('../widgets/sleepSheet');
  return {
    ...actual,
    SleepSheet: (props: Parameters<typeof actual.SleepSheet>[0]) => {
      mockBuilt.push('sleep sheet');
      return actual.SleepSheet(props);
    },
  };
});

/**
 * The refresh is awaited before rendering, so the first frame already has home data and skips the
 * loading view. It also accounts for the first 'home' entry in `kit.station.requests`.
 */
async function showHome(change: Home = {}) {
  const kit = makeAppState();
  kit.station.answers.home = homeJson(change);
  await kit.appState.feed.refresh();
  await renderScreen(<HomeScreen />, kit.appState);
  return kit;
}

/**
 * On air at the kit's time: it began one minute before NOW_SEC and ends ten minutes after it.
 */
const recordedSlot = {
  id: 7,
  title: 'Recorded Hour',
  url: 'https://files.example/hour.mp3',
  start: NOW_SEC - 60,
  end: NOW_SEC + 600,
  image: 'https://img.example/hour.png',
};

afterEach(async () => {
  await loadStoredAccount(null);
  // Emptied in place, because the array belongs to the fake and is shared by all the tests here.
  links.opened.length = 0;
});

// Unlike showHome, nothing is refreshed here, so `feed.home` is still null. That state has to read
// as loading, not as a failure with a retry button.
test('shows loading on its first frame, before the home answer', async () => {
  const kit = makeAppState();
  await renderScreen(<HomeScreen />, kit.appState);
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.queryByText('Try again')).toBeNull();
});

test('without home data after a failure it offers to try again', async () => {
  const kit = makeAppState();
  kit.station.answers.home = new Error('Exception: Station down for maintenance');
  await kit.appState.feed.refresh();
  await renderScreen(<HomeScreen />, kit.appState);
  // A string given to getByText must match the whole text, so this also proves that the
  // "Exception: " prefix is gone.
  expect(screen.getByText('Station down for maintenance')).toBeOnTheScreen();

  // The answer is swapped before the press, so the retry is what brings the programme in.
  kit.station.answers.home = homeJson();
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Morning Show')).toBeOnTheScreen();
  // One request from the failed refresh and one from the button; rendering the screen asks for
  // nothing by itself.
  expect(kit.station.requests).toEqual(['home', 'home']);
});

/** 4 PM of the real today: the up-next line counts days from the phone's own date. */
function todayAt4pm(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  // Built from local date parts and without a zone, so it means 4 PM on the phone's clock. Months
  // count from 0, hence the + 1: 5 March 2024 gives 2024-03-05T16:00:00.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T16:00:00`;
}

test('a live programme: title, host, track line, LIVE, up next and links', async () => {
  await showHome({ next: { name: 'Drive Time', host: 'Ben', starts_at: todayAt4pm() } });
  expect(screen.getByRole('header', { name: 'Tolvek Radio' })).toBeOnTheScreen();
  expect(screen.getByText('101.7 FM')).toBeOnTheScreen();
  expect(screen.getByText('Morning Show')).toBeOnTheScreen();
  expect(screen.getByText('with Ana')).toBeOnTheScreen();
  expect(screen.getByText('Kasha - Blue Lines')).toBeOnTheScreen();
  expect(screen.getByText('LIVE')).toBeOnTheScreen();
  expect(screen.getByText('UP NEXT')).toBeOnTheScreen();
  expect(screen.getByText('Drive Time')).toBeOnTheScreen();
  expect(screen.getByText('Today 4:00 PM · with Ben')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
  // The seek bar and the way back to live belong to track mode, so neither may show during live
  // radio.
  expect(screen.queryByRole('adjustable')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Back to live radio' })).toBeNull();

  for (const name of ['Chat on WhatsApp', 'Website', 'Instagram']) {
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  }
  // Details leaves out social links whose url is '', as a chip for one would have nothing to open.
  expect(screen.queryByRole('button', { name: 'Nowhere' })).toBeNull();
});

test('while a recorded slot is on air its title shows, without host and track line', async () => {
  await showHome({ now: { slot: recordedSlot } });
  expect(screen.getByText('Recorded Hour')).toBeOnTheScreen();
  // The slot takes the place of the live programme's title, and host and track line go with it.
  // The LIVE badge stays because either a programme or a slot is enough for it.
  expect(screen.queryByText('Morning Show')).toBeNull();
  expect(screen.queryByText('with Ana')).toBeNull();
  expect(screen.queryByText('Kasha - Blue Lines')).toBeNull();
  expect(screen.getByText('LIVE')).toBeOnTheScreen();
});

test('a slot that has ended no longer counts as on air', async () => {
  // `end` equal to the current second is the edge case: the end is exclusive, so the slot is
  // already over and the live programme shows again.
  await showHome({ now: { slot: { ...recordedSlot, end: NOW_SEC } } });
  expect(screen.queryByText('Recorded Hour')).toBeNull();
  expect(screen.getByText('Morning Show')).toBeOnTheScreen();
});

test('off air: the station text, no LIVE, no host', async () => {
  // With neither a live programme nor a slot, the title falls back to the station's text and the
  // badge has no reason to show.
  await showHome({ now: { live: null, track: null }, next: null });
  expect(screen.getByText('Non-stop music')).toBeOnTheScreen();
  expect(screen.queryByText('LIVE')).toBeNull();
  expect(screen.queryByText(/^with /)).toBeNull();
  expect(screen.queryByText('UP NEXT')).toBeNull();
});

test('an empty host shows no host line', async () => {
  await showHome({
    now: { live: { name: 'Night Mix', host: '', live: true } },
  });
  expect(screen.getByText('Night Mix')).toBeOnTheScreen();
  expect(screen.queryByText('with ')).toBeNull();
  expect(screen.queryByText(/^with /)).toBeNull();
});

test('a next programme without start time and host has an empty detail line', async () => {
  await showHome({ now: { live: null }, next: { name: 'Late Show', host: '' } });
  expect(screen.getByText('Late Show')).toBeOnTheScreen();
  // Both parts of the detail line are '' here and are filtered out before joining, so not even the
  // separating dot may remain.
  expect(screen.queryByText(/·|^with |Today|Tomorrow/)).toBeNull();
});

test('no WhatsApp number, no WhatsApp chip; the Website chip stays', async () => {
  await showHome({ station: { whatsapp: '', social: [] } });
  expect(screen.queryByRole('button', { name: 'Chat on WhatsApp' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Instagram' })).toBeNull();
  // The Website chip depends on neither the number nor the social list, so it remains when both
  // are empty.
  expect(screen.getByRole('button', { name: 'Website' })).toBeOnTheScreen();
});

test('link chips open WhatsApp click-to-chat and social addresses', async () => {
  await showHome();
  await fireEvent.press(screen.getByRole('button', { name: 'Chat on WhatsApp' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Instagram' }));
  // The chips start opening without waiting for it, so this empty `act` lets the pending work
  // finish before the list is read.
  await act(async () => {});
  // In the order of the presses, and with the WhatsApp number turned into a wa.me address.
  expect(links.opened).toEqual(['https://wa.me/447700900123', 'https://instagram.example/tolvek']);
});

test('track mode: the item, its artist, the seek bar and back to live; no LIVE', async () => {
  const kit = await showHome();
  await act(() =>
    kit.handler.playTrack({
      album: 'Tolvek Radio',
      artwork: null,
      artist: 'Kasha',
      title: 'Blue Lines',
      url: 'https://files.example/blue.mp3',
    }),
  );
  expect(screen.getByText('Blue Lines')).toBeOnTheScreen();
  expect(screen.getByText('Kasha')).toBeOnTheScreen();
  expect(screen.queryByText('LIVE')).toBeNull();
  expect(screen.queryByText('with Ana')).toBeNull();
  // In track mode the screen takes nothing from the home answer's programme, so its host, track
  // line and badge all disappear.
  expect(screen.queryByText('Kasha - Blue Lines')).toBeNull();
  expect(screen.getByRole('adjustable', { name: 'Seek' })).toBeOnTheScreen();

  // A new published item shows at once, without waiting for the app state.
  await act(async () => {
    // A new object is assigned instead of changing the title in place; HomeScreen watches this
    // value itself through `useValue`.
    kit.handler.playingItem.value = { ...kit.handler.playingItem.value!, title: 'Next Song' };
  });
  expect(screen.getByText('Next Song')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Back to live radio' }));
  expect(kit.handler.callsOf('backToLive')).toHaveLength(1);
  // The button does not wait for `backToLive`, so the live title is awaited here.
  expect(await screen.findByText('Morning Show')).toBeOnTheScreen();
});

test('the play error and the off-air note show under the button', async () => {
  const kit = await showHome();
  // The values are set directly on the handler, so no stream has to fail. PlayStatusLine shows the
  // error and Details the note, and one must not hide the other.
  await act(async () => {
    kit.handler.playError.value = 'The stream is not reachable right now.';
    kit.handler.offAirNote.value = 'We are off air right now.';
  });
  expect(screen.getByText('The stream is not reachable right now.')).toBeOnTheScreen();
  expect(screen.getByText('We are off air right now.')).toBeOnTheScreen();
});

test('"Reconnecting…" shows under the button while reconnecting; the give-up message takes its place in the live region', async () => {
  const kit = await showHome();
  expect(screen.queryByText(RECONNECTING)).toBeNull();
  await act(async () => {
    kit.handler.reconnecting.value = true;
  });
  expect(liveRegionOf(screen.getByText(RECONNECTING))).toBe('polite');
  // Both values change within one `act`, as one step: the waiting text goes and the error comes.
  // The region around them stays mounted, which is what lets a screen reader announce the new
  // text.
  await act(async () => {
    kit.handler.reconnecting.value = false;
    kit.handler.playError.value = LIVE_GIVE_UP;
  });
  expect(screen.queryByText(RECONNECTING)).toBeNull();
  expect(liveRegionOf(screen.getByText(LIVE_GIVE_UP))).toBe('polite');
});

/** The politeness of the nearest live region holding `node`, or none. */
function liveRegionOf(node: ReturnType<typeof screen.getByText>): string | undefined {
  // Starts at the node itself and climbs through its parents; the first value found wins, so an
  // outer region cannot mask a nearer one.
  for (let n: typeof node | null = node; n !== null; n = n.parent) {
    const live = n.props.accessibilityLiveRegion as string | undefined;
    if (live !== undefined) return live;
  }
  return undefined;
}

test('the account button follows the session and opens the account gate', async () => {
  await showHome();
  await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  // This text is not HomeScreen's own, so finding it proves that the press navigated to the
  // AccountGate route.
  expect(await screen.findByText('Account gate page')).toBeOnTheScreen();
});

test('with a token the account button reads My account', async () => {
  // Loaded before rendering, so the session already holds the token when the station row is drawn.
  // The afterEach above clears it again.
  await loadStoredAccount('tok');
  await showHome();
  expect(screen.getByRole('button', { name: 'My account' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
});

test('the sleep sheet sets and turns off the timer', async () => {
  const kit = await showHome();
  await fireEvent.press(screen.getByRole('button', { name: 'Sleep timer' }));
  expect(screen.getByRole('header', { name: 'Sleep timer' })).toBeOnTheScreen();
  expect(screen.getByText('The radio stops by itself after:')).toBeOnTheScreen();
  for (const m of [15, 30, 45, 60, 90]) {
    expect(screen.getByRole('button', { name: `${m} minutes` })).toBeOnTheScreen();
  }
  // No timer is running yet, so there is nothing to turn off.
  expect(screen.queryByRole('button', { name: 'Turn the timer off' })).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: '45 minutes' }));
  // The button's label is the stop time: 10:15 is 45 minutes after 9:30 AM, the time on the kit's
  // clock.
  expect(await screen.findByRole('button', { name: 'Stops at 10:15 AM' })).toBeOnTheScreen();
  // Choosing closes the sheet, but its content may take a moment to leave, hence the wait.
  await waitFor(() => expect(screen.queryByText('The radio stops by itself after:')).toBeNull());
  expect(kit.events).toContainEqual({ name: 'sleep_timer', params: { minutes: 45 } });

  await fireEvent.press(screen.getByRole('button', { name: 'Stops at 10:15 AM' }));
  // Turning off reaches the screen as a choice of null minutes, which clears `sleepAt` and brings
  // back the plain label.
  await fireEvent.press(screen.getByRole('button', { name: 'Turn the timer off' }));
  expect(await screen.findByRole('button', { name: 'Sleep timer' })).toBeOnTheScreen();
  expect(kit.appState.sleep.sleepAt).toBeNull();
});

test('pulling the list down refreshes the home answer', async () => {
  const kit = await showHome();
  // Changed after the first load, so "Lunch Hour" can only arrive through the pull.
  kit.station.answers.home = homeJson({ now: { live: { name: 'Lunch Hour', host: '' } } });
  await userEvent.setup().pullToRefresh(screen.getByTestId('home-list'));
  expect(await screen.findByText('Lunch Hour')).toBeOnTheScreen();
  expect(kit.station.requests).toEqual(['home', 'home']);
});

describe('wide layout', () => {
  // Read while the tests are being collected, before any of them resizes the window, so it holds
  // the size to go back to.
  const narrow = Dimensions.get('window');
  afterEach(async () => {
    // Inside `act` because a screen that is still mounted redraws when the window size changes.
    await act(() => Dimensions.set({ window: narrow, screen: narrow }));
  });

  // The rows sit on both edges: 720 is the least width that counts, 719 falls short, and 720 x 720
  // fails because the width must exceed the height, not equal it.
  test.each([
    [1280, 800, true],
    [720, 719, true],
    [719, 400, false],
    [800, 1280, false],
    [720, 720, false],
  ])('%p x %p is wide: %p', (w, h, wide) => {
    expect(isWide(w, h)).toBe(wide);
  });

  // In the narrow layout the play button is built before the first commit. In the wide one
  // FitScaled holds its content back, so a commit comes first. The closed sleep sheet is built
  // last in both.
  test.each([
    ['narrow', 400, 800, ['play button', 'commit', 'sleep sheet']],
    ['wide', 1280, 800, ['commit', 'play button', 'sleep sheet']],
  ])(
    '%s: the first commit holds what shows on the first frame, not what is hidden',
    async (_layout, width, height, order) => {
      const size = { width, height, scale: 1, fontScale: 1 };
      await act(() => Dimensions.set({ window: size, screen: size }));
      const kit = makeAppState();
      kit.station.answers.home = homeJson();
      await kit.appState.feed.refresh();
      // Earlier tests rendered through the same mocks, and their notes would come first in the
      // list.
      mockBuilt.length = 0;
      await renderScreen(
        <Profiler id="home" onRender={() => mockBuilt.push('commit')}>
          <HomeScreen />
        </Profiler>,
        kit.appState,
      );
      expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
      // indexOf finds the first note of each name. One that was never built gives -1 and sorts to
      // the front, so a sleep sheet that is missing fails the test.
      const first = (name: string) => mockBuilt.indexOf(name);
      // Sorted on a copy, since sort works in place and would otherwise compare `order` with
      // itself.
      expect([...order].sort((a, b) => first(a) - first(b))).toEqual(order);
    },
  );

  test('a landscape tablet shows the wide layout without pull-to-refresh', async () => {
    const landscape = { width: 1280, height: 800, scale: 1, fontScale: 1 };
    await act(() => Dimensions.set({ window: landscape, screen: landscape }));
    await showHome();
    expect(screen.getByTestId('home-wide')).toBeOnTheScreen();
    // "home-list" is the scroll view that carries the pull, so its absence means there is no
    // pull-to-refresh here.
    expect(screen.queryByTestId('home-list')).toBeNull();
    // No layout is measured in the test renderer, so FitScaled keeps its content at opacity 0. The
    // queries still find it, which makes this a check of what is built, not of its size.
    expect(screen.getByText('Morning Show')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
  });
});
