/*
 * Checks the way from a colour text to a seed, from seed and brightness to a Paper theme, and from
 * that theme to the tones a component reads, then how the light, dark or system choice is resolved
 * and stored. Themes of seeds other than the default need the scheme generator, so it is loaded
 * before the first test. Expected scheme roles are computed here straight from the Material
 * library, not through the app's own wrapper. Each controller test makes its own FakePreferences,
 * so no stored mode passes from one test to the next.
 */
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FakePreferences } from '../platform/preferences/fake';
import { DEFAULT_SCHEMES } from './defaultSchemes';
import {
  DEFAULT_COLOR,
  buildTheme,
  isDarkMode,
  loadSchemeGenerator,
  parseColor,
  useToneColors,
} from './theme';
import { ThemeController } from '../services/themeController';
import { schemeColors } from './themeScheme';

// Returning the promise makes Jest wait for it. A failed load resolves false instead of rejecting,
// so it would surface only in the tests that build a theme of another seed.
beforeAll(() => loadSchemeGenerator());

describe('parseColor', () => {
  // Just the first '#' is dropped, wherever it stands, and exactly six hex digits must remain. So
  // '12#3456' passes, while '##E67E2' leaves '#E67E2', which has the right length but fails the
  // pattern. '#+12345' and '0x1234' also leave six characters, ones that parseInt alone would
  // accept.
  test.each([
    ['#E67E22', '#E67E22'],
    ['E67E22', '#E67E22'],
    ['#1a2b3c', '#1A2B3C'],
    ['#000000', '#000000'],
    ['##E67E2', DEFAULT_COLOR],
    ['##123456', DEFAULT_COLOR],
    ['#FFF', DEFAULT_COLOR],
    ['#GGGGGG', DEFAULT_COLOR],
    ['#12345z', DEFAULT_COLOR],
    ['#1234567', DEFAULT_COLOR],
    ['', DEFAULT_COLOR],
    [' #123456', DEFAULT_COLOR],
    ['12#3456', '#123456'],
    ['#+12345', DEFAULT_COLOR],
    ['0x1234', DEFAULT_COLOR],
  ])('%j gives %s', (text, expected) => {
    expect(parseColor(text)).toBe(expected);
  });
});

describe('buildTheme', () => {
  test.each([false, true])(
    "dark=%s: the default colour's stored scheme is the generated one",
    (dark) => {
      // The default seed is answered from the stored table even with the generator loaded, so
      // schemeColors is called directly; the two must agree or the default theme would differ from
      // a generated one.
      expect(DEFAULT_SCHEMES[dark ? 'dark' : 'light']).toEqual(schemeColors(DEFAULT_COLOR, dark));
    },
  );

  // Only the indicator depends on the seed: alpha 80 is hex 50 in the dark theme and 70 is hex 46
  // in the light one.
  test.each([
    [true, '#0A0F1D', '#111827', '#3366CC50', '#111827', '#1F2937', '#93C5FD'],
    [false, '#F4F6FB', '#FFFFFF', '#3366CC46', '#FFFFFF', '#E8ECF5', '#1D4ED8'],
  ])(
    'dark=%s: page, bar, indicator, cards and focus ring',
    (dark, page, bar, indicator, cardBg, cardBg2, focusRing) => {
      const t = buildTheme('#3366cc', dark);
      expect(t.dark).toBe(dark);
      expect(t.isV3).toBe(true);
      expect(t.custom).toEqual({ page, bar, indicator, cardBg, cardBg2, focusRing });
      expect(t.colors.background).toBe(page);
    },
  );

  test.each([true, false])('dark=%s: scheme roles come from the seed colour', (dark) => {
    // Same scheme class and same last argument as schemeColors; hexFromArgb writes lower case,
    // hence the toUpperCase below.
    const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex('#3366CC')), dark, 0);
    const t = buildTheme('#3366CC', dark);
    expect(t.colors.primary).toBe(hexFromArgb(s.primary).toUpperCase());
    expect(t.colors.onSurface).toBe(hexFromArgb(s.onSurface).toUpperCase());
    expect(t.colors.surface).toBe(hexFromArgb(s.surface).toUpperCase());
    expect(t.colors.secondaryContainer).toBe(hexFromArgb(s.secondaryContainer).toUpperCase());
  });

  test('different seeds give different primaries; an unreadable seed is the default', () => {
    expect(buildTheme('#3366CC', false).colors.primary).not.toBe(
      buildTheme('#E67E22', false).colors.primary,
    );
    expect(buildTheme('nonsense', true)).toEqual(buildTheme(DEFAULT_COLOR, true));
    expect(buildTheme('nonsense', true).custom.indicator).toBe('#E67E2250');
  });

  test('elevation levels are opaque tints from surface towards primary', () => {
    const { colors } = buildTheme('#3366CC', true);
    // Level 0 is left out because it is the word 'transparent', which has no channels to compare.
    const levels = [1, 2, 3, 4, 5].map(
      (i) => colors.elevation[`level${i}` as keyof typeof colors.elevation],
    );
    expect(colors.elevation.level0).toBe('transparent');
    for (const l of levels) expect(l).toMatch(/^#[0-9A-F]{6}$/);
    // Each level sits between the surface and the primary colour, moving towards primary.
    const blue = (c: string) => parseInt(c.slice(5, 7), 16);
    const seq = [colors.surface, ...levels].map(blue);
    const dir = Math.sign(blue(colors.primary) - blue(colors.surface));
    // Neighbouring levels may round to the same blue value (their amounts 0.11 and 0.12 are
    // close), so a step may stand still but not go backwards. The check after the loop rules out
    // levels that never leave the surface.
    for (let i = 1; i < seq.length; i++) expect(Math.sign(seq[i] - seq[i - 1])).not.toBe(-dir);
    expect(levels[4]).not.toBe(colors.surface);
  });
});

