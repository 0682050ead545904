/*
 * Drives `Session` through its account life: loading, password, Google and fingerprint sign-in,
 * locking, sign-out, deletion and profile updates. One HTTP station double serves the whole run,
 * while the stores, the prompt and Google sign-in are fakes rebuilt by `setUp`. A test arranges
 * what the phone and the station hold, calls the session, then compares four places: the session's
 * own state, both stores, the requests the station received and the analytics events. Station and
 * phone hold separate copies of tokens and keys, so a test can make them disagree. Because the
 * station is shared, `setUp` has to run before anything is arranged on it.
 */
import {
  ApiClient,
  ApiException,
  PlatformServiceError,
  SignInCancelled,
  friendlyError,
} from '../api';
import { BiometricKeyStore } from './biometricKeyStore';
import { FakeBiometricPrompt } from '../platform/biometricPrompt/fake';
import { FakeGoogleSignIn } from '../platform/googleSignIn/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { FakeSecureStore } from '../platform/secureStore/fake';
import { Session } from './session';
import { nodeFetch } from '../testing/httpServer';
import { StationDouble } from '../testing/stationDouble';

/**
 * Shared by all tests, so its accounts, overrides and recorded requests would leak from one test
 * into the next without the `reset` in `setUp`.
 */
const station = new StationDouble();
/**
 * Assigned in `beforeAll`, because the base URL is known only once the station has started. Code
 * that runs while the tests are being declared, such as the `test.each` tables, must not use it.
 */
let api: ApiClient;

beforeAll(async () => {
  api = new ApiClient({ baseUrl: await station.start(), fetch: nodeFetch });
});
afterAll(() => station.stop());

/**
 * One recorded analytics call. `storedToken` is what the secure store held under `account_token`
 * at that moment, and undefined means no token had been written yet.
 */
type Event = { name: string; params?: Record<string, string | number>; storedToken?: string };

/**
 * Builds a fresh phone around the shared station. It does not call `load`, so a test can fill the
 * stores first and then decide when the session reads them. Calling it twice in one test would
 * wipe what the first call set up at the station.
 */
function setUp() {
  station.reset();
  const prefs = new FakePreferences();
  const secure = new FakeSecureStore();
  const prompt = new FakeBiometricPrompt();
  const google = new FakeGoogleSignIn();
  const events: Event[] = [];
  const analytics = {
    // The stored token at the moment of the event shows whether it came before `_store`.
    event: (name: string, params?: Record<string, string | number>) =>
      events.push({ name, params, storedToken: secure.values.get('account_token') }),
    screen: () => {},
  };
  // Uses the same secure store as the session, so `secureState()` shows the account token and the
  // fingerprint entries side by side.
  const biometric = new BiometricKeyStore({ prompt, secureStore: secure });
  const session = new Session({
    api,
    analytics,
    preferences: prefs,
    secureStore: secure,
    biometric,
    googleSignIn: google,
  });
  // Counting starts before any `load`, so the notification sent by `load` itself is included. A
  // test that loads once and then sees no further change expects 1.
  let notified = 0;
  session.subscribe(() => notified++);
  // Has to come after `station.reset()`. The returned account is the station's side of the story:
  // its `token` and `bioTokens` are what the server accepts.
  const ada = station.addAccount({ email: 'ada@example.com', password: 'correct horse' });
  return {
    prefs,
    secure,
    prompt,
    google,
    events,
    session,
    ada,
    // A function, because returning `notified` directly would copy the number 0 into the fixture
    // and later increments would not show.
    notifications: () => notified,
    // Takes a plain-object snapshot at each call, so `toEqual` compares the complete store and an
    // unexpected leftover key fails the test.
    secureState: () => Object.fromEntries(secure.values),
    prefsState: () => Object.fromEntries(prefs.values),
  };
}

type Fixture = ReturnType<typeof setUp>;

/**
 * Folds two flags into one word. `signedIn` is tested first, so a session without a token reads as
 * 'signed out' whatever `locked` says.
 */
function stateOf(s: Session): 'signed out' | 'locked' | 'open' {
  if (!s.signedIn) return 'signed out';
  return s.locked ? 'locked' : 'open';
}

/** A phone that signed in and switched fingerprint sign-in on in an earlier run. */
function withStoredAccountAndKey(f: Fixture) {
  // Must run before `load`, which is what reads these values. The key goes both into the secure
  // store and into `ada.bioTokens`, so the station accepts it; a test that removes one side gets a
  // phone with no token or a key the station no longer knows.
  f.secure.values.set('account_token', f.ada.token);
  f.secure.values.set('bio_token', 'bio-key-from-earlier');
  f.secure.values.set('bio_email', 'ada@example.com');
  f.ada.bioTokens.push('bio-key-from-earlier');
  f.prefs.values.set(
    'account_user',
    JSON.stringify({ name: 'Ada Listener', email: 'ada@example.com' }),
  );
}

