/*
 * Renders the schedule screen against a fake station whose answers each test sets, then checks
 * what a listener would see and which requests were made. Answers have to be in place before
 * rendering, because the screen asks for the schedule as it is created; a later answer takes
 * effect with the next refresh. The cases cover the label rule, loading, empty and failed answers,
 * the choice of day across refreshes, the live mark and the show details.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';

import type { JsonObject } from '../models/json';
import { dayLabel, ScheduleScreen } from './scheduleScreen';
import { makeAppState, renderScreen, scheduleJson, slotJson } from '../testing/screenTestKit';

// Both libraries are replaced by the mocks they ship themselves, as Jest runs without the native
// side they need. Jest hoists these calls above the imports, so the screen already gets the mocks.
jest.mock('react-native-worklets', () =>
  jest.requireActual('react-native-worklets/lib/module/mock'),
);
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * Holds names on both sides of the label limit: Tuesday has exactly 7 characters and stays whole,
 * while Saturday has 8 and is cut.
 */
const WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * Slot names carry their day, so a text on screen tells which day's page is in view. Passing fewer
 * `names` builds a week with days missing.
 */
function week(today: string, names = WEEK): JsonObject {
  return scheduleJson(
    names.map((day) => ({
      day,
      slots: [slotJson(`${day} Breakfast`, 'Ana'), slotJson(`${day} Late`, '')],
    })),
    today,
  );
}

/**
 * The empty `act` after rendering lets the pending answers settle, so callers can query the
 * finished screen at once. The kit is returned for changing answers and refreshing later.
 */
async function showSchedule(answer: JsonObject) {
  const kit = makeAppState();
  kit.station.answers.schedule = answer;
  await renderScreen(<ScheduleScreen />, kit.appState);
  await act(async () => {});
  return kit;
}

// The week also asks for the shows, to know which programmes have details.
const scheduleReads = (kit: { station: { requests: string[] } }) =>
  kit.station.requests.filter((r) => r === 'schedule');

