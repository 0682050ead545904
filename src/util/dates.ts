// Engines disagree on Date.parse (a space before the time, offsets without a colon, date-only
// forms read as UTC), so server times are read by this one explicit parser.
//
// Accepted: YYYY-MM-DD, optionally followed by "T", "t" or a space and hh:mm, hh:mm:ss or
// hh:mm:ss.fraction ("," also accepted as the decimal sign; digits beyond milliseconds are
// dropped), optionally followed by "Z"/"z", ±hh:mm, ±hhmm or ±hh. A form without a zone is the
// phone's local time; a date alone is local midnight. Fields out of range (month 13, 30 February,
// hour 24, second 60, offset hour 24) make the text invalid.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC avoids any zone shift.
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

const DAY_MS = 86_400_000;

function wallClockAsUtc(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
) {
  // setUTCFullYear, because Date.UTC maps years 0-99 onto 1900-1999.
  const t = new Date(0);
  t.setUTCFullYear(y, mo - 1, d);
  t.setUTCHours(h, mi, s, ms);
  return t.getTime();
}

/**
 * The instant at which the phone's clock reads the given wall-clock time. Hermes and V8 resolve
 * the hour a clock change skips or repeats differently when given local fields, so the choice is
 * made here: a repeated hour is its earlier instant, a skipped one is read with the offset from
 * before the change (so 02:30 on the spring night becomes 03:30).
 */
function localInstant(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
) {
  const wall = wallClockAsUtc(y, mo, d, h, mi, s, ms);
  // Offsets a day either side cover any clock change near this time; minutes east of UTC.
  const before = -new Date(wall - DAY_MS).getTimezoneOffset();
  const after = -new Date(wall + DAY_MS).getTimezoneOffset();
  // A candidate fits when the phone's clock shows the wanted time then; old local mean times
  // have offsets in seconds, which getTimezoneOffset rounds to minutes, so within a minute fits
  // and the remainder is corrected.
  const fits: number[] = [];
  for (const offset of [before, after]) {
    const t = wall - offset * 60_000;
    const x = new Date(t);
    const shown = wallClockAsUtc(
      x.getFullYear(),
      x.getMonth() + 1,
      x.getDate(),
      x.getHours(),
      x.getMinutes(),
      x.getSeconds(),
      x.getMilliseconds(),
    );
    if (Math.abs(wall - shown) < 60_000) fits.push(t + (wall - shown));
  }
  if (fits.length === 0) return new Date(wall - before * 60_000);
  return new Date(Math.min(...fits));
}

export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const hasZone = m[8] !== undefined || m[9] !== undefined;
  if (!hasZone) return localInstant(year, month, day, hour, minute, second, ms);

  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return new Date(
    wallClockAsUtc(year, month, day, hour, minute, second, ms) - offsetMinutes * 60_000,
  );
}
