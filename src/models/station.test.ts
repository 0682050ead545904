/*
 * Pins down what the station records make of good, odd and broken JSON. Example tests fix the key
 * names, the defaults and the conversions, and the tests with fast-check then feed generated JSON
 * to the same fromJson methods to find inputs nobody listed. The dividing line throughout is
 * between lenient parts, where a wrong kind of value gives a default, and structural parts, where
 * it must throw a TypeError. The generated tests restate that line in their own conditions and
 * compare the readers against it. The tests share no changing state, so their order does not
 * matter.
 */
import * as fc from 'fast-check';

import type { JsonObject } from './json';
import {
  AirSlot,
  DaySchedule,
  EventItem,
  HomeData,
  NewsItem,
  ShowItem,
  Slot,
  Song,
  Station,
} from './station';

describe('HomeData.fromJson', () => {
  // Absent, null and a list all fail alike: "station" is the one required object, so null is no
  // way of leaving it out here, as it is for "stream" and "now".
  test('an answer without "station" fails', () => {
    expect(() => HomeData.fromJson({ ok: true })).toThrow(TypeError);
    expect(() => HomeData.fromJson({ station: null })).toThrow(TypeError);
    expect(() => HomeData.fromJson({ station: [] })).toThrow(TypeError);
  });

  test('"station" alone gives every default', () => {
    const home = HomeData.fromJson({ station: {} });
    expect(home).toMatchObject({
      mainStream: '',
      backupStream: null,
      live: null,
      track: null,
      next: null,
      music: false,
      slot: null,
      nextSlotStart: null,
      offairSilent: false,
      serverTime: null,
    });
    expect(home.station.name).toBe('Radio');
  });

  // Each value is neither null nor a plain object, so it reaches the strict object reader and
  // throws. The list row matters because typeof also calls a list an object.
  test.each([
    ['stream', 'x'],
    ['stream', [1]],
    ['now', 5],
    ['now', true],
  ])('"%s" present but not an object (%j) fails', (key, value) => {
    expect(() => HomeData.fromJson({ station: {}, [key]: value })).toThrow(TypeError);
  });

  // Null is read as an empty object, so the fields inside take their usual defaults instead of
  // failing the answer.
  test('"stream" and "now" may be null', () => {
    const home = HomeData.fromJson({ station: {}, stream: null, now: null });
    expect(home.mainStream).toBe('');
    expect(home.live).toBeNull();
  });

  // Mixes number and text forms on purpose: the slot's end is the text '200' and must come out as
  // the number 200, while its start is a number already.
  test('a full answer', () => {
    const home = HomeData.fromJson({
      ok: true,
      station: { name: 'Tolvek', color: '#112233' },
      stream: { main: 'https://s/main', backup: 'https://s/backup' },
      now: {
        live: { name: 'Morning', host: 'Ana', live: true, silent: true },
        track: 'Song - Artist',
        slot: { id: 9, title: 'Rec', url: 'https://s/rec.mp3', start: 100, end: '200' },
        next_slot_start: 1714557600,
        offair_silent: true,
      },
      next: { name: 'Noon', starts_at: '2024-05-01T12:00:00Z' },
      features: { music: true },
      server_time: '2024-05-01T10:00:00+02:00',
    });
    expect(home.mainStream).toBe('https://s/main');
    expect(home.backupStream).toBe('https://s/backup');
    expect(home.live).toBeInstanceOf(Slot);
    expect(home.live).toMatchObject({ name: 'Morning', host: 'Ana', live: true, silent: true });
    expect(home.track).toBe('Song - Artist');
    // The input slot has no "image" key, so the expected null also checks that an absent picture
    // is null and not undefined.
    expect(home.slot).toEqual(
      new AirSlot({
        id: 9,
        title: 'Rec',
        url: 'https://s/rec.mp3',
        start: 100,
        end: 200,
        image: null,
      }),
    );
    expect(home.nextSlotStart).toBe(1714557600);
    expect(home.offairSilent).toBe(true);
    // Months count from 0 in Date.UTC, so 4 is May.
    expect(home.next?.startsAt?.getTime()).toBe(Date.UTC(2024, 4, 1, 12));
    expect(home.music).toBe(true);
    // 10:00 at an offset of +02:00 is 08:00 UTC, so this fails if the offset is dropped or applied
    // the wrong way round.
    expect(home.serverTime?.getTime()).toBe(Date.UTC(2024, 4, 1, 8));
  });

  // Keeps "none" apart from "unreadable": null stays null, but a fraction or a word is present
  // without being a decimal integer and gives 0. The fraction is not rounded to 1714557600.
  test.each([
    ['1714557600', 1714557600],
    [1714557600.5, 0],
    ['soon', 0],
    [null, null],
  ])('"next_slot_start" %j gives %j', (value, expected) => {
    expect(HomeData.fromJson({ station: {}, now: { next_slot_start: value } }).nextSlotStart).toBe(
      expected,
    );
  });

  // The counterpart of the failing cases above: these parts sit inside or beside the checked
  // objects and may be dropped one by one. The text 'true' is not the boolean true, so the flag
  // stays false.
  test('lenient parts: wrong kinds give none instead of failing', () => {
    const home = HomeData.fromJson({
      station: {},
      now: { live: 'x', slot: [1], offair_silent: 'true' },
      next: 3,
      features: [true],
      server_time: '',
    });
    expect([home.live, home.slot, home.next, home.serverTime]).toEqual([null, null, null, null]);
    expect(home.music).toBe(false);
    expect(home.offairSilent).toBe(false);
  });

  // Both sides use the zone of the machine running the test, so the comparison holds in whatever
  // zone that is.
  test('a server time without a zone is the phone’s local time', () => {
    const home = HomeData.fromJson({ station: {}, server_time: '2024-05-01 10:00:00' });
    expect(home.serverTime?.getTime()).toBe(new Date(2024, 4, 1, 10, 0, 0).getTime());
  });
});

