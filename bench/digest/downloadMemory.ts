// Peak memory growth while the app's download code streams a large package to a file: it must stay
// far below the file's size, because the package is written chunk by chunk and never held whole.
import { spawn } from 'node:child_process';
import { open, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { FileWriter } from '../../src/platform/fileSystem/types';
import { streamToFile } from '../../src/updateDownload';
import { systemTimers } from '../../src/util/time';
import { MB } from './fixture';

export type MemoryResult = {
  bytes: number;
  seconds: number;
  peakRssGrowthMB: number;
  peakHeapGrowthMB: number;
  /** Chunk buffers not yet collected: garbage waiting for the collector, not data kept. */
  peakBufferGrowthMB: number;
  /** Peak RSS growth ÷ file size. */
  rssShare: number;
  complete: boolean;
};

const SERVER = `
const [source, bytes] = process.argv.slice(1);
const server = require('node:http').createServer((req, res) => {
  res.writeHead(200, { 'Content-Length': bytes });
  require('node:fs').createReadStream(source, { highWaterMark: 256 * 1024 }).pipe(res);
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

// The same steps the phone's file port takes, over Node's file API.
async function openWrite(path: string): Promise<FileWriter> {
  const handle = await open(path, 'w');
  let open_ = true;
  return {
    async write(chunk) {
      await handle.write(chunk);
    },
    async close() {
      if (!open_) return;
      open_ = false;
      await handle.close();
    },
  };
}

export async function benchDownloadMemory(
  source: string,
  dir: string,
  bytes: number,
): Promise<MemoryResult> {
  // The server runs in a process of its own, so only the downloading side is measured.
  const server = spawn(process.execPath, ['-e', SERVER, source, String(bytes)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.stdout.once('data', (d: Buffer) => resolve(Number(d.toString().trim())));
    server.once('error', reject);
  });
  const url = `http://127.0.0.1:${port}/update.apk`;
  const target = join(dir, 'update-1.apk');

  globalThis.gc?.();
  const base = process.memoryUsage();
  let peakRss = base.rss;
  let peakHeap = base.heapUsed;
  let peakBuffers = base.arrayBuffers;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed);
    peakBuffers = Math.max(peakBuffers, now.arrayBuffers);
  }, 10);

  const start = performance.now();
  let last = 0;
  try {
    await streamToFile({
      fetch: (u, init) => fetch(u, init),
      fileSystem: { openWrite },
      timers: systemTimers,
      stallLimitMs: 60_000,
      url,
      path: target,
      size: 0,
      onProgress: (f) => {
        last = f;
      },
    });
  } finally {
    clearInterval(sampler);
    server.kill();
  }
  const seconds = (performance.now() - start) / 1000;
  const written = (await stat(target)).size;
  const peakRssGrowthMB = (peakRss - base.rss) / MB;
  return {
    bytes,
    seconds,
    peakRssGrowthMB,
    peakHeapGrowthMB: (peakHeap - base.heapUsed) / MB,
    peakBufferGrowthMB: (peakBuffers - base.arrayBuffers) / MB,
    rssShare: (peakRss - base.rss) / bytes,
    complete: written === bytes && last === 1,
  };
}