describe('load', () => {
  // The rows pin how token and key combine. Both present gives 'locked', a token alone gives
  // 'open', and a key alone is still 'signed out' although `bio` is true, since the key can be
  // used to sign in. An empty string counts as absent for either value.
  test.each([
    {
      title: 'nothing stored',
      secure: {},
      prefs: {},
      state: 'signed out',
      bio: false,
    },
    {
      title: 'a token and a record',
      secure: { account_token: 'T1' },
      prefs: {
        account_user: '{"name":"Ada Lovelace","firstname":"Ada","email":"a@x.org","phone":44}',
      },
      state: 'open',
      bio: false,
    },
    {
      title: 'an empty token',
      secure: { account_token: '' },
      prefs: {},
      state: 'signed out',
      bio: false,
    },
    {
      title: 'a token and a fingerprint key',
      secure: { account_token: 'T1', bio_token: 'K', bio_email: 'a@x.org' },
      prefs: {},
      state: 'locked',
      bio: true,
    },
    {
      title: 'a fingerprint key but no token',
      secure: { bio_token: 'K', bio_email: 'a@x.org' },
      prefs: {},
      state: 'signed out',
      bio: true,
    },
    {
      title: 'an empty fingerprint key',
      secure: { account_token: 'T1', bio_token: '', bio_email: 'a@x.org' },
      prefs: {},
      state: 'open',
      bio: false,
    },
  ])('$title', async ({ secure, prefs, state, bio }) => {
    const f = setUp();
    for (const [k, v] of Object.entries(secure)) f.secure.values.set(k, v);
    for (const [k, v] of Object.entries(prefs)) f.prefs.values.set(k, v);
    await f.session.load();
    expect(stateOf(f.session)).toBe(state);
    expect(f.session.bioEnabled).toBe(bio);
    // The row with an empty key still stores `bio_email`, yet expects ''. The address is reported
    // only together with a usable key.
    expect(f.session.bioEmail).toBe(bio ? 'a@x.org' : '');
    expect(f.session.offerBio).toBe(false);
    // One `load` gives exactly one notification, even when nothing was stored, so a listener
    // learns that loading has finished.
    expect(f.notifications()).toBe(1);
  });

  // The record stores `phone` as the number 44. The getter turns it into the text '44', while
  // `user` keeps the raw number and also the `role` entry that has no getter here.
  test('reads the four profile values as text', async () => {
    const f = setUp();
    f.secure.values.set('account_token', 'T1');
    f.prefs.values.set(
      'account_user',
      '{"name":"Ada Lovelace","firstname":"Ada","email":"a@x.org","phone":44,"role":"x"}',
    );
    await f.session.load();
    const s = f.session;
    expect([s.name, s.firstName, s.email, s.phone]).toEqual([
      'Ada Lovelace',
      'Ada',
      'a@x.org',
      '44',
    ]);
    expect(s.user).toEqual({
      name: 'Ada Lovelace',
      firstname: 'Ada',
      email: 'a@x.org',
      phone: 44,
      role: 'x',
    });
  });

  // Covers text that does not parse ('not json' and the cut-off '{"name":') as well as valid JSON
  // of the wrong shape: an array, a string and null. In each case the token still counts, so a
  // broken profile does not sign the user out, and the getters fall back to ''.
  test.each(['not json', '[1,2]', '"text"', 'null', '{"name":'])(
    'a damaged account_user %j loads without a record',
    async (stored) => {
      const f = setUp();
      f.secure.values.set('account_token', 'T1');
      f.prefs.values.set('account_user', stored);
      await f.session.load();
      expect(f.session.signedIn).toBe(true);
      expect(f.session.user).toBeNull();
      expect([f.session.name, f.session.email, f.session.firstName, f.session.phone]).toEqual([
        '',
        '',
        '',
        '',
      ]);
    },
  );

  test('a failing secure store loads signed out with no fingerprint key', async () => {
    const f = setUp();
    f.secure.values.set('account_token', 'T1');
    f.secure.values.set('bio_token', 'K');
    // Set after the values are in place, so the token and key do exist but cannot be read. The
    // session must treat an unreadable store like an empty one instead of rejecting, or start-up
    // would fail with it.
    f.secure.failingReads = true;
    await expect(f.session.load()).resolves.toBeUndefined();
    expect(stateOf(f.session)).toBe('signed out');
    expect(f.session.bioEnabled).toBe(false);
  });

  test('takes over a token left in the preference store by an earlier build', async () => {
    const f = setUp();
    f.prefs.values.set('account_token', 'LEGACY');
    f.prefs.values.set('account_user', '{"email":"a@x.org"}');
    await f.session.load();
    expect(f.session.token).toBe('LEGACY');
    expect(stateOf(f.session)).toBe('open');
    // The token has moved: it is now in the secure store and gone from the preferences, while the
    // profile record stays where it was.
    expect(f.secureState()).toEqual({ account_token: 'LEGACY' });
    expect(f.prefsState()).toEqual({ account_user: '{"email":"a@x.org"}' });
  });

  // The legacy copy may be deleted only after the secure write has succeeded. Otherwise a failed
  // write would destroy the last stored token, and the next start would find the user signed out.
  // The session can still use the token in memory meanwhile.
  test('keeps the legacy copy when the secure store cannot take it', async () => {
    const f = setUp();
    f.prefs.values.set('account_token', 'LEGACY');
    f.secure.failingWrites = true;
    await f.session.load();
    expect(f.session.token).toBe('LEGACY');
    expect(f.prefsState()).toEqual({ account_token: 'LEGACY' });
    // The next start, with a working store, finishes the move.
    f.secure.failingWrites = false;
    // The same session loads again, standing in for the next start. It finds no token in the
    // secure store, falls back to 'LEGACY' in the preferences and this time completes the move.
    await f.session.load();
    expect(f.secureState()).toEqual({ account_token: 'LEGACY' });
    expect(f.prefsState()).toEqual({});
  });

  // With 'NEW' and 'OLD' both stored, the secure value is used and is not overwritten by the older
  // one.
  test('a token in the secure store wins over a legacy copy', async () => {
    const f = setUp();
    f.secure.values.set('account_token', 'NEW');
    f.prefs.values.set('account_token', 'OLD');
    await f.session.load();
    expect(f.session.token).toBe('NEW');
    expect(f.secureState()).toEqual({ account_token: 'NEW' });
  });
});

