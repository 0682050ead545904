/*
 * Renders the whole Shell against canned station answers and presses its bottom bar to check the
 * tabs, the mini player, the update offer and the notice inset. Most tests go through showShell,
 * which loads the feed, renders with the hidden tabs built at once and lays out the bar. Those
 * about when tabs are built start from shellKit and pass their own `idle`, the function the shell
 * hands its build step to. The station's request log then tells which tabs have been built, as a
 * tab's data is asked for once the tab exists.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { UpdateInfo } from '../services/updateService';
import { NoticeCenter } from '../services/noticeCenter';
import {
  homeJson,
  makeAppState,
  renderScreen,
  scheduleJson,
  slotJson,
  TAB_ROLE,
} from '../testing/screenTestKit';
import { fakeBackButton } from '../testing/backPress';
import { services } from '../testing/services';
import { Shell } from './shell';

afterEach(() => jest.restoreAllMocks());

async function showShell({
  music = false,
  update = null,
}: { music?: boolean; update?: UpdateInfo | null } = {}) {
  const kit = makeAppState({ update });
  kit.station.answers.home = homeJson({ music });
  kit.station.answers.schedule = scheduleJson(
    ['Monday', 'Tuesday', 'Friday'].map((day) => ({ day, slots: [slotJson(`${day} Show`)] })),
    'Monday',
  );
  // The feed is loaded before the shell renders, so the home answer already decides whether the
  // third tab reads Music or Shows in the first frame.
  await kit.appState.feed.refresh();
  const prompt = jest.fn(async () => {});
  // Screen reports go into the kit's own list, so a test can compare their order as well as their
  // names.
  jest
    .spyOn(services.analytics, 'screen')
    .mockImplementation((name) => void kit.screens.push({ name }));
  await renderScreen(<Shell prompt={prompt} idle={atOnce} />, kit.appState);
  // The bar takes touches only once it has been laid out.
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  return { ...kit, prompt };
}

// Builds the hidden tabs at once instead of when the thread is idle.
const atOnce = (run: () => void) => {
  // Running the step inside the call leaves nothing pending, so the cancel function returned below
  // has nothing to do.
  run();
  return () => {};
};

/**
 * Queries are confined to the bar because a page can repeat a tab's name, as the Schedule header
 * does, and has tabs of its own for the days.
 */
const bar = () => within(screen.getByTestId('bottom-navigation-bar'));
const tabNames = () =>
  bar()
    .getAllByRole(TAB_ROLE)
    .map((t) => t.props.accessibilityLabel);
const tab = (name: string) => bar().getByRole(TAB_ROLE, { name });
/**
 * Found by the full label of show and track, and null when absent, so one helper serves both the
 * shown and the hidden checks.
 */
const miniPlayer = () => screen.queryByRole('button', { name: 'Morning Show, Kasha - Blue Lines' });

test.each([
  [false, ['Listen', 'Schedule', 'Shows', 'News', 'More']],
  [true, ['Listen', 'Schedule', 'Music', 'News', 'More']],
])('with music %p the bar reads %p', async (music, names) => {
  await showShell({ music });
  expect(tabNames()).toEqual(names);
});

test('each tab holds its label once, before and after it is selected', async () => {
  await showShell();
  // Counts every text match inside one tab, so a second copy of the label drawn for the selected
  // state would make it 2.
  const labels = (name: string) => within(tab(name)).getAllByText(name);
  expect(labels('Listen')).toHaveLength(1);
  expect(labels('News')).toHaveLength(1);
  await fireEvent.press(tab('News'));
  expect(labels('Listen')).toHaveLength(1);
  expect(labels('News')).toHaveLength(1);
});