describe('Station.fromJson', () => {
  // The fallback name stands in only for absent or null. An empty name is a value the server gave
  // and is kept.
  test.each([
    [{}, 'Radio'],
    [{ name: null }, 'Radio'],
    [{ name: '' }, ''],
    [{ name: 42 }, '42'],
  ])('%j is named %j', (json, name) => {
    expect(Station.fromJson(json as JsonObject).name).toBe(name);
  });

  // The unknown key "tagline" must leave no trace: the result equals a station built from defaults
  // alone.
  test('defaults', () => {
    expect(Station.fromJson({ tagline: 'ignored' })).toEqual(
      new Station({
        name: 'Radio',
        frequency: '',
        color: '#E67E22',
        logo: null,
        logoDark: null,
        googleClientId: null,
        offairText: 'Non-stop music',
        site: '',
        privacy: null,
        whatsapp: '',
        social: [],
      }),
    );
  });

  // The empty logo becomes null, while the frequency 101.5 becomes text, since it is shown and
  // never calculated with here.
  test('fields by their keys', () => {
    const s = Station.fromJson({
      frequency: 101.5,
      logo: '',
      logo_dark: 'https://s/d.png',
      google_client_id: 'cid',
      offair_text: 'Off',
      site: 'https://s',
      privacy: 'https://s/p',
      whatsapp: '+355 1',
    });
    expect(s).toMatchObject({
      frequency: '101.5',
      logo: null,
      logoDark: 'https://s/d.png',
      googleClientId: 'cid',
      offairText: 'Off',
      site: 'https://s',
      privacy: 'https://s/p',
      whatsapp: '+355 1',
    });
  });

  // Of four elements the two objects survive, in their order. A social value that is an object
  // instead of a list gives no links and no error.
  test('social: non-objects skipped, a link without a name is "Link"', () => {
    const s = Station.fromJson({
      social: ['x', { url: 'https://a' }, { name: 'Fb', url: null }, null],
    });
    expect(s.social.map((l) => [l.name, l.url])).toEqual([
      ['Link', 'https://a'],
      ['Fb', ''],
    ]);
    expect(Station.fromJson({ social: { name: 'x' } }).social).toEqual([]);
  });
});

describe('list records', () => {
  // Stricter than the social links: one text among the slots fails the whole day instead of being
  // skipped.
  test('a schedule day whose slot is a text fails; a good one reads its slots', () => {
    expect(() => DaySchedule.fromJson({ day: 'Mon', slots: ['x'] })).toThrow(TypeError);
    expect(() => DaySchedule.fromJson({ slots: 'x' })).toThrow(TypeError);
    const day = DaySchedule.fromJson({
      day: null,
      slots: [{ name: 'A', start_label: '08:00', end_label: '09:00', image: '' }],
    });
    expect(day.day).toBe('');
    expect(day.slots[0]).toMatchObject({
      name: 'A',
      startLabel: '08:00',
      endLabel: '09:00',
      image: null,
    });
  });

  // The text is present but unreadable as ISO-8601, which must give null and not an invalid Date
  // or an exception.
  test('a slot\'s "starts_at" that is not a date-time is none', () => {
    expect(Slot.fromJson({ starts_at: 'Monday 8am' }).startsAt).toBeNull();
  });

  // The null element stays as an empty text, so positions and length are kept. The number 1 does
  // not count as true for "live".
  test('show slots are texts, null giving ""', () => {
    const show = ShowItem.fromJson({ name: 'S', slots: ['Mon 8:00', null, 7], live: 1 });
    expect(show.slots).toEqual(['Mon 8:00', '', '7']);
    expect(show.live).toBe(false);
    expect(() => ShowItem.fromJson({ slots: 'Mon' })).toThrow(TypeError);
  });

  // The numeric id 1 must come out as the text '1', and the event's absent "text" and "url" as
  // empty texts.
  test('news, events and songs by their keys', () => {
    expect(
      NewsItem.fromJson({
        title: 'T',
        excerpt: 'E',
        text: 'X',
        image: 'https://i',
        date: '2024-01-02T03:04:05Z',
        category: 'C',
        url: 'https://u',
        id: 1,
      }),
    ).toEqual(
      new NewsItem({
        id: '1',
        title: 'T',
        excerpt: 'E',
        text: 'X',
        image: 'https://i',
        date: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
        category: 'C',
        url: 'https://u',
      }),
    );
    expect(
      EventItem.fromJson({ title: 'Fest', location: 'Square', starts_at: null }),
    ).toMatchObject({
      title: 'Fest',
      text: '',
      location: 'Square',
      startsAt: null,
      image: null,
      url: '',
    });
    expect(Song.fromJson({ title: 'S', artist: 'A', url: 'u', duration: '215' }).duration).toBe(
      215,
    );
    // A fractional duration is not rounded to 215; it counts as unreadable and gives 0, which Song
    // treats as an unknown length.
    expect(Song.fromJson({ duration: 215.4 }).duration).toBe(0);
  });
});

