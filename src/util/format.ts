// Fixed English texts on purpose: toLocale* and Intl differ between Hermes and the browser.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// Indexed by getDay(), which counts from Sunday.
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "5 Mar 2025": the date's own local day, month and year. */
export function fmtDate(d: Date): string {
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** "9:30 AM", "12:05 AM", "1:07 PM". */
export function fmtTime(d: Date): string {
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const mm = String(d.getMinutes()).padStart(2, '0');
  return `${h12}:${mm} ${h < 12 ? 'AM' : 'PM'}`;
}

// Local calendar dates as day numbers, so a 23- or 25-hour day still counts as one day.
function dayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** "Today 8:00 PM", "Tomorrow 12:30 AM", otherwise the weekday: "Sat 8:00 PM". */
export function whenLabel(d: Date, now: Date = new Date()): string {
  const days = dayNumber(d) - dayNumber(now);
  if (days === 0) return `Today ${fmtTime(d)}`;
  if (days === 1) return `Tomorrow ${fmtTime(d)}`;
  return `${WEEKDAYS[d.getDay()]} ${fmtTime(d)}`;
}
