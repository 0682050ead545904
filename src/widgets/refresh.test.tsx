/*
 * Checks the refresh cycle from gesture to spinner, using the refreshControl props of the rendered
 * list as the view of its state. A promise that the test settles by hand holds a refresh open, so
 * the running state can be examined before the end is allowed. The button and both platform twins
 * of the header are rendered directly, as one Jest run resolves only a single twin by itself.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme, DEFAULT_COLOR } from '../util/theme';
import { RefreshableScrollView } from './refresh';
import { RefreshButton } from './refreshButton';
// The lint resolver picks the web twin for both paths; jest and tsc tell them apart.
// eslint-disable-next-line import/no-duplicates
import * as phoneHeader from './refreshHeader';
// eslint-disable-next-line import/no-duplicates
import * as webHeader from './refreshHeader.web';

function withTheme(ui: ReactElement) {
  return render(<PaperProvider theme={buildTheme(DEFAULT_COLOR, false)}>{ui}</PaperProvider>);
}

/**
 * The promise executor runs synchronously, so resolve is already assigned when the object is
 * returned; the exclamation mark tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('refreshing a list', () => {
  test('a pull refreshes once and the spinner stays until the refresh has finished', async () => {
    const gate = deferred();
    const onRefresh = jest.fn(() => gate.promise);
    await withTheme(
      <RefreshableScrollView testID="list" onRefresh={onRefresh}>
        <Text>content</Text>
      </RefreshableScrollView>,
    );
    const user = userEvent.setup();
    // Looked up afresh on each use, so the props read are those of the latest render.
    const list = () => screen.getByTestId('list');
    expect(list().props.refreshControl.props.refreshing).toBe(false);

    await user.pullToRefresh(list());
    // The gate is still closed, so this second pull meets a running refresh and must be dropped.
    await user.pullToRefresh(list());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(list().props.refreshControl.props.refreshing).toBe(true);

    // Inside act, so the state update that follows the promise is applied before the next check.
    await act(async () => gate.resolve());
    expect(list().props.refreshControl.props.refreshing).toBe(false);
  });

  test('a failed refresh still ends the spinner', async () => {
    const onRefresh = jest.fn(() => Promise.reject(new Error('offline')));
    await withTheme(<RefreshableScrollView testID="list" onRefresh={onRefresh} />);
    await userEvent.setup().pullToRefresh(screen.getByTestId('list'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The spinner is cleared in a finally step, which runs after a rejection as well.
    expect(screen.getByTestId('list').props.refreshControl.props.refreshing).toBe(false);
  });

  test('the web refresh button shows progress while refreshing', async () => {
    const onPress = jest.fn();
    const view = await withTheme(<RefreshButton refreshing={false} onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // A rerender replaces the whole tree, so the theme provider has to be wrapped around the
    // button again.
    await view.rerender(
      <PaperProvider theme={buildTheme(DEFAULT_COLOR, false)}>
        <RefreshButton refreshing onPress={onPress} />
      </PaperProvider>,
    );
    // The pressable name disappears during a refresh, so a user cannot ask for a second one from
    // here.
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.getByLabelText('Refreshing')).toBeOnTheScreen();
  });
  // Jest resolves the phone twin; the browser build gets the button in the header row instead.
  test.each([
    ['phone', phoneHeader, false],
    ['web', webHeader, true],
  ])('the %s twin shows a refresh button: %p', async (_twin, twin, shown) => {
    const onPress = jest.fn();
    // The flag and the rendered output are checked together, because useRefreshableList uses the
    // flag to decide whether to create the header at all.
    expect(twin.needsRefreshButton).toBe(shown);
    await withTheme(
      <>
        <Text>page</Text>
        <twin.RefreshHeader refreshing={false} onPress={onPress} />
      </>,
    );
    const button = screen.queryByRole('button', { name: 'Refresh' });
    expect(button !== null).toBe(shown);
    // The phone twin renders no button to press, and its expected count of calls is 0.
    if (button) await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(shown ? 1 : 0);
  });
});