test('starts on Listen, reports each tab by its label', async () => {
  const kit = await showShell();
  expect(tab('Listen')).toBeSelected();
  expect(screen.getByText('Morning Show')).toBeOnTheScreen();
  expect(kit.screens).toEqual([{ name: 'Listen' }]);

  await fireEvent.press(tab('Schedule'));
  expect(tab('Schedule')).toBeSelected();
  expect(screen.getByRole('header', { name: 'Schedule' })).toBeOnTheScreen();
  // Hidden elements are left out of this query. Null therefore means Listen is out of view, not
  // that it was taken down.
  expect(screen.queryByText('Morning Show')).toBeNull();

  await fireEvent.press(tab('Shows'));
  expect(kit.screens.map((s) => s.name)).toEqual(['Listen', 'Schedule', 'Shows']);
});

test('the third tab swaps Music for Shows in place and stays selected', async () => {
  const kit = await showShell({ music: true });
  await fireEvent.press(tab('Music'));
  expect(tab('Music')).toBeSelected();

  // Both answers are changed before the refresh: the home answer turns the third tab to Shows, and
  // the shows answer must be ready when that page asks for its list.
  kit.station.answers.home = homeJson({ music: false });
  kit.station.answers.shows = { ok: true, shows: [{ name: 'Morning Drive', host: 'Ama' }] };
  await act(() => kit.appState.feed.refresh());
  expect(tab('Shows')).toBeSelected();
  expect(await screen.findByText('Morning Drive')).toBeOnTheScreen();
});

test('on the phone, Back after tab switches leaves the app, whatever the tab', async () => {
  const back = fakeBackButton();
  try {
    await showShell();
    await fireEvent.press(tab('Schedule'));
    await fireEvent.press(tab('News'));
    // Starts as true so that the check below fails if the press never runs. False means no handler
    // took the press, which leaves it to the system.
    let taken = true;
    await act(() => {
      taken = back.press();
    });
    expect(taken).toBe(false);
    expect(tab('News')).toBeSelected();
  } finally {
    // Restored even when an expectation throws, so the fake button does not leak into later tests.
    back.restore();
  }
});

/**
 * Prepares the answers but neither refreshes nor renders, which leaves the choice of `idle` to
 * each test.
 */
function shellKit() {
  const kit = makeAppState();
  kit.station.answers.home = homeJson({});
  kit.station.answers.schedule = scheduleJson(
    [{ day: 'Monday', slots: [slotJson('Monday Show')] }],
    'Monday',
  );
  return kit;
}

test('the first frame builds only Listen; the other tabs follow one per idle moment', async () => {
  const kit = shellKit();
  await kit.appState.feed.refresh();
  let buildNext = () => {};
  const idle = (run: () => void) => {
    // Keeps the latest build step instead of running it, so the test decides when an idle moment
    // comes.
    buildNext = run;
    return () => {};
  };
  await renderScreen(<Shell prompt={async () => {}} idle={idle} />, kit.appState);
  expect(screen.getByText('Morning Show')).toBeOnTheScreen();
  expect(kit.station.requests).not.toContain('schedule');

  await act(async () => buildNext());
  await waitFor(() => expect(kit.station.requests).toContain('schedule'));
  // The page is built but not on view, so the query has to be told to include hidden elements.
  expect(screen.getByText('Monday Show', { includeHiddenElements: true })).toBeTruthy();
  expect(kit.station.requests).not.toContain('news');

  // Four tabs are hidden at the start: one was built above and these three calls build the rest.
  // Each call has its own act, so the shell can hand over its next step before buildNext is read
  // again.
  for (let i = 0; i < 3; i++) await act(async () => buildNext());
  await waitFor(() => expect(kit.station.requests).toContain('news'));
});

test('without an idle moment the hidden tabs are built all the same', async () => {
  const kit = shellKit();
  await kit.appState.feed.refresh();
  // No `idle` is passed, so the shell's own scheduling runs in real time; the wait below is given
  // 4000 ms for it.
  await renderScreen(<Shell prompt={async () => {}} />, kit.appState);
  await waitFor(() => expect(kit.station.requests).toContain('schedule'), { timeout: 4000 });
});

