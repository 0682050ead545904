/*
 * Runs the web keeper over a storage held in memory. The .web file is imported by name because its
 * phone twin keeps nothing.
 */
import { resetStepIn } from './resetStep.web';

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(k: string) {
    // A Map gives undefined for a missing key, while browser storage gives null.
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

test('keeps the email and the stage, and forgets them when cleared', () => {
  const storage = new MemoryStorage();
  const kept = resetStepIn(() => storage);
  expect(kept.load()).toBeNull();
  kept.save({ email: 'ada@example.com', codeSent: true });
  expect(kept.load()).toEqual({ email: 'ada@example.com', codeSent: true });
  // Only these two: a caller's extra values (a code, a password) never reach the storage.
  kept.save({ email: 'a@b.c', codeSent: false, code: '123456' } as never);
  // Looks at the raw stored text: load() picks out just the two fields, so it would hide an extra
  // value that had been written.
  expect([...storage.items.values()]).toEqual([
    JSON.stringify({ email: 'a@b.c', codeSent: false }),
  ]);
  kept.clear();
  expect(kept.load()).toBeNull();
});

test.each([
  ['not JSON', '{email'],
  ['not an object', '"ada@example.com"'],
  ['null', 'null'],
  ['no stage', '{"email":"a@b.c"}'],
  ['an email that is not text', '{"email":5,"codeSent":true}'],
])('a stored value that is %s is no step', (_what, text) => {
  const storage = new MemoryStorage();
  storage.setItem('forgot_password_step', text);
  expect(resetStepIn(() => storage).load()).toBeNull();
});

test('a second stage without an email goes back to the first', () => {
  const storage = new MemoryStorage();
  // The key is written out, so a renamed key would make this load null. The blank email comes back
  // untrimmed; only codeSent turns false.
  storage.setItem('forgot_password_step', '{"email":"  ","codeSent":true}');
  expect(resetStepIn(() => storage).load()).toEqual({ email: '  ', codeSent: false });
});

test('a storage that refuses keeps nothing and breaks nothing', () => {
  // All three calls throw, as a browser's storage can when it is blocked or full.
  const refusing = {
    getItem: () => {
      throw new Error('SecurityError');
    },
    setItem: () => {
      throw new Error('QuotaExceededError');
    },
    removeItem: () => {
      throw new Error('SecurityError');
    },
  };
  const kept = resetStepIn(() => refusing);
  expect(() => kept.save({ email: 'a@b.c', codeSent: true })).not.toThrow();
  expect(kept.load()).toBeNull();
  expect(() => kept.clear()).not.toThrow();
  expect(resetStepIn(() => null).load()).toBeNull();
});
