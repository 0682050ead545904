/*
 * Checks which of picture and placeholder NetImage shows, the retry button of ErrorBox and the
 * colour picked by useErrorTextColor. The tests fire the image's load and error events by hand, so
 * no outcome depends on a network. The widgets are rendered under a provider with a built theme,
 * from which their colours come.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme, DEFAULT_COLOR } from '../util/theme';
import { ErrorBox, NetImage, useErrorTextColor } from './elements';

function withTheme(ui: ReactElement) {
  return render(<PaperProvider theme={buildTheme(DEFAULT_COLOR, false)}>{ui}</PaperProvider>);
}

describe('NetImage', () => {
  // NetImage turns null into the empty address, so both cases start in the 'failed' state and
  // mount no image.
  test.each([null, ''])('with address %p shows only the placeholder', async (uri) => {
    await withTheme(<NetImage uri={uri} />);
    expect(screen.getByTestId('net-image-placeholder')).toBeOnTheScreen();
    expect(screen.queryByTestId('net-image')).toBeNull();
  });

  test('keeps the placeholder while loading and ends on it when loading fails', async () => {
    await withTheme(<NetImage uri="https://unreachable.example/x.png" />);
    expect(screen.getByTestId('net-image-placeholder')).toBeOnTheScreen();
    // Until this event both elements are mounted, the picture at opacity 0; 'failed' then removes
    // the picture and leaves the placeholder.
    await fireEvent(screen.getByTestId('net-image'), 'error', {
      nativeEvent: { error: 'unreachable' },
    });
    expect(screen.getByTestId('net-image-placeholder')).toBeOnTheScreen();
    expect(screen.queryByTestId('net-image')).toBeNull();
  });

  test('drops the placeholder once the picture has loaded', async () => {
    await withTheme(<NetImage uri="https://img.example/x.png" />);
    await fireEvent(screen.getByTestId('net-image'), 'load', {
      nativeEvent: { source: { url: 'https://img.example/x.png', width: 1, height: 1 } },
    });
    expect(screen.queryByTestId('net-image-placeholder')).toBeNull();
  });
});

test('ErrorBox shows the message and retries', async () => {
  const retry = jest.fn();
  await withTheme(<ErrorBox message="The schedule is empty." onRetry={retry} />);
  expect(screen.getByText('The schedule is empty.')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(retry).toHaveBeenCalledTimes(1);
});

describe('error text colour', () => {
  // The dark case expects the fixed pink, while the light one is computed from a theme with the
  // same seed colour and so follows changes in buildTheme.
  test.each([
    [true, '#FCA5A5'],
    [false, buildTheme('#E67E22', false).colors.error],
  ])('dark %s gives %s', async (dark, color) => {
    // A hook must run inside a component, so this one prints the colour as text for the query
    // below.
    function Probe() {
      return <Text>{useErrorTextColor()}</Text>;
    }
    await render(
      <PaperProvider theme={buildTheme('#E67E22', dark)}>
        <Probe />
      </PaperProvider>,
    );
    expect(screen.getByText(color)).toBeOnTheScreen();
  });
});