test('a tab opened before the rest are built is built at once and kept', async () => {
  const kit = shellKit();
  await kit.appState.feed.refresh();
  // This `idle` drops the step it is given, so a tab can be built only by being opened.
  await renderScreen(<Shell prompt={async () => {}} idle={() => () => {}} />, kit.appState);
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  await fireEvent.press(tab('Schedule'));
  expect(await screen.findByText('Monday Show')).toBeOnTheScreen();
  await fireEvent.press(tab('Listen'));
  expect(screen.getByText('Morning Show')).toBeOnTheScreen();
  expect(screen.getByText('Monday Show', { includeHiddenElements: true })).toBeTruthy();
  // One request after leaving the tab shows that it was kept and not built again. News was never
  // opened, so its request must be missing.
  expect(kit.station.requests.filter((r) => r === 'schedule')).toHaveLength(1);
  expect(kit.station.requests).not.toContain('news');
});

test('a hidden tab keeps its state', async () => {
  await showShell();
  await fireEvent.press(tab('Schedule'));
  await fireEvent.press(screen.getByRole('tab', { name: 'Friday' }));
  await fireEvent.press(tab('Listen'));
  await fireEvent.press(tab('Schedule'));
  // The chosen day lives in the page itself, so a Schedule page built anew would have lost the
  // press on Friday.
  expect(screen.getByRole('tab', { name: 'Friday' })).toBeSelected();
  expect(screen.getByText('Friday Show')).toBeOnTheScreen();
});

test('the mini player shows on other tabs while playing, and a tap returns to Listen', async () => {
  const kit = await showShell();
  await act(() => kit.handler.play());
  // Audio is playing here, but Listen is the tab on view, and the row is left out there.
  expect(miniPlayer()).toBeNull();

  await fireEvent.press(tab('News'));
  expect(miniPlayer()).toBeOnTheScreen();

  await act(() => kit.handler.pause());
  expect(miniPlayer()).toBeNull();

  await act(() => kit.handler.play());
  await fireEvent.press(miniPlayer()!);
  expect(tab('Listen')).toBeSelected();
  expect(miniPlayer()).toBeNull();
  // The last entry comes from the tap on the row, which is reported just like a press on the bar.
  expect(kit.screens.map((s) => s.name)).toEqual(['Listen', 'News', 'Listen']);
});

const offer = (mandatory: boolean) =>
  UpdateInfo.fromJson({
    update_available: true,
    mandatory,
    latest: { version: '2.0.0', build: 42, notes: '', sha256: 'ab', size: 1 },
    download_url: 'https://tolvek.example/app.apk',
  });

test('after the first frame it checks for an update and offers it', async () => {
  const kit = await showShell({ update: offer(false) });
  expect(kit.updater.check).toHaveBeenCalledTimes(1);
  expect(kit.prompt).toHaveBeenCalledTimes(1);
  // The prompt is a mock, so the offer is checked by the call and its app state, not by a dialog
  // on screen.
  expect(kit.prompt).toHaveBeenCalledWith(kit.appState);
});

test('without an update nothing is offered', async () => {
  const kit = await showShell();
  expect(kit.updater.check).toHaveBeenCalledTimes(1);
  expect(kit.prompt).not.toHaveBeenCalled();
});

test('notices keep clear of the bar and the mini player, and of nothing once the shell goes', async () => {
  const kit = makeAppState();
  kit.station.answers.home = homeJson({});
  await kit.appState.feed.refresh();
  // A centre of its own starts with an inset of 0 and shares nothing with the other tests, so both
  // zero checks speak for this shell alone.
  const center = new NoticeCenter();
  const view = await renderScreen(<Shell prompt={async () => {}} />, kit.appState, {
    services: { ...services, notices: center },
  });
  expect(center.bottomInset).toBe(0);
  await fireEvent(screen.getByTestId('shell-bottom'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 700, width: 400, height: 136 } },
  });
  // The inset is the height of the whole bottom block, 136, and not its position of 700.
  expect(center.bottomInset).toBe(136);
  await view.unmount();
  expect(center.bottomInset).toBe(0);
});