// The listeners are captured in `tell`, so the test plays the other page by changing a stored
// value and then announcing its key. The two steps are separate, which lets it also change a value
// without telling the session.
test('a sign-in and a sign-out in another page reach this one without a reload', async () => {
  const f = setUp();
  // Stores shared with other pages: a write there is told here by key (null: all cleared).
  const tell: Record<'secure' | 'prefs', ((key: string | null) => void)[]> = {
    secure: [],
    prefs: [],
  };
  // `Object.assign` adds the hook to the fixture's own store and returns that same object, so
  // writes through `secure` and `f.secure` are the same. The hook returns a function that does
  // nothing, in place of an unsubscribe.
  const secure = Object.assign(f.secure, {
    onOtherPageChange: (l: (key: string | null) => void) => (tell.secure.push(l), () => {}),
  });
  const prefs = Object.assign(f.prefs, {
    onOtherPageChange: (l: (key: string | null) => void) => (tell.prefs.push(l), () => {}),
  });
  // A second session is needed because the hooks were added after `setUp` built the first one. It
  // gets neither analytics, a biometric store nor Google sign-in, so `load` has to work without
  // them.
  const session = new Session({ api, preferences: prefs, secureStore: secure });
  await session.load();
  await session.load();
  // Two loads must leave one listener per store. A listener added by each `load` would make every
  // outside change be handled repeatedly.
  expect(tell.secure).toHaveLength(1);
  expect(tell.prefs).toHaveLength(1);
  // A listener call gives nothing to await. `setImmediate` fires after the pending promise
  // callbacks have run, so the session's re-read of the fake stores is finished before the
  // assertions.
  const settle = () => new Promise((r) => setImmediate(r));
  const changed = (store: 'secure' | 'prefs', key: string | null) => tell[store][0](key);

  // The other page signs in: its token, then its record.
  secure.values.set('account_token', f.ada.token);
  changed('secure', 'account_token');
  prefs.values.set('account_user', JSON.stringify({ name: 'Ada Listener' }));
  changed('prefs', 'account_user');
  await settle();
  expect(session.signedIn).toBe(true);
  expect(session.name).toBe('Ada Listener');

  // A change of anything else leaves the account alone.
  secure.values.delete('account_token');
  changed('prefs', 'theme_mode');
  changed('secure', 'bio_email');
  await settle();
  expect(session.signedIn).toBe(true);

  // The other page signs out; or its storage is cleared as a whole.
  changed('secure', 'account_token');
  await settle();
  expect(session.signedIn).toBe(false);
  secure.values.set('account_token', f.ada.token);
  // A null key names no entry, so the session has to re-read everything. A token is put back
  // first, so the change to signed in proves that the re-read took place.
  changed('secure', null);
  await settle();
  expect(session.signedIn).toBe(true);
});

describe('password sign-in and registration', () => {
  test('signIn sends the form fields, stores the answer and opens the account', async () => {
    const f = setUp();
    await f.session.load();
    await f.session.signIn('ada@example.com', 'correct horse');
    // `token: null` shows that the login request carries no account token. `toEqual` on the whole
    // list also proves that it was sent once.
    expect(station.sent('/api/app/auth/login')).toEqual([
      {
        method: 'POST',
        path: '/api/app/auth/login',
        token: null,
        fields: { login: 'ada@example.com', password: 'correct horse', device: 'Android app' },
      },
    ]);
    expect(stateOf(f.session)).toBe('open');
    // The offer to switch on fingerprint sign-in is armed by a password sign-in when the phone
    // holds no key yet.
    expect(f.session.offerBio).toBe(true);
    expect(f.session.firstName).toBe('Ada');
    expect(f.secureState()).toEqual({ account_token: f.ada.token });
    expect(JSON.parse(f.prefsState().account_user)).toEqual(f.session.user);
    // `storedToken: undefined` proves the order: the event is reported after the station has
    // accepted the login but before the token is written.
    expect(f.events).toEqual([
      { name: 'login', params: { method: 'password' }, storedToken: undefined },
    ]);
  });

  test('a wrong password reports the station message and changes nothing', async () => {
    const f = setUp();
    await f.session.load();
    // Turns the rejection into a value so that several properties can be checked. Should the
    // sign-in succeed, `err` would be undefined and the `toBeInstanceOf` check would fail.
    const err = await f.session.signIn('ada@example.com', 'wrong').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).status).toBe(401);
    expect(friendlyError(err)).toBe('Wrong email or password.');
    expect(stateOf(f.session)).toBe('signed out');
    // Both stores stay completely empty, so a refused login writes neither a blank token nor a
    // '{}' record.
    expect(f.secureState()).toEqual({});
    expect(f.prefsState()).toEqual({});
    expect(f.events).toEqual([]);
  });

  test('register sends every field and reports sign_up', async () => {
    const f = setUp();
    await f.session.load();
    await f.session.register('Grace Hopper', 'grace@example.com', 'secret pass', '');
    // The empty phone is sent as '' and not left out, so the station receives the same set of
    // fields whether or not it was filled in.
    expect(station.sent('/api/app/auth/register')[0].fields).toEqual({
      name: 'Grace Hopper',
      email: 'grace@example.com',
      password: 'secret pass',
      phone: '',
      device: 'Android app',
    });
    expect(f.session.email).toBe('grace@example.com');
    expect(f.session.offerBio).toBe(true);
    expect(f.events.map((e) => [e.name, e.params, e.storedToken])).toEqual([
      ['sign_up', { method: 'email' }, undefined],
    ]);
  });

  // Signing out first removes the token but leaves the key. The password sign-in then finds a key
  // already there, so there is nothing to offer, and since the user has just proved who they are,
  // the account opens without a prompt.
  test('a password sign-in on a phone that holds a key neither locks nor offers', async () => {
    const f = setUp();
    withStoredAccountAndKey(f);
    await f.session.load();
    expect(stateOf(f.session)).toBe('locked');
    await f.session.signOut();
    await f.session.signIn('ada@example.com', 'correct horse');
    expect(stateOf(f.session)).toBe('open');
    expect(f.session.offerBio).toBe(false);
    expect(f.secure.values.get('bio_token')).toBe('bio-key-from-earlier');
  });
});

