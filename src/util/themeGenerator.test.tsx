/*
 * Follows schemes through one run of the app: taken from preferences, missing, generated, then
 * written back. The generator and the schemes worked out live in module variables of theme.ts that
 * nothing here resets, so each test builds on what the earlier ones left behind.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakePreferences } from '../platform/preferences/fake';
// This file's module registry starts without the scheme generator, as the app does.
import {
  buildTheme,
  canBuildTheme,
  DEFAULT_COLOR,
  loadSchemeGenerator,
  useBuildableColor,
} from './theme';
import { ThemeController } from '../services/themeController';
import { DEFAULT_SCHEMES } from './defaultSchemes';

/**
 * Every render's answer in order, so the passing state can be checked as well as the final text.
 */
const shown: string[] = [];

function Shown({ color }: { color: string }) {
  const c = useBuildableColor(color, false);
  shown.push(c);
  return <Text>{c}</Text>;
}

// The tests run in order: before the generator, with a kept scheme, then with the generator.
test('a scheme kept by an earlier run builds its theme without the generator; a malformed one is ignored', async () => {
  // The changed primary tells the kept scheme apart from the default one. Of the three entries
  // below only the first is taken: 'blue' is not "#RRGGBB", which drops its whole scheme, and
  // 'sepia' is no brightness.
  const kept = { ...DEFAULT_SCHEMES.dark, primary: '#123456' };
  const prefs = new FakePreferences();
  await prefs.setString(
    'theme_schemes',
    JSON.stringify({
      '#2A9D8F dark': kept,
      '#2A9D8F light': { ...DEFAULT_SCHEMES.light, primary: 'blue' },
      '#2A9D8F sepia': kept,
    }),
  );
  await new ThemeController(prefs).load();
  expect(canBuildTheme('#2A9D8F', true)).toBe(true);
  expect(buildTheme('#2A9D8F', true).colors.primary).toBe('#123456');
  expect(canBuildTheme('#2A9D8F', false)).toBe(false);

  const garbled = new FakePreferences();
  await garbled.setString('theme_schemes', '{not json');
  const controller = new ThemeController(garbled);
  await expect(controller.load()).resolves.toBeUndefined();
  expect(controller.themeMode).toBe('system');
});

test('until the generator is fetched: the default colour builds, the root keeps the colour so far', async () => {
  // These checks must precede the render: the hook's effect fetches the generator, and from then
  // on '#3366CC' builds and the throw is gone.
  expect(canBuildTheme('#3366CC', false)).toBe(false);
  expect(canBuildTheme('nonsense', true)).toBe(true);
  expect(buildTheme('nonsense', true).custom.indicator).toBe('#E67E2250');
  expect(() => buildTheme('#3366CC', false)).toThrow(/loadSchemeGenerator/);

  const view = await render(<Shown color={DEFAULT_COLOR} />);
  // The effect runs because this colour is not ready; findByText waits for the render that follows
  // the fetch.
  await view.rerender(<Shown color="#3366CC" />);
  expect(await screen.findByText('#3366CC')).toBeTruthy();
  await expect(loadSchemeGenerator()).resolves.toBe(true);
  // The new colour's first render still showed the old one: its theme could not be built yet.
  expect(shown[0]).toBe(DEFAULT_COLOR);
  expect(shown[1]).toBe(DEFAULT_COLOR);
  expect(shown.at(-1)).toBe('#3366CC');
});

test("the station colour's schemes are kept for the next start, and only the ones worked out", async () => {
  const prefs = new FakePreferences();
  const controller = new ThemeController(prefs);
  // The generator is still loaded from the test before. Only the light scheme of this seed was
  // ever asked for, so no dark key may appear.
  buildTheme('#3366CC', false);
  await controller.keepSchemes('#3366cc');
  const kept = JSON.parse((await prefs.getString('theme_schemes')) ?? '{}') as object;
  expect(Object.keys(kept)).toEqual(['#3366CC light']);
  expect(kept).toEqual({
    '#3366CC light': expect.objectContaining({
      primary: buildTheme('#3366CC', false).colors.primary,
    }),
  });

  // Nothing was worked out for this colour, and the schemes already stored must survive the call.
  await controller.keepSchemes('#ABCDEF');
  expect(await prefs.getString('theme_schemes')).toBe(JSON.stringify(kept));
});
