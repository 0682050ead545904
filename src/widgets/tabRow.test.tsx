import { offsetToShow } from './tabRow';

// A row 300 wide; tabs are given by their start and width within the scrolled content.
test.each([
  ['already in view', { x: 100, width: 80 }, 0, null],
  ['past the right edge', { x: 560, width: 80 }, 0, 348],
  ['before the left edge', { x: 40, width: 80 }, 200, 32],
  ['at the very start', { x: 4, width: 80 }, 200, 0],
  ['wider than the row', { x: 400, width: 400 }, 0, 392],
])('%s', (_case, tab, offset, expected) => {
  expect(offsetToShow(tab, offset, 300)).toBe(expected);
});
