/*
 * Checks the path table and its one path builder: fixed paths must be unique and well formed, and
 * a replay id must be refused unless it is a safe integer.
 */
import { Endpoints } from './endpoints';

test('every path lives under /api/app/ and none repeats', () => {
  // Keeps the string entries and drops the replayPlay function, which has no fixed path to match.
  const paths = Object.values(Endpoints).flatMap((v) => (typeof v === 'string' ? [v] : []));
  for (const p of paths) expect(p).toMatch(/^\/api\/app\/[a-z/]+[a-z]$/);
  expect(new Set(paths).size).toBe(paths.length);
});

describe('replayPlay', () => {
  test.each([
    [17, '/api/app/replays/17/play'],
    [0, '/api/app/replays/0/play'],
    [-0, '/api/app/replays/0/play'],
    [9007199254740991, '/api/app/replays/9007199254740991/play'],
  ])('%d', (id, path) => {
    expect(Endpoints.replayPlay(id)).toBe(path);
  });

  // 2 ** 60 is whole but beyond the safe range, and '12' fails on its type although its text would
  // fit.
  test.each([
    [1.5],
    [NaN],
    [Infinity],
    [2 ** 60],
    ['7/../../me/delete' as unknown as number],
    ['12' as unknown as number],
  ])('refuses %j', (id) => {
    expect(() => Endpoints.replayPlay(id)).toThrow(TypeError);
  });
});
