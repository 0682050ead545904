/*
 * Renders a real Sheet inside Paper's portal and presses a fake back button, to check that the
 * press reaches onDismiss only when the sheet is dismissable.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider, Portal, Text } from 'react-native-paper';

import { fakeBackButton } from '../testing/backPress';
import { Sheet } from './dialog';

let back: ReturnType<typeof fakeBackButton>;
// The fake is installed before each render, so the sheet subscribes to it, and is restored
// afterwards.
beforeEach(() => {
  back = fakeBackButton();
});
afterEach(() => back.restore());

async function showSheet(dismissable: boolean) {
  const onDismiss = jest.fn();
  await render(
    <PaperProvider>
      <Portal>
        <Sheet title="Sleep timer" visible onDismiss={onDismiss} dismissable={dismissable}>
          <Text>The radio stops by itself after:</Text>
        </Sheet>
      </Portal>
    </PaperProvider>,
  );
  expect(screen.getByText('The radio stops by itself after:')).toBeOnTheScreen();
  return onDismiss;
}

test('the back button closes an open sheet before the page behind it sees it', async () => {
  const onDismiss = await showSheet(true);
  let taken = false;
  await act(() => {
    // The result tells whether a handler took the press; true keeps it from the page behind.
    taken = back.press();
  });
  expect(taken).toBe(true);
  expect(onDismiss).toHaveBeenCalled();
});

test('a sheet that may not be closed is not closed by the back button', async () => {
  const onDismiss = await showSheet(false);
  await act(() => {
    // The result is not checked here, only that onDismiss stays uncalled.
    back.press();
  });
  expect(onDismiss).not.toHaveBeenCalled();
});
