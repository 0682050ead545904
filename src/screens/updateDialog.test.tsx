import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider, MD3LightTheme } from 'react-native-paper';

import { NetworkError, OFFLINE_TEXT, PlainError } from '../api';
import { SAFETY_CHECK_FAILED, UpdateInfo } from '../services/updateService';
import { NoticeCenter } from '../services/noticeCenter';
import { UpdateDialogController } from '../services/updateDialogController';
import { NoticeHost } from '../widgets/notice';
import {
  checkAndPromptUpdate,
  promptUpdate,
  UP_TO_DATE,
  UpdateDialogHost,
  type UpdateHolder,
  type UpdateInstaller,
} from './updateDialog';

const OPTIONAL = new UpdateInfo(true, false, '2.1.0', 58, 'Faster start', 'https://x/a.apk', '', 0);
/**
 * The notes are blank but not empty, so the dialog's trim check drops the notes line and shows the
 * version and the required text alone.
 */
const MANDATORY = new UpdateInfo(true, true, '3.0.0', 60, '  ', 'https://x/a.apk', '', 0);
const NONE = new UpdateInfo(false, false, '', 0, '', null, '', 0);

/**
 * Stands in for the app state. `check` replaces the outcome of the check, while `update` stays
 * what the dialog is opened from: a check that returns something else doesn't change the held
 * update.
 */
function holder(update: UpdateInfo | null, check?: () => Promise<UpdateInfo | null>) {
  const state: { update: UpdateInfo | null } = { update };
  const offer = {
    get update() {
      return state.update;
    },
    // As the app state does: a failure is raised only when asked to, else the held update stays.
    check: jest.fn(
      async ({ raise = false }: { raise?: boolean } = {}): Promise<UpdateInfo | null> => {
        try {
          return check ? await check() : state.update;
        } catch (err) {
          if (raise) throw err;
          return state.update;
        }
      },
    ),
    shouldPrompt: jest.fn(async () => true),
    skip: jest.fn(async () => {}),
  };
  // `satisfies` checks the shape but keeps the mock types, so tests can still call
  // `mockResolvedValue` on `shouldPrompt` and count calls.
  return { updates: offer } satisfies UpdateHolder;
}

/** A download the test finishes by hand. */
function manualInstaller() {
  // One entry per started download, in order; the length tells how often the installer was really
  // called.
  const runs: {
    progress: (f: number) => void;
    resolve: () => void;
    reject: (e: unknown) => void;
  }[] = [];
  const installer: UpdateInstaller = {
    downloadAndInstall: (_info, onProgress) =>
      new Promise<void>((resolve, reject) => {
        // A promise executor runs at once, so `runs[0]` exists as soon as the press has been
        // handled and the test can drive it in the next step.
        runs.push({ progress: onProgress, resolve, reject });
      }),
  };
  return { installer, runs };
}

/**
 * Reads `notices` when called, not when defined, so it must run inside a test, after `beforeEach`
 * has set the variable. The dialog's controller and `NoticeHost` get the same center; with two,
 * notices from the check would not appear on screen.
 */
async function mount(updater: UpdateInstaller = manualInstaller().installer) {
  const controller = new UpdateDialogController(notices);
  const analytics = { event: jest.fn(), screen: jest.fn() };
  await render(
    <PaperProvider>
      <UpdateDialogHost controller={controller} updater={updater} analytics={analytics} />
      <NoticeHost center={notices} />
    </PaperProvider>,
  );
  return { controller, analytics };
}

const updateNow = () => screen.getByRole('button', { name: 'Update now' });

let notices: NoticeCenter;

beforeEach(() => {
  // Each test starts without a notice.
  notices = new NoticeCenter();
});

