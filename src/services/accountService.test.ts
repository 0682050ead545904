/*
 * Checks how `AccountService` treats an answer when the account it was asked for may have changed
 * or ended. A real `Session` built on fake stores holds the account, and a scripted API keeps a
 * request open until the test answers it. The usual path is to start an operation, perhaps replace
 * or clear the account, then answer and look at both the result and the session. Shared operation
 * tables run the same rule over reads, the submission and the account changes.
 */
import { ApiException, type ApiClient } from '../api';
import { BiometricKeyStore } from './biometricKeyStore';
import type { JsonObject } from '../models/json';
import { FakeBiometricPrompt } from '../platform/biometricPrompt/fake';
import { FakeGoogleSignIn } from '../platform/googleSignIn/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { FakeSecureStore } from '../platform/secureStore/fake';
import { AccountGone, AccountService } from './accountService';
import { Session } from './session';

type Api = Pick<ApiClient, 'getAuth' | 'post' | 'upload'>;
type Call = { path: string; token: string | null };

/** An API whose every call waits for the test to answer it, so accounts can change meanwhile. */
function scriptedApi() {
  // `calls` logs requests in order, but `settle` belongs to the latest one alone. A test must
  // therefore answer one request before it starts the next, or the earlier promise stays open.
  const calls: Call[] = [];
  let settle: (answer: JsonObject | Error) => void = () => {};
  const wait = (path: string, token: string | null) =>
    new Promise<JsonObject>((resolve, reject) => {
      calls.push({ path, token });
      settle = (a) => (a instanceof Error ? reject(a) : resolve(a));
    });
  const api: Api = {
    getAuth: (path, token) => wait(path, token),
    post: (path, _fields, options) => wait(path, options?.token ?? null),
    // An upload has no path argument, so the log uses a fixed word in its place.
    upload: (_fields, _files, token) => wait('upload', token),
  };
  // The wrapper looks up `settle` at the time of the answer. Returning `settle` itself would hand
  // out the initial function that does nothing.
  return { api, calls, answer: (a: JsonObject | Error) => settle(a) };
}

/**
 * Signs in with token T1 before the service is built. The session has its own API that answers at
 * once with an empty object, so its requests neither wait for the test nor show up in `calls`.
 */
async function setUp() {
  const secure = new FakeSecureStore();
  const session = new Session({
    api: { post: async () => ({}) },
    analytics: { event() {}, screen() {} },
    preferences: new FakePreferences(),
    secureStore: secure,
    biometric: new BiometricKeyStore({ prompt: new FakeBiometricPrompt(), secureStore: secure }),
    googleSignIn: new FakeGoogleSignIn(),
  });
  await session._store({ token: 'T1', user: { name: 'Ada' } }, { offer: false });
  const station = scriptedApi();
  const service = new AccountService({
    session,
    api: station.api,
    analytics: { event() {}, screen() {} },
  });
  return { session, service, ...station };
}

/**
 * One shared object, so `toBe(EXPIRED)` proves that the service passes on the very same error and
 * doesn't wrap it.
 */
const EXPIRED = new ApiException('Please sign in again.', 401);

type Op = (s: AccountService) => Promise<unknown>;
/**
 * Kept apart from the submission because reads reject with `AccountGone` when the account was
 * replaced, while a submission passes the station's error on.
 */
const reads: [string, Op][] = [
  ['the dashboard', (s) => s.loadDashboard()],
  ['the programmes', (s) => s.loadProgrammes()],
];
const authorised: [string, Op][] = [
  ...reads,
  ['the submission', (s) => s.submitProgramme({ title: 'x' }, [])],
];

