// The web build's streamed digest under Node against the system's sha256sum on the same file.
import { execFile } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';

import { readChunks, sha256Hex } from '../../src/platform/fileSystem/digest';
import { MB } from './fixture';

const run = promisify(execFile);

export type DigestResult = {
  jsMBps: number;
  sha256sumMBps: number | null;
  /** JavaScript throughput ÷ sha256sum's; null without sha256sum. */
  ratio: number | null;
  sameDigest: boolean | null;
};

export async function benchDigest(path: string, bytes: number): Promise<DigestResult> {
  // The same reader the web adapter uses on a Blob's stream.
  const stream = Readable.toWeb(createReadStream(path, { highWaterMark: 1024 * 1024 }));
  let t = performance.now();
  const js = await sha256Hex(readChunks(stream as ReadableStream<Uint8Array>));
  const jsMs = performance.now() - t;

  let native: string | null = null;
  let nativeMs = 0;
  try {
    t = performance.now();
    const { stdout } = await run('sha256sum', [path], { maxBuffer: 1024 * 1024 });
    nativeMs = performance.now() - t;
    native = stdout.split(/\s+/)[0];
  } catch {
    native = null;
  }
  const jsMBps = bytes / MB / (jsMs / 1000);
  const sha256sumMBps = native === null ? null : bytes / MB / (nativeMs / 1000);
  return {
    jsMBps,
    sha256sumMBps,
    ratio: sha256sumMBps === null ? null : jsMBps / sha256sumMBps,
    sameDigest: native === null ? null : native === js,
  };
}