describe('the dialog', () => {
  test('an optional update shows its lines; "Later" remembers the skip and closes', async () => {
    const { controller } = await mount();
    const app = holder(OPTIONAL);
    let closed = false;
    await act(async () => {
      // The promise stays pending while the dialog is open. Awaiting it inside `act` would block
      // the test before it could press anything, so a flag records when it settles.
      void promptUpdate(app, { controller }).then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('Update available')).toBeTruthy();
    expect(screen.getByText('Version 2.1.0')).toBeTruthy();
    expect(screen.getByText('Faster start')).toBeTruthy();
    expect(screen.queryByText('This update is required to keep using the app.')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    });
    expect(app.updates.skip).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Update available')).toBeNull();
    expect(closed).toBe(true);
  });

  test('a mandatory update has no "Later", says it is required, and tapping outside does nothing', async () => {
    const { controller } = await mount();
    await act(async () => {
      void promptUpdate(holder(MANDATORY), { controller });
    });
    expect(screen.getByText('This update is required to keep using the app.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    await act(async () => {
      // The backdrop is found by its accessibility label. The press reaches a dialog that isn't
      // dismissable, so the controller must still hold the update afterwards.
      fireEvent.press(screen.getByLabelText('Close modal'));
    });
    expect(screen.getByText('Version 3.0.0')).toBeTruthy();
    expect(controller.current).not.toBeNull();
  });

  // Both rows use the same optional update; the download alone makes the difference, because the
  // dialog is dismissable when the update isn't mandatory and nothing is busy.
  test.each([
    ['closes an idle optional dialog', false, true],
    ['leaves an optional dialog open while it downloads', true, false],
  ])('tapping outside %s', async (_name, downloading, closes) => {
    const { controller } = await mount();
    await act(async () => {
      void promptUpdate(holder(OPTIONAL), { controller });
    });
    if (downloading) {
      await act(async () => {
        fireEvent.press(updateNow());
      });
    }
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Close modal'));
    });
    expect(controller.current === null).toBe(closes);
  });

  test('a download shows its progress, hides "Later" and disables "Update now"', async () => {
    const { installer, runs } = manualInstaller();
    const { controller, analytics } = await mount(installer);
    await act(async () => {
      void promptUpdate(holder(OPTIONAL), { controller });
    });
    await act(async () => {
      fireEvent.press(updateNow());
    });
    expect(analytics.event).toHaveBeenCalledWith('update_start', { version: '2.1.0' });
    expect(screen.getByText('Downloading 0%')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    expect(updateNow()).toBeDisabled();

    // A second tap while it runs starts nothing.
    await act(async () => {
      fireEvent.press(updateNow());
    });
    // Two guards hold the count at one: the button is disabled while busy, and `go` returns early
    // while its `running` ref is set.
    expect(runs).toHaveLength(1);

    // 0.996 becomes 99.6 and rounds to 100; 0.125 becomes 12.5, and the half rounds up to 13. The
    // second value is lower than the first, which shows that the line follows the last report and
    // doesn't hold on to the highest.
    await act(async () => runs[0].progress(0.996));
    expect(screen.getByText('Downloading 100%')).toBeTruthy();
    await act(async () => runs[0].progress(0.125));
    expect(screen.getByText('Downloading 13%')).toBeTruthy();

    // Finishing clears `busy` and sets `done`, so the outcome text replaces the progress line and
    // both buttons come back. The dialog stays open, since the install may need a second tap.
    await act(async () => runs[0].resolve());
    expect(
      screen.getByText(
        'Download finished. If Android asks, allow installs from this app, then tap Update now again.',
      ),
    ).toBeTruthy();
    expect(updateNow()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Later' })).toBeTruthy();
  });

  test('long notes scroll, while the progress line and its bar stay in view outside them', async () => {
    // Eighty lines of notes stand for a text longer than the dialog, whose height is capped.
    const long = new UpdateInfo(
      true,
      false,
      '2.2.0',
      59,
      'A fix.\n'.repeat(80),
      'https://x/a.apk',
      '',
      0,
    );
    const { installer } = manualInstaller();
    const { controller } = await mount(installer);
    await act(async () => {
      void promptUpdate(holder(long), { controller });
    });
    await act(async () => {
      fireEvent.press(updateNow());
    });
    // Queries scoped to the scroll area separate what scrolls from what doesn't: the progress line
    // must be found on the whole screen but not in here. A plain screen query would pass even if
    // the line sat inside the scrolled notes.
    const details = within(screen.getByTestId('update-details'));
    expect(details.getByText('Version 2.2.0')).toBeTruthy();
    expect(screen.getByText('Downloading 0%')).toBeTruthy();
    expect(details.queryByText('Downloading 0%')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(details.queryByRole('progressbar')).toBeNull();
  });

  // Both errors pass through `friendlyError`: a `PlainError` shows its own message, a
  // `NetworkError` the shared offline text in place of the raw one.
  test.each([
    ['the updater own message', new PlainError(SAFETY_CHECK_FAILED), SAFETY_CHECK_FAILED],
    ['a lost connection', new NetworkError(new TypeError('Network request failed')), OFFLINE_TEXT],
  ])('a failed download shows %s, and "Update now" tries again', async (_name, err, text) => {
    const { installer, runs } = manualInstaller();
    const { controller } = await mount(installer);
    await act(async () => {
      void promptUpdate(holder(OPTIONAL), { controller });
    });
    await act(async () => {
      fireEvent.press(updateNow());
    });
    await act(async () => runs[0].reject(err));
    // The pale pink of the dark pages is unreadable on a light one; this dialog is light.
    expect(screen.getByText(text)).toHaveStyle({ color: MD3LightTheme.colors.error });
    expect(screen.getByRole('button', { name: 'Later' })).toBeEnabled();

    // The retry works because `go` clears its `running` ref in `finally`, after a failure too;
    // otherwise this tap would return early and `runs` would stay at one. Starting again also
    // clears the old error and resets progress to zero.
    await act(async () => {
      fireEvent.press(updateNow());
    });
    expect(runs).toHaveLength(2);
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('Downloading 0%')).toBeTruthy();
  });
});

