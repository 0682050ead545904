/*
 * Drives the news and events screen inside a real native stack, together with the detail and
 * article pages it pushes, and checks the two functions that turn an article or event into page
 * values. A screen test sets its answers on a kit from makeAppState before it renders, because the
 * screen asks for its lists as it is created. For a second outcome it replaces the answers on the
 * same kit and then causes a reload by a button, a pull or a direct refresh. Requests are read
 * back from kit.station.requests, everything else from the rendered tree or the app state.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { JsonObject } from '../models/json';
import { EventItem, NewsItem } from '../models/station';
import { FakeLinks } from '../platform/links/fake';
import type { AppState } from '../state/appState';
import { TestProviders } from '../testing/testProviders';
import { services } from '../testing/services';
import { ARTICLE_GONE, ArticleScreen, DetailScreen, eventDetail, newsDetail } from './detailScreen';
import type { RootStackParamList } from '../navigation/routes';
import { NewsScreen } from './newsScreen';
import { makeAppState } from '../testing/screenTestKit';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Used in both directions: as the stack a test starts on, and as the routes reported back after a
 * navigation.
 */
type Pages = { name: string; params?: object }[];

/** The news tab with its detail pages; `opened` is the stack as an address opens it. */
async function renderWithDetail(appState: AppState, opened?: Pages, onPages?: (p: Pages) => void) {
  // The last page is the one on view: for Shell and Article the index is 2 - 1 = 1, so the article
  // lies over the news. Without `opened` the navigator starts on its first screen, Shell.
  const initialState = opened ? { index: opened.length - 1, routes: opened } : undefined;
  await render(
    <TestProviders services={services} appState={appState}>
      <NavigationContainer
        initialState={initialState as never}
        onStateChange={(state) => onPages?.(state?.routes ?? [])}
      >
        <Stack.Navigator>
          <Stack.Screen name="Shell" component={NewsScreen} options={{ headerShown: false }} />
          <Stack.Screen name="Detail" component={DetailScreen} />
          <Stack.Screen name="Article" component={ArticleScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  // Lets promise callbacks that are already due run inside act, so a test's first check sees the
  // screen after its answers have landed.
  await act(async () => {});
}

/**
 * Has no id. Tests about an article's own address spread one in, as a number or as text.
 */
const ARTICLE: JsonObject = {
  title: 'New studio opens',
  excerpt: 'We moved.',
  text: 'The whole story of the move.',
  image: 'https://img.example/studio.png',
  date: '2030-05-10T09:00:00',
  category: 'Station',
  url: 'https://tolvek.example/news/1',
};
/**
 * The empty url matters: it becomes an empty link, and the page then leaves out its website
 * button.
 */
const EVENT: JsonObject = {
  title: 'Summer concert',
  text: 'Six bands, live on air.',
  location: 'Community Hall',
  starts_at: '2030-06-01T19:30:00',
  image: null,
  url: '',
};

/**
 * Replaces both answers at once. Lists that are already loaded change only when something asks
 * again, so call this before the press or refresh that should see the new values.
 */
function answers(kit: ReturnType<typeof makeAppState>, news: JsonObject[], events: JsonObject[]) {
  kit.station.answers.news = { ok: true, items: news };
  kit.station.answers.events = { ok: true, events };
}

// The details line joins category and date with a middle dot only when both are there; with one
// missing the other stands alone, without a dot. The last row also empties the text, and the body
// falls back to the excerpt, "We moved.".
test.each([
  [{}, 'Station \u00B7 10 May 2030', 'The whole story of the move.'],
  [{ category: '' }, '10 May 2030', 'The whole story of the move.'],
  [{ date: null }, 'Station', 'The whole story of the move.'],
  [{ category: '', date: null, text: '' }, '', 'We moved.'],
])('news detail of %p: line %p, body %p', (change, details, body) => {
  const values = newsDetail(NewsItem.fromJson({ ...ARTICLE, ...change }));
  expect(values).toEqual({
    title: 'New studio opens',
    details,
    body,
    image: 'https://img.example/studio.png',
    link: 'https://tolvek.example/news/1',
  });
});

// The same joining rule for start time and place. In the last row "soon" is no date, so it counts
// as missing rather than being shown or throwing, and with no location either the line is empty.
test.each([
  [{}, '1 Jun 2030 7:30 PM \u00B7 Community Hall'],
  [{ location: '' }, '1 Jun 2030 7:30 PM'],
  [{ starts_at: null }, 'Community Hall'],
  [{ starts_at: 'soon', location: '' }, ''],
])('event detail of %p: line %p', (change, details) => {
  const values = eventDetail(EventItem.fromJson({ ...EVENT, ...change }));
  expect(values).toEqual({
    title: 'Summer concert',
    details,
    body: 'Six bands, live on air.',
    image: null,
    link: '',
  });
});

test('loads on creation and shows loading from its first frame', async () => {
  const kit = makeAppState();
  // Assigned inside the promise below, once the screen has asked for the news; the `!` tells the
  // compiler that this happens before the first use.
  let answer!: (json: JsonObject) => void;
  // The promise stays open until the test calls `answer`, which holds the screen in its loading
  // state long enough to look at it.
  kit.station.answers.news = () => new Promise<JsonObject>((r) => (answer = r));
  kit.station.answers.events = { ok: true, events: [] };
  await renderWithDetail(kit.appState);
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  // Both lists are empty at this moment, just as when nothing is published, so only the loading
  // check keeps this message away.
  expect(screen.queryByText('Nothing here yet.')).toBeNull();
  await act(async () => answer({ ok: true, items: [ARTICLE] }));
  expect(screen.getByRole('header', { name: 'News & events' })).toBeOnTheScreen();
  expect(screen.getByText('New studio opens')).toBeOnTheScreen();
});

test('nothing published says so, and "Try again" loads again', async () => {
  const kit = makeAppState();
  answers(kit, [], []);
  await renderWithDetail(kit.appState);
  expect(screen.getByText('Nothing here yet.')).toBeOnTheScreen();
  // Must come before the press, which starts the new load.
  answers(kit, [ARTICLE], []);
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('New studio opens')).toBeOnTheScreen();
});

test('news and no events: the Events tab says there are none', async () => {
  const kit = makeAppState();
  answers(kit, [ARTICLE], []);
  await renderWithDetail(kit.appState);
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['News', 'Events']);
  expect(screen.getByRole('tab', { name: 'News' })).toBeSelected();
  await fireEvent.press(screen.getByRole('tab', { name: 'Events' }));
  expect(screen.getByRole('tab', { name: 'Events' })).toBeSelected();
  expect(screen.getByText('No upcoming events.')).toBeOnTheScreen();
});