describe('the 401 rule', () => {
  test.each(authorised)('%s: a 401 for the current account signs it out here', async (_, op) => {
    const { session, service, answer } = await setUp();
    // The answer follows in the same tick, so the operation has to reach the API before its first
    // real wait. If it didn't, the answer would go to the empty `settle` and the result would stay
    // pending.
    const result = op(service);
    answer(EXPIRED);
    const err = await result.catch((e: unknown) => e);
    // `ended` tells the two cases apart: true when the account itself was signed out, false when
    // another one took its place.
    expect(AccountGone.is(err) && err.ended).toBe(true);
    expect(session.signedIn).toBe(false);
  });

  test.each(authorised)('%s: a late 401 leaves the account that took over', async (_, op) => {
    const { session, service, answer } = await setUp();
    const result = op(service);
    // The request went out with T1; T2 is stored while it is still open. The 401 then concerns an
    // account that is no longer current and must not sign out T2.
    await session._store({ token: 'T2', user: { name: 'Kofi' } }, { offer: false });
    answer(EXPIRED);
    const err = await result.catch((e: unknown) => e);
    expect(session.token).toBe('T2');
    // Reads give way to the new account; a submission shows the station's refusal.
    if (AccountGone.is(err)) expect(err.ended).toBe(false);
    else expect(err).toBe(EXPIRED);
  });

  // For these two a 401 can mean, for instance, a wrong current password, so it must not end the
  // session.
  test.each<[string, Op]>([
    ['the profile', (s) => s.saveProfile('Ada', '')],
    ['the password', (s) => s.changePassword('wrong', 'new one!')],
  ])('%s: a 401 is only the station refusing, the account stays', async (_, op) => {
    const { session, service, answer } = await setUp();
    const result = op(service);
    answer(EXPIRED);
    await expect(result).rejects.toBe(EXPIRED);
    expect(session.token).toBe('T1');
  });

  test.each(reads)(
    '%s: an answer that arrives for a replaced account is not given out',
    async (_, op) => {
      const { session, service, answer } = await setUp();
      const result = op(service);
      await session._store({ token: 'T2' }, { offer: false });
      // One answer serves both reads: the programme list for one, the user record for the other.
      // It is a success, so the rejection comes from the account change alone.
      answer({ programmes: [], user: { firstname: 'Ada' } });
      const err = await result.catch((e: unknown) => e);
      expect(AccountGone.is(err) && !err.ended).toBe(true);
    },
  );

  test.each<[string, Op]>([
    ...authorised,
    ['the profile', (s) => s.saveProfile('Ada', '')],
    ['the password', (s) => s.changePassword('a', 'b')],
  ])('%s: signed out, nothing is sent', async (_, op) => {
    const { session, service, calls } = await setUp();
    await session._clearLocal();
    // Operations differ in what they return when signed out, so any falsy value passes; the empty
    // call log is the stricter half.
    await expect(op(service)).resolves.toBeFalsy();
    expect(calls).toEqual([]);
  });
});

test('the calls carry the token of the account they are made for', async () => {
  const { service, calls, answer } = await setUp();
  const done = service.loadProgrammes();
  // The second entry isn't an object and is dropped, so two entries give a list of one. The
  // `status` field comes out as `review`.
  answer({ programmes: [{ title: 'Morning show', status: 'approved' }, 'junk'] });
  const list = await done;
  expect(calls).toEqual([{ path: '/api/app/me/programmes', token: 'T1' }]);
  expect(list?.map((p) => [p.title, p.review])).toEqual([['Morning show', 'approved']]);
});

describe('saving the profile', () => {
  test('keeps the answer record while the account is the same', async () => {
    const { session, service, answer } = await setUp();
    const done = service.saveProfile('Ada M', '+1');
    answer({ user: { name: 'Ada M', phone: '+1' } });
    await expect(done).resolves.toBe(true);
    expect(session.name).toBe('Ada M');
  });

  test('a late answer does not overwrite the account that took over', async () => {
    const { session, service, answer } = await setUp();
    const done = service.saveProfile('Ada M', '');
    await session._store({ token: 'T2', user: { name: 'Kofi' } }, { offer: false });
    // The answer is a valid success for T1, yet storing it would put the old account's name on T2.
    answer({ user: { name: 'Ada M' } });
    await done;
    expect(session.name).toBe('Kofi');
  });
});

test('a submission gives the station message, or none', async () => {
  const { service, answer } = await setUp();
  let done = service.submitProgramme({ title: 'x' }, []);
  answer({ message: 'Thanks!' });
  await expect(done).resolves.toEqual({ message: 'Thanks!' });
  // Starts after the first submission has settled, as the scripted API can answer just the latest
  // request.
  done = service.submitProgramme({ title: 'x' }, []);
  answer({ message: '' });
  await expect(done).resolves.toEqual({ message: null });
});
