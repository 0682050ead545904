import { fetch as expoFetch } from 'expo/fetch';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FileSystemPort, FileWriter, StreamingFetch } from './types';

// Paths are expo-file-system URIs (file:///data/user/0/…/cache/…); the hash library wants a
// plain path.
function plainPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

export const fileSystem = {
  async tempDir() {
    return Paths.cache.uri.replace(/\/+$/, '');
  },

  async list(dir) {
    const d = new Directory(dir);
    if (!d.exists) return [];
    return d
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  },

  async exists(path) {
    return new File(path).exists;
  },

  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },

  async openWrite(path): Promise<FileWriter> {
    const file = new File(path);
    file.create({ overwrite: true });
    const handle = file.open(FileMode.Truncate);
    let open = true;
    return {
      async write(chunk) {
        handle.writeBytes(chunk);
      },
      async close() {
        if (!open) return;
        open = false;
        handle.close();
      },
    };
  },

  // Computed natively: a JavaScript digest under Hermes would take half a minute for a 50 MB
  // package. The library reads the file in 1 MB pieces.
  async sha256(path) {
    const hex = await ReactNativeBlobUtil.fs.hash(plainPath(path), 'sha256');
    return hex.toLowerCase();
  },
} satisfies FileSystemPort;

// Expo's fetch streams the answer body chunk by chunk; React Native's global fetch would hold the
// whole package in memory first.
export const downloadFetch: StreamingFetch = (url, init) =>
  expoFetch(url, { signal: init.signal }) as unknown as Promise<Response>;
