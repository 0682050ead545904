/*
 * Holds two families of readers to their different failure rules. The lenient ones turn whatever
 * they get into a plain value or null, while the structural ones throw a TypeError on a wrong
 * shape. Tables of chosen inputs fix the edge cases, and fast-check properties repeat the rules
 * over generated numbers and JSON values.
 */
import * as fc from 'fast-check';

import { isJsonObject, type JsonObject } from './json';
import {
  _date,
  _flag,
  _i,
  _list,
  _m,
  _objList,
  _s,
  _sn,
  parseDecimalInt,
  textForm,
} from './readers';

describe('_s and _sn', () => {
  test.each([
    [undefined, 'F', null],
    [null, 'F', null],
    ['', '', null],
    ['abc', 'abc', 'abc'],
    [5, '5', '5'],
    [-0, '0', '0'],
    [2.5, '2.5', '2.5'],
    [1e21, '1e+21', '1e+21'],
    [true, 'true', 'true'],
    [false, 'false', 'false'],
    [[1, 'a'], '[1,"a"]', '[1,"a"]'],
    [{ a: null }, '{"a":null}', '{"a":null}'],
  ])('%j', (v, s, sn) => {
    // The fallback 'F' appears for undefined and null but not for '', which `_s` keeps as it is
    // and `_sn` turns into null.
    expect(_s(v, 'F')).toBe(s);
    expect(_sn(v)).toBe(sn);
  });

  test('the fallback defaults to the empty text', () => {
    expect(_s(undefined)).toBe('');
  });

  test('numbers give the text JSON writes for them', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        expect(textForm(n)).toBe(JSON.stringify(n));
      }),
    );
  });
});

describe('_i', () => {
  test.each([
    [7, 7],
    [-3, -3],
    // JSON.parse has already turned 5.0 into 5, so it counts as the integer.
    [5.0, 5],
    [5.5, 0],
    [1e21, 0],
    [2 ** 60, 0],
    [-0, 0],
    ['42', 42],
    ['+42', 42],
    ['-42', -42],
    ['007', 7],
    ['12abc', 0],
    ['', 0],
    [' 12', 0],
    ['1e3', 0],
    ['0x1F', 0],
    ['12.0', 0],
    ['9007199254740993', 0],
    [true, 0],
    [undefined, 0],
    [null, 0],
    [[1], 0],
    [{ a: 1 }, 0],
  ])('%j gives %d', (v, expected) => {
    // `Object.is` tells -0 from 0, so the -0 row passes only if the reader returns a plain 0.
    // '9007199254740993' is 2^53 + 1, past the safe range, and so gives 0 rather than a rounded
    // neighbour.
    expect(Object.is(_i(v), expected)).toBe(true);
  });

  test('any decimal text of a safe integer reads back as that integer', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        // `toBe` also separates -0 from 0, so the expected value is normalised the same way as the
        // result.
        expect(_i(String(n))).toBe(n === 0 ? 0 : n);
        expect(parseDecimalInt(String(n))).toBe(n === 0 ? 0 : n);
      }),
    );
  });
});

describe('_flag and _date', () => {
  test.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('flag %j is %s', (v, expected) => {
    expect(_flag(v)).toBe(expected);
  });

  test('a date with Z is that instant; anything unreadable is none', () => {
    expect(_date('2024-05-01T10:00:00Z')?.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
    expect(_date('tomorrow')).toBeNull();
    expect(_date('')).toBeNull();
    // A number is read through its text form, and a bare run of digits such as '1714557600' is no
    // date here, so epoch seconds are not accepted.
    expect(_date(1714557600)).toBeNull();
    expect(_date(null)).toBeNull();
    expect(_date(undefined)).toBeNull();
  });
});

describe('structural readers', () => {
  test.each([[null], [undefined], ['x'], [3], [true], [[]], [[{}]]])(
    '_m of %j fails with a TypeError',
    (v) => {
      expect(() => _m(v, 'station')).toThrow(TypeError);
    },
  );

  test('_m copies the object', () => {
    const source = { a: 1 };
    const copy = _m(source);
    expect(copy).toEqual(source);
    expect(copy).not.toBe(source);
  });

  test('_list: absent and null are empty, a non-list fails', () => {
    expect(_list(undefined, _s)).toEqual([]);
    expect(_list(null, _s)).toEqual([]);
    // A null element does not fail the list; it reaches `read` and becomes '' there.
    expect(_list([1, null, 'a'], (e) => _s(e))).toEqual(['1', '', 'a']);
    // Having an index key is not enough: `Array.isArray` decides, so array-like objects and texts
    // are refused.
    expect(() => _list({ 0: 'a' }, _s, 'slots')).toThrow(TypeError);
    expect(() => _list('abc', _s)).toThrow(TypeError);
  });

  test('_objList fails the whole list on one element that is not an object', () => {
    const read = (o: object) => o;
    expect(_objList([{ a: 1 }, {}], read)).toEqual([{ a: 1 }, {}]);
    // The name passed in and the kind of the bad element both end up in the message. One bad
    // element loses the good ones too, unlike `_rows` in the account models, which skips it.
    expect(() => _objList([{ a: 1 }, 'x'], read, 'days')).toThrow(
      /an element of "days" should be an object, not a text/,
    );
    expect(() => _objList([null], read)).toThrow(TypeError);
    expect(() => _objList([[]], read)).toThrow(TypeError);
  });

  test('the lenient readers never throw on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        expect(typeof _s(v)).toBe('string');
        const sn = _sn(v);
        expect(sn === null || sn.length > 0).toBe(true);
        expect(Number.isSafeInteger(_i(v))).toBe(true);
        expect(typeof _flag(v)).toBe('boolean');
        const d = _date(v);
        expect(d === null || !Number.isNaN(d.getTime())).toBe(true);
      }),
    );
  });

  test('a "__proto__" key stays a plain key of the copy', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal would set the
    // prototype, so the input has to be parsed from text.
    const answer = JSON.parse('{"__proto__": {"polluted": true}, "ok": true}') as JsonObject;
    const copy = _m(answer);
    expect(Object.keys(copy)).toEqual(['__proto__', 'ok']);
    // Plain assignment in `_m` would have replaced the prototype, and `polluted` would then be
    // readable through it.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
  });

  test('the structural readers throw only TypeError, and exactly on a wrong shape', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        if (isJsonObject(v)) expect(_m(v)).toEqual(v);
        else expect(() => _m(v)).toThrow(TypeError);
        // Null is the one non-list accepted, and `v?.length ?? 0` gives its expected length of 0;
        // undefined cannot occur among JSON values.
        if (v === null || Array.isArray(v)) expect(_list(v, _s)).toHaveLength(v?.length ?? 0);
        else expect(() => _list(v, _s)).toThrow(TypeError);
      }),
    );
  });
});
