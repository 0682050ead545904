/*
 * Renders PageWithPlayer around a line of text and drives the kit's audio handler to make the mini
 * player come and go. Each test starts from page(), which returns the kit, the tap callback and
 * the screen names reported to analytics. Layout events are fired by hand, because nothing is
 * measured here and the notice inset follows the slot's reported height.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { services as testServices } from '../testing/services';
import { PageWithPlayer } from './pageWithPlayer';
import { makeAppState, renderScreen } from '../testing/screenTestKit';

afterEach(() => jest.restoreAllMocks());

async function page() {
  const kit = makeAppState();
  const onListen = jest.fn();
  const screens: string[] = [];
  jest
    .spyOn(testServices.analytics, 'screen')
    .mockImplementation((name) => void screens.push(name));
  await renderScreen(
    <PageWithPlayer onListen={onListen}>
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
  await fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
  expect(kit.handler.callsOf('pause')).toHaveLength(1);
  expect(screen.queryByTestId('mini-player')).toBeNull();
});

test('a tap on the row goes to the Listen tab and reports it', async () => {
  const kit = await page();
  await act(() => kit.handler.play());
  await fireEvent.press(screen.getByRole('button', { name: 'Live' }));
  expect(kit.onListen).toHaveBeenCalledTimes(1);
  // The row's tap handler reports the screen itself; with onListen given, it does not navigate to
  // the shell.
  expect(kit.screens).toEqual(['Listen']);
});

test('notices sit above the row while the page is on view, and go back down when it goes', async () => {
  const kit = await page();
  await act(() => kit.handler.play());
  await fireEvent(screen.getByTestId('mini-player-slot'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 56 } },
  });
  expect(testServices.notices.bottomInset).toBe(56);
  await act(() => kit.handler.pause());
  // The slot stays mounted when the row goes, so its new height of 0 is what lowers the notices.
  await fireEvent(screen.getByTestId('mini-player-slot'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 0 } },
  });
  expect(testServices.notices.bottomInset).toBe(0);
  // The row comes back first: from an inset of 56, the 0 after unmounting can come only from the
  // effect's cleanup.
  await act(() => kit.handler.play());
  await fireEvent(screen.getByTestId('mini-player-slot'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 56 } },
  });
  await act(async () => screen.unmount());
  expect(testServices.notices.bottomInset).toBe(0);
});