/**
 * `getByRole` throws on no match and on several, so each use also checks that exactly one tab is
 * selected.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true });

// The last row has 9 characters, so it is cut to 3: the emoji, "F" and "e". Cutting by UTF-16
// units would leave only the emoji and "F".
test.each([
  ['Monday', 'Monday'],
  ['Tuesday', 'Tuesday'],
  ['Wednesday', 'Wed'],
  ['Thursday', 'Thu'],
  ['Saturday', 'Sat'],
  ['Sunday', 'Sunday'],
  ['', ''],
  // Seven emoji are seven characters although they are fourteen UTF-16 units.
  ['\u{1F389}'.repeat(7), '\u{1F389}'.repeat(7)],
  ['\u{1F389}Festival', '\u{1F389}Fe'],
])('day label of %p is %p', (name, label) => {
  expect(dayLabel(name)).toBe(label);
});

test('loads on creation and shows loading from its first frame', async () => {
  const kit = makeAppState();
  // Assigned only when the station is asked and the promise is created. The `!` holds because
  // rendering makes that request before `answer` is called.
  let answer!: (json: JsonObject) => void;
  kit.station.answers.schedule = () => new Promise<JsonObject>((r) => (answer = r));
  await renderScreen(<ScheduleScreen />, kit.appState);
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.queryByText('The schedule is empty.')).toBeNull();
  // The whole log is compared here, unfiltered: the shows are asked for by the week view, which is
  // not mounted until there are days.
  expect(kit.station.requests).toEqual(['schedule']);

  await act(async () => answer(week('Monday')));
  expect(screen.getByRole('header', { name: 'Schedule' })).toBeOnTheScreen();
});

test('an empty schedule says so and tries again', async () => {
  const kit = await showSchedule(scheduleJson([], 'Monday'));
  expect(screen.getByText('The schedule is empty.')).toBeOnTheScreen();
  // Swapped before the press, so the second read finds a full week. The two reads counted below
  // are the one at creation and the one from the button.
  kit.station.answers.schedule = week('Monday');
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Monday Breakfast')).toBeOnTheScreen();
  expect(scheduleReads(kit)).toEqual(['schedule', 'schedule']);
});

test('a failed load without a cache shows the error', async () => {
  // The double cast gets an `Error` past the parameter's type. The text expected below has no
  // "Exception: " in front, so the prefix must be gone before the message is shown.
  await showSchedule(new Error('Exception: Schedule unavailable') as unknown as JsonObject);
  expect(screen.getByText('Schedule unavailable')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
});

test('day tabs in order, cut by the 7-character rule, opened on today', async () => {
  await showSchedule(week('Wednesday'));
  const tabs = screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel);
  expect(tabs).toEqual(['Monday', 'Tuesday', 'Wed', 'Thu', 'Friday', 'Sat', 'Sunday']);
  expect(selectedTab()).toHaveAccessibleName('Wed');
  expect(screen.getByText('Wednesday Breakfast')).toBeOnTheScreen();
  expect(screen.getByText('with Ana')).toBeOnTheScreen();
  expect(screen.queryByText('Monday Breakfast')).toBeNull();
});

test('a today that matches no day opens on the first day', async () => {
  // No day is called "Holiday", so `todayIndex` gets -1 from its search and falls back to 0.
  await showSchedule(week('Holiday'));
  expect(selectedTab()).toHaveAccessibleName('Monday');
  expect(screen.getByText('Monday Breakfast')).toBeOnTheScreen();
});

test('the chosen day is kept by name, or clamped, when a refresh changes the days', async () => {
  const kit = await showSchedule(week('Monday'));
  // Stores the name Friday together with index 4, and both matter in the two refreshes below.
  await fireEvent.press(screen.getByRole('tab', { name: 'Friday' }));
  expect(selectedTab()).toHaveAccessibleName('Friday');
  expect(screen.getByText('Friday Breakfast')).toBeOnTheScreen();

  // Monday dropped and today moved on: Friday is still the one in view.
  kit.station.answers.schedule = week('Tuesday', WEEK.slice(1));
  // Friday is now at index 3 and index 4 holds Saturday, so the stored place no longer fits and
  // the name decides.
  await act(() => kit.appState.lists.schedule.refresh());
  expect(selectedTab()).toHaveAccessibleName('Friday');
  expect(screen.getByText('Friday Breakfast')).toBeOnTheScreen();

  // Friday gone and only three days left: the last day there is, never past the end.
  kit.station.answers.schedule = week('Tuesday', ['Tuesday', 'Wednesday', 'Thursday']);
  // The stored index is still 4, since finding the day again does not rewrite the choice. With
  // three days it is clamped to 2, which is Thursday.
  await act(() => kit.appState.lists.schedule.refresh());
  expect(selectedTab()).toHaveAccessibleName('Thu');
  expect(screen.getByText('Thursday Breakfast')).toBeOnTheScreen();
});

test('only the live slot is marked, on the day it is listed', async () => {
  await showSchedule(
    scheduleJson(
      [
        { day: 'Monday', slots: [slotJson('Early', 'Ana'), slotJson('On Now', 'Ben', true)] },
        { day: 'Tuesday', slots: [slotJson('Tuesday Show')] },
      ],
      'Monday',
    ),
  );
  // An exact count, so a mark on "Early" as well would fail the test.
  expect(screen.getAllByText('LIVE')).toHaveLength(1);
  expect(screen.getByText('On Now')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('tab', { name: 'Tuesday' }));
  expect(screen.getByText('Tuesday Show')).toBeOnTheScreen();
  expect(screen.queryByText('LIVE')).toBeNull();
});

test('a day without slots can still be pulled to refresh', async () => {
  // One day with no slots still counts as a week, so the screen shows its pages and not the
  // empty-schedule message. The empty list must carry the refresh control itself.
  const kit = await showSchedule(scheduleJson([{ day: 'Monday', slots: [] }], 'Monday'));
  kit.station.answers.schedule = week('Monday');
  await userEvent.setup().pullToRefresh(screen.getByTestId('day-0'));
  expect(await screen.findByText('Monday Breakfast')).toBeOnTheScreen();
  expect(scheduleReads(kit)).toEqual(['schedule', 'schedule']);
});

test('a programme whose show is known opens the show’s details; the others are plain', async () => {
  const kit = makeAppState();
  kit.station.answers.schedule = scheduleJson(
    [{ day: 'Monday', slots: [slotJson('Evening Jazz', 'Selma', true), slotJson('Night Owls')] }],
    'Monday',
  );
  kit.station.answers.shows = {
    ok: true,
    shows: [
      {
        name: 'Evening Jazz',
        host: 'Selma',
        description: 'Smooth jazz.',
        slots: ['Mon 9 PM'],
        live: true,
      },
    ],
  };
  await renderScreen(<ScheduleScreen />, kit.appState);
  await act(async () => {});
  // "Night Owls" has no entry among the shows, so its card is a plain view without the button
  // role.
  expect(screen.queryByRole('button', { name: /Night Owls/ })).toBeNull();
  await fireEvent.press(
    screen.getByRole('button', { name: '9:00 AM, 10:00 AM, Evening Jazz, with Selma, live' }),
  );
  // Queries are limited to the sheet because the card behind it also carries the name "Evening
  // Jazz".
  const sheet = within(await screen.findByTestId('show-sheet'));
  expect(sheet.getByRole('header', { name: 'Evening Jazz' })).toBeOnTheScreen();
  expect(sheet.getByText('Smooth jazz.')).toBeOnTheScreen();
  expect(sheet.getByText('Mon 9 PM')).toBeOnTheScreen();
});
