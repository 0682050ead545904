/*
 * Runs the native file system adapter against mocks of the Expo file system and the native hash
 * library. The mocked classes record writes, deletions and existing paths in shared collections,
 * which the tests compare with what the adapter was asked to do and which are emptied before each
 * test.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';

import { fileSystem } from './index.native';

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: { fs: { hash: jest.fn() } },
}));

type Written = { path: string; chunks: number[][]; closed: number; mode: unknown };
/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when the
 * name starts with "mock". The factory runs before these are initialised, so only methods called
 * later may touch them.
 */
const mockWritten: Written[] = [];
const mockExisting = new Set<string>();
const mockDeleted: string[] = [];

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get name(): string {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists(): boolean {
      return mockExisting.has(this.uri);
    }
    delete(): void {
      mockDeleted.push(this.uri);
      mockExisting.delete(this.uri);
    }
    create(): void {
      mockExisting.add(this.uri);
    }
    /**
     * The entry is recorded on opening and filled in afterwards, so a file never closed would show
     * closed: 0.
     */
    open(mode: unknown) {
      const entry: Written = { path: this.uri, chunks: [], closed: 0, mode };
      mockWritten.push(entry);
      return {
        writeBytes: (b: Uint8Array) => entry.chunks.push(Array.from(b)),
        close: () => {
          entry.closed += 1;
        },
      };
    }
  }
  class Directory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists(): boolean {
      return true;
    }
    /**
     * The adapter filters with instanceof File, so the subdirectory must be of another class to be
     * dropped.
     */
    list() {
      return [new File(`${this.uri}/update-57.apk`), new Directory(`${this.uri}/sub`)];
    }
  }
  return {
    File,
    Directory,
    // The library's own enum (its source imports nothing native).
    FileMode: jest.requireActual('../../../node_modules/expo-file-system/src/File.types').FileMode,
    Paths: { cache: { uri: 'file:///data/user/0/app/cache/' } },
  };
});
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const hash = ReactNativeBlobUtil.fs.hash as jest.Mock;

beforeEach(() => {
  hash.mockReset();
  mockWritten.length = 0;
  mockDeleted.length = 0;
  mockExisting.clear();
});

test.each([
  ['file:///data/user/0/app/cache/update-57.apk', '/data/user/0/app/cache/update-57.apk'],
  ['file:///data/user/0/app/cache/update%2057.apk', '/data/user/0/app/cache/update 57.apk'],
  ['/data/user/0/app/cache/update-57.apk', '/data/user/0/app/cache/update-57.apk'],
])('the digest of %s is streamed natively from %s', async (uri, plain) => {
  hash.mockResolvedValue('ABCDEF0123');
  await expect(fileSystem.sha256(uri)).resolves.toBe('abcdef0123');
  expect(hash).toHaveBeenCalledWith(plain, 'sha256');
});

test('the temporary directory has no trailing slash and lists files only', async () => {
  const dir = await fileSystem.tempDir();
  expect(dir).toBe('file:///data/user/0/app/cache');
  await expect(fileSystem.list(dir)).resolves.toEqual(['update-57.apk']);
});

test('a mockWritten file starts empty, takes the chunks in order and closes once', async () => {
  const path = 'file:///data/user/0/app/cache/update-57.apk';
  const writer = await fileSystem.openWrite(path);
  await writer.write(new Uint8Array([1, 2]));
  await writer.write(new Uint8Array([3]));
  await writer.close();
  // The adapter's own open flag swallows the second close, so the handle's count stays at 1.
  await writer.close();
  expect(mockWritten).toEqual([{ path, chunks: [[1, 2], [3]], closed: 1, mode: 'wt' }]);
  await expect(fileSystem.exists(path)).resolves.toBe(true);
  await fileSystem.remove(path);
  // By now exists is false, so the adapter skips the delete and only one deletion is recorded.
  await fileSystem.remove(path);
  expect(mockDeleted).toEqual([path]);
});
