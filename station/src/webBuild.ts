import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { addWebAppFiles, hasWebAppFiles } from './webAppFiles';

// Exporting the app's web build with Expo, for `npm start`, the end-to-end tests and the bench.

export const ROOT = path.resolve(__dirname, '..', '..');

const SOURCES = [
  'src',
  'assets',
  'modules',
  'public',
  'index.ts',
  'app.config.ts',
  'station/src/webAppFiles.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];

function newest(p: string): number {
  let st: fs.Stats;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const name of fs.readdirSync(p)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    m = Math.max(m, newest(path.join(p, name)));
  }
  return m;
}

/** True when `dist` is not a whole build (no index.html, manifest or worker), or an older one
 * than any source of the app. */
export function needsExport(dist: string, root = ROOT): boolean {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index) || !hasWebAppFiles(dist)) return true;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((s) => newest(path.join(root, s)) > built);
}

type ExportOptions = {
  cwd?: string;
  quiet?: boolean;
  env?: Partial<NodeJS.ProcessEnv>;
  /** The station the build talks to; without it, the origin it is served from. */
  stationUrl?: string;
};

/**
 * Runs `expo export -p web` into `outDir`, then, for the app (not another project such as the
 * bench's minimal page), adds its manifest, icons and service worker; rejects with Expo's output
 * when the export fails.
 */
export async function exportWeb(outDir: string, opts: ExportOptions = {}): Promise<void> {
  const cwd = path.resolve(opts.cwd ?? ROOT);
  const env = await expoExport(outDir, cwd, opts);
  if (cwd === ROOT) await addWebAppFiles(outDir, { root: cwd, env });
}

function expoExport(outDir: string, cwd: string, opts: ExportOptions): Promise<NodeJS.ProcessEnv> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...opts.env };
  if (opts.stationUrl === undefined) delete env.EXPO_PUBLIC_STATION_URL;
  else env.EXPO_PUBLIC_STATION_URL = opts.stationUrl;
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.platform === 'win32' ? 'npx.cmd' : 'npx',
      ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'],
      { cwd, env, stdio: opts.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' },
    );
    let out = '';
    child.stdout?.on('data', (c) => (out += String(c)));
    child.stderr?.on('data', (c) => (out += String(c)));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(env)
        : reject(new Error(`expo export failed (${code})\n${out.slice(-4000)}`)),
    );
  });
}
