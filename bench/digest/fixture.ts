/*
 * Writes the file of random bytes that the digest and download benchmarks read, and holds the
 * decimal and binary size units they calculate with.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const MB = 1_000_000;
export const MIB = 1024 * 1024;

/** A file of `bytes` random bytes in a fresh temporary directory; `remove` deletes both. */
export async function makeFile(
  bytes: number,
): Promise<{ path: string; dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'digest-bench-'));
  const path = join(dir, 'package.bin');
  const out = createWriteStream(path);
  // The last block is the remainder: 200 MB becomes 190 full MiB blocks and one of 770,560 bytes.
  for (let left = bytes; left > 0; left -= MIB) {
    const ok = out.write(randomBytes(Math.min(MIB, left)));
    // Without this wait the stream would queue unwritten blocks in memory.
    if (!ok) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve, reject) => {
    out.once('error', reject);
    out.end(() => resolve());
  });
  return { path, dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
