import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeAudioHandler } from '../audio/testing';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { AppState } from './appState';
import { AppStateProvider, useAppState } from './context';

function SleepLabel() {
  const appState = useAppState();
  return <Text>{appState.sleepAt === null ? 'No timer' : 'Timer set'}</Text>;
}

test('useAppState re-renders on each notification of the provided app state', async () => {
  const appState = new AppState(new FakeAudioHandler(), {
    preferences: new FakePreferences(),
    lifecycle: new FakeLifecycle(),
    analytics: { event: () => {}, screen: () => {} },
  });
  await render(
    <AppStateProvider appState={appState}>
      <SleepLabel />
    </AppStateProvider>,
  );
  expect(screen.getByText('No timer')).toBeTruthy();
  await act(async () => appState.setSleep({ minutes: 15 }));
  expect(screen.getByText('Timer set')).toBeTruthy();
  await act(async () => appState.setSleep(null));
  expect(screen.getByText('No timer')).toBeTruthy();
  appState.dispose();
});
