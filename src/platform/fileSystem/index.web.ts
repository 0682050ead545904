/*
 * Gives the web build a flat temporary directory behind the same port as the phone. Calls on
 * `fileSystem` that take a file path reduce it to a bare name and hand that to one shared store,
 * chosen on first use and kept for the life of the page. The digest reads the stored blob back as
 * a stream, so it works the same over either store.
 */
import type { FileSystemPort, FileWriter, StreamingFetch } from './types';

// The browser has no app directory of its own. Files live in the origin-private file system
// where the browser offers one, otherwise in memory for the life of the page.
const TEMP_DIR = '/temp';

/**
 * What both stores offer. Names here are bare, without the `/temp/` prefix; `nameIn` strips and
 * checks it first.
 */
interface Store {
  names(): Promise<string[]>;
  has(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
  openWrite(name: string): Promise<FileWriter>;
  read(name: string): Promise<Blob | null>;
}

class MemoryStore implements Store {
  private _files = new Map<string, Blob>();

  async names() {
    return Array.from(this._files.keys());
  }
  async has(name: string) {
    return this._files.has(name);
  }
  async remove(name: string) {
    this._files.delete(name);
  }
  async openWrite(name: string): Promise<FileWriter> {
    const parts: BlobPart[] = [];
    // The name exists, with empty content, from the moment of opening; the written parts replace
    // it on close.
    this._files.set(name, new Blob([]));
    let open = true;
    return {
      write: async (chunk) => {
        // Copied, so a caller that reuses its buffer cannot change a chunk already written.
        parts.push(chunk.slice());
      },
      close: async () => {
        if (!open) return;
        open = false;
        this._files.set(name, new Blob(parts));
      },
    };
  }
  async read(name: string) {
    return this._files.get(name) ?? null;
  }
}

class OriginPrivateStore implements Store {
  constructor(private _dir: FileSystemDirectoryHandle) {}

  async names() {
    const out: string[] = [];
    // entries() is not in every DOM typing yet.
    const entries = (
      this._dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries();
    // Subdirectories are skipped, since the port lists files only.
    for await (const [name, handle] of entries) if (handle.kind === 'file') out.push(name);
    return out;
  }
  async has(name: string) {
    return (await this._file(name)) !== null;
  }
  async remove(name: string) {
    try {
      await this._dir.removeEntry(name);
    } catch (err) {
      // A missing file counts as removed; other failures still reach the caller.
      if (!isNotFound(err)) throw err;
    }
  }
  async openWrite(name: string): Promise<FileWriter> {
    const handle = await this._dir.getFileHandle(name, { create: true });
    // The browser collects writes in a temporary copy and swaps it in when the stream closes, so
    // written bytes are not readable before `close`.
    const stream = await handle.createWritable({ keepExistingData: false });
    let open = true;
    return {
      write: async (chunk) => {
        await stream.write(chunk as Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        // Closing a stream a second time would reject, so the flag turns later calls into no-ops.
        if (!open) return;
        open = false;
        await stream.close();
      },
    };
  }
  async read(name: string) {
    const handle = await this._file(name);
    return handle ? handle.getFile() : null;
  }
  private async _file(name: string): Promise<FileSystemFileHandle | null> {
    try {
      // Without `create`, the lookup fails for an absent name instead of making an empty file.
      return await this._dir.getFileHandle(name);
    } catch (err) {
      if (isNotFound(err)) return null;
      throw err;
    }
  }
}

function isNotFound(err: unknown): boolean {
  // TypeMismatchError means the name belongs to a directory, which counts as no such file.
  return err instanceof Error && (err.name === 'NotFoundError' || err.name === 'TypeMismatchError');
}

let storePromise: Promise<Store> | null = null;

function store(): Promise<Store> {
  // The promise itself is kept, not the finished store, so calls that overlap at startup share one
  // store. Two memory stores would not see each other's files.
  storePromise ??= (async (): Promise<Store> => {
    try {
      if (typeof navigator !== 'undefined' && navigator.storage?.getDirectory) {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('temp', { create: true });
        // Writable streams are missing in some browsers (older Safari); memory then serves.
        if ('createWritable' in FileSystemFileHandle.prototype) return new OriginPrivateStore(dir);
      }
    } catch {
      // Private windows may refuse the origin-private file system.
    }
    // Reached when the browser lacks a needed feature or refused access; the choice is not tried
    // again until the page reloads.
    return new MemoryStore();
  })();
  return storePromise;
}

function nameIn(path: string): string {
  const prefix = TEMP_DIR + '/';
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  // Keeps names flat: `/temp/update-57.apk` gives `update-57.apk`, while `/temp/`, `/temp/a/b` and
  // `/other/a` all throw.
  if (name === '' || name.includes('/')) throw new Error(`Not a temporary file: ${path}`);
  return name;
}

/** The file's content, for the web stand-in of the installer. */
export async function readFile(path: string): Promise<Blob | null> {
  return (await store()).read(nameIn(path));
}

export const fileSystem = {
  async tempDir() {
    return TEMP_DIR;
  },
  async list(dir) {
    return dir === TEMP_DIR ? (await store()).names() : [];
  },
  async exists(path) {
    return (await store()).has(nameIn(path));
  },
  async remove(path) {
    return (await store()).remove(nameIn(path));
  },
  async openWrite(path) {
    return (await store()).openWrite(nameIn(path));
  },
  async sha256(path) {
    const blob = await readFile(path);
    if (!blob) throw new Error(`No such file: ${path}`);
    // The digest code is fetched with the first update, not with the app.
    const { readChunks, sha256Hex } = await import('./digest');
    // The blob is hashed from its stream, chunk by chunk, rather than loaded into one array.
    return sha256Hex(readChunks(blob.stream()));
  },
} satisfies FileSystemPort;

// The browser's fetch streams answer bodies.
export const downloadFetch: StreamingFetch = (url, init) => fetch(url, { signal: init.signal });
