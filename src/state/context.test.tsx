/*
 * Checks the path from a change in the app state to the text on screen: useAppState follows
 * notifications, while useAppStateSelect re-renders only for a different selection. The rendering
 * tests build a real AppState on fakes, place a small component under the provider and make
 * changes inside act, so React has applied the update before the text is read. Each disposes its
 * app state at the end. The last table tests shallowEqual directly, without rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeAudioHandler } from '../testing/fakeAudioHandler';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { Endpoints } from '../api';
import type { JsonObject } from '../models/json';
import { UpdateInfo } from '../services/updateService';
import { AppState } from './appState';
import { AppStateProvider, shallowEqual, useAppState, useAppStateSelect } from './context';

function SleepLabel() {
  const appState = useAppState();
  return <Text>{appState.sleep.sleepAt === null ? 'No timer' : 'Timer set'}</Text>;
}

/**
 * Leaves init() uncalled, so the first home refresh and the tick it starts play no part in these
 * tests.
 */
function newAppState() {
  return new AppState(new FakeAudioHandler(), {
    preferences: new FakePreferences(),
    lifecycle: new FakeLifecycle(),
    analytics: { event: () => {}, screen: () => {} },
  });
}

test('useAppState re-renders on each notification of the provided app state', async () => {
  const appState = newAppState();
  await render(
    <AppStateProvider appState={appState}>
      <SleepLabel />
    </AppStateProvider>,
  );
  expect(screen.getByText('No timer')).toBeTruthy();
  await act(async () => appState.sleep.set({ minutes: 15 }));
  expect(screen.getByText('Timer set')).toBeTruthy();
  await act(async () => appState.sleep.set(null));
  expect(screen.getByText('No timer')).toBeTruthy();
  appState.dispose();
});

/**
 * Builds a new object on each call, so the default Object.is would see a change at every
 * notification; it needs shallowEqual. Declared outside the component, it keeps its identity
 * between renders, which lets the hook reuse the value held for an unchanged version.
 */
const sleeping = (s: AppState) => ({ on: s.sleep.sleepAt !== null });

test('useAppStateSelect re-renders only when the selection changes', async () => {
  const appState = newAppState();
  const rendered = jest.fn();
  function SleepFlag() {
    const { on } = useAppStateSelect(sleeping, shallowEqual);
    rendered();
    return <Text>{on ? 'Timer set' : 'No timer'}</Text>;
  }
  await render(
    <AppStateProvider appState={appState}>
      <SleepFlag />
    </AppStateProvider>,
  );
  expect(screen.getByText('No timer')).toBeTruthy();
  await act(async () => appState.sleep.set({ minutes: 15 }));
  expect(screen.getByText('Timer set')).toBeTruthy();
  // Counting from here keeps the test independent of how many renders the earlier steps took.
  const afterSet = rendered.mock.calls.length;
  // A new stop time notifies, but the flag read here stays the same.
  await act(async () => appState.sleep.set({ minutes: 30 }));
  // Going from 15 to 30 minutes moves the stop time, but on is true both times, so the hook hands
  // back the object it already held.
  expect(rendered).toHaveBeenCalledTimes(afterSet);
  await act(async () => appState.sleep.set(null));
  expect(screen.getByText('No timer')).toBeTruthy();
  appState.dispose();
});

// Each part tells the facade of its changes; a part that kept them to itself would leave the
// screens showing its old value, as nothing but the facade is subscribed to.
const ANSWERS: Record<string, JsonObject> = {
  [Endpoints.home]: { station: { name: 'Tolvek' }, features: { music: true } },
  [Endpoints.shows]: { shows: [{ name: 'Morning Drive' }] },
  [Endpoints.schedule]: { today: 'mon', days: [{ day: 'mon', slots: [] }] },
  [Endpoints.news]: { items: [{ title: 'Storm' }] },
  [Endpoints.events]: { events: [] },
  [Endpoints.songs]: { songs: [{ title: 'Rain', url: 'https://x/rain.mp3' }], page: 1, pages: 1 },
};
/**
 * Answers by exact path; a path outside the table gets an empty object, not a failure.
 */
const station = { getJson: async (path: string) => ANSWERS[path] ?? {} };

// Each row names a part, changes it and reads something the change must alter. For instance, the
// shows count goes from 0 to 1. The newsAndEvents row reads the news count because the events
// answer is empty.
test.each<[string, (s: AppState) => Promise<unknown> | void, (s: AppState) => unknown]>([
  ['feed', (s) => s.feed.refresh(), (s) => s.feed.musicEnabled],
  ['lists.schedule', (s) => s.lists.schedule.refresh(), (s) => s.lists.schedule.value.days.length],
  ['lists.shows', (s) => s.lists.shows.refresh(), (s) => s.lists.shows.value.length],
  ['lists.newsAndEvents', (s) => s.lists.newsAndEvents.refresh(), (s) => s.lists.news.value.length],
  ['library', (s) => s.library.load(), (s) => s.library.songs.length],
  ['sleep', (s) => s.sleep.set({ minutes: 5 }), (s) => s.sleep.sleepAt !== null],
  ['updates', (s) => s.updates.check(), (s) => s.updates.update?.build],
])('a change in %s reaches a selection through the app state', async (_part, change, read) => {
  const update = new UpdateInfo(true, false, '2.0', 20, '', null, '', 0);
  // Sets appUpdates explicitly, since with updates off no check is made and the updates row could
  // not change, whatever the config says.
  const appState = new AppState(new FakeAudioHandler(), {
    api: station,
    preferences: new FakePreferences(),
    lifecycle: new FakeLifecycle(),
    analytics: { event: () => {}, screen: () => {} },
    updater: { check: async () => update },
    appUpdates: true,
  });
  // The selection uses the default Object.is, which suits these reads because they return plain
  // values; String makes an undefined one visible too.
  function Part() {
    return <Text>{`read ${String(useAppStateSelect(read))}`}</Text>;
  }
  await render(
    <AppStateProvider appState={appState}>
      <Part />
    </AppStateProvider>,
  );
  const before = String(read(appState));
  expect(screen.getByText(`read ${before}`)).toBeTruthy();
  await act(async () => {
    await change(appState);
  });
  const after = String(read(appState));
  // Makes sure the row really changed something; with equal texts the next check would pass
  // without a re-render.
  expect(after).not.toBe(before);
  expect(screen.getByText(`read ${after}`)).toBeTruthy();
  appState.dispose();
});

// An extra key counts even when its value is undefined, as the key counts differ. Two separate [1]
// arrays are unequal because values are compared by identity, one level deep.
test.each([
  [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
  [{ a: 1 }, { a: 2 }, false],
  [{ a: 1 }, { a: 1, b: undefined }, false],
  [{ a: [1] }, { a: [1] }, false],
  [null, null, true],
  [{ a: 1 }, null, false],
])('shallowEqual(%j, %j) is %s', (a, b, equal) => {
  expect(shallowEqual<unknown>(a, b)).toBe(equal);
});
