import { buildTheme } from './theme';
import { mixColor, mixTheme } from './themeTransition';

describe('theme change', () => {
  test.each([
    ['#000000', '#FFFFFF', 0, 'rgba(0, 0, 0, 1)'],
    ['#000000', '#FFFFFF', 0.5, 'rgba(128, 128, 128, 1)'],
    ['#FF000080', 'rgba(0, 0, 255, 1)', 0.5, 'rgba(128, 0, 128, 0.751)'],
    ['#000000', '#FFFFFF', 1, 'rgba(255, 255, 255, 1)'],
  ])('mixColor(%s, %s, %d)', (a, b, t, out) => {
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
    expect(mixTheme(light, dark, 1)).toBe(dark);
  });
});