describe('never throw on any JSON object except where an answer must fail', () => {
  // The methods are passed bare, without their class, so they must not use "this". HomeData,
  // DaySchedule and ShowItem are left out because some objects must make them throw.
  const readers: [string, (j: JsonObject) => unknown][] = [
    ['Station', Station.fromJson],
    ['AirSlot', AirSlot.fromJson],
    ['Slot', Slot.fromJson],
    ['NewsItem', NewsItem.fromJson],
    ['EventItem', EventItem.fromJson],
    ['Song', Song.fromJson],
  ];
  test.each(readers)('%s', (_name, fromJson) => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.jsonValue()) as fc.Arbitrary<JsonObject>,
        (json) => {
          expect(() => fromJson(json)).not.toThrow();
        },
      ),
    );
  });

  // Records over the keys they read, so the generator reaches the structural rules.
  const anyValue = fc.jsonValue();
  // With no required keys, each key may be missing as well as present, so absent values are tried
  // along with odd ones.
  const keyed = (keys: string[]) =>
    fc.record(Object.fromEntries(keys.map((k) => [k, anyValue])), {
      requiredKeys: [],
    }) as fc.Arbitrary<JsonObject>;

  test('HomeData fails only on "station", "stream" or "now" of the wrong kind', () => {
    fc.assert(
      fc.property(
        fc.record(
          {
            station: fc.oneof(anyValue, keyed(['name', 'social', 'color'])),
            stream: fc.oneof(anyValue, keyed(['main', 'backup'])),
            now: fc.oneof(
              anyValue,
              keyed(['live', 'slot', 'track', 'next_slot_start', 'offair_silent']),
            ),
            next: anyValue,
            features: anyValue,
            server_time: anyValue,
          },
          { requiredKeys: [] },
        ) as fc.Arbitrary<JsonObject>,
        (json) => {
          // States the failure rule separately from the reader. The loose comparison with null
          // covers absent and null together, which is right for "stream" and "now" but not for
          // "station".
          const mustFail =
            !isObj(json.station) ||
            (json.stream != null && !isObj(json.stream)) ||
            (json.now != null && !isObj(json.now));
          if (mustFail) expect(() => HomeData.fromJson(json)).toThrow(TypeError);
          else expect(HomeData.fromJson(json)).toBeInstanceOf(HomeData);
        },
      ),
    );
  });

  // Declared below a test that uses it, which works because test bodies run only after the whole
  // describe block has been set up.
  const isObj = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
  // Mixes arbitrary values with lists of slot-like objects, so both accepted and refused answers
  // turn up.
  const slotsOf = fc.oneof(anyValue, fc.array(fc.oneof(anyValue, keyed(['name', 'starts_at']))));

  test('DaySchedule fails exactly when "slots" is not a list of objects', () => {
    fc.assert(
      fc.property(fc.record({ day: anyValue, slots: slotsOf }, { requiredKeys: [] }), (json) => {
        const slots = (json as JsonObject).slots;
        // An empty list passes, since every() is true for no elements, and must give a day with no
        // slots.
        const ok = slots == null || (Array.isArray(slots) && slots.every(isObj));
        if (ok)
          expect(DaySchedule.fromJson(json as JsonObject).slots).toHaveLength(slots?.length ?? 0);
        else expect(() => DaySchedule.fromJson(json as JsonObject)).toThrow(TypeError);
      }),
    );
  });

  test('ShowItem fails exactly when "slots" is present and not a list', () => {
    fc.assert(
      fc.property(fc.record({ name: anyValue, slots: slotsOf }, { requiredKeys: [] }), (json) => {
        const slots = (json as JsonObject).slots;
        // Elements are not looked at here, unlike for DaySchedule: whatever they are, they become
        // texts. Equal lengths show that none was dropped.
        if (slots == null || Array.isArray(slots)) {
          expect(ShowItem.fromJson(json as JsonObject).slots).toHaveLength(slots?.length ?? 0);
        } else {
          expect(() => ShowItem.fromJson(json as JsonObject)).toThrow(TypeError);
        }
      }),
    );
  });
});