test('events and no news: the News tab is an empty list without a message', async () => {
  const kit = makeAppState();
  answers(kit, [], [EVENT]);
  await renderWithDetail(kit.appState);
  // One event is enough to leave the shared empty view, so the tabs are drawn and the news list
  // mounts without rows.
  expect(screen.getByTestId('news-list')).toBeOnTheScreen();
  expect(screen.queryByText('Nothing here yet.')).toBeNull();
  expect(screen.queryByText('No upcoming events.')).toBeNull();
});

test('news failing with nothing stored: the News tab shows the error, "Try again" loads', async () => {
  const kit = makeAppState();
  kit.station.answers.news = new Error('offline');
  // The event keeps the screen from showing its shared failure view; the error found below is
  // therefore the News tab's own.
  kit.station.answers.events = { ok: true, events: [EVENT] };
  await renderWithDetail(kit.appState);
  // Taken from the state instead of being written out, so the test does not depend on the wording.
  // The next check rules out null, which the casts further down would hide.
  const message = kit.appState.lists.newsAndEvents.error;
  expect(message).toEqual(expect.any(String));
  expect(screen.getByText(message as string)).toBeOnTheScreen();
  expect(screen.queryByTestId('news-list')).toBeNull();

  answers(kit, [ARTICLE], [EVENT]);
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('New studio opens')).toBeOnTheScreen();
  expect(screen.queryByText(message as string)).toBeNull();
});

test('pulling the News list reloads news and events; the Events list has no pull', async () => {
  const kit = makeAppState();
  answers(kit, [ARTICLE], [EVENT]);
  await renderWithDetail(kit.appState);
  // One load asks for both lists, news first. The record is not cleared before the pull, so the
  // later check expects the pair twice.
  expect(kit.station.requests).toEqual(['news', 'events']);
  const news = screen.getByTestId('news-list');
  await act(async () => {
    // Calls the handler that a pull would trigger, straight from the list's refresh control; act
    // takes in the state updates that follow.
    news.props.refreshControl.props.onRefresh();
  });
  expect(kit.station.requests).toEqual(['news', 'events', 'news', 'events']);
  await fireEvent.press(screen.getByRole('tab', { name: 'Events' }));
  expect(screen.getByTestId('event-list').props.refreshControl).toBeUndefined();
});

test('an article opens in full: picture, details, selectable body, website button', async () => {
  const kit = makeAppState();
  answers(kit, [ARTICLE], [EVENT]);
  // Spying on the prototype reaches the links object the pages use without holding that instance.
  // The real method of the fake still runs.
  const links = jest.spyOn(FakeLinks.prototype, 'openURL');
  await renderWithDetail(kit.appState);
  await fireEvent.press(screen.getByRole('button', { name: 'New studio opens' }));
  // Gives the pushed page its turn to render before it is searched.
  await act(async () => {});
  expect(screen.getByRole('header', { name: 'New studio opens' })).toBeOnTheScreen();
  expect(screen.getByText('Station \u00B7 10 May 2030')).toBeOnTheScreen();
  expect(screen.getByText('The whole story of the move.').props.selectable).toBe(true);

  await fireEvent.press(screen.getByRole('button', { name: 'Open on the website' }));
  await act(async () => {});
  // The pattern is tied to the start only, so anything after the article's address is accepted.
  expect(links).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/tolvek\.example\/news\/1/));
});

