// The station's own records, each read from one JSON object of its answers. They are plain
// immutable values; nothing in them is computed later.
import { field, isJsonObject, type Json, type JsonObject } from './json';
import {
  _date,
  _flag,
  _i,
  _list,
  _m,
  _objList,
  _optionalNumber,
  _s,
  _sn,
  textForm,
} from './readers';

/** An object that may be absent or null (then empty) but, when present, must be an object. */
function _optionalObject(v: Json | undefined, name: string): JsonObject {
  // With an empty object in place of a missing one, later field lookups need no null checks and
  // simply find nothing. A list, text or number goes on to _m, which throws a TypeError carrying
  // the name.
  return v === undefined || v === null ? {} : _m(v, name);
}

/**
 * One link of the station's social list; both texts are always present, though the url may be
 * empty.
 */
export class SocialLink {
  readonly name: string;
  readonly url: string;

  constructor(f: { name: string; url: string }) {
    this.name = f.name;
    this.url = f.url;
  }

  /**
   * "Link" replaces only an absent or null name; an empty name stays empty. A link without a url
   * is kept with an empty url, not dropped.
   */
  static fromJson(json: JsonObject): SocialLink {
    return new SocialLink({ name: _s(field(json, 'name'), 'Link'), url: _s(field(json, 'url')) });
  }
}

/**
 * Passed as one object so that the many texts are matched by name; as positional arguments two of
 * them could be swapped without a type error.
 */
export type StationFields = {
  name: string;
  frequency: string;
  color: string;
  logo: string | null;
  logoDark: string | null;
  googleClientId: string | null;
  offairText: string;
  site: string;
  privacy: string | null;
  whatsapp: string;
  social: readonly SocialLink[];
};

/**
 * The station's identity and contact details. Two kinds of "nothing" are used: null for the logos,
 * the client id and the privacy page, and an empty text for the other optional texts. Test each in
 * its own way.
 */
export class Station {
  readonly name: string;
  readonly frequency: string;
  readonly color: string;
  readonly logo: string | null;
  readonly logoDark: string | null;
  readonly googleClientId: string | null;
  readonly offairText: string;
  readonly site: string;
  readonly privacy: string | null;
  readonly whatsapp: string;
  readonly social: readonly SocialLink[];

  /**
   * The social list is kept by reference, not copied; readonly stops changes at compile time only,
   * so a caller should not alter the list it handed over.
   */
  constructor(f: StationFields) {
    this.name = f.name;
    this.frequency = f.frequency;
    this.color = f.color;
    this.logo = f.logo;
    this.logoDark = f.logoDark;
    this.googleClientId = f.googleClientId;
    this.offairText = f.offairText;
    this.site = f.site;
    this.privacy = f.privacy;
    this.whatsapp = f.whatsapp;
    this.social = f.social;
  }

  /**
   * Each field has a default, so even an empty object gives a complete station. Fallback texts
   * such as 'Radio' apply to absent or null only, while _sn also turns an empty text into null.
   */
  static fromJson(json: JsonObject): Station {
    // Held in a constant so that the list check below narrows its type for the filter and the map.
    const social = field(json, 'social');
    return new Station({
      name: _s(field(json, 'name'), 'Radio'),
      frequency: _s(field(json, 'frequency')),
      color: _s(field(json, 'color'), '#E67E22'),
      logo: _sn(field(json, 'logo')),
      logoDark: _sn(field(json, 'logo_dark')),
      googleClientId: _sn(field(json, 'google_client_id')),
      offairText: _s(field(json, 'offair_text'), 'Non-stop music'),
      site: _s(field(json, 'site')),
      privacy: _sn(field(json, 'privacy')),
      whatsapp: _s(field(json, 'whatsapp')),
      // Social links are decoration: a stray element is skipped rather than failing the station.
      social: Array.isArray(social)
        ? social.filter(isJsonObject).map((s) => SocialLink.fromJson(s))
        : [],
    });
  }
}

/**
 * Start and end are plain numbers here, never null; a time that could not be read arrives as 0.
 */
export type AirSlotFields = {
  id: number;
  title: string;
  url: string;
  start: number;
  end: number;
  image: string | null;
};

/** A slot with its own recording, played instead of the live stream while it is on air. */
export class AirSlot {
  /**
   * 0 when the answer has no id or one that is not a whole number.
   */
  readonly id: number;
  readonly title: string;
  readonly url: string;
  /** Unix time in seconds. */
  readonly start: number;
  /** Unix time in seconds. */
  readonly end: number;
  /**
   * When null, nowPlaying moves on to the live programme's picture and then to the station logo.
   */
  readonly image: string | null;

