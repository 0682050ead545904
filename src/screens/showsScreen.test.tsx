/*
 * Renders the real ShowsScreen against a faked station and checks the grid, its cards and the
 * details sheet. What a load yields is set in `kit.station.answers.shows` before the render,
 * because the screen asks for its shows as soon as it is created; showShows does both and waits
 * until the list has settled. The sheet library is replaced by its mock, extended so that a
 * dismissed sheet tells the screen, and a fake back button is put in place around each test. The
 * last table checks the column arithmetic without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '../models/json';
import { fakeBackButton } from '../testing/backPress';
import { makeAppState, renderScreen } from '../testing/screenTestKit';
import { showColumns, ShowsScreen } from './showsScreen';

// Jest lifts these mocks above the imports, so ShowsScreen already gets them although it is
// imported higher up. For the same reason each factory fetches what it needs itself with
// requireActual.
jest.mock('react-native-worklets', () =>
  jest.requireActual('react-native-worklets/lib/module/mock'),
);
// The library's mock, but a dismissed sheet reports it, as the library does once it has closed.
jest.mock('@gorhom/bottom-sheet', () => {
  const mock = jest.requireActual('@gorhom/bottom-sheet/mock');
  class BottomSheetModal extends mock.BottomSheetModal {
    dismiss() {
      super.dismiss();
      // ShowSheet passes its onClose here, which sets the screen's `open` back to null. Without
      // this call, a close that goes through dismiss() would leave the sheet mounted.
      this.props.onDismiss?.();
    }
  }
  return { ...mock, BottomSheetModal };
});

/**
 * One show as the station's JSON has it. `change` is spread last, so a test overrides just the
 * fields it is about, such as an empty host.
 */
function show(name: string, change: JsonObject = {}): JsonObject {
  return {
    name,
    host: 'Ana',
    image: null,
    description: `All about ${name}.`,
    slots: ['Weekdays 7:00 AM \u2013 9:00 AM', 'Sat 10:00 AM \u2013 11:00 AM'],
    live: false,
    ...change,
  };
}

/**
 * Pass an Error to make the load fail, or a list to have it answered; an empty list is a
 * successful answer too.
 */
async function showShows(shows: JsonObject[] | Error) {
  const kit = makeAppState();
  kit.station.answers.shows = shows instanceof Error ? shows : { ok: true, shows };
  await renderScreen(<ShowsScreen />, kit.appState);
  // The empty async act lets waiting promise callbacks run, so a test starts with the list or the
  // error on screen and not with the spinner.
  await act(async () => {});
  return kit;
}