test('an event without a link opens without the website button', async () => {
  const kit = makeAppState();
  answers(kit, [ARTICLE], [EVENT]);
  await renderWithDetail(kit.appState);
  await fireEvent.press(screen.getByRole('tab', { name: 'Events' }));
  // A tile's spoken name is the title, a comma and the details line, so this also checks the date
  // and place as a listener hears them.
  await fireEvent.press(
    screen.getByRole('button', {
      name: 'Summer concert, 1 Jun 2030 7:30 PM \u00B7 Community Hall',
    }),
  );
  await act(async () => {});
  expect(screen.getByRole('header', { name: 'Summer concert' })).toBeOnTheScreen();
  expect(screen.getByText('Six bands, live on air.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Open on the website' })).toBeNull();
});

describe('an article with an id has a page address of its own', () => {
  test('opened from the list it carries its id and the article as tapped', async () => {
    const kit = makeAppState();
    answers(kit, [{ ...ARTICLE, id: 12 }], []);
    let pages: Pages = [];
    // Called on each change of the stack and keeps the latest routes, so `pages` is still empty
    // until the first navigation.
    await renderWithDetail(kit.appState, undefined, (p) => (pages = p));
    await fireEvent.press(screen.getByRole('button', { name: 'New studio opens' }));
    await act(async () => {});
    expect(pages.map((p) => p.name)).toEqual(['Shell', 'Article']);
    // The id 12 arrives as a number and travels as the text '12', as it would in an address. The
    // expected item is built from ARTICLE without an id and still matches, so the id is no part of
    // the page values.
    expect(pages[1]?.params).toEqual({ id: '12', item: newsDetail(NewsItem.fromJson(ARTICLE)) });
    // A refresh that drops it leaves the page showing what was tapped.
    answers(kit, [], []);
    await act(() => kit.appState.lists.newsAndEvents.refresh());
    expect(screen.getByRole('header', { name: 'New studio opens' })).toBeOnTheScreen();
  });

  // The params hold an id but no item, so the page cannot show what was tapped and has to look the
  // article up in the news. Shell lies beneath it as the page to go back to.
  const atAddress = (id: string): Pages => [{ name: 'Shell' }, { name: 'Article', params: { id } }];

  test('reached by its address, the page reads the news and finds it', async () => {
    const kit = makeAppState();
    // The article wanted stands second and has its id as text, while the first has a number.
    // Showing the first article, or accepting ids of one kind only, would fail here.
    answers(
      kit,
      [
        { ...ARTICLE, title: 'Other', id: 3 },
        { ...ARTICLE, id: '12' },
      ],
      [],
    );
    await renderWithDetail(kit.appState, atAddress('12'));
    expect(screen.getByRole('header', { name: 'New studio opens' })).toBeOnTheScreen();
    expect(kit.station.requests).toContain('news');
    // Found once, it stays on view when a refresh drops it.
    answers(kit, [{ ...ARTICLE, title: 'Other', id: 3 }], []);
    await act(() => kit.appState.lists.newsAndEvents.refresh());
    expect(screen.getByRole('header', { name: 'New studio opens' })).toBeOnTheScreen();
  });

  test('an article the news no longer hold says so and leads to all news', async () => {
    const kit = makeAppState();
    answers(kit, [{ ...ARTICLE, id: 3 }], []);
    await renderWithDetail(kit.appState, atAddress('12'));
    expect(screen.getByText(ARTICLE_GONE)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'All news' }));
    await act(async () => {});
    // The title as a button is a card of the list; on the article page it is a header. The role
    // thus proves that the news list is on view.
    expect(screen.getByRole('button', { name: 'New studio opens' })).toBeOnTheScreen();
  });

  test('news that cannot be read show the failure, and "Try again" reads them again', async () => {
    const kit = makeAppState();
    kit.station.answers.news = new Error('The station could not be reached.');
    kit.station.answers.events = { ok: true, events: [] };
    await renderWithDetail(kit.appState, atAddress('12'));
    expect(screen.getByText('The station could not be reached.')).toBeOnTheScreen();
    // A failed read does not tell whether the article still exists, so the page must not call it
    // gone.
    expect(screen.queryByText(ARTICLE_GONE)).toBeNull();
    // The new answer holds the id in the address, so the retry ends on the article itself and not
    // on the message for a missing one.
    answers(kit, [{ ...ARTICLE, id: 12 }], []);
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(screen.getByRole('header', { name: 'New studio opens' })).toBeOnTheScreen();
  });
});
