/*
 * Checks parseIsoDateTime with tables of texts: those with a zone against fixed UTC instants,
 * those without against local time, and malformed ones against null. Local expectations come from
 * a helper that uses the Date setters, so they follow the zone of the machine running the tests.
 * No state is shared between the cases.
 */
import { parseIsoDateTime } from './dates';

// Written to hold in any time zone; run with TZ=Asia/Kathmandu or TZ=America/St_Johns to see the
// local forms read as local time.
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  // Goes through setFullYear because the Date constructor would read year 50 as 1950, and one row
  // below uses year 0050.
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

describe('parseIsoDateTime', () => {
  // Fractions are padded or cut to milliseconds: .5 gives 500 and .123456 gives 123. Offsets are
  // subtracted, so 23:30 at -01:00 falls on the next day in UTC. Year 99 needs a literal because
  // Date.UTC would take it as 1999.
  test.each([
    ['2024-03-05T14:30:00Z', Date.UTC(2024, 2, 5, 14, 30, 0)],
    ['2024-03-05t14:30:00z', Date.UTC(2024, 2, 5, 14, 30, 0)],
    ['2024-03-05 14:30:00Z', Date.UTC(2024, 2, 5, 14, 30, 0)],
    ['2024-03-05T14:30Z', Date.UTC(2024, 2, 5, 14, 30, 0)],
    ['2024-03-05T14:30:15.5Z', Date.UTC(2024, 2, 5, 14, 30, 15, 500)],
    ['2024-03-05T14:30:15,25Z', Date.UTC(2024, 2, 5, 14, 30, 15, 250)],
    ['2024-03-05T14:30:15.123456Z', Date.UTC(2024, 2, 5, 14, 30, 15, 123)],
    ['2024-03-05T14:30:00+02:00', Date.UTC(2024, 2, 5, 12, 30, 0)],
    ['2024-03-05T14:30:00+0200', Date.UTC(2024, 2, 5, 12, 30, 0)],
    ['2024-03-05T14:30:00+02', Date.UTC(2024, 2, 5, 12, 30, 0)],
    ['2024-03-05T01:00:00-05:30', Date.UTC(2024, 2, 5, 6, 30, 0)],
    ['2024-03-05T23:30:00-01:00', Date.UTC(2024, 2, 6, 0, 30, 0)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['0099-01-01T00:00:00Z', -59042995200000],
  ])('%s with a zone is that instant', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  test.each([
    ['2024-03-05T14:30:00', local(2024, 3, 5, 14, 30)],
    ['2024-03-05 14:30:00', local(2024, 3, 5, 14, 30)],
    ['2024-03-05T14:30', local(2024, 3, 5, 14, 30)],
    ['2024-03-05T14:30:15.750', local(2024, 3, 5, 14, 30, 15, 750)],
    ['2024-03-05', local(2024, 3, 5)],
    ['0050-06-15T12:00:00', local(50, 6, 15, 12)],
  ])('%s without a zone is local time', (text, expected) => {
    const d = parseIsoDateTime(text);
    expect(d?.getTime()).toBe(expected);
  });

  test('a local form keeps its wall-clock fields', () => {
    const d = parseIsoDateTime('2024-10-27 02:15:00')!;
    // In zones where this hour occurs twice, both instants show these same fields.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getMinutes()]).toEqual([2024, 9, 27, 15]);
  });

  // Some texts fail the pattern, such as those with outer spaces or full-width digits, which \d
  // does not match. Others have the right shape but a field out of range, such as 29 February
  // 2023.
  test.each([
    '',
    'now',
    '2024-3-5',
    '2024/03/05',
    '24-03-05T10:00:00Z',
    '2024-13-01T00:00:00Z',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-03-00',
    '2024-03-05T24:00:00Z',
    '2024-03-05T12:60:00Z',
    '2024-03-05T12:00:60Z',
    '2024-03-05T12:00:00+24:00',
    '2024-03-05T12:00:00+01:60',
    '2024-03-05T12:00:00.Z',
    '2024-03-05T12',
    '2024-03-05T',
    ' 2024-03-05T12:00:00Z',
    '2024-03-05T12:00:00Z ',
    '2024-03-05T12:00:00ZZ',
    '20240305T120000Z',
    '1709640000',
    '２０２４-03-05',
  ])('%j is not a date', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