describe('_store', () => {
  // The answer holds only a token, so the record from `updateUser` stays in memory and in the
  // preferences. Replacing it with an empty one would blank the profile after such an answer.
  test('an answer without user keeps the record held before', async () => {
    const f = setUp();
    await f.session.updateUser({ name: 'Kept', email: 'k@x.org' });
    await f.session._store({ ok: true, token: 'T2' });
    expect(f.session.user).toEqual({ name: 'Kept', email: 'k@x.org' });
    expect(f.prefsState().account_user).toBe('{"name":"Kept","email":"k@x.org"}');
  });

  // A missing token is written as '' and not skipped. By the rule in the `load` table, that value
  // reads as signed out on the next start.
  test('an answer without token stays signed out but stores "" and the record', async () => {
    const f = setUp();
    await f.session._store({ ok: true, user: { email: 'a@x.org' } });
    expect(f.session.signedIn).toBe(false);
    expect(f.secureState()).toEqual({ account_token: '' });
    expect(f.prefsState()).toEqual({ account_user: '{"email":"a@x.org"}' });
  });

  test('with no record at all it stores "{}"', async () => {
    const f = setUp();
    // The number 42 becomes the text '42', so `token` is a string whatever type the answer used.
    await f.session._store({ ok: true, token: 42 });
    expect(f.session.token).toBe('42');
    expect(f.prefsState()).toEqual({ account_user: '{}' });
  });

  // The caller still owns the answer object and changes it after the call. The session must not
  // follow, or its record would differ from the stored one with no notification.
  test('keeps a copy, not the answer object itself', async () => {
    const f = setUp();
    const user = { email: 'a@x.org' };
    await f.session._store({ ok: true, token: 'T', user });
    user.email = 'changed@x.org';
    expect(f.session.email).toBe('a@x.org');
  });

  test('a failing secure store leaves the phone signed out, with no half state', async () => {
    const f = setUp();
    await f.session.load();
    // Switched on after `load`, so the sign-in reaches the station and is accepted, and the
    // failure comes only when the token is saved. The caller gets the store's error.
    f.secure.failingWrites = true;
    await expect(f.session.signIn('ada@example.com', 'correct horse')).rejects.toThrow(
      'secure store unavailable',
    );
    expect(f.session.token).toBeNull();
    expect(f.session.user).toBeNull();
    expect(f.session.offerBio).toBe(false);
    expect(f.prefsState()).toEqual({});
    // The single notification is the one from `load`. Listeners are not told about a sign-in that
    // did not take hold.
    expect(f.notifications()).toBe(1);
  });

  // The token is written before the record, so when the record fails 'NEW' may already be in the
  // secure store. Both the store and the memory go back to 'OLD'; otherwise the new token would be
  // paired with the old user's record.
  test('a failing record write puts the previous token back', async () => {
    const f = setUp();
    await f.session._store({ ok: true, token: 'OLD', user: { email: 'old@x.org' } });
    f.prefs.failingWrites = true;
    await expect(
      f.session._store({ ok: true, token: 'NEW', user: { email: 'n@x.org' } }),
    ).rejects.toThrow();
    expect(f.session.token).toBe('OLD');
    expect(f.session.email).toBe('old@x.org');
    expect(f.secureState()).toEqual({ account_token: 'OLD' });
  });
});

