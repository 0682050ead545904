/*
 * Checks that both random adapters split large requests into pieces their source accepts and still
 * return the exact length asked for.
 */
import { getRandomBytes } from 'expo-crypto';

import { random as nativeRandom } from './index.native';
import { random as webRandom } from './index.web';

// babel-jest lifts this above the imports.
jest.mock('expo-crypto', () => ({
  getRandomBytes: jest.fn((n: number) => {
    // Throwing on oversized requests makes the native test fail if the adapter stops splitting.
    if (n > 1024) throw new TypeError('expected a valid number from range 0...1024');
    return new Uint8Array(n).fill(7);
  }),
}));

test('native: asks expo-crypto in pieces it accepts', () => {
  const out = nativeRandom.bytes(2500);
  expect(out).toHaveLength(2500);
  expect(out.every((b) => b === 7)).toBe(true);
  // 2500 bytes make two full pieces of 1024 and a rest of 452.
  expect((getRandomBytes as jest.Mock).mock.calls.map((c) => c[0])).toEqual([1024, 1024, 452]);
});

test('web: fills every byte, also beyond one getRandomValues call', () => {
  const out = webRandom.bytes(70000);
  expect(out).toHaveLength(70000);
  // 4464 random bytes past the first 65536 are all zero with probability 2^-35712.
  expect(out.subarray(65536).some((b) => b !== 0)).toBe(true);
  expect(webRandom.bytes(0)).toHaveLength(0);
});
