/** @jest-environment node */
import { homeJson } from './catalogue';
import { WEEK_GRID, onAirAt, unix } from './schedule';

// 2025-03-03 is a Monday; dates are built in local time like the station's own.
const at = (day: number, h: number, m = 0, s = 0) => new Date(2025, 2, 3 + day, h, m, s);

describe('programme grid', () => {
  // The rows give the moment, the programme on air, the one after it and when that starts. A start
  // belongs to its programme and an end does not. Friday's last slot ends at 24:00, so Saturday
  // 00:30 falls in a gap, and day 7 is the following Monday, which checks the step across the
  // week's end.
  test.each([
    ['before the first programme', at(0, 5, 59), null, 'morning', at(0, 6)],
    ['exactly at its start', at(0, 6), 'morning', 'midday', at(0, 9)],
    ['one second before its end', at(0, 8, 59, 59), 'morning', 'midday', at(0, 9)],
    ['FM-only news', at(0, 12, 15), 'news', 'talk', at(0, 13)],
    ['gap after the news', at(0, 12, 45), null, 'talk', at(0, 13)],
    ['Sunday night into Monday', at(6, 23, 30), 'night', 'morning', at(7, 6)],
    ['Saturday after midnight', at(5, 0, 30), null, 'brunch', at(5, 8)],
  ])('%s', (_name, now, current, next, nextStart) => {
    const r = onAirAt(WEEK_GRID, now);
    // An empty slot gives undefined here, so it is turned into the null the table uses.
    expect(r.current?.slot.show ?? null).toBe(current);
    expect(r.next?.slot.show).toBe(next);
    expect(r.next?.start.getTime()).toBe(nextStart.getTime());
  });
});

describe('home answer from the clock', () => {
  // The inputs the tests share; each test adds its own `nowMs` and `onAir`.
  const base = { origin: 'http://st', stationPatch: {}, offairSilent: false, music: true };
  // Just the fields read below. The casts go through unknown, so the compiler does not check this
  // shape against what homeJson returns.
  type Now = {
    live: { name: string; silent: boolean } | null;
    slot: Record<string, unknown> | null;
    next_slot_start: number | null;
    offair_silent: boolean;
    track: string | null;
  };

  test('a recorded slot carries its recording and edges in Unix seconds', () => {
    // Tuesday 15:30 lies in the recorded slot from 15:00 to 16:00, whose 3600 seconds appear in
    // the recording's address.
    const now = at(1, 15, 30);
    const h = homeJson({ ...base, nowMs: now.getTime(), onAir: null });
    const n = h.now as unknown as Now;
    expect(n.slot).toMatchObject({
      title: 'The Archive Hour',
      start: unix(at(1, 15)),
      end: unix(at(1, 16)),
      url: expect.stringMatching(/^http:\/\/st\/audio\/recording\/3600\/\d+\.wav$/),
    });
    expect(n.next_slot_start).toBe(unix(at(1, 16)));
    // The offset is matched by form alone, so the test passes in whatever time zone it runs.
    expect(h.server_time).toMatch(/^2025-03-04T15:30:00[+-]\d{2}:\d{2}$/);
  });

  test('an FM-only programme is live and silent; off air has a rotating track', () => {
    // Wednesday 12:10 falls in the silent news slot from 12:00 to 12:30, while 03:00 below falls
    // in no slot.
    const fm = homeJson({ ...base, nowMs: at(2, 12, 10).getTime(), onAir: null })
      .now as unknown as Now;
    expect(fm.live).toMatchObject({ name: 'Lunchtime News', silent: true });
    expect(fm.slot).toBeNull();
    const off = homeJson({ ...base, nowMs: at(2, 3).getTime(), onAir: null }).now as unknown as Now;
    expect(off.live).toBeNull();
    expect(off.track).toEqual(expect.any(String));
  });

  test('a forced recorded slot falls back to off air once it has ended', () => {
    // Monday 10:00, when the grid itself has a live programme on.
    const t = unix(at(0, 10));
    const onAir = {
      mode: 'recorded' as const,
      title: 'Test',
      host: 'H',
      start: t - 30,
      end: t + 60,
      url: null,
      image: null,
      nextSlotStart: t + 60,
      then: 'offair' as const,
    };
    const during = homeJson({ ...base, nowMs: t * 1000, onAir }).now as unknown as Now;
    // The slot runs from t - 30 to t + 60, which gives the 90 in the address built when `url` is
    // null.
    expect(during.slot).toMatchObject({
      start: t - 30,
      end: t + 60,
      url: 'http://st/audio/recording/90/900.wav',
    });
    expect(during.next_slot_start).toBe(t + 60);
    // Exactly at the end, which no longer counts as on air. `live` must be null although the grid
    // has a programme then, so `then: 'offair'` wins over the grid.
    const after = homeJson({ ...base, nowMs: (t + 60) * 1000, onAir }).now as unknown as Now;
    expect(after.slot).toBeNull();
    expect(after.live).toBeNull();
    expect(after.offair_silent).toBe(false);
  });
});
