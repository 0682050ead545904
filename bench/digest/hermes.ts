// The JavaScript digest under the Hermes command-line VM (npm hermes-engine-cli), which shows why
// Android hashes the package natively. Skipped when no Hermes VM is installed.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

import { MIB } from './fixture';

const run = promisify(execFile);

function hermesBinary(): string | null {
  const candidates = [
    process.env.HERMES_BIN,
    join(
      'node_modules',
      'hermes-engine-cli',
      process.platform === 'darwin' ? 'osx-bin' : `${process.platform}64-bin`,
      'hermes',
    ),
  ];
  return candidates.find((c): c is string => !!c && existsSync(c)) ?? null;
}

export type HermesResult = { MiBps: number } | { skipped: string };

export async function benchHermes(): Promise<HermesResult> {
  const hermes = hermesBinary();
  if (hermes === null) {
    return { skipped: 'no Hermes VM (install hermes-engine-cli or set HERMES_BIN)' };
  }
  const dir = await mkdtemp(join(tmpdir(), 'hermes-bench-'));
  try {
    const bundle = join(dir, 'digest.js');
    await build({
      entryPoints: [join(__dirname, 'hermesEntry.ts')],
      bundle: true,
      format: 'iife',
      target: 'es2017',
      outfile: bundle,
      logLevel: 'silent',
    });
    // The command-line VM predates Hermes' class support; React Native's Babel preset lowers
    // classes for the app the same way.
    const lowered = await transformAsync(await readFile(bundle, 'utf8'), {
      babelrc: false,
      configFile: false,
      plugins: ['@babel/plugin-transform-classes'],
    });
    await writeFile(bundle, lowered?.code ?? '');
    const { stdout } = await run(hermes, [bundle], { maxBuffer: 1024 * 1024 });
    const { bytes, ms } = JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as {
      bytes: number;
      ms: number;
    };
    return { MiBps: bytes / MIB / (ms / 1000) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