  constructor(f: AirSlotFields) {
    this.id = f.id;
    this.title = f.title;
    this.url = f.url;
    this.start = f.start;
    this.end = f.end;
    this.image = f.image;
  }

  /**
   * Reads numbers leniently: a start of 100 and an end of '200' give 100 and 200, while 100.5 or
   * 'soon' gives 0. No check is made that the end follows the start.
   */
  static fromJson(json: JsonObject): AirSlot {
    return new AirSlot({
      id: _i(field(json, 'id')),
      title: _s(field(json, 'title')),
      url: _s(field(json, 'url')),
      start: _i(field(json, 'start')),
      end: _i(field(json, 'end')),
      image: _sn(field(json, 'image')),
    });
  }
}

/**
 * The labels and startsAt come from separate keys; neither is worked out from the other, so they
 * may disagree or one may be missing.
 */
export type SlotFields = {
  name: string;
  host: string;
  startLabel: string;
  endLabel: string;
  image: string | null;
  live: boolean;
  silent: boolean;
  startsAt: Date | null;
};

/** A programme in the schedule. */
export class Slot {
  readonly name: string;
  readonly host: string;
  readonly startLabel: string;
  readonly endLabel: string;
  readonly image: string | null;
  /**
   * True only for the JSON boolean true; 1 or 'true' gives false.
   */
  readonly live: boolean;
  /** On FM only: the stream carries nothing while it runs. */
  readonly silent: boolean;
  /**
   * Null when the answer has no start time or one that is not a readable date-time; the programme
   * itself is still kept.
   */
  readonly startsAt: Date | null;

  constructor(f: SlotFields) {
    this.name = f.name;
    this.host = f.host;
    this.startLabel = f.startLabel;
    this.endLabel = f.endLabel;
    this.image = f.image;
    this.live = f.live;
    this.silent = f.silent;
    this.startsAt = f.startsAt;
  }

  /**
   * DaySchedule hands this method over without its class, so it must name Slot directly and not
   * rely on "this".
   */
  static fromJson(json: JsonObject): Slot {
    return new Slot({
      name: _s(field(json, 'name')),
      host: _s(field(json, 'host')),
      startLabel: _s(field(json, 'start_label')),
      endLabel: _s(field(json, 'end_label')),
      image: _sn(field(json, 'image')),
      live: _flag(field(json, 'live')),
      silent: _flag(field(json, 'silent')),
      startsAt: _date(field(json, 'starts_at')),
    });
  }
}

/**
 * One day of the schedule with its programmes in the order the server listed them; nothing here
 * sorts them.
 */
export class DaySchedule {
  readonly day: string;
  readonly slots: readonly Slot[];

  constructor(f: { day: string; slots: readonly Slot[] }) {
    this.day = f.day;
    this.slots = f.slots;
  }

  /**
   * An absent or null list gives a day without slots. A list with a single element that is not an
   * object throws, so a programme is never left out silently.
   */
  static fromJson(json: JsonObject): DaySchedule {
    return new DaySchedule({
      day: _s(field(json, 'day')),
      slots: _objList(field(json, 'slots'), Slot.fromJson, 'slots'),
    });
  }
}

/**
 * Null marks what is absent, so a nextSlotStart of null (no value given) differs from 0 (a value
 * that could not be read).
 */
export type HomeDataFields = {
  station: Station;
  mainStream: string;
  backupStream: string | null;
  live: Slot | null;
  track: string | null;
  next: Slot | null;
  music: boolean;
  slot: AirSlot | null;
  nextSlotStart: number | null;
  offairSilent: boolean;
  serverTime: Date | null;
};

/** The answer of the home endpoint. */
export class HomeData {
  readonly station: Station;
  readonly mainStream: string;
  readonly backupStream: string | null;
  /**
   * The programme object under "now". Its own live flag is not consulted, so an object with live
   * set to false still appears here.
   */
  readonly live: Slot | null;
  /**
   * Null for an absent or empty track, so one null check is enough before showing it.
   */
  readonly track: string | null;
  readonly next: Slot | null;
  readonly music: boolean;
  /**
   * The recorded slot as the server reported it in this answer. nowPlaying does not read this
   * field; its caller passes the slot on air separately.
   */
  readonly slot: AirSlot | null;
  /** Unix time in seconds. */
  readonly nextSlotStart: number | null;
  readonly offairSilent: boolean;
  /** The server's clock when it answered; only its instant matters. */
  readonly serverTime: Date | null;

  constructor(f: HomeDataFields) {
    this.station = f.station;
    this.mainStream = f.mainStream;
    this.backupStream = f.backupStream;
    this.live = f.live;
    this.track = f.track;
    this.next = f.next;
    this.music = f.music;
    this.slot = f.slot;
    this.nextSlotStart = f.nextSlotStart;
    this.offairSilent = f.offairSilent;
    this.serverTime = f.serverTime;
  }

