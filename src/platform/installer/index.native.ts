import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { InstallerError, type InstallerPort } from './types';

export { InstallerError };

const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

function messageOf(err: unknown): string {
  return err instanceof Error ? `${err.name} ${err.message}` : String(err);
}

// The platform's own texts name intents and URIs; the listener gets a sentence instead, or the
// caller's general one when the cause is unknown.
function listenerMessage(err: unknown): string {
  const text = messageOf(err);
  if (/ActivityNotFound|No Activity found/i.test(text)) {
    return 'No app on this phone can install the update.';
  }
  if (/SecurityException|Permission Denial|REQUEST_INSTALL_PACKAGES/i.test(text)) {
    return 'Android does not allow this app to install updates. Allow installs from this app in the settings, then tap Update now again.';
  }
  return '';
}

export const installer = {
  async open(path, contentType) {
    let contentUri: string;
    try {
      // Android 7 and later refuse file:// addresses across apps; the installer reads the package
      // through the file library's content provider with a one-off read grant.
      contentUri = new File(path).contentUri;
    } catch {
      throw new InstallerError('');
    }
    try {
      // Launched into a task of its own, the installer answers at once (as cancelled), so this
      // resolves as soon as it opened; what the listener does there is the installer's business.
      await startActivityAsync('android.intent.action.VIEW', {
        data: contentUri,
        type: contentType,
        flags: FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK,
      });
    } catch (err) {
      throw new InstallerError(listenerMessage(err));
    }
  },
} satisfies InstallerPort;