test('loads on creation: the spinner, then the grid, never "No shows yet." first', async () => {
  const kit = makeAppState();
  // Set when the screen's request creates the promise, which keeps the load pending until the test
  // answers. The `!` tells TypeScript that this happens before the first use.
  let answer!: (json: JsonObject) => void;
  kit.station.answers.shows = () => new Promise<JsonObject>((r) => (answer = r));
  await renderScreen(<ShowsScreen />, kit.appState);
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.queryByText('No shows yet.')).toBeNull();
  await act(async () => answer({ ok: true, shows: [show('Morning Show')] }));
  expect(screen.getByRole('header', { name: 'Our shows' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Morning Show' })).toBeOnTheScreen();
});

// An empty answer leaves no error, so the screen falls back to its own text. The failing one is
// shown without its "Exception: " prefix.
test.each([
  [[], 'No shows yet.'],
  [new Error('Exception: Shows are resting'), 'Shows are resting'],
])('no shows (%p) shows %p with a retry', async (answer, text) => {
  const kit = await showShows(answer);
  expect(screen.getByText(text)).toBeOnTheScreen();
  // Changed only after the first load has settled, so the retry alone sees the new answer.
  kit.station.answers.shows = { ok: true, shows: [show('Jazz Hour')] };
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByRole('button', { name: 'Jazz Hour' })).toBeOnTheScreen();
});

test('cards: live badge, "with" the host or a blank line', async () => {
  await showShows([show('Morning Show', { live: true }), show('Night Mix', { host: '' })]);
  const live = screen.getByRole('button', { name: 'Morning Show, live' });
  expect(within(live).getByText('LIVE')).toBeOnTheScreen();
  expect(within(live).getByText('with Ana')).toBeOnTheScreen();
  const quiet = screen.getByRole('button', { name: 'Night Mix' });
  expect(within(quiet).queryByText('LIVE')).toBeNull();
  // ShowCard puts a single blank where the host is missing, so the text block keeps its two lines
  // and the picture the same height as its neighbours'.
  expect(within(quiet).getByText(' ')).toBeOnTheScreen();
});

test('a pull on a short grid still refreshes', async () => {
  const kit = await showShows([show('A'), show('B')]);
  const grid = screen.getByTestId('shows-grid');
  expect(grid.props.alwaysBounceVertical).toBe(true);
  await act(async () => {
    grid.props.refreshControl.props.onRefresh();
  });
  // One request from the load on creation and one from the pull: a refresh asks again although the
  // list is already filled.
  expect(kit.station.requests).toEqual(['shows', 'shows']);
});

test('the sheet shows picture, name, live mark, host, description and slot chips', async () => {
  await showShows([show('Morning Show', { live: true })]);
  await fireEvent.press(screen.getByRole('button', { name: 'Morning Show, live' }));
  // The sheet's code is imported when a show is first opened and draws nothing until then, hence
  // the waiting query.
  const sheet = within(await screen.findByTestId('show-sheet'));
  expect(sheet.getByRole('header', { name: 'Morning Show' })).toBeOnTheScreen();
  expect(sheet.getByText('LIVE')).toBeOnTheScreen();
  expect(sheet.getByText('with Ana')).toBeOnTheScreen();
  expect(sheet.getByText('All about Morning Show.')).toBeOnTheScreen();
  expect(sheet.getByText('Weekdays 7:00 AM \u2013 9:00 AM')).toBeOnTheScreen();
  expect(sheet.getByText('Sat 10:00 AM \u2013 11:00 AM')).toBeOnTheScreen();
});

// `back` is declared further down, but these functions read it only when a test runs, after
// beforeEach has set it.
test.each([
  ['its close control', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
  ['the back button', () => act(() => void expect(back.press()).toBe(true))],
])('the sheet closes with %s, and the grid stays', async (_how, close) => {
  await showShows([show('Night Mix')]);
  await fireEvent.press(screen.getByRole('button', { name: 'Night Mix' }));
  await screen.findByTestId('show-sheet');
  await close();
  await act(async () => {});
  expect(screen.queryByTestId('show-sheet')).toBeNull();
  expect(screen.getByRole('header', { name: 'Our shows' })).toBeOnTheScreen();
  // Closed, the sheet no longer takes the back button: the page behind it does.
  expect(back.press()).toBe(false);
});

let back: ReturnType<typeof fakeBackButton>;
beforeEach(() => {
  back = fakeBackButton();
});
afterEach(() => back.restore());

test('a show without host, description and slots shows only picture and name', async () => {
  await showShows([show('Night Mix', { host: '', description: '', slots: [] })]);
  await fireEvent.press(screen.getByRole('button', { name: 'Night Mix' }));
  const sheet = await screen.findByTestId('show-sheet');
  expect(within(sheet).getByRole('header', { name: 'Night Mix' })).toBeOnTheScreen();
  expect(within(sheet).queryByText(/^with /)).toBeNull();
  expect(within(sheet).queryByText('LIVE')).toBeNull();
  // Picture (placeholder) and the title row, nothing else.
  const frame = within(sheet).getByTestId('show-details');
  expect(frame.children).toHaveLength(2);
});

// Two cards on a phone; a desktop window fits more instead of stretching each card.
test.each([
  [320, 2],
  [412, 2],
  [768, 4],
  [1280, 7],
  [1920, 11],
])('a window %p wide holds %p cards per row', (width, columns) => {
  // The width loses 32 of padding, gains one gap of 12 and is divided by 172 (card plus gap). So
  // 768 gives 748 / 172 = 4.3, four cards, while 320 gives 300 / 172 = 1.7 and is raised to the
  // minimum of two.
  expect(showColumns(width)).toBe(columns);
});