function Probe() {
  const t = useToneColors();
  return <Text>{[t.soft, t.faint, String(t.isDark), t.cardBg, t.cardBg2].join(' ')}</Text>;
}

describe('useToneColors', () => {
  test.each([true, false])('dark=%s', async (dark) => {
    const theme = buildTheme('#3366CC', dark);
    await render(
      <PaperProvider theme={theme}>
        <Probe />
      </PaperProvider>,
    );
    const on = theme.colors.onSurface;
    // The tones are onSurface with alpha 185 (hex B9) and 125 (hex 7D).
    expect(
      screen.getByText(
        [on + 'B9', on + '7D', String(dark), theme.custom.cardBg, theme.custom.cardBg2].join(' '),
      ),
    ).toBeTruthy();
  });
});

// An explicit choice ignores the phone's setting, and an unknown phone setting (null) counts as
// light.
test.each([
  ['system', 'dark', true],
  ['system', 'light', false],
  ['system', null, false],
  ['dark', 'light', true],
  ['light', 'dark', false],
] as const)('isDarkMode(%s, %s) = %s', (mode, phone, dark) => {
  expect(isDarkMode(mode, phone)).toBe(dark);
});

describe('ThemeController', () => {
  // Matching is exact, so 'Dark' is as unknown as 'sepia'; null here means the key is not stored
  // at all.
  test.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['', 'system'],
    ['Dark', 'system'],
    ['sepia', 'system'],
    [null, 'system'],
  ] as const)('stored %j loads as %s and notifies', async (stored, mode) => {
    const prefs = new FakePreferences();
    if (stored !== null) prefs.values.set('theme_mode', stored);
    const c = new ThemeController(prefs);
    const seen: string[] = [];
    c.subscribe(() => seen.push(c.themeMode));
    await c.load();
    expect(c.themeMode).toBe(mode);
    expect(seen).toEqual([mode]);
  });

  test('set changes the mode and notifies before writing', async () => {
    const prefs = new FakePreferences();
    const c = new ThemeController(prefs);
    const storedWhenNotified: (string | undefined)[] = [];
    c.subscribe(() => storedWhenNotified.push(prefs.values.get('theme_mode')));
    // Not awaited yet: the mode and the notification must both be there as soon as set returns,
    // while the store is still empty.
    const done = c.set('dark');
    expect(c.themeMode).toBe('dark');
    expect(storedWhenNotified).toEqual([undefined]);
    await done;
    expect(prefs.values.get('theme_mode')).toBe('dark');
    const again = new ThemeController(prefs);
    await again.load();
    expect(again.themeMode).toBe('dark');
  });

  test('a failing store falls back to system and never throws', async () => {
    const prefs = new FakePreferences();
    prefs.values.set('theme_mode', 'dark');
    // The value goes in before the store starts failing, so 'system' below comes from the failed
    // read and not from an empty store.
    prefs.failing = true;
    const c = new ThemeController(prefs);
    await expect(c.load()).resolves.toBeUndefined();
    expect(c.themeMode).toBe('system');
    await expect(c.set('light')).resolves.toBeUndefined();
    expect(c.themeMode).toBe('light');
  });
});