describe('Google sign-in', () => {
  test('configures, signs out first, sends the ID token and stores the answer', async () => {
    const f = setUp();
    station.googleIdTokens.set('google-id-token', 'ada@example.com');
    // The preceding Google sign-out is expected to fail when there was no earlier account. That
    // failure must be swallowed, and the calls below show that `signIn` still follows.
    f.google.signOutError = new Error('no previous account');
    await f.session.signInWithGoogle('server-client-id.apps');
    expect(f.google.calls).toEqual(['configure', 'signOut', 'signIn']);
    expect(f.google.configured).toEqual([
      { scopes: ['email'], serverClientId: 'server-client-id.apps' },
    ]);
    expect(station.sent('/api/app/auth/google')[0].fields).toEqual({
      id_token: 'google-id-token',
      device: 'Android app',
    });
    expect(f.events).toEqual([
      { name: 'login', params: { method: 'google' }, storedToken: undefined },
    ]);
    expect(f.secureState()).toEqual({ account_token: f.ada.token });
    expect(f.session.offerBio).toBe(true);
  });

  // In all three rows Google yields no usable ID token, so the session stops before contacting the
  // station. Status 0 marks an error raised on the phone, as opposed to an HTTP status from a
  // reply.
  test.each([
    { title: 'backing out', result: null, text: 'Google sign-in was cancelled.' },
    {
      title: 'no ID token',
      result: { email: 'a@x.org', idToken: null },
      text: 'Google did not return a sign-in token. Please try again.',
    },
    {
      title: 'an empty ID token',
      result: { email: 'a@x.org', idToken: '' },
      text: 'Google did not return a sign-in token. Please try again.',
    },
  ])('$title fails with status 0 and sends nothing', async ({ result, text }) => {
    const f = setUp();
    f.google.result = result;
    const err = await f.session.signInWithGoogle('id').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ message: text, status: 0 });
    expect(station.requests).toEqual([]);
    expect(f.session.signedIn).toBe(false);
  });

  // Cancelling can arrive in two ways: the chooser returns null, or the component fails with a
  // cancel status. Both must become the same recognisable cancellation, so callers need not know
  // which one occurred.
  test.each([
    ['a backed-out chooser', null],
    [
      'a cancel status of the component',
      new PlatformServiceError('12501', 'Sign in action cancelled'),
    ],
  ])('%s is a cancellation of its own kind, with the same sentence', async (_, result) => {
    const f = setUp();
    f.google.result = result;
    const err = await f.session.signInWithGoogle('id').catch((e: unknown) => e);
    expect(SignInCancelled.isCancellation(err)).toBe(true);
    expect(friendlyError(err)).toBe('Google sign-in was cancelled.');
  });

  // A missing ID token and a component error with another code are real failures. Classing them as
  // cancellations would let a caller treat a fault as the user's own choice.
  test('other failures are no cancellation', async () => {
    const f = setUp();
    f.google.result = { email: 'a@x.org', idToken: null };
    const err = await f.session.signInWithGoogle('id').catch((e: unknown) => e);
    expect(SignInCancelled.isCancellation(err)).toBe(false);
    expect(SignInCancelled.isCancellation(new PlatformServiceError('8', 'internal'))).toBe(false);
  });

  test('a failure of the Google component reaches the caller unchanged', async () => {
    const f = setUp();
    const failure = new PlatformServiceError('10', 'ApiException: 10: DEVELOPER_ERROR');
    f.google.result = failure;
    // `toBe` checks identity: the caller receives the very same error object, with its code
    // intact, and not a wrapped copy.
    await expect(f.session.signInWithGoogle('id')).rejects.toBe(failure);
    expect(station.requests).toEqual([]);
  });
});

describe('fingerprint sign-in', () => {
  test('without a key it fails with status 0 and sends nothing', async () => {
    const f = setUp();
    const err = await f.session.signInWithBiometric().catch((e: unknown) => e);
    expect(err).toMatchObject({
      message: 'Fingerprint sign-in is not set up. Please use your password.',
      status: 0,
    });
    expect(station.requests).toEqual([]);
  });

  test('signs in with the stored key and never arms the offer', async () => {
    const f = setUp();
    withStoredAccountAndKey(f);
    // With the token removed the phone holds just a key, so `load` gives 'signed out' with
    // fingerprint sign-in available. This is the state in which the key replaces the password.
    f.secure.values.delete('account_token');
    await f.session.load();
    await f.session.signInWithBiometric();
    expect(station.sent('/api/app/auth/biometric')[0].fields).toEqual({
      bio_token: 'bio-key-from-earlier',
      device: 'Android app',
    });
    expect(stateOf(f.session)).toBe('open');
    expect(f.session.offerBio).toBe(false);
    expect(f.events[0]).toEqual({
      name: 'login',
      params: { method: 'fingerprint' },
      storedToken: undefined,
    });
  });

  test('a 401 drops the local key without a revocation call and passes the message on', async () => {
    const f = setUp();
    withStoredAccountAndKey(f);
    f.secure.values.delete('account_token');
    // Empties the station's list while the phone keeps its key, so the station answers the sign-in
    // with 401.
    f.ada.bioTokens.length = 0;
    await f.session.load();
    const err = await f.session.signInWithBiometric().catch((e: unknown) => e);
    expect(err).toMatchObject({ message: 'Fingerprint sign-in has expired.', status: 401 });
    // The station has already rejected this key, so asking it to revoke the key would serve no
    // purpose. The list holds the sign-in attempt alone, with no call to the `off` path.
    expect(station.requests.map((r) => r.path)).toEqual(['/api/app/auth/biometric']);
    expect(f.session.bioEnabled).toBe(false);
    expect(f.secureState()).toEqual({});
    expect(f.events.map((e) => e.name)).toEqual(['biometric_off']);
  });

  // A 502 says nothing about whether the key is valid. Dropping it on such an answer would force
  // the user to set up fingerprint sign-in again after a passing server fault.
  test('any other failure keeps the key', async () => {
    const f = setUp();
    withStoredAccountAndKey(f);
    await f.session.load();
    station.overrides.set('/api/app/auth/biometric', {
      status: 502,
      body: '<html>bad gateway</html>',
    });
    await expect(f.session.signInWithBiometric()).rejects.toMatchObject({ status: 502 });
    expect(f.session.bioEnabled).toBe(true);
    expect(f.secure.values.get('bio_token')).toBe('bio-key-from-earlier');
  });
});

