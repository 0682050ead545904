/*
 * Checks the scroll arithmetic on its own, then the component that uses it. The component test
 * supplies the sizes by firing layout events by hand and watches scrollTo on the ScrollView
 * prototype.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme, DEFAULT_COLOR } from '../util/theme';
import { offsetToShow, ScrollingTabRow } from './tabRow';

// A row 300 wide; tabs are given by their start and width within the scrolled content.
test.each([
  ['already in view', { x: 100, width: 80 }, 0, null],
  ['past the right edge', { x: 560, width: 80 }, 0, 348],
  ['before the left edge', { x: 40, width: 80 }, 200, 32],
  ['at the very start', { x: 4, width: 80 }, 200, 0],
  ['wider than the row', { x: 400, width: 400 }, 0, 392],
])('%s', (_case, tab, offset, expected) => {
  // The default margin of 8 is in these results: past the right edge, 560 + 80 + 8 - 300 = 348.
  expect(offsetToShow(tab, offset, 300)).toBe(expected);
});

describe('ScrollingTabRow', () => {
  const DAYS = ['Monday', 'Tuesday', 'Wed', 'Thu', 'Friday', 'Sat', 'Sunday'].map((title, i) => ({
    key: String(i),
    title,
  }));

  function row(selected: number) {
    return (
      <PaperProvider theme={buildTheme(DEFAULT_COLOR, false)}>
        <ScrollingTabRow testID="tabs" tabs={DAYS} selected={selected} onSelect={() => {}} />
      </PaperProvider>
    );
  }

  // Each tab 80 wide, 90 apart; the row shows 300 of the 630.
  async function layOut() {
    // Tabs report before the row does, so the row's width is still 0 and nothing scrolls until its
    // own layout event.
    for (const [i, day] of DAYS.entries()) {
      await fireEvent(screen.getByRole('tab', { name: day.title }), 'layout', {
        nativeEvent: { layout: { x: i * 90, y: 0, width: 80, height: 40 } },
      });
    }
    await fireEvent(screen.getByTestId('tabs'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 40 } },
    });
  }

  test('brings the chosen tab into view when laid out and when the choice changes', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const view = await render(row(6));
    await layOut();
    // The last tab starts at 6 * 90 = 540, so 540 + 80 + 8 - 300 = 328.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 328, animated: false });

    scrollTo.mockClear();
    await view.rerender(row(0));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: false });

    scrollTo.mockClear();
    await view.rerender(row(1));
    // With margins this tab spans 82 to 178, inside the 0 to 300 that the previous step left in
    // view.
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
