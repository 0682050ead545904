/*
 * Checks the fixed English date texts against tables of local dates and their expected labels. The
 * `whenLabel` tables pass their own `now`, so results do not depend on the day of the run. The
 * daylight-saving cases cannot rely on the zone of the test process, so they are sent as JSON to a
 * child Node process, which formats them and prints the labels back for comparison.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { fmtDate, fmtTime, whenLabel } from './format';

// Months count from 0 in the Date constructor, so `2025, 2, 5` is 5 March.
test.each([
  [new Date(2025, 2, 5, 23, 59), '5 Mar 2025'],
  [new Date(2025, 0, 1, 0, 0), '1 Jan 2025'],
  [new Date(1999, 11, 31, 12, 0), '31 Dec 1999'],
  [new Date(2024, 1, 29, 6, 0), '29 Feb 2024'],
  [new Date(2026, 9, 10), '10 Oct 2026'],
])('fmtDate(%s) = %s', (d, text) => {
  expect(fmtDate(d)).toBe(text);
});

// Hours 0 and 12 both leave 0 modulo 12 and must show as 12. Every time carries 59 seconds, which
// are dropped rather than rounded: 13:07:59 stays 1:07 PM.
test.each([
  [0, 5, '12:05 AM'],
  [0, 0, '12:00 AM'],
  [9, 30, '9:30 AM'],
  [11, 59, '11:59 AM'],
  [12, 0, '12:00 PM'],
  [13, 7, '1:07 PM'],
  [23, 45, '11:45 PM'],
])('fmtTime(%i:%i) = %s', (h, m, text) => {
  expect(fmtTime(new Date(2025, 5, 14, h, m, 59))).toBe(text);
});

// Saturday 14 June 2025, 15:00 local time.
const NOW = new Date(2025, 5, 14, 15, 0);

// Only day differences 0 and 1 have words of their own. Yesterday is -1 and so gets its weekday,
// and a week ahead is 7 and reads "Sat", the same weekday as NOW.
test.each([
  ['earlier today', new Date(2025, 5, 14, 0, 10), 'Today 12:10 AM'],
  ['later today', new Date(2025, 5, 14, 23, 59), 'Today 11:59 PM'],
  ['00:30 tomorrow', new Date(2025, 5, 15, 0, 30), 'Tomorrow 12:30 AM'],
  ['late tomorrow', new Date(2025, 5, 15, 23, 0), 'Tomorrow 11:00 PM'],
  ['yesterday', new Date(2025, 5, 13, 20, 0), 'Fri 8:00 PM'],
  ['in two days', new Date(2025, 5, 16, 8, 0), 'Mon 8:00 AM'],
  ['a week ahead', new Date(2025, 5, 21, 20, 0), 'Sat 8:00 PM'],
  ['across a month end', new Date(2025, 6, 1, 9, 5), 'Tue 9:05 AM'],
])('whenLabel: %s', (_, d, text) => {
  expect(whenLabel(d, NOW)).toBe(text);
});

// The two moments are 40 minutes apart but lie on neighbouring dates, so the difference is 1.
test('whenLabel counts across a year end', () => {
  expect(whenLabel(new Date(2026, 0, 1, 0, 30), new Date(2025, 11, 31, 23, 50))).toBe(
    'Tomorrow 12:30 AM',
  );
});

// The test run's own time zone may have no daylight-saving time, so this table runs in a child
// process whose zone has it (Berlin: 30 Mar 2025 has 23 hours, 26 Oct 2025 has 25).
test('whenLabel counts calendar days across daylight-saving changes', () => {
  // Each case is the date, then `now`, then the label. Dates stay as constructor arguments because
  // a Date turned into JSON becomes a UTC moment, while these must be read as local time in the
  // child's zone.
  const cases: [number[], number[], string][] = [
    // Spring: the midnights of 30 and 31 March are only 23 hours apart.
    [[2025, 2, 31, 0, 30], [2025, 2, 30, 10, 0], 'Tomorrow 12:30 AM'],
    [[2025, 2, 30, 23, 30], [2025, 2, 30, 0, 15], 'Today 11:30 PM'],
    [[2025, 3, 1, 0, 10], [2025, 2, 30, 23, 50], 'Tue 12:10 AM'],
    [[2025, 2, 29, 23, 0], [2025, 2, 30, 1, 0], 'Sat 11:00 PM'],
    // Autumn: 26 October lasts 25 hours.
    [[2025, 9, 26, 23, 30], [2025, 9, 26, 0, 30], 'Today 11:30 PM'],
    [[2025, 9, 27, 0, 30], [2025, 9, 26, 23, 45], 'Tomorrow 12:30 AM'],
    [[2025, 9, 28, 0, 0], [2025, 9, 26, 0, 0], 'Tue 12:00 AM'],
  ];
  const script = `
    const { whenLabel } = require(${JSON.stringify(path.join(__dirname, 'format.ts'))});
    const cases = ${JSON.stringify(cases)};
    const hours = (a, b) => (b - a) / 3600000;
    const out = {
      springDay: hours(new Date(2025, 2, 30), new Date(2025, 2, 31)),
      autumnDay: hours(new Date(2025, 9, 26), new Date(2025, 9, 27)),
      labels: cases.map(([d, now]) => whenLabel(new Date(...d), new Date(...now))),
    };
    process.stdout.write(JSON.stringify(out));
  `;
  // TZ is in the environment before the child starts, so all its dates use that zone. The tsx
  // import lets the child's `require` load a TypeScript file.
  const out = JSON.parse(
    execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.join(__dirname, '..', '..'),
      env: { ...process.env, TZ: 'Europe/Berlin' },
      encoding: 'utf8',
    }),
  );
  // Proof that the child really ran in a zone with the changes.
  expect([out.springDay, out.autumnDay]).toEqual([23, 25]);
  expect(out.labels).toEqual(cases.map((c) => c[2]));
});
