// The account calls, the install ping and push registration against the demo station itself, so
// the field names and answers of both sides are checked together.
import { Station } from '../../station/src/station';
import { ApiClient, friendlyError } from '../api';
import { BiometricKeyStore } from './biometricKeyStore';
import { InstallPing } from './installPing';
import { FakeBiometricPrompt } from '../platform/biometricPrompt/fake';
import { FakeGoogleSignIn } from '../platform/googleSignIn/fake';
import { FakeMessaging } from '../platform/messaging/fake';
import { FakePackageInfo } from '../platform/packageInfo/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { FakeRandom } from '../platform/random/fake';
import { FakeSecureStore } from '../platform/secureStore/fake';
import { Push } from './push';
import { Session } from './session';
import { nodeFetch } from '../testing/httpServer';

/**
 * Given to the station and to the fake Google sign-in alike; the station accepts the match, and
 * 'forged' further down is the case it refuses.
 */
const GOOGLE_ID_TOKEN = 'google-id-token-accepted-by-the-demo-station';
const station = new Station({ googleTestToken: GOOGLE_ID_TOKEN });
let api: ApiClient;

beforeAll(async () => {
  api = new ApiClient({ baseUrl: await station.listen(0), fetch: nodeFetch });
});
afterAll(() => station.close());

/** One phone: its stores survive a "restart", which is a new Session over the same stores. */
function phone() {
  const prefs = new FakePreferences();
  const secure = new FakeSecureStore();
  const prompt = new FakeBiometricPrompt();
  const google = new FakeGoogleSignIn();
  const events: string[] = [];
  // Each call gives a new Session and a new key store object over the same fakes, so only what was
  // stored carries over. The events list is shared as well and collects across restarts.
  const start = () =>
    new Session({
      api,
      analytics: { event: (name) => events.push(name), screen: () => {} },
      preferences: prefs,
      secureStore: secure,
      biometric: new BiometricKeyStore({ prompt, secureStore: secure }),
      googleSignIn: google,
    });
  return { prefs, secure, prompt, google, events, start };
}

function sent(path: string) {
  return station.log.query({ path });
}

/**
 * Field names of the last request to the path, in form order. With no request the list is empty,
 * so a call that never happened fails the comparison.
 */
function fieldNames(path: string): string[] {
  const entries = sent(path);
  return (entries[entries.length - 1]?.form ?? []).map(([name]) => name);
}

// The tests share one station; without a reset, sent(...)[0] could be a request of an earlier
// test.
beforeEach(() => station.reset());

test('register, fingerprint key, lock at the next start, sign-out and fingerprint sign-in', async () => {
  const p = phone();
  let session = p.start();
  await session.load();
  await session.register('Ama Mensah', 'ama@example.com', 'long enough', '+233 20 000 0000');
  expect(fieldNames('/api/app/auth/register')).toEqual([
    'name',
    'email',
    'password',
    'phone',
    'device',
  ]);
  expect(sent('/api/app/auth/register')[0].form).toContainEqual(['device', 'Android app']);
  expect([session.signedIn, session.firstName, session.phone]).toEqual([
    true,
    'Ama',
    '+233 20 000 0000',
  ]);
  const account = station.accounts.findByEmail('ama@example.com')!;

  await expect(session.enableBiometric()).resolves.toBe(true);
  expect(station.accounts.bioKeyCount(account)).toBe(1);
  // token_user is the account behind the token sent with the request, so this shows that the call
  // was made in the new account's name.
  expect(sent('/api/app/me/biometric')[0].token_user).toBe('ama@example.com');

  // Next start: signed in with a key, so locked until the prompt passes.
  session = p.start();
  await session.load();
  expect([session.signedIn, session.locked, session.bioEmail]).toEqual([
    true,
    true,
    'ama@example.com',
  ]);
  await expect(session.unlock()).resolves.toBe(true);

  // Kept before signing out, so that the station can be asked afterwards whether it still knows
  // the token.
  const oldToken = session.token;
  await session.signOut();
  expect(sent('/api/app/auth/logout')[0].token_user).toBe('ama@example.com');
  expect(station.accounts.tokenOwner(oldToken)).toBeNull();
  // The fingerprint key outlives the sign-out; without it the next step would have nothing to sign
  // in with.
  expect(session.bioEnabled).toBe(true);

  await session.signInWithBiometric();
  expect(fieldNames('/api/app/auth/biometric')).toEqual(['bio_token', 'device']);
  // Signing in with the fingerprint leaves the session unlocked, and with a key already in place
  // the fingerprint is not offered again.
  expect([session.signedIn, session.locked, session.offerBio, session.email]).toEqual([
    true,
    false,
    false,
    'ama@example.com',
  ]);

  await session.disableBiometric();
  expect(station.accounts.bioKeyCount(account)).toBe(0);
  // The list spans both sessions. Registering counts as sign_up and not as a login too, and
  // neither the unlock nor the sign-out adds an event.
  expect(p.events).toEqual(['sign_up', 'biometric_on', 'login', 'biometric_off']);
});