  /**
   * Works in two stages. The required station and the optional "stream" and "now" objects are
   * checked first, and any of them can throw; the remaining parts are then read leniently, so a
   * stray value there costs only itself and not the whole answer.
   */
  static fromJson(json: JsonObject): HomeData {
    // Unlike the two sections after it, null fails here too: the other screens' texts and
    // fallbacks in nowPlaying need a station to draw on.
    const station = Station.fromJson(_m(field(json, 'station'), 'station'));
    const stream = _optionalObject(field(json, 'stream'), 'stream');
    const now = _optionalObject(field(json, 'now'), 'now');
    // The live programme and the recorded slot sit inside "now", but the next programme sits at
    // the top level, beside it.
    const live = field(now, 'live');
    const next = field(json, 'next');
    const features = field(json, 'features');
    const slot = field(now, 'slot');
    // Kept raw because _i turns null into 0; the null test below must come first, or "no next
    // slot" would look like a time of 0. For example '1714557600' gives 1714557600, 'soon' gives 0
    // and null stays null.
    const nextSlotStart = field(now, 'next_slot_start');
    return new HomeData({
      station,
      mainStream: _s(field(stream, 'main')),
      backupStream: _sn(field(stream, 'backup')),
      live: isJsonObject(live) ? Slot.fromJson(live) : null,
      track: _sn(field(now, 'track')),
      next: isJsonObject(next) ? Slot.fromJson(next) : null,
      music: isJsonObject(features) ? _flag(field(features, 'music')) : false,
      slot: isJsonObject(slot) ? AirSlot.fromJson(slot) : null,
      nextSlotStart:
        nextSlotStart === undefined || nextSlotStart === null ? null : _i(nextSlotStart),
      offairSilent: _flag(field(now, 'offair_silent')),
      serverTime: _date(field(json, 'server_time')),
    });
  }
}

/**
 * The slots are plain texts here, not the Slot records a DaySchedule holds.
 */
export type ShowItemFields = {
  name: string;
  host: string;
  image: string | null;
  description: string;
  slots: readonly string[];
  live: boolean;
};

export class ShowItem {
  readonly name: string;
  readonly host: string;
  readonly image: string | null;
  readonly description: string;
  /** The show's slot labels, shown as the server wrote them. */
  readonly slots: readonly string[];
  readonly live: boolean;

  constructor(f: ShowItemFields) {
    this.name = f.name;
    this.host = f.host;
    this.image = f.image;
    this.description = f.description;
    this.slots = f.slots;
    this.live = f.live;
  }

  /**
   * A "slots" value that is present but not a list throws. Its elements cannot fail: ['Mon 8:00',
   * null, 7] gives 'Mon 8:00', an empty text and '7', keeping the length.
   */
  static fromJson(json: JsonObject): ShowItem {
    return new ShowItem({
      name: _s(field(json, 'name')),
      host: _s(field(json, 'host')),
      image: _sn(field(json, 'image')),
      description: _s(field(json, 'description')),
      slots: _list(field(json, 'slots'), (e) => _s(e), 'slots'),
      live: _flag(field(json, 'live')),
    });
  }
}

export type NewsItemFields = {
  /** The station's own name for the article; it gives the article its page address. */
  id?: string | null;
  title: string;
  excerpt: string;
  text: string;
  image: string | null;
  date: Date | null;
  category: string;
  url: string;
};

/**
 * An article whose id and date may each be missing without making the rest unusable.
 */
export class NewsItem {
  readonly id: string | null;
  readonly title: string;
  readonly excerpt: string;
  readonly text: string;
  readonly image: string | null;
  readonly date: Date | null;
  readonly category: string;
  readonly url: string;

  constructor(f: NewsItemFields) {
    // The id may be left out when building an item by hand; undefined becomes null so that a
    // missing id has a single form.
    this.id = f.id ?? null;
    this.title = f.title;
    this.excerpt = f.excerpt;
    this.text = f.text;
    this.image = f.image;
    this.date = f.date;
    this.category = f.category;
    this.url = f.url;
  }

  /**
   * A numeric id such as 1 becomes the text '1', and an empty id becomes null. An unreadable date
   * gives null and the article is kept.
   */
  static fromJson(json: JsonObject): NewsItem {
    return new NewsItem({
      id: _sn(field(json, 'id')),
      title: _s(field(json, 'title')),
      excerpt: _s(field(json, 'excerpt')),
      text: _s(field(json, 'text')),
      image: _sn(field(json, 'image')),
      date: _date(field(json, 'date')),
      category: _s(field(json, 'category')),
      url: _s(field(json, 'url')),
    });
  }
}

