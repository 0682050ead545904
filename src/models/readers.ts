// Lenient readers for the station's JSON: a missing or null value gives a default, numbers and
// texts stand in for one another, and only structural faults (a required object missing, a list
// that is not a list) throw, as a TypeError that fails the whole answer.
import { parseIsoDateTime } from '../util/dates';
import { isJsonObject, type JsonObject } from './json';

/**
 * A value's text form: texts unchanged, numbers in the decimal form JSON writes them, booleans
 * "true"/"false", lists and objects as their JSON text.
 */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (v === null) return 'null';
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v) ?? String(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

const DECIMAL_INT = /^[+-]?[0-9]+$/;

/**
 * An integer written in decimal digits with an optional sign, nothing else: no blanks, no
 * fraction, no exponent, no hex. Out of the safe range gives null, as a wrong value would be worse
 * than none.
 */
export function parseDecimalInt(text: string): number | null {
  if (!DECIMAL_INT.test(text)) return null;
  const n = Number(text);
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n;
}

/** Text with fallback: absent or null gives the fallback. */
export function _s(v: unknown, fallback = ''): string {
  return v === undefined || v === null ? fallback : textForm(v);
}

/** Optional text: absent, null or empty gives null. */
export function _sn(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const t = textForm(v);
  return t === '' ? null : t;
}

/**
 * Integer: a whole number is taken as it is (JSON.parse cannot tell 5.0 from 5, so a whole-valued
 * number counts as that integer); anything else is read from its text form, and 0 when that is not
 * a decimal integer.
 */
export function _i(v: unknown): number {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v === 0 ? 0 : v;
  if (v === undefined || v === null) return 0;
  return parseDecimalInt(textForm(v)) ?? 0;
}

/** Flag: only the JSON boolean true is true. */
export function _flag(v: unknown): boolean {
  return v === true;
}

/** Date-time: the text form read as ISO-8601; absent, null or unreadable gives null. */
export function _date(v: unknown): Date | null {
  if (v === undefined || v === null) return null;
  return parseIsoDateTime(textForm(v));
}

function kindOf(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  switch (typeof v) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    default:
      return 'something else';
  }
}

/** Object: must be a JSON object, returned as a copy; anything else fails the answer. */
export function _m(v: unknown, name?: string): JsonObject {
  if (!isJsonObject(v)) {
    const what = name === undefined ? 'a value' : `"${name}"`;
    throw new TypeError(`Malformed answer: ${what} should be an object, not ${kindOf(v)}`);
  }
  // Defined, not assigned: a key "__proto__" from the server stays a plain key and never becomes
  // the copy's prototype (spread compiles to assignment on some targets).
  const copy: JsonObject = {};
  for (const key of Object.keys(v)) {
    Object.defineProperty(copy, key, {
      value: v[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

/** List: absent or null gives []; each element goes through read; a non-list fails the answer. */
export function _list<T>(v: unknown, read: (element: unknown) => T, name?: string): T[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) {
    const what = name === undefined ? 'a value' : `"${name}"`;
    throw new TypeError(`Malformed answer: ${what} should be a list, not ${kindOf(v)}`);
  }
  return v.map((e) => read(e));
}

/** List of records: every element must be an object, or the whole list fails. */
export function _objList<T>(v: unknown, fromJson: (json: JsonObject) => T, name?: string): T[] {
  const where = name === undefined ? 'a list' : `"${name}"`;
  return _list(
    v,
    (e) => {
      if (!isJsonObject(e)) {
        throw new TypeError(
          `Malformed answer: an element of ${where} should be an object, not ${kindOf(e)}`,
        );
      }
      return fromJson({ ...e });
    },
    name,
  );
}

/**
 * An optional number of a paged answer ("page", "pages", "total", an id that becomes part of an
 * address): absent or null is none; anything but a JSON number fails the whole answer.
 */
export function _optionalNumber(v: unknown, name: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`Malformed answer: "${name}" should be a number`);
  }
  const n = Math.trunc(v);
  return n === 0 ? 0 : n;
}
