// The package download on its own, free of app wiring, so the benchmark can run it under Node.
import { NetworkError, PlainError } from '../api/errors';
import type { FileSystemPort, StreamingFetch } from '../platform/fileSystem/types';
import type { TimerHandle, Timers } from '../util/time';
import { quietly } from '../util/quietly';

/** Without a byte for this long the download counts as broken, though it has no total limit. */
export const STALL_LIMIT_MS = 60_000;

export const DOWNLOAD_STALLED =
  'The download stopped: nothing arrived for a minute. Check your internet and tap Update now again.';

export type StreamToFileOptions = {
  fetch: StreamingFetch;
  fileSystem: Pick<FileSystemPort, 'openWrite'>;
  timers: Timers;
  stallLimitMs: number;
  url: string;
  path: string;
  /** The size the station announced; used when the answer carries no length. */
  size: number;
  onProgress: (fraction: number) => void;
};

function contentLength(res: Response): number {
  const text = res.headers.get('content-length')?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/**
 * GETs `url` into the file at `path` chunk by chunk, reporting received ÷ total. Fails with a
 * plain error on a status other than 200 (before anything is written) and when no byte arrives
 * within the stall limit.
 */
export async function streamToFile(o: StreamToFileOptions): Promise<void> {
  // An exchange of its own: no station headers, no total limit, only the stall limit below.
  const controller = new AbortController();
  let stalled = false;
  let timer: TimerHandle | null = null;
  const disarm = () => {
    if (timer !== null) o.timers.clearTimeout(timer);
    timer = null;
  };
  const arm = () => {
    disarm();
    timer = o.timers.setTimeout(() => {
      stalled = true;
      controller.abort();
    }, o.stallLimitMs);
  };
  const failure = (err: unknown): Error =>
    stalled ? new PlainError(DOWNLOAD_STALLED) : new NetworkError(err);

  arm();
  try {
    let res: Response;
    try {
      res = await o.fetch(o.url, { signal: controller.signal });
    } catch (err) {
      throw failure(err);
    }
    // Checked before a byte is kept, so nothing of an error page is ever stored or verified.
    if (res.status !== 200) {
      throw new PlainError(`The download failed (server answered ${res.status}).`);
    }
    if (!res.body) throw new NetworkError(new Error('the answer has no readable body'));
    const announced = contentLength(res);
    const total = announced >= 1 ? announced : o.size;

    const reader = res.body.getReader();
    const file = await o.fileSystem.openWrite(o.path);
    try {
      let received = 0;
      for (;;) {
        arm();
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (err) {
          throw failure(err);
        }
        disarm();
        if (chunk.done) break;
        await file.write(chunk.value);
        received += chunk.value.length;
        if (total > 0) o.onProgress(received / total);
      }
    } catch (err) {
      // The transfer's own failure is the one the listener needs to see.
      await quietly(file.close());
      throw err;
    }
    await file.close();
  } finally {
    disarm();
    // Ends the exchange on every path; after a complete body this changes nothing.
    controller.abort();
  }
}