describe('lock', () => {
  test('locked opens on a passed prompt and only then', async () => {
    const f = setUp();
    withStoredAccountAndKey(f);
    await f.session.load();
    // Queues one refusal. The second `unlock` finds the queue used up and the prompt passes, so
    // the pair shows that a refusal leaves the account locked but can be retried.
    f.prompt.answers = [false];
    await expect(f.session.unlock()).resolves.toBe(false);
    expect(stateOf(f.session)).toBe('locked');
    await expect(f.session.unlock()).resolves.toBe(true);
    expect(stateOf(f.session)).toBe('open');
    expect(f.prompt.reasons).toEqual([
      'Unlock your Tolvek Radio account',
      'Unlock your Tolvek Radio account',
    ]);
  });

  // A prompt that throws gives `false`, not a rejection, so a caller of `unlock` handles one kind
  // of refusal and the account stays locked.
  test('a failing prompt counts as not passed', async () => {
    const f = setUp();
    withStoredAccountAndKey(f);
    await f.session.load();
    f.prompt.failing = true;
    await expect(f.session.unlock()).resolves.toBe(false);
    expect(f.session.locked).toBe(true);
  });

  // Both calls settle the fingerprint question, so neither may leave the account locked. For
  // `disableBiometric` this matters most: once the key is gone, a remaining lock would have
  // nothing behind it.
  test.each([
    ['disableBiometric', (s: Session) => s.disableBiometric()],
    ['enableBiometric', (s: Session) => s.enableBiometric()],
  ])('%s opens a locked account', async (_name, run) => {
    const f = setUp();
    withStoredAccountAndKey(f);
    await f.session.load();
    await run(f.session);
    expect(stateOf(f.session)).toBe('open');
  });
});

describe('signOut', () => {
  test('clears the phone first, signs out of Google, then logs out at the station', async () => {
    const f = setUp();
    withStoredAccountAndKey(f);
    // Planted to show that sign-out also clears the old location. If this copy survived, the next
    // `load` would take it over and sign the user in again.
    f.prefs.values.set('account_token', 'stale legacy copy');
    await f.session.load();
    // Read before `signOut` clears it. The logout request further down must still carry this
    // token, so the session has to hold on to it while wiping its own state.
    const token = f.session.token;
    const seen: string[] = [];
    f.session.subscribe(() =>
      seen.push(`${stateOf(f.session)} after ${station.requests.length} requests`),
    );
    await f.session.signOut();
    // The first notification arrives with no request sent. The phone is signed out before any
    // network work begins, so a slow or unreachable station cannot delay it.
    expect(seen[0]).toBe('signed out after 0 requests');
    expect(f.google.configured).toEqual([{ scopes: [], serverClientId: null }]);
    expect(f.google.calls).toEqual(['configure', 'signOut']);
    expect(station.sent('/api/app/auth/logout')).toEqual([
      { method: 'POST', path: '/api/app/auth/logout', token, fields: {} },
    ]);
    // The fingerprint key survives; nothing of the account does.
    expect(f.secureState()).toEqual({
      bio_token: 'bio-key-from-earlier',
      bio_email: 'ada@example.com',
    });
    expect(f.prefsState()).toEqual({});
    expect(f.session.bioEnabled).toBe(true);
    expect([f.session.user, f.session.locked, f.session.offerBio]).toEqual([null, false, false]);
  });

  // The station has no login to end, but a leftover profile record and a Google account may still
  // exist on the phone, so those steps run regardless.
  test('without a token it makes no logout call but still clears and signs out of Google', async () => {
    const f = setUp();
    f.prefs.values.set('account_user', '{"email":"a@x.org"}');
    await f.session.load();
    await f.session.signOut();
    expect(station.requests).toEqual([]);
    expect(f.google.calls).toEqual(['configure', 'signOut']);
    expect(f.prefsState()).toEqual({});
  });

  test('never fails, whatever Google, the station and the stores do', async () => {
    const f = setUp();
    await f.session.signIn('ada@example.com', 'correct horse');
    // The failures are switched on only after the sign-in, which needs working stores. From here
    // on Google, the logout call, secure deletes and preference writes all fail together.
    f.google.signOutError = new Error('Google is down');
    station.overrides.set('/api/app/auth/logout', { status: 500, body: 'oops' });
    f.secure.failingDeletes = true;
    f.prefs.failingWrites = true;
    await expect(f.session.signOut()).resolves.toBeUndefined();
    expect(stateOf(f.session)).toBe('signed out');
    // The token that could not be deleted was blanked, which loads as signed out.
    expect(f.secureState()).toEqual({ account_token: '' });
    f.prefs.failingWrites = false;
    // A new session over the same stores plays the next app start. It has no memory of the old
    // one, so the result depends solely on what `signOut` managed to leave behind.
    const next = new Session({
      api,
      preferences: f.prefs,
      secureStore: f.secure,
      analytics: { event() {}, screen() {} },
    });
    await next.load();
    expect(next.signedIn).toBe(false);
  });

  // The stored key made the first `load` lock the account. Signing in again must not bring that
  // lock back, because the user has just used the fingerprint.
  test('after sign-out a new sign-in during the same run never locks', async () => {
    const f = setUp();
    withStoredAccountAndKey(f);
    await f.session.load();
    await f.session.signOut();
    await f.session.signInWithBiometric();
    expect(stateOf(f.session)).toBe('open');
  });
});

