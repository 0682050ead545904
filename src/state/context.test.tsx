import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeAudioHandler } from '../testing/fakeAudioHandler';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { AppState } from './appState';
import { AppStateProvider, shallowEqual, useAppState, useAppStateSelect } from './context';

function SleepLabel() {
  const appState = useAppState();
  return <Text>{appState.sleep.sleepAt === null ? 'No timer' : 'Timer set'}</Text>;
}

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
  const afterSet = rendered.mock.calls.length;
  // A new stop time notifies, but the flag read here stays the same.
  await act(async () => appState.sleep.set({ minutes: 30 }));
  expect(rendered).toHaveBeenCalledTimes(afterSet);
  await act(async () => appState.sleep.set(null));
  expect(screen.getByText('No timer')).toBeTruthy();
  appState.dispose();
});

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
