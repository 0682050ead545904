// Peak memory growth while the app's download code streams a large package to a file: it must stay
// far below the file's size, because the package is written chunk by chunk and never held whole.
//
// Each run is a process of its own: in a process that has downloaded once the allocator already
// holds the pages, and later runs show next to nothing. Before the baseline, the same code fetches
// a small file, so loading Node's HTTP client (its parser's WebAssembly memory alone is several MB,
// about 5 % of a 200 MB file) is not counted as the download's: the phone's client is native and
// loaded long before an update. What remains swings from run to run with when the collector takes
// the client's spent chunk buffers, so the median of the runs is the figure. Each run then downloads
// the package a second time in the same process: what that one adds shows how much of the first
// growth is the runtime taking its working set once (the allocator's pages, the collector's
// spaces) rather than anything a download keeps.
import { spawn } from 'node:child_process';
import { open, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { FileWriter } from '../../src/platform/fileSystem/types';
import { streamToFile } from '../../src/services/updateDownload';
import { systemTimers } from '../../src/util/time';
import { MB } from './fixture';

export type RunResult = {
  seconds: number;
  peakRssGrowthMB: number;
  peakHeapGrowthMB: number;
  /** Chunk buffers not yet collected: garbage waiting for the collector, not data kept. */
  peakBufferGrowthMB: number;
  /** Peak RSS growth of the same download again, in the same process. */
  againRssGrowthMB: number;
  complete: boolean;
};

export type MemoryResult = RunResult & {
  bytes: number;
  /** Peak RSS growth ÷ file size: the median run's. */
  rssShare: number;
  /** Every run's share, in the order they ran. */
  rssShares: number[];
};

const WARM_BYTES = 512 * 1024;

const SERVER = `
const [source, bytes, warm] = process.argv.slice(1);
const server = require('node:http').createServer((req, res) => {
  if (req.url === '/warm.apk') {
    res.writeHead(200, { 'Content-Length': warm });
    return res.end(Buffer.alloc(Number(warm), 1));
  }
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

function download(url: string, path: string, onProgress: (f: number) => void): Promise<void> {
  return streamToFile({
    fetch: (u, init) => fetch(u, init),
    fileSystem: { openWrite },
    timers: systemTimers,
    stallLimitMs: 60_000,
    url,
    path,
    size: 0,
    onProgress,
  });
}

type Growth = {
  seconds: number;
  peakRssGrowthMB: number;
  peakHeapGrowthMB: number;
  peakBufferGrowthMB: number;
  last: number;
};

/** Peak memory growth over one download from `url` into `target`, sampled every 10 ms. */
async function measured(url: string, target: string): Promise<Growth> {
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
    await download(url, target, (f) => {
      last = f;
    });
  } finally {
    clearInterval(sampler);
  }
  return {
    seconds: (performance.now() - start) / 1000,
    peakRssGrowthMB: (peakRss - base.rss) / MB,
    peakHeapGrowthMB: (peakHeap - base.heapUsed) / MB,
    peakBufferGrowthMB: (peakBuffers - base.arrayBuffers) / MB,
    last,
  };
}

/** One measured download, and the same again, in this process. */
async function runOnce(source: string, dir: string, bytes: number): Promise<RunResult> {
  // The server runs in a process of its own, so only the downloading side is measured.
  const server = spawn(
    process.execPath,
    ['-e', SERVER, source, String(bytes), String(WARM_BYTES)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    const port = await new Promise<number>((resolve, reject) => {
      server.stdout.once('data', (d: Buffer) => resolve(Number(d.toString().trim())));
      server.once('error', reject);
    });
    const warmFile = join(dir, 'warm.apk');
    await download(`http://127.0.0.1:${port}/warm.apk`, warmFile, () => {});
    await rm(warmFile, { force: true });

    const target = join(dir, 'update-1.apk');
    const url = `http://127.0.0.1:${port}/update.apk`;
    const first = await measured(url, target);
    const written = (await stat(target)).size;
    await rm(target, { force: true });
    const again = await measured(url, target);
    await rm(target, { force: true });
    return {
      seconds: first.seconds,
      peakRssGrowthMB: first.peakRssGrowthMB,
      peakHeapGrowthMB: first.peakHeapGrowthMB,
      peakBufferGrowthMB: first.peakBufferGrowthMB,
      againRssGrowthMB: again.peakRssGrowthMB,
      complete: written === bytes && first.last === 1 && again.last === 1,
    };
  } finally {
    server.kill();
  }
}

function runInChild(source: string, dir: string, bytes: number): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    // The parent's flags carry tsx's loader, so the child runs this file's TypeScript as is.
    const child = spawn(
      process.execPath,
      [...process.execArgv, __filename, source, dir, String(bytes)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`download run exited with ${code}`));
      try {
        resolve(JSON.parse(out) as RunResult);
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  });
}

export async function benchDownloadMemory(
  source: string,
  dir: string,
  bytes: number,
  runs = 5,
): Promise<MemoryResult> {
  const results: RunResult[] = [];
  for (let i = 0; i < runs; i++) results.push(await runInChild(source, dir, bytes));
  const byGrowth = [...results].sort((a, b) => a.peakRssGrowthMB - b.peakRssGrowthMB);
  const median = byGrowth[Math.floor((byGrowth.length - 1) / 2)]!;
  return {
    ...median,
    complete: results.every((r) => r.complete),
    bytes,
    rssShare: (median.peakRssGrowthMB * MB) / bytes,
    rssShares: results.map((r) => Number(((r.peakRssGrowthMB * MB) / bytes).toFixed(3))),
  };
}

if (require.main === module) {
  const [source, dir, bytes] = process.argv.slice(2);
  runOnce(source!, dir!, Number(bytes))
    .then((r) => process.stdout.write(JSON.stringify(r)))
    .catch((err: unknown) => {
      console.error(err);
      process.exitCode = 1;
    });
}
