/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSync } from 'esbuild';

// The app reads server times on Hermes (Android) and V8 (web). Engines differ in their own date
// parsing, so the same texts go through our parser in both and must give the same instants.

const ROOT = path.resolve(__dirname, '../..');
const HERMES = path.join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

/**
 * The first entry must keep its zone and its place, since a test below checks index 0 against a
 * fixed instant.
 */
const TEXTS = [
  '2024-03-05T14:30:00Z',
  '2024-03-05 14:30:00Z',
  '2024-03-05T14:30:15.123456Z',
  '2024-03-05T14:30:00+0200',
  '2024-03-05T01:00:00-05:30',
  '2024-03-05T14:30:00',
  '2024-03-05 14:30:00',
  '2024-03-05',
  '2024-03-31 02:30:00',
  '2024-10-27 02:30:00',
  '2024-11-03 01:30:00',
  '2024-03-10 02:30:00',
  '2023-02-29',
  '2024-03-05T24:00:00Z',
  '20240305T120000Z',
  'now',
];

/**
 * Writes a small program that parses all the texts and prints the instants as JSON, then bundles
 * it. The import uses an absolute path because the entry lies in a temporary directory outside the
 * project.
 */
function bundle(dir: string): string {
  const entry = path.join(dir, 'entry.ts');
  fs.writeFileSync(
    entry,
    `import { parseIsoDateTime } from ${JSON.stringify(path.join(__dirname, 'dates'))};
const texts: string[] = ${JSON.stringify(TEXTS)};
const out = texts.map((t) => { const d = parseIsoDateTime(t); return d === null ? null : d.getTime(); });
const say = (globalThis as { print?: (s: string) => void }).print ?? console.log;
say(JSON.stringify(out));
`,
  );
  const file = path.join(dir, 'bundle.js');
  // One self-contained script, so that either engine can run it without resolving modules; es2017
  // rewrites newer syntax such as ??.
  buildSync({
    entryPoints: [entry],
    bundle: true,
    outfile: file,
    format: 'iife',
    target: 'es2017',
  });
  return file;
}

/**
 * Starts a new process for each run so that TZ applies from its start. Rejected texts come back as
 * null.
 */
const run = (cmd: string, file: string, tz: string) =>
  JSON.parse(execFileSync(cmd, [file], { env: { ...process.env, TZ: tz }, encoding: 'utf8' }));

describe('dates on both engines', () => {
  let dir: string;
  let file: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dates-engines-'));
    file = bundle(dir);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('the Hermes command-line VM is installed', () => {
    expect(fs.existsSync(HERMES)).toBe(true);
  });

  // Zones with clock changes on the test dates, a half-hour one and a 45-minute one.
  test.each(['UTC', 'Europe/Berlin', 'America/New_York', 'America/St_Johns', 'Asia/Kathmandu'])(
    'Hermes and V8 read every text alike in %s',
    (tz) => {
      const v8 = run(process.execPath, file, tz);
      expect(v8).toHaveLength(TEXTS.length);
      // Agreement alone would also hold if both engines were wrong alike, so one instant is
      // pinned.
      expect(v8[0]).toBe(Date.UTC(2024, 2, 5, 14, 30));
      expect(run(HERMES, file, tz)).toEqual(v8);
    },
  );

  test('a skipped hour moves forward and a repeated one is its earlier instant', () => {
    const at = (text: string) => TEXTS.indexOf(text);
    for (const engine of [process.execPath, HERMES]) {
      const out = run(engine, file, 'Europe/Berlin');
      // Berlin is at +1 before the change, so 02:30 is 01:30 UTC, which the clock shows as 03:30.
      expect(out[at('2024-03-31 02:30:00')]).toBe(Date.UTC(2024, 2, 31, 1, 30));
      // 02:30 occurs at 00:30 UTC (+2) and again at 01:30 UTC (+1); the earlier one is expected.
      expect(out[at('2024-10-27 02:30:00')]).toBe(Date.UTC(2024, 9, 27, 0, 30));
    }
  });
});
