/*
 * Feeds the account readers well-formed and malformed JSON and pins what they fall back to: null,
 * empty text, an empty list or 0. Programmes and the dashboard are built through their `fromJson`,
 * while `reviewStatus` and `_n` are called directly with single values.
 */
import type { JsonObject } from './json';
import { _n, Dashboard, Programme, reviewStatus } from './account';

describe('Programme', () => {
  test.each([
    ['approved', 'approved'],
    ['declined', 'declined'],
    ['Approved', 'inReview'],
    ['pending', 'inReview'],
    [null, 'inReview'],
    [3, 'inReview'],
  ])('status %j is %s', (status, review) => {
    expect(reviewStatus(status)).toBe(review);
  });

  test('a note is kept only for a declined programme; an empty picture is none', () => {
    const declined = Programme.fromJson({ status: 'declined', note: 'Too quiet', image: '' });
    // The note sent here is dropped, because `fromJson` reads `note` only when the review is
    // declined.
    const approved = Programme.fromJson({ status: 'approved', note: 'Lovely', image: 'http://i' });
    expect([declined.note, declined.image]).toEqual(['Too quiet', null]);
    expect([approved.note, approved.image]).toEqual(['', 'http://i']);
  });

  test('a sent time that does not read as a date is none', () => {
    expect(Programme.fromJson({ sent: 'yesterday' }).sent).toBeNull();
    // Months count from zero in the `Date` constructor, so 2 is March; the text has no offset, so
    // both sides are local time.
    expect(Programme.fromJson({ sent: '2030-03-05T10:00:00' }).sent).toEqual(
      new Date(2030, 2, 5, 10, 0),
    );
  });
});

describe('Dashboard', () => {
  test('counters read leniently, and missing parts are empty', () => {
    const d = Dashboard.fromJson({
      stats: { sent: '7', pending: 2, approved: null },
      programmes: ['junk', { title: 'A' }, { title: 'B' }],
    });
    // The text '7' reads as 7, while the null `approved` and the absent `declined` both become 0.
    expect(d.stats).toEqual({ sent: 7, pending: 2, approved: 0, declined: 0 });
    expect(d.programmes.map((p) => p.title)).toEqual(['A', 'B']);
    expect([d.user, d.since, d.slots]).toEqual([null, '', []]);
  });

  test.each<JsonObject>([{ stats: 'many' }, { stats: [1, 2] }, { programmes: 'none', slots: {} }])(
    'a malformed part %j never fails the overview',
    (json) => {
      const d = Dashboard.fromJson(json);
      expect(d.stats.sent).toBe(0);
      expect([d.programmes, d.slots]).toEqual([[], []]);
    },
  );

  test('the user record is kept whole, its since as text, the slots in order', () => {
    const d = Dashboard.fromJson({
      user: { firstname: 'Ada', since: 2021, extra: true },
      slots: [{ title: 'Jazz', day: 'Monday', time: '20:00' }, 5],
    });
    // The record keeps `since` as the number 2021; only the dashboard's own `since` becomes text.
    expect(d.user).toEqual({ firstname: 'Ada', since: 2021, extra: true });
    expect(d.since).toBe('2021');
    expect(d.slots.map((s) => `${s.title} ${s.day} ${s.time}`)).toEqual(['Jazz Monday 20:00']);
  });
});

// Text must be a whole integer: '2.5' and '12abc' give 0, not their leading 2 or 12.
test.each([
  [7, 7],
  ['7', 7],
  ['-2', -2],
  [2.5, 0],
  ['2.5', 0],
  ['12abc', 0],
  [' 3', 0],
  ['', 0],
  [null, 0],
  [undefined, 0],
  [true, 0],
])('_n(%j) is %i', (value, n) => {
  expect(_n(value)).toBe(n);
});