export type EventItemFields = {
  title: string;
  text: string;
  location: string;
  startsAt: Date | null;
  image: string | null;
  url: string;
};

/**
 * An event whose start may be unknown: code that sorts or formats by startsAt must handle null.
 */
export class EventItem {
  readonly title: string;
  readonly text: string;
  readonly location: string;
  readonly startsAt: Date | null;
  readonly image: string | null;
  readonly url: string;

  constructor(f: EventItemFields) {
    this.title = f.title;
    this.text = f.text;
    this.location = f.location;
    this.startsAt = f.startsAt;
    this.image = f.image;
    this.url = f.url;
  }

  /**
   * Absent texts become empty and an unreadable "starts_at" becomes null, so a sparse event is
   * still returned.
   */
  static fromJson(json: JsonObject): EventItem {
    return new EventItem({
      title: _s(field(json, 'title')),
      text: _s(field(json, 'text')),
      location: _s(field(json, 'location')),
      startsAt: _date(field(json, 'starts_at')),
      image: _sn(field(json, 'image')),
      url: _s(field(json, 'url')),
    });
  }
}

/**
 * What plays as a track on demand (a song or a replay); the player fills in the station's name
 * and logo where the item has none.
 */
export type TrackItem = {
  title: string;
  url: string;
  /** Empty: the station's name. */
  artist: string;
  /** None: the station's logo. */
  artwork: string | null;
  /**
   * Milliseconds, whereas Song counts in seconds; null means the length is not known.
   */
  durationMs: number | null;
};

export class Song {
  readonly title: string;
  readonly artist: string;
  readonly url: string;
  /** Whole seconds; 0 or less means the length is not known. */
  readonly duration: number;

  constructor(f: { title: string; artist: string; url: string; duration: number }) {
    this.title = f.title;
    this.artist = f.artist;
    this.url = f.url;
    this.duration = f.duration;
  }

  /**
   * A duration of '215' is read as 215, but 215.4 gives 0, which the track getter then reports as
   * unknown.
   */
  static fromJson(json: JsonObject): Song {
    return new Song({
      title: _s(field(json, 'title')),
      artist: _s(field(json, 'artist')),
      url: _s(field(json, 'url')),
      duration: _i(field(json, 'duration')),
    });
  }

  /**
   * Builds a new object on each access, so two reads are never the same reference. A duration of
   * 215 gives 215000 ms; 0 or a negative one gives null, so the player is not told of a
   * zero-length track.
   */
  get track(): TrackItem {
    return {
      title: this.title,
      url: this.url,
      artist: this.artist,
      artwork: null,
      durationMs: this.duration > 0 ? this.duration * 1000 : null,
    };
  }
}

/**
 * Unlike _sn, keeps an empty text as it is, so for these fields both null and an empty text can
 * occur and users must allow for both.
 */
function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** One past programme that can be heard again (a replay). */
export class Replay {
  /**
   * The parameters are the fields themselves. Image, audio and external stand side by side with
   * the same type, so swapping them in a call would not be a type error.
   */
  constructor(
    readonly id: number,
    readonly title: string,
    readonly show: string,
    readonly date: Date | null,
    readonly image: string | null,
    readonly audio: string | null,
    readonly external: string | null,
  ) {}

  /**
   * An id given as text, even '12', throws and so fails the page being read; 12.7 is cut to 12,
   * and an absent or null id gives 0.
   */
  static fromJson(json: JsonObject): Replay {
    // The id becomes part of an address, so only a real number is accepted.
    return new Replay(
      _optionalNumber(json['id'], 'id') ?? 0,
      _s(json['title']),
      _s(json['show']),
      _date(json['date']),
      optionalText(json['image']),
      optionalText(json['audio']),
      optionalText(json['external']),
    );
  }

  /** The replay as a track: its show as the artist, its picture; none without its own audio. */
  get track(): TrackItem | null {
    // Folds null and the empty text together, since optionalText lets both through. The external
    // value plays no part: a replay that has only that gives no track.
    const audio = this.audio ?? '';
    if (audio === '') return null;
    return {
      title: this.title,
      url: audio,
      artist: this.show,
      artwork: this.image,
      durationMs: null,
    };
  }
}

/** One page of the replays answer, read whole before anything is shown. */
export function readReplayPage(
  answer: JsonObject,
  page: number,
): { items: Replay[]; page: number; pages: number } {
  // All or nothing: one element that is not an object, or one with a bad id, throws before any
  // page is returned. Absent items give an empty list, and an answer without "pages" counts as
  // having one.
  return {
    items: _objList(answer['items'], (j) => Replay.fromJson(j), 'items'),
    page: _optionalNumber(answer['page'], 'page') ?? page + 1,
    pages: _optionalNumber(answer['pages'], 'pages') ?? 1,
  };
}
