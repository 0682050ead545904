/*
 * Checks that the web adapter passes on the mocked build settings as text and rejects when they
 * are missing.
 */
import { config } from '../../config';
import { packageInfo } from './index.web';

// babel-jest lifts this above the imports.
jest.mock('../../config', () => ({ config: { versionName: '', buildNumber: 0 } }));

/**
 * The adapter reads this same object at call time, so assigning to it changes the next answer.
 */
const settings = config as { versionName: string; buildNumber: number };

test('web: the build settings of the Android package', async () => {
  settings.versionName = '2.3.0';
  settings.buildNumber = 41;
  await expect(packageInfo.versionName()).resolves.toBe('2.3.0');
  await expect(packageInfo.buildNumber()).resolves.toBe('41');
});

test('web: missing settings are unreadable, never build 0', async () => {
  settings.versionName = '';
  // The adapter demands an integer of at least 1, so 0 rejects instead of becoming '0'.
  settings.buildNumber = 0;
  await expect(packageInfo.versionName()).rejects.toThrow();
  await expect(packageInfo.buildNumber()).rejects.toThrow();
});
