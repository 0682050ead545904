import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

// This file's module registry starts without the scheme generator, as the app does.
import {
  buildTheme,
  canBuildTheme,
  DEFAULT_COLOR,
  loadSchemeGenerator,
  useBuildableColor,
} from './theme';

const shown: string[] = [];

function Shown({ color }: { color: string }) {
  const c = useBuildableColor(color);
  shown.push(c);
  return <Text>{c}</Text>;
}

test('until the generator is fetched: the default colour builds, the root keeps the colour so far', async () => {
  expect(canBuildTheme('#3366CC')).toBe(false);
  expect(canBuildTheme('nonsense')).toBe(true);
  expect(buildTheme('nonsense', true).custom.indicator).toBe('#E67E2250');
  expect(() => buildTheme('#3366CC', false)).toThrow(/loadSchemeGenerator/);

  const view = await render(<Shown color={DEFAULT_COLOR} />);
  await view.rerender(<Shown color="#3366CC" />);
  await act(async () => {
    await expect(loadSchemeGenerator()).resolves.toBe(true);
  });
  expect(screen.getByText('#3366CC')).toBeTruthy();
  // The new colour's first render still showed the old one: its theme could not be built yet.
  expect(shown[0]).toBe(DEFAULT_COLOR);
  expect(shown[1]).toBe(DEFAULT_COLOR);
  expect(shown.at(-1)).toBe('#3366CC');
  expect(buildTheme('#3366CC', false).colors.primary).not.toBe(
    buildTheme(DEFAULT_COLOR, false).colors.primary,
  );
});
