/*
 * Checks the colour and theme mixing behind a theme change, from single colours up to whole themes
 * and the tones derived from them.
 */
import { buildTheme, loadSchemeGenerator, toneColors, withAlpha } from './theme';
import { mixColor, mixTheme } from './themeTransition';

// Jest waits for the returned promise; the #2A9D8F theme below cannot be built before it.
beforeAll(() => loadSchemeGenerator());

describe('theme change', () => {
  test.each([
    ['#000000', '#FFFFFF', 0, '#000000'],
    ['#000000', '#FFFFFF', 0.5, '#808080'],
    ['#FF000080', 'rgba(0, 0, 255, 1)', 0.5, '#800080C0'],
    ['#000000', '#FFFFFF', 1, '#FFFFFF'],
  ])('mixColor(%s, %s, %d)', (a, b, t, out) => {
    // In the third row alpha goes from 128 to 255: half way is 191.5, rounded to 192, or C0.
    expect(mixColor(a, b, t)).toBe(out);
  });

  test('texts that are not colours switch at the end', () => {
    expect(mixColor('transparent', '#FFFFFF', 0.5)).toBe('transparent');
    expect(mixColor('transparent', '#FFFFFF', 1)).toBe('#FFFFFF');
  });

  test('the mix ends on the target theme itself and keeps its shape on the way', () => {
    const light = buildTheme('#E67E22', false);
    const dark = buildTheme('#E67E22', true);
    const half = mixTheme(light, dark, 0.5);
    expect(half.dark).toBe(true);
    expect(Object.keys(half.colors).sort()).toEqual(Object.keys(dark.colors).sort());
    expect(half.custom.page).not.toBe(dark.custom.page);
    // Identity matters here: useThemeTransition compares by reference to see that it has already
    // arrived.
    expect(mixTheme(light, dark, 1)).toBe(dark);
  });

  test('colours derived from a theme half way through a change are still colours', () => {
    const half = mixTheme(buildTheme('#E67E22', false), buildTheme('#2A9D8F', true), 0.5);
    const tone = toneColors(half);
    for (const c of [tone.soft, tone.faint, withAlpha(half.colors.primary, 40)]) {
      expect(c).toMatch(/^#[0-9A-F]{8}$/);
    }
    // withAlpha keeps the first seven characters, which works only because mixes are written as
    // hex and not as rgba().
    expect(tone.soft.slice(0, 7)).toBe(half.colors.onSurface.slice(0, 7));
  });
});
