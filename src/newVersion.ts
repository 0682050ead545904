import { appShell as appShellPort } from './platform/appShell';
import type { AppShellPort } from './platform/appShell/types';
import type { NoticeCenter } from './services/noticeCenter';

export const NEW_VERSION_TEXT = 'A new version of the app is ready.';
export const RELOAD_LABEL = 'Reload';

/**
 * Tells the listener when a newer build of the web app is ready, with "Reload" to switch to it.
 * Nothing switches by itself: a stream that plays keeps playing until the listener chooses.
 */
export function watchNewVersion(
  center: Pick<NoticeCenter, 'show'>,
  shell: AppShellPort = appShellPort,
): () => void {
  return shell.watchNewVersion(() =>
    center.show(NEW_VERSION_TEXT, {
      label: RELOAD_LABEL,
      onPress: () => shell.switchToNewVersion(),
    }),
  );
}
