/*
 * Checks how the fingerprint key and its email are stored, read and cleared, and how the prompt's
 * outcome becomes a plain yes or no. Each test drives a BiometricKeyStore over a fake prompt and a
 * fake secure store, whose flags make single operations fail. Reading, prompting and clearing must
 * absorb such failures, while save() passes them to its caller.
 */
import { BiometricKeyStore } from './biometricKeyStore';
import { FakeBiometricPrompt } from '../platform/biometricPrompt/fake';
import { FakeSecureStore } from '../platform/secureStore/fake';

function setUp() {
  const prompt = new FakeBiometricPrompt();
  const secure = new FakeSecureStore();
  return { prompt, secure, bio: new BiometricKeyStore({ prompt, secureStore: secure }) };
}

describe('Biometric', () => {
  test.each([
    { title: 'passed', script: (p: FakeBiometricPrompt) => (p.passes = true), result: true },
    { title: 'cancelled', script: (p: FakeBiometricPrompt) => (p.passes = false), result: false },
    {
      title: 'component failure',
      // The prompt rejects here, and that counts as a refusal just like a cancel.
      script: (p: FakeBiometricPrompt) => (p.failing = true),
      result: false,
    },
  ])('prompt: $title gives $result and never raises', async ({ script, result }) => {
    const { prompt, bio } = setUp();
    script(prompt);
    await expect(bio.prompt('Sign in to Tolvek Radio')).resolves.toBe(result);
    expect(prompt.reasons).toEqual(['Sign in to Tolvek Radio']);
  });

  // The state is asked for on each call and not remembered, so removing the enrolment shows at
  // once.
  test('available follows the enrolled state of the prompt', async () => {
    const { prompt, bio } = setUp();
    await expect(bio.available()).resolves.toBe(true);
    prompt.enrolled = false;
    await expect(bio.available()).resolves.toBe(false);
  });

  test('save writes key then email; token and email read them back', async () => {
    const { secure, bio } = setUp();
    await bio.save('KEY', 'a@x.org');
    // A Map lists its entries in insertion order, so this comparison also fixes the order of
    // writing, key before email.
    expect(Array.from(secure.values.entries())).toEqual([
      ['bio_token', 'KEY'],
      ['bio_email', 'a@x.org'],
    ]);
    await expect(bio.token()).resolves.toBe('KEY');
    await expect(bio.email()).resolves.toBe('a@x.org');
  });

  test('save passes a store failure on', async () => {
    const { secure, bio } = setUp();
    secure.failingWrites = true;
    await expect(bio.save('KEY', 'a@x.org')).rejects.toThrow('secure store unavailable');
  });

  // An empty key reads as null because token() takes any empty value as none, while the email
  // beside it is still returned. When reads fail, both fall back although the values are there.
  test.each([
    { title: 'nothing stored', values: {}, failing: false, token: null, email: '' },
    {
      title: 'an empty key',
      values: { bio_token: '', bio_email: 'a@x.org' },
      failing: false,
      token: null,
      email: 'a@x.org',
    },
    {
      title: 'a failing store',
      values: { bio_token: 'K', bio_email: 'a@x.org' },
      failing: true,
      token: null,
      email: '',
    },
  ])('token and email with $title', async ({ values, failing, token, email }) => {
    const { secure, bio } = setUp();
    // Filled directly and not through save(), so that a row can hold an empty key or no entries.
    for (const [k, v] of Object.entries(values)) secure.values.set(k, v);
    secure.failingReads = failing;
    await expect(bio.token()).resolves.toBe(token);
    await expect(bio.email()).resolves.toBe(email);
  });

  test('clear removes both entries and is fine on an empty store', async () => {
    const { secure, bio } = setUp();
    await bio.clear();
    await bio.save('K', 'a@x.org');
    await bio.clear();
    expect(secure.values.size).toBe(0);
  });

  test('clear blanks entries it cannot delete and never fails', async () => {
    const { secure, bio } = setUp();
    await bio.save('K', 'a@x.org');
    secure.failingDeletes = true;
    await bio.clear();
    // A refused delete leaves the entry in place with an empty value, which token() then reads as
    // no key.
    expect(Object.fromEntries(secure.values)).toEqual({ bio_token: '', bio_email: '' });
    await expect(bio.token()).resolves.toBeNull();
    // Now neither deleting nor blanking works, and clear() must still resolve.
    secure.failingWrites = true;
    await expect(bio.clear()).resolves.toBeUndefined();
  });
});
