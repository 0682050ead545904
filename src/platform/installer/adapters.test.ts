/*
 * Runs the native installer adapter against mocked Expo modules, so no file or Android activity is
 * needed. A path is first looked up as a content address and then launched; the tests check the
 * launch parameters, the sentence chosen for a refusal, and that a failed lookup stops everything
 * before the launch.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import { InstallerError, installer } from './index.native';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with `mock`. The map is read inside the getter, long after it is initialised.
 */
const mockContentUris = new Map<string, string>();
jest.mock('expo-file-system', () => ({
  File: class {
    path: string;
    constructor(path: string) {
      this.path = path;
    }
    /**
     * Throws for an unregistered path, which is how a test makes sharing fail.
     */
    get contentUri(): string {
      const uri = mockContentUris.get(this.path);
      if (uri === undefined) throw new Error('File does not exist');
      return uri;
    }
  },
}));

const launch = startActivityAsync as jest.Mock;
const PATH = 'file:///data/user/0/com.tolvekradio.app/cache/update-57.apk';
const APK = 'application/vnd.android.package-archive';

beforeEach(() => {
  launch.mockReset();
  mockContentUris.clear();
  mockContentUris.set(
    PATH,
    'content://com.tolvekradio.app.FileSystemFileProvider/cache/update-57.apk',
  );
});

test('opens the package through its content address, with a read grant, in a task of its own', async () => {
  // Result code 0 means cancelled, yet `open` must still resolve because it ignores the result.
  launch.mockResolvedValue({ resultCode: 0 });
  await installer.open(PATH, APK);
  expect(launch).toHaveBeenCalledTimes(1);
  const [action, params] = launch.mock.calls[0];
  expect(action).toBe('android.intent.action.VIEW');
  expect(params.data).toBe(
    'content://com.tolvekradio.app.FileSystemFileProvider/cache/update-57.apk',
  );
  expect(params.type).toBe(APK);
  // FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK
  expect(params.flags).toBe(0x10000001);
});

const CAUSED_BY =
  "Call to function 'ExpoIntentLauncher.startActivity' has been rejected.\n→ Caused by: ";

// The wrapped native text is matched by pattern, so the prefix does no harm; a cause matching
// neither pattern gives an empty message.
test.each([
  [
    `${CAUSED_BY}android.content.ActivityNotFoundException: No Activity found to handle Intent`,
    'No app on this phone can install the update.',
  ],
  [
    `${CAUSED_BY}java.lang.SecurityException: Permission Denial: starting Intent`,
    'Android does not allow this app to install updates. Allow installs from this app in the settings, then tap Update now again.',
  ],
  [`${CAUSED_BY}java.lang.IllegalStateException: something else`, ''],
])('a refusal %#: the listener reads %j', async (native, sentence) => {
  launch.mockRejectedValue(new Error(native));
  const err: unknown = await installer.open(PATH, APK).catch((e: unknown) => e);
  expect(err).toBeInstanceOf(InstallerError);
  expect((err as InstallerError).message).toBe(sentence);
});

test('a file the provider cannot share fails before anything is launched', async () => {
  // This path is not in the map.
  const err: unknown = await installer
    .open('file:///elsewhere/update-57.apk', APK)
    .catch((e: unknown) => e);
  expect(err).toBeInstanceOf(InstallerError);
  expect((err as InstallerError).message).toBe('');
  expect(launch).not.toHaveBeenCalled();
});
