/*
 * Pins the pure functions that turn a key and a current position into the next position, where
 * null means the key is not handled and is distinct from a move to 0.
 */
import { sliderForKey, tabForKey } from './keySteps';

describe('the keys of a row of five tabs', () => {
  // The wrap with five tabs: (4 + 1) % 5 is 0, and (0 - 1 + 5) % 5 is 4.
  test.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 4, 0],
    ['ArrowLeft', 0, 4],
    ['ArrowLeft', 3, 2],
    ['Home', 3, 0],
    ['End', 1, 4],
    ['Enter', 2, null],
    ['ArrowDown', 2, null],
    ['a', 2, null],
  ])('%s from tab %p goes to %p', (key, from, to) => {
    expect(tabForKey(key, from, 5)).toBe(to);
  });

  // Without the guard on the count, the modulo by 0 would give NaN.
  test('an empty row goes nowhere', () => {
    expect(tabForKey('ArrowRight', 0, 0)).toBeNull();
  });
});

describe('the keys of a slider over 0..187 000 with steps of 10 000', () => {
  // Page keys move six steps: 50 000 + 60 000 is 110 000, while 20 000 - 60 000 is held at 0.
  test.each([
    ['ArrowRight', 50_000, 60_000],
    ['ArrowUp', 50_000, 60_000],
    ['ArrowLeft', 50_000, 40_000],
    ['ArrowDown', 50_000, 40_000],
    ['PageUp', 50_000, 110_000],
    ['PageDown', 70_000, 10_000],
    ['Home', 50_000, 0],
    ['End', 50_000, 187_000],
    // Never past either end.
    ['ArrowRight', 183_000, 187_000],
    ['ArrowLeft', 4_000, 0],
    ['PageDown', 20_000, 0],
    ['Tab', 50_000, null],
    [' ', 50_000, null],
  ])('%s from %p moves to %p', (key, from, to) => {
    expect(sliderForKey(key, from, 187_000, 10_000)).toBe(to);
  });
});
