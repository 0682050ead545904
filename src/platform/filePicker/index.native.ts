import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';

import type { FilePickerPort, PickKind, PickedFile } from './types';

const TYPES: Record<PickKind, string> = { audio: 'audio/*', image: 'image/*' };

// The picker copies the chosen file into the app's cache, so the upload can stream it from a
// plain file address whatever app or cloud drive it came from.
function inCache(uri: string): boolean {
  const cache = Paths.cache.uri.replace(/\/+$/, '') + '/';
  return uri.startsWith(cache);
}

function sizeOnDisk(uri: string): number | null {
  try {
    const size = new File(uri).size;
    return typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : null;
  } catch {
    return null;
  }
}

export const filePicker = {
  async pick(kind) {
    const result = await getDocumentAsync({
      type: TYPES[kind],
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (result.canceled || !result.assets || result.assets.length === 0) return null;
    const asset = result.assets[0];
    const reported = typeof asset.size === 'number' && asset.size >= 0 ? asset.size : null;
    // Some document providers report no size; the cache copy on disk always has one.
    const size = reported ?? (asset.uri ? sizeOnDisk(asset.uri) : null);
    return { uri: asset.uri ?? '', name: asset.name ?? '', size } satisfies PickedFile;
  },

  async release(file) {
    if (!file.uri || !inCache(file.uri)) return;
    try {
      const copy = new File(file.uri);
      if (copy.exists) copy.delete();
    } catch {
      // A copy left behind is removed with the cache; nothing the listener needs to know.
    }
  },
} satisfies FilePickerPort;
