/*
 * Drives the new-version watcher with a fake app shell, a real notice center and a rendered notice
 * host, so an announcement travels from the shell through the center to the text and button on
 * screen. A second case shows a notice through the same center and host without an action.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { NEW_VERSION_TEXT, RELOAD_LABEL, watchNewVersion } from './newVersion';
import { FakeAppShell } from './platform/appShell/fake';
import { NoticeCenter } from './services/noticeCenter';
import { NoticeHost } from './widgets/notice';

test('a new build waiting gives the notice with Reload, which alone switches to it', async () => {
  const shell = new FakeAppShell();
  const center = new NoticeCenter();
  watchNewVersion(center, shell);
  const screen = await render(
    <PaperProvider>
      <NoticeHost center={center} />
    </PaperProvider>,
  );
  expect(screen.queryByText(NEW_VERSION_TEXT)).toBeNull();

  await act(async () => shell.announce());
  expect(screen.getByText(NEW_VERSION_TEXT)).toBeTruthy();
  // Showing the notice switches nothing: the page keeps running (and playing).
  expect(shell.switches).toBe(0);

  // The press runs the handler that the watcher handed to the center, and that handler calls the
  // shell's switch.
  fireEvent.press(screen.getByRole('button', { name: RELOAD_LABEL }));
  expect(shell.switches).toBe(1);
});

test('a plain notice has no button', async () => {
  const center = new NoticeCenter();
  const screen = await render(
    <PaperProvider>
      <NoticeHost center={center} />
    </PaperProvider>,
  );
  // With no second argument there is no label or handler to make a button from.
  await act(async () => center.show('Saved.'));
  expect(screen.getByText('Saved.')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
});