test('password sign-in: the station message for a wrong password, then success', async () => {
  station.accounts.register({
    name: 'Kofi Boateng',
    email: 'kofi@example.com',
    password: 'right password',
  });
  const p = phone();
  const session = p.start();
  await session.load();
  // The catch turns the rejection into a value, so that its message and the state left behind can
  // both be checked.
  const err = await session.signIn('kofi@example.com', 'wrong password').catch((e: unknown) => e);
  expect(friendlyError(err)).toBe('The email or password is not right.');
  expect(session.signedIn).toBe(false);
  await session.signIn('kofi@example.com', 'right password');
  expect(fieldNames('/api/app/auth/login')).toEqual(['login', 'password', 'device']);
  expect([session.name, session.offerBio]).toEqual(['Kofi Boateng', true]);
  // Reads the secure store itself and asks the station whose token it is, so the stored text has
  // to be the live token and not just any text.
  expect(station.accounts.tokenOwner(p.secure.values.get('account_token'))).toBe(
    'kofi@example.com',
  );
});

test('a key the station dropped: 401, the local key goes, no revocation call', async () => {
  const a = station.accounts.register({
    name: 'Esi',
    email: 'esi@example.com',
    password: 'password 1',
  });
  const p = phone();
  const session = p.start();
  await session.load();
  await session.signIn('esi@example.com', 'password 1');
  await session.enableBiometric();
  await session.signOut();
  // Dropped on the station only; the phone still holds its bio_token and learns of the loss from
  // the refused sign-in.
  station.accounts.revokeBioKey(a, p.secure.values.get('bio_token')!);

  const err = await session.signInWithBiometric().catch((e: unknown) => e);
  expect(err).toMatchObject({ status: 401 });
  expect(friendlyError(err)).toBe(
    'Fingerprint sign-in is no longer valid on this phone. Please sign in with your password.',
  );
  expect(session.bioEnabled).toBe(false);
  expect(p.secure.values.has('bio_token')).toBe(false);
  // The station no longer has the key, so there is nothing to revoke; the empty list shows that
  // the clean-up stayed on the phone.
  expect(sent('/api/app/me/biometric/off')).toEqual([]);
});

test('Google sign-in and account deletion', async () => {
  const p = phone();
  p.google.result = { email: 'google.listener@example.com', idToken: GOOGLE_ID_TOKEN };
  const session = p.start();
  await session.load();
  await session.signInWithGoogle('server-client-id');
  expect(fieldNames('/api/app/auth/google')).toEqual(['id_token', 'device']);
  expect(session.email).toBe('google.listener@example.com');

  // The fake now hands out a token the station does not accept, so the refusal comes from the
  // station and not from the Google step on the phone.
  p.google.result = { email: 'x@example.com', idToken: 'forged' };
  await session.signOut();
  const err = await session.signInWithGoogle('server-client-id').catch((e: unknown) => e);
  expect(friendlyError(err)).toBe('Google sign-in could not be verified. Please try again.');

  p.google.result = { email: 'google.listener@example.com', idToken: GOOGLE_ID_TOKEN };
  await session.signInWithGoogle('server-client-id');
  await session.deleteAccount();
  expect(sent('/api/app/me/delete')[0].form).toEqual([['confirm', 'DELETE']]);
  expect(station.accounts.findByEmail('google.listener@example.com')).toBeUndefined();
  expect(session.signedIn).toBe(false);
});

test('install ping with the account token, and push registration without it', async () => {
  station.accounts.register({ name: 'Yaw', email: 'yaw@example.com', password: 'password 2' });
  const p = phone();
  const session = p.start();
  await session.load();
  await session.signIn('yaw@example.com', 'password 2');

  const pkg = new FakePackageInfo();
  pkg.version = '3.1.0';
  // No clock is passed, so the system clock is used. With no stored ping time, the last ping
  // counts as 0 and the four hours have long passed.
  const install = new InstallPing({
    api,
    preferences: p.prefs,
    random: new FakeRandom(),
    packageInfo: pkg,
    session,
  });
  await install.ping();
  const [open] = sent('/api/app/open');
  // The id is made during the ping (16 random bytes, so 32 hex digits) and stored before the
  // request, so the expected value is read back from the store.
  expect(open.form).toEqual([
    ['install_id', p.prefs.values.get('install_id')],
    ['version', '3.1.0'],
    ['platform', 'android'],
  ]);
  expect(open.status).toBe(200);
  expect(open.token_user).toBe('yaw@example.com');
  // The time is written only after the post has returned, so its presence means that the ping went
  // through.
  expect(p.prefs.values.has('install_ping_at')).toBe(true);

  const messaging = new FakeMessaging();
  await new Push({ api, messaging }).init();
  const [register] = sent('/api/app/push/register');
  expect(register.form).toEqual([['token', messaging.token]]);
  // The same client has just sent the account token with the ping, but a token is passed per call
  // and Push passes none, so the header is absent although the listener is signed in.
  expect([register.status, register.headers.x_app_token]).toEqual([200, null]);
});