describe('deleteAccount', () => {
  test('deletes at the station, then forgets the account and the key locally', async () => {
    const f = setUp();
    withStoredAccountAndKey(f);
    await f.session.load();
    const token = f.session.token;
    await f.session.deleteAccount();
    // The complete list of requests: deletion is one call carrying the `confirm` field, with no
    // separate logout or key revocation after it.
    expect(station.requests).toEqual([
      { method: 'POST', path: '/api/app/me/delete', token, fields: { confirm: 'DELETE' } },
    ]);
    expect(station.accounts).toEqual([]);
    expect(f.events.map((e) => e.name)).toEqual(['account_deleted']);
    // Unlike `signOut`, this removes the fingerprint key too, because the account it would sign in
    // to no longer exists.
    expect(f.secureState()).toEqual({});
    expect(f.prefsState()).toEqual({});
    expect([stateOf(f.session), f.session.bioEnabled, f.session.bioEmail]).toEqual([
      'signed out',
      false,
      '',
    ]);
    expect(f.google.calls).toEqual([]);
  });

  // Local data may be cleared only after the station has agreed. Clearing it first would sign the
  // user out of an account that still exists, as in this 403 case.
  test('a refused deletion is passed on and nothing changes', async () => {
    const f = setUp();
    withStoredAccountAndKey(f);
    await f.session.load();
    station.overrides.set('/api/app/me/delete', {
      status: 403,
      body: { ok: false, error: 'Accounts with programmes on air cannot be deleted.' },
    });
    await expect(f.session.deleteAccount()).rejects.toMatchObject({
      message: 'Accounts with programmes on air cannot be deleted.',
      status: 403,
    });
    expect(f.session.signedIn).toBe(true);
    expect(f.session.bioEnabled).toBe(true);
    // Sorted so that the comparison does not depend on the order in which the keys were put into
    // the store.
    expect(Object.keys(f.secureState()).sort()).toEqual([
      'account_token',
      'bio_email',
      'bio_token',
    ]);
    expect(f.events).toEqual([]);
  });

  test('signed out it does nothing', async () => {
    const f = setUp();
    await f.session.deleteAccount();
    expect(station.requests).toEqual([]);
  });
});

