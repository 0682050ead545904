/*
 * Checks that the wrapper around pushed pages shows the mini player only during playback, and that
 * a tap on it leads to the Listen tab.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { PageWithPlayer } from './pageWithPlayer';
import { makeAppState, renderScreen } from './screenTestKit';

/**
 * Hands back the kit with the two things the wrapper reports to: the onListen mock and the list of
 * screen names sent to analytics.
 */
async function page() {
  const kit = makeAppState();
  const onListen = jest.fn();
  const screens: string[] = [];
  await renderScreen(
    <PageWithPlayer
      onListen={onListen}
      analytics={{ event() {}, screen: (name) => screens.push(name) }}
    >
      <Text>Contact us page</Text>
    </PageWithPlayer>,
    kit.appState,
  );
  return { ...kit, onListen, screens };
}

test('a pushed page shows the mini player only while audio plays', async () => {
  const kit = await page();
  expect(screen.getByText('Contact us page')).toBeOnTheScreen();
  expect(screen.queryByTestId('mini-player')).toBeNull();
  await act(() => kit.handler.play());
  expect(screen.getByTestId('mini-player')).toBeOnTheScreen();
  // The pause goes through the row's own button, so the press must reach the handler and the row
  // must then vanish with the playback it belonged to.
  await fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
  expect(kit.handler.callsOf('pause')).toHaveLength(1);
  expect(screen.queryByTestId('mini-player')).toBeNull();
});

test('a tap on the row goes to the Listen tab and reports it', async () => {
  const kit = await page();
  await act(() => kit.handler.play());
  await fireEvent.press(screen.getByRole('button', { name: 'Live' }));
  expect(kit.onListen).toHaveBeenCalledTimes(1);
  expect(kit.screens).toEqual(['Listen']);
});
