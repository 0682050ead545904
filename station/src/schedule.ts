// The weekly programme grid and what it says about a moment in time. Times are the station's
// local wall-clock times; every date is built from calendar parts, so daylight-saving days work.

export const DAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

export type ShowKey = string;

export type TemplateSlot = {
  id: number;
  /** 0 = Monday … 6 = Sunday. */
  day: number;
  start: string; // "HH:MM"
  end: string; // "HH:MM", "24:00" for midnight
  show: ShowKey;
  /** On FM only: the stream carries nothing while it runs. */
  silent?: boolean;
  /** Played from its own recording instead of the live stream. */
  recorded?: boolean;
};

export type Occurrence = { slot: TemplateSlot; start: Date; end: Date };

function minutes(hhmm: string): number {
  const m = /^(\d{2}):(\d{2})$/.exec(hhmm);
  if (!m) throw new Error(`Bad time ${hhmm}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/** Monday-based weekday of a local date. */
export function weekday(d: Date): number {
  return (d.getDay() + 6) % 7;
}

function at(y: number, mo: number, d: number, mins: number): Date {
  return new Date(y, mo, d, Math.floor(mins / 60), mins % 60, 0, 0);
}

/** Occurrences of the grid from `fromDays` days before `now`'s date to `toDays` after it. */
export function occurrences(
  grid: readonly TemplateSlot[],
  now: Date,
  fromDays = -1,
  toDays = 8,
): Occurrence[] {
  const out: Occurrence[] = [];
  for (let k = fromDays; k <= toDays; k++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + k);
    const wd = weekday(day);
    for (const slot of grid) {
      if (slot.day !== wd) continue;
      const y = day.getFullYear();
      const mo = day.getMonth();
      const d = day.getDate();
      out.push({
        slot,
        start: at(y, mo, d, minutes(slot.start)),
        end: at(y, mo, d, minutes(slot.end)),
      });
    }
  }
  return out.sort((a, b) => a.start.getTime() - b.start.getTime());
}

export type OnAir = { current: Occurrence | null; next: Occurrence | null };

/** What the grid has on air at `now` and what starts next. */
export function onAirAt(grid: readonly TemplateSlot[], now: Date): OnAir {
  const t = now.getTime();
  const all = occurrences(grid, now);
  const current = all.find((o) => o.start.getTime() <= t && t < o.end.getTime()) ?? null;
  const next = all.find((o) => o.start.getTime() > t && o !== current) ?? null;
  return { current, next };
}

/** The occurrence of each grid slot in the Monday-to-Sunday week that holds `now`. */
export function weekOccurrences(grid: readonly TemplateSlot[], now: Date): Occurrence[] {
  const wd = weekday(now);
  return occurrences(grid, now, -wd, 6 - wd);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** ISO-8601 local time with the zone offset, e.g. 2025-03-05T06:00:00+01:00. */
export function isoLocal(d: Date): string {
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? '+' : '-';
  const a = Math.abs(off);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` +
    `${sign}${two(Math.floor(a / 60))}:${two(a % 60)}`
  );
}

export function unix(d: Date | number): number {
  return Math.floor((typeof d === 'number' ? d : d.getTime()) / 1000);
}

/** Clock label the way the station writes it ("06:00"; midnight at the end reads "00:00"). */
export function label(hhmm: string): string {
  return hhmm === '24:00' ? '00:00' : hhmm;
}

export const WEEK_GRID: readonly TemplateSlot[] = (() => {
  const weekdays: Omit<TemplateSlot, 'id' | 'day'>[] = [
    { start: '06:00', end: '09:00', show: 'morning' },
    { start: '09:00', end: '12:00', show: 'midday' },
    { start: '12:00', end: '12:30', show: 'news', silent: true },
    { start: '13:00', end: '15:00', show: 'talk' },
    { start: '15:00', end: '16:00', show: 'archive', recorded: true },
    { start: '16:00', end: '19:00', show: 'drive' },
    { start: '19:00', end: '21:00', show: 'jazz' },
    { start: '22:00', end: '24:00', show: 'night' },
  ];
  const weekend: Omit<TemplateSlot, 'id' | 'day'>[] = [
    { start: '08:00', end: '11:00', show: 'brunch' },
    { start: '11:00', end: '12:00', show: 'archive', recorded: true },
    { start: '14:00', end: '17:00', show: 'sports' },
    { start: '19:00', end: '21:00', show: 'jazz' },
    { start: '22:00', end: '24:00', show: 'night' },
  ];
  const out: TemplateSlot[] = [];
  for (let day = 0; day < 7; day++) {
    for (const s of day < 5 ? weekdays : weekend) out.push({ id: out.length + 1, day, ...s });
  }
  return out;
})();
