/*
 * Checks when the update flow is on, first through `appUpdateFlow` with all four flag pairs, then
 * through the `config` object that a fresh load of the module builds for a given platform and
 * `extra`.
 */
import { appUpdateFlow } from './config';

test.each([
  [{ release: false, web: false }, true],
  [{ release: true, web: false }, true],
  [{ release: false, web: true }, true],
  [{ release: true, web: true }, false],
])('appUpdateFlow(%o) is %s', (build, on) => {
  expect(appUpdateFlow(build)).toBe(on);
});

/** The config module as a build with these settings evaluates it. */
function configOf(os: 'web' | 'android', extra: Record<string, unknown>) {
  let loaded: typeof import('./config') | undefined;
  // `config` is computed while its module loads, so each case needs its own module registry, with
  // the mocks registered before the require.
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { version: '1.0.0', extra } },
    }));
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    loaded = jest.requireActual<typeof import('./config')>('./config');
  });
  jest.dontMock('expo-constants');
  jest.dontMock('react-native');
  if (!loaded) throw new Error('config did not load');
  return loaded.config;
}

const RELEASE = { release: true, stationUrl: 'https://radio.example' };

// An empty `extra` gives `release` false, so that web row keeps the flow.
test.each([
  ['a published web export has no update check', 'web', RELEASE, false],
  ['a development web export (demo, journeys) keeps it', 'web', {}, true],
  ['a phone release keeps it', 'android', RELEASE, true],
] as const)('%s', (_name, os, extra, on) => {
  expect(configOf(os, extra).appUpdates).toBe(on);
});
