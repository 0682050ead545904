/*
 * Turns flags and environment variables into options, starts a Station with them and prints its
 * address. Environment values are read first, so a flag overrides them. Parsing and starting are
 * exported apart from the command-line entry, so another script can parse, change the options and
 * then start.
 */
import path from 'node:path';

import { Station } from './station';

// `npm run station`: the demo station on its own (add --dist to serve a web build with it).

export type CliOptions = {
  port: number;
  host: string;
  dist: string | null;
  data: string | undefined;
  uploadLimitMb: number;
};

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  const opts: CliOptions = {
    port: 8787,
    host: env.STATION_HOST || '127.0.0.1',
    dist: env.STATION_DIST || null,
    data: env.STATION_DATA || undefined,
    uploadLimitMb: 200,
  };
  const envPort = env.STATION_PORT ?? env.PORT;
  if (envPort !== undefined && envPort !== '') opts.port = portNumber(envPort);
  if (env.STATION_UPLOAD_LIMIT_MB) opts.uploadLimitMb = Number(env.STATION_UPLOAD_LIMIT_MB);
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    // Reads the value when a flag asks for it: `--port=9000` uses the inline part, `--port 9000`
    // moves `i` past the next argument. A missing value becomes an empty text, which the port
    // check refuses.
    const value = () => inline ?? argv[++i] ?? '';
    if (flag === '--port') opts.port = portNumber(value());
    else if (flag === '--host') opts.host = value();
    else if (flag === '--dist') opts.dist = value();
    else if (flag === '--data') opts.data = value();
    else if (flag === '--upload-limit-mb') opts.uploadLimitMb = Number(value());
    else throw new Error(`Unknown option ${argv[i]}`);
  }
  // Checked after both sources are read, so it also catches NaN from a malformed environment
  // value.
  if (!Number.isFinite(opts.uploadLimitMb) || opts.uploadLimitMb <= 0)
    throw new Error('--upload-limit-mb must be a positive number');
  return opts;
}

function portNumber(text: string): number {
  // The pattern comes first because Number alone would accept texts such as `1e3` or an empty one.
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new Error(`Bad port ${text}`);
  return Number(text);
}

export async function startStation(opts: CliOptions): Promise<{ station: Station; url: string }> {
  const station = new Station({
    distDir: opts.dist ? path.resolve(opts.dist) : null,
    dataDir: opts.data ? path.resolve(opts.data) : undefined,
    uploadLimit: Math.floor(opts.uploadLimitMb * 1024 * 1024),
    googleTestToken: process.env.STATION_GOOGLE_TEST_TOKEN || null,
  });
  const url = await station.listen(opts.port, opts.host);
  // Exits with 0 even when closing fails. `once` drops the handler after the first signal, so a
  // second Ctrl+C during a slow close ends the process at once.
  const stop = () => {
    station.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return { station, url };
}

async function run(): Promise<void> {
  let opts: CliOptions;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message);
    console.error(
      'Usage: npm run station -- [--port N] [--host H] [--dist DIR] [--data DIR] [--upload-limit-mb N]',
    );
    // Bad options end with status 2 before a station exists; a failed start ends with 1 through
    // the catch below.
    process.exit(2);
  }
  const { url } = await startStation(opts);
  console.log(`Tolvek Radio demo station on ${url}`);
  console.log(`Control API: ${url}/_dev/ (see station/README.md)`);
}

// Importing this module for its functions must not start a station.
if (require.main === module) {
  run().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
