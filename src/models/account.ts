// The producer's own records, read from the authenticated account answers. Like the station
// records they are plain immutable values, and every reader here is lenient: a malformed part of
// an answer shows as empty, it never fails the page.
import { field, isJsonObject, type Json, type JsonObject } from './json';
import { _date, _i, _s, _sn } from './readers';

/** A counter value as an integer: integers as they are, texts that read as one, otherwise 0. */
export function _n(value: Json | undefined): number {
  return _i(value);
}

/** Every element of a list that is a JSON object, copied, in order; anything else gives []. */
export function _rows(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((row) => ({ ...row }));
}

/** A programme's review; the server's status is compared exactly, so "Approved" is in review. */
export type ReviewStatus = 'approved' | 'declined' | 'inReview';

export function reviewStatus(status: unknown): ReviewStatus {
  if (status === 'approved') return 'approved';
  if (status === 'declined') return 'declined';
  return 'inReview';
}

/** One programme the producer sent. */
export class Programme {
  readonly title: string;
  readonly review: ReviewStatus;
  /** Address of the cover picture; null when there is none. */
  readonly image: string | null;
  /** The station's note; "" unless the programme was declined with one. */
  readonly note: string;
  readonly sent: Date | null;

  constructor(f: {
    title: string;
    review: ReviewStatus;
    image: string | null;
    note: string;
    sent: Date | null;
  }) {
    this.title = f.title;
    this.review = f.review;
    this.image = f.image;
    this.note = f.note;
    this.sent = f.sent;
  }

  static fromJson(json: JsonObject): Programme {
    const review = reviewStatus(field(json, 'status'));
    return new Programme({
      title: _s(field(json, 'title')),
      review,
      image: _sn(field(json, 'image')),
      note: review === 'declined' ? _s(field(json, 'note')) : '',
      sent: _date(field(json, 'sent')),
    });
  }
}

/** The programmes of a list answer; entries that are not objects are skipped. */
export function readProgrammes(value: unknown): Programme[] {
  return _rows(value).map(Programme.fromJson);
}

/** One of the producer's weekly air slots, as the server writes it. */
export class WeeklySlot {
  readonly title: string;
  readonly day: string;
  readonly time: string;

  constructor(f: { title: string; day: string; time: string }) {
    this.title = f.title;
    this.day = f.day;
    this.time = f.time;
  }

  static fromJson(json: JsonObject): WeeklySlot {
    return new WeeklySlot({
      title: _s(field(json, 'title')),
      day: _s(field(json, 'day')),
      time: _s(field(json, 'time')),
    });
  }
}

export interface ProgrammeStats {
  readonly sent: number;
  readonly pending: number;
  readonly approved: number;
  readonly declined: number;
}

/** The account overview behind the producer dashboard. */
export class Dashboard {
  /** The account's user record as sent, or null when the answer had no object for it. */
  readonly user: JsonObject | null;
  /** The user record's `since`, as text; "" when missing. */
  readonly since: string;
  readonly stats: ProgrammeStats;
  readonly slots: readonly WeeklySlot[];
  readonly programmes: readonly Programme[];

  constructor(f: {
    user: JsonObject | null;
    since: string;
    stats: ProgrammeStats;
    slots: readonly WeeklySlot[];
    programmes: readonly Programme[];
  }) {
    this.user = f.user;
    this.since = f.since;
    this.stats = f.stats;
    this.slots = f.slots;
    this.programmes = f.programmes;
  }

  static fromJson(json: JsonObject): Dashboard {
    const rawUser = field(json, 'user');
    const user = isJsonObject(rawUser) ? { ...rawUser } : null;
    const rawStats = field(json, 'stats');
    const stats = isJsonObject(rawStats) ? rawStats : {};
    return new Dashboard({
      user,
      since: user === null ? '' : _s(field(user, 'since')),
      stats: {
        sent: _n(field(stats, 'sent')),
        pending: _n(field(stats, 'pending')),
        approved: _n(field(stats, 'approved')),
        declined: _n(field(stats, 'declined')),
      },
      slots: _rows(field(json, 'slots')).map(WeeklySlot.fromJson),
      programmes: readProgrammes(field(json, 'programmes')),
    });
  }
}
