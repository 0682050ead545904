/*
 * Covers a start without the generator, where one brightness of the colour has a kept scheme and
 * the other has none.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakePreferences } from '../platform/preferences/fake';
import { DEFAULT_SCHEMES } from './defaultSchemes';
import { buildTheme, DEFAULT_COLOR, useBuildableColor } from './theme';
import { ThemeController } from '../services/themeController';

// No connection: the generator's bundle cannot be fetched.
jest.mock('./themeScheme', () => {
  throw new Error('No internet connection');
});

function Themed({ dark }: { dark: boolean }) {
  const c = useBuildableColor('#2A9D8F', dark);
  // buildTheme throws for a colour without a scheme, so rendering at all shows that the hook's
  // answer could be built.
  return <Text>{buildTheme(c, dark).colors.primary}</Text>;
}

test('a kept scheme of one brightness: the other falls back to the default theme, never fails', async () => {
  const prefs = new FakePreferences();
  await prefs.setString(
    'theme_schemes',
    JSON.stringify({ '#2A9D8F dark': { ...DEFAULT_SCHEMES.dark, primary: '#123456' } }),
  );
  await new ThemeController(prefs).load();

  const view = await render(<Themed dark />);
  expect(screen.getByText('#123456')).toBeTruthy();
  // The hook still remembers '#2A9D8F' from the dark render, but that has no light scheme, so it
  // must answer the default colour.
  await view.rerender(<Themed dark={false} />);
  expect(screen.getByText(buildTheme(DEFAULT_COLOR, false).colors.primary)).toBeTruthy();
  await view.rerender(<Themed dark />);
  expect(screen.getByText('#123456')).toBeTruthy();
});
