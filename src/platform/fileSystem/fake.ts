import { sha256Hex } from './digest';
import type { FileSystemPort, FileWriter, StreamingFetch } from './types';

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function dirOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** In-memory file system for tests: files are lists of the chunks written to them. */
export class FakeFileSystem implements FileSystemPort {
  dir = '/data/app/cache';
  files = new Map<string, Uint8Array[]>();
  /** Writers opened and not yet closed. */
  openWriters = 0;
  /** When set, a write that would pass this many bytes in one file fails as a full disk would. */
  capacity: number | null = null;
  hashFailing = false;

  async tempDir(): Promise<string> {
    return this.dir;
  }

  async list(dir: string): Promise<string[]> {
    return Array.from(this.files.keys())
      .filter((p) => dirOf(p) === dir)
      .map(nameOf);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async openWrite(path: string): Promise<FileWriter> {
    const chunks: Uint8Array[] = [];
    this.files.set(path, chunks);
    this.openWriters++;
    let size = 0;
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new Error('write after close');
        if (this.capacity !== null && size + chunk.length > this.capacity) {
          throw new Error('No space left on device');
        }
        size += chunk.length;
        // The caller may reuse its buffer, as a real file would not care.
        chunks.push(chunk.slice());
      },
      close: async () => {
        if (!open) return;
        open = false;
        this.openWriters--;
      },
    };
  }

  async sha256(path: string): Promise<string> {
    if (this.hashFailing) throw new Error('could not read the file');
    const chunks = this.files.get(path);
    if (!chunks) throw new Error(`No such file: ${path}`);
    return sha256Hex(
      (async function* () {
        yield* chunks;
      })(),
    );
  }

  /** The whole content of a file, for assertions. */
  content(path: string): Uint8Array | null {
    const chunks = this.files.get(path);
    if (!chunks) return null;
    const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}

export const fileSystem = new FakeFileSystem();

// Tests download from a real local server with the runtime's own fetch, looked up at call time.
export const downloadFetch: StreamingFetch = (url, init) => globalThis.fetch(url, init);