describe('the check', () => {
  // Two ways of having nothing to offer, a null update and one with `updateAvailable` false, must
  // both fall through to the same notice.
  test.each([
    ['no update is held', null, UP_TO_DATE],
    ['the station has nothing newer', NONE, UP_TO_DATE],
  ])('manual, when %s: only the notice', async (_name, update, text) => {
    const { controller } = await mount();
    const app = holder(update);
    // Awaiting is fine here: no dialog opens, so the flow settles right after the notice.
    await act(async () => {
      await checkAndPromptUpdate(app, { manual: true, controller });
    });
    expect(app.updates.check).toHaveBeenCalledWith({ raise: true });
    expect(screen.getByText(text)).toBeTruthy();
    expect(controller.current).toBeNull();
  });

  test.each([
    ['the station refused', new PlainError('The server answered 503'), 'The server answered 503'],
    ['offline', new NetworkError(new TypeError('Network request failed')), OFFLINE_TEXT],
  ])(
    'a manual check that failed (%s) says why, not that the app is current',
    async (_n, err, text) => {
      const { controller } = await mount();
      // An installable update is held although the check fails. If the flow went on to
      // `promptUpdate` after the error, a dialog would open, and the last expectation would catch
      // it.
      const app = holder(OPTIONAL, async () => {
        throw err;
      });
      await act(async () => {
        await checkAndPromptUpdate(app, { manual: true, controller });
      });
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText(UP_TO_DATE)).toBeNull();
      expect(controller.current).toBeNull();
    },
  );

  test('the automatic check is silent when it fails and asks whether to prompt', async () => {
    const { controller } = await mount();
    const failing = holder(null, async () => {
      throw new PlainError('The server answered 500');
    });
    await act(async () => {
      await checkAndPromptUpdate(failing, { controller });
    });
    expect(failing.updates.check).toHaveBeenCalledWith({ raise: false });
    expect(notices.current).toBeNull();

    const skipped = holder(OPTIONAL);
    skipped.updates.shouldPrompt.mockResolvedValue(false);
    await act(async () => {
      await checkAndPromptUpdate(skipped, { controller });
    });
    expect(controller.current).toBeNull();

    // Same update as before, but `shouldPrompt` keeps its default of true, so the dialog opens and
    // the call isn't awaited.
    const offered = holder(OPTIONAL);
    await act(async () => {
      void checkAndPromptUpdate(offered, { controller });
    });
    expect(screen.getByText('Version 2.1.0')).toBeTruthy();
  });

  test('the manual mode opens the dialog for a build declined before', async () => {
    const { controller } = await mount();
    const app = holder(OPTIONAL);
    // The refusal has no effect in manual mode, which doesn't consult `shouldPrompt`.
    app.updates.shouldPrompt.mockResolvedValue(false);
    await act(async () => {
      void checkAndPromptUpdate(app, { manual: true, controller });
    });
    expect(screen.getByText('Version 2.1.0')).toBeTruthy();
  });

  test('while a check or a dialog runs, another check is ignored and no second dialog opens', async () => {
    const { controller } = await mount();
    let finish: () => void = () => {};
    // The check hangs until `finish` is called, and `finish` gets its real body when the check
    // starts. That keeps the first flow inside its check while the second one tries to enter.
    const slow = holder(OPTIONAL, () => new Promise((ok) => (finish = () => ok(OPTIONAL))));
    const other = holder(MANDATORY);
    await act(async () => {
      void checkAndPromptUpdate(slow, { manual: true, controller });
      // This one can be awaited, since a refused check returns without waiting for the running
      // one.
      await checkAndPromptUpdate(other, { manual: true, controller });
    });
    expect(other.updates.check).not.toHaveBeenCalled();

    await act(async () => finish());
    expect(screen.getByText('Version 2.1.0')).toBeTruthy();
    await act(async () => {
      // Now the dialog, not the check, blocks the way. `promptUpdate` is also called directly
      // because it has its own test for an open dialog and doesn't go through the check's guard;
      // both calls return at once, so awaiting them doesn't hang.
      await checkAndPromptUpdate(other, { manual: true, controller });
      await promptUpdate(other, { controller });
    });
    expect(other.updates.check).not.toHaveBeenCalled();
    expect(screen.queryByText('Version 3.0.0')).toBeNull();
  });
});
