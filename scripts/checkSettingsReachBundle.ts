/**
 * Two web exports in a row with different station addresses, without clearing Metro's cache:
 * each bundle must carry its own address. Catches a transform cache that is not keyed on the
 * build settings (the second export would ship the first one's address).
 *
 *   npx tsx scripts/checkSettingsReachBundle.ts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

function exportWeb(stationUrl: string): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-settings-export-'));
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_STATION_URL: stationUrl },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return out;
}

function bundleText(dir: string): string {
  const js: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) js.push(fs.readFileSync(p, 'utf8'));
    }
  };
  walk(dir);
  return js.join('\n');
}

const addresses = ['https://first-settings-check.example', 'https://second-settings-check.example'];
const problems: string[] = [];
for (const [i, url] of addresses.entries()) {
  const dir = exportWeb(url);
  const text = bundleText(dir);
  const other = addresses[1 - i];
  if (!text.includes(url)) problems.push(`export ${i + 1} does not carry ${url}`);
  if (text.includes(other)) problems.push(`export ${i + 1} carries the other export's ${other}`);
  fs.rmSync(dir, { recursive: true, force: true });
}
if (problems.length > 0) {
  process.stderr.write(`${problems.join('\n')}\n`);
  process.exit(1);
}
process.stdout.write('Each export carried its own station address\n');
