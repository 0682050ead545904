import type { FilePickerPort, PickKind, PickedFile } from './types';

const ACCEPT: Record<PickKind, string> = { audio: 'audio/*', image: 'image/*' };

// Browsers without the input's "cancel" event only show the dialog closing by giving the window
// its focus back; a choice arrives as "change" shortly after that.
const FOCUS_GRACE_MS = 1500;

/**
 * The browser's own file chooser through a hidden file input. The picked File stays a reference
 * to the file on disk: nothing is read into memory, and an upload streams it from there.
 */
export const filePicker = {
  pick(kind) {
    return new Promise<PickedFile | null>((resolve, reject) => {
      if (typeof document === 'undefined') {
        reject(new Error('There is no page to open the file chooser from.'));
        return;
      }
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = ACCEPT[kind];
      input.style.display = 'none';
      let settled = false;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        if (graceTimer !== undefined) clearTimeout(graceTimer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(
          file === null
            ? null
            : { uri: URL.createObjectURL(file), name: file.name, size: file.size, blob: file },
        );
      };
      const onFocus = () => {
        graceTimer = setTimeout(() => finish(null), FOCUS_GRACE_MS);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      if (!('oncancel' in input)) window.addEventListener('focus', onFocus);
      document.body.appendChild(input);
      try {
        input.click();
      } catch (err) {
        settled = true;
        input.remove();
        window.removeEventListener('focus', onFocus);
        reject(err);
      }
    });
  },

  async release(file) {
    if (file.uri.startsWith('blob:')) URL.revokeObjectURL(file.uri);
  },
} satisfies FilePickerPort;