describe('enableBiometric and disableBiometric', () => {
  // Gives a fixture with a real password sign-in behind it, then drops the traces of that sign-in
  // so that later assertions see just what the test itself causes.
  async function signedIn() {
    const f = setUp();
    await f.session.signIn('ada@example.com', 'correct horse');
    // Emptied in place, because the analytics fake keeps pushing into this same array. Assigning a
    // new array to `f.events` would leave it writing to the old one.
    f.events.length = 0;
    station.requests.length = 0;
    return f;
  }

  test('stores the issued key for the account email after a passed prompt', async () => {
    const f = await signedIn();
    await expect(f.session.enableBiometric()).resolves.toBe(true);
    expect(f.prompt.reasons).toEqual(['Confirm it is you to switch on fingerprint sign-in']);
    expect(station.requests).toEqual([
      {
        method: 'POST',
        path: '/api/app/me/biometric',
        token: f.ada.token,
        fields: { device: 'Android app' },
      },
    ]);
    // The key comes from the station, so the stored value is compared with the one in the
    // station's own list and not with a fixed text.
    expect(f.secure.values.get('bio_token')).toBe(f.ada.bioTokens[0]);
    expect(f.secure.values.get('bio_email')).toBe('ada@example.com');
    expect([f.session.bioEnabled, f.session.bioEmail]).toEqual([true, 'ada@example.com']);
    expect(f.events.map((e) => e.name)).toEqual(['biometric_on']);
  });

  test.each([
    ['signed out', false],
    ['cancelled prompt', true],
  ])('%s: gives false and sends nothing', async (_title, signIn) => {
    const f = setUp();
    // Calling `_store` directly signs in without a request, so the empty request list below speaks
    // for `enableBiometric` alone.
    if (signIn) await f.session._store({ ok: true, token: f.ada.token });
    f.prompt.passes = false;
    await expect(f.session.enableBiometric()).resolves.toBe(false);
    expect(station.requests).toEqual([]);
    expect(f.secure.values.has('bio_token')).toBe(false);
  });

  // A missing, empty or null key in a 200 answer is an error. Saving it would leave an entry that
  // counts as no key while the user believes the feature is on.
  test.each([{ ok: true }, { ok: true, bio_token: '' }, { ok: true, bio_token: null }])(
    'an answer without a key (%j) stores nothing',
    async (body) => {
      const f = await signedIn();
      station.overrides.set('/api/app/me/biometric', { status: 200, body });
      await expect(f.session.enableBiometric()).rejects.toMatchObject({
        message: 'The station did not send a key. Please try again.',
        status: 0,
      });
      expect(f.secure.values.has('bio_token')).toBe(false);
      expect(f.session.bioEnabled).toBe(false);
    },
  );

  // Saving takes two writes, so a failure between them could leave a key without its email. That
  // key would lock the account at the next start, although the user was told that the switch had
  // failed.
  test('a failed save leaves no half key and revokes the new one at the station', async () => {
    const f = await signedIn();
    // The first write (the key) succeeds, the second (its email) fails.
    const realSet = f.secure.set.bind(f.secure);
    // Fails by key name and not by call count, and passes other writes on to the real method.
    // `realSet` was bound to the store beforehand because a method taken off its object loses its
    // `this`.
    f.secure.set = async (key, value) => {
      if (key === 'bio_email') throw new Error('disk full');
      return realSet(key, value);
    };
    await expect(f.session.enableBiometric()).rejects.toThrow('disk full');
    expect(f.secure.values.has('bio_token')).toBe(false);
    expect(f.secure.values.has('bio_email')).toBe(false);
    expect(f.session.bioEnabled).toBe(false);
    // Two requests in this order: the station issues a key, then is asked to withdraw it. Without
    // the second call the station would keep accepting a key that no phone holds, and `bioTokens`
    // below would not be empty.
    const [issued, revoked] = station.requests;
    expect(issued.path).toBe('/api/app/me/biometric');
    expect(revoked).toMatchObject({ path: '/api/app/me/biometric/off', token: f.ada.token });
    expect(f.ada.bioTokens).toEqual([]);
    expect(f.events).toEqual([]);
    // The next start is not locked.
    await f.session.load();
    expect(stateOf(f.session)).toBe('open');
  });

  test('disableBiometric revokes at the station and clears the key, even when the call fails', async () => {
    const f = await signedIn();
    await f.session.enableBiometric();
    // Read before disabling, since the local copy is deleted then, yet the revocation request has
    // to name this key.
    const key = f.secure.values.get('bio_token');
    station.requests.length = 0;
    // The revocation call is answered with 500. The local key must go all the same, because
    // switching the feature off should not depend on the station.
    station.overrides.set('/api/app/me/biometric/off', { status: 500, body: '' });
    await f.session.disableBiometric();
    expect(station.requests).toEqual([
      {
        method: 'POST',
        path: '/api/app/me/biometric/off',
        token: f.ada.token,
        fields: { bio_token: key },
      },
    ]);
    expect(f.secureState()).toEqual({ account_token: f.ada.token });
    expect([f.session.bioEnabled, f.session.bioEmail]).toEqual([false, '']);
    expect(f.events.map((e) => e.name)).toEqual(['biometric_on', 'biometric_off']);
  });

  // The revocation request needs an account token. With none there is no call, and the key is
  // simply removed from the phone.
  test('disableBiometric signed out only clears locally', async () => {
    const f = setUp();
    f.secure.values.set('bio_token', 'K');
    await f.session.load();
    await f.session.disableBiometric();
    expect(station.requests).toEqual([]);
    expect(f.secureState()).toEqual({});
  });

  test('a key that cannot be deleted is blanked, which counts as none', async () => {
    const f = await signedIn();
    await f.session.enableBiometric();
    f.secure.failingDeletes = true;
    // `remote: false` skips the station call, so this concerns local removal alone. The delete
    // fails, and writing '' takes its place.
    await f.session.disableBiometric({ remote: false });
    expect(f.secure.values.get('bio_token')).toBe('');
    await f.session.load();
    // Loading again shows why blanking is enough: the token is still there, but the empty key
    // neither enables fingerprint sign-in nor locks the account.
    expect([f.session.bioEnabled, stateOf(f.session)]).toEqual([false, 'open']);
  });
});

describe('updateUser and _clearLocal', () => {
  // The second record has just a name, so email and phone from the first must disappear. A caller
  // that wants to keep them has to pass the full record.
  test('updateUser replaces the record whole', async () => {
    const f = setUp();
    await f.session.updateUser({ name: 'A', email: 'a@x.org', phone: '1' });
    await f.session.updateUser({ name: 'B' });
    expect(f.session.user).toEqual({ name: 'B' });
    expect([f.session.email, f.session.phone]).toEqual(['', '']);
    expect(f.prefsState()).toEqual({ account_user: '{"name":"B"}' });
  });

  // The listener reads the store at the moment it is called. In the first row it already sees the
  // new text, so the write came before the notification; in the second the write failed, yet it is
  // still told once and `name` is 'C' in memory.
  test.each([
    ['stored', false, '{"name":"C"}'],
    ['not storable', true, undefined],
  ])('updateUser notifies once the record is %s', async (_t, failing, expected) => {
    const f = setUp();
    f.prefs.failingWrites = failing;
    const seen: (string | undefined)[] = [];
    f.session.subscribe(() => seen.push(f.prefsState().account_user));
    await f.session.updateUser({ name: 'C' });
    expect(seen).toEqual([expected]);
    expect(f.session.name).toBe('C');
  });

  // Compared with `signOut`, this clears the phone without contacting the station: the token was
  // already refused, so there is no login left to end. The key stays, so the user can come back by
  // fingerprint.
  test('_clearLocal after a 401 elsewhere signs out and keeps the key', async () => {
    const f = setUp();
    withStoredAccountAndKey(f);
    await f.session.load();
    await f.session._clearLocal();
    expect(stateOf(f.session)).toBe('signed out');
    expect(station.requests).toEqual([]);
    expect(f.secureState()).toEqual({
      bio_token: 'bio-key-from-earlier',
      bio_email: 'ada@example.com',
    });
    expect(f.prefsState()).toEqual({});
  });
});
