/*
 * Checks when the app reports itself to the station, what the report carries and what is
 * remembered afterwards. The requests go through a real ApiClient to a local station double, while
 * time, randomness, preferences, version and session are fakes that a test changes between pings.
 * One station serves the whole file, so setUp() must run first in each test to reset it.
 */
import { ApiClient } from '../api';
import { InstallPing } from './installPing';
import { FakePackageInfo } from '../platform/packageInfo/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { FakeRandom } from '../platform/random/fake';
import { nodeFetch } from '../testing/httpServer';
import { StationDouble } from '../testing/stationDouble';

const HOUR = 3600 * 1000;
const station = new StationDouble();
let api: ApiClient;

beforeAll(async () => {
  api = new ApiClient({ baseUrl: await station.start(), fetch: nodeFetch });
});
afterAll(() => station.stop());

function setUp(startAt = 1_700_000_000_000) {
  station.reset();
  const prefs = new FakePreferences();
  const pkg = new FakePackageInfo();
  pkg.version = '2.4.1';
  // now() reads t at the moment of the call, so a test moves time by assigning clock.t.
  const clock = { t: startAt, now: () => clock.t };
  const session = { signedIn: false, token: null as string | null };
  const install = new InstallPing({
    api,
    preferences: prefs,
    random: new FakeRandom(),
    packageInfo: pkg,
    clock,
    session,
  });
  // pings is a function, so each use sees the requests received up to then.
  return { prefs, pkg, clock, session, install, pings: () => station.sent('/api/app/open') };
}

describe('InstallPing.ping', () => {
  test('a first ping makes an id, sends it and remembers the time', async () => {
    const f = setUp();
    await f.install.ping();
    // The fake random source gives the bytes 0 to 15, written as two hexadecimal digits each,
    // which makes 32 characters.
    const id = '000102030405060708090a0b0c0d0e0f';
    expect(f.pings()).toEqual([
      {
        method: 'POST',
        path: '/api/app/open',
        token: null,
        fields: { install_id: id, version: '2.4.1', platform: 'android' },
      },
    ]);
    expect(Object.fromEntries(f.prefs.values)).toEqual({
      install_id: id,
      install_ping_at: String(f.clock.t),
    });
  });

  test('pings at most every four hours', async () => {
    const f = setUp();
    await f.install.ping();
    // One millisecond short of four hours is still too early. The single millisecond added below
    // reaches the limit exactly, and that is enough to ping.
    f.clock.t += 4 * HOUR - 1;
    await f.install.ping();
    expect(f.pings()).toHaveLength(1);
    f.clock.t += 1;
    await f.install.ping();
    expect(f.pings()).toHaveLength(2);
    expect(f.pings()[1].fields.install_id).toBe(f.pings()[0].fields.install_id);
  });

  // The remembered time lies ten hours ahead, so the elapsed time is negative and counts as less
  // than four hours.
  test('a clock set back before the last ping does not ping', async () => {
    const f = setUp();
    f.prefs.values.set('install_ping_at', String(f.clock.t + 10 * HOUR));
    await f.install.ping();
    expect(f.pings()).toHaveLength(0);
  });

  test('a failed ping leaves the time alone, so the next start pings', async () => {
    const f = setUp();
    station.overrides.set('/api/app/open', { status: 503, body: '<html></html>' });
    await expect(f.install.ping()).resolves.toBeUndefined();
    expect(f.prefs.values.has('install_ping_at')).toBe(false);
    // Only a minute passes, far below four hours, so the second ping shows that a failure does not
    // start the waiting time. It also succeeds, which is why the time is stored now.
    f.clock.t += 60_000;
    await f.install.ping();
    expect(f.pings()).toHaveLength(2);
    expect(f.prefs.values.get('install_ping_at')).toBe(String(f.clock.t));
  });

  // A usable id is exactly 32 lowercase hexadecimal digits. The rows miss the length by one on
  // either side, or have the right length with wrong characters.
  test.each([
    ['31 characters', 'a'.repeat(31)],
    ['33 characters', 'a'.repeat(33)],
    ['upper case', 'A'.repeat(32)],
    ['not hexadecimal', 'z'.repeat(32)],
  ])('a stored id of %s is replaced before the ping', async (_t, stored) => {
    const f = setUp();
    f.prefs.values.set('install_id', stored);
    await f.install.ping();
    const sent = f.pings()[0].fields.install_id;
    expect(sent).toMatch(/^[0-9a-f]{32}$/);
    // The replacement must be stored as well as sent, or the next ping would carry another id.
    expect(f.prefs.values.get('install_id')).toBe(sent);
  });

  test('a good stored id is kept', async () => {
    const f = setUp();
    f.prefs.values.set('install_id', 'abcdef0123456789abcdef0123456789');
    await f.install.ping();
    expect(f.pings()[0].fields.install_id).toBe('abcdef0123456789abcdef0123456789');
  });

  test('sends the account token only when signed in', async () => {
    const f = setUp();
    // An empty token while signed out must reach the station as no token at all.
    f.session.token = '';
    await f.install.ping();
    f.session.signedIn = true;
    f.session.token = 'account-token';
    // Moves past the waiting time, without which the signed-in ping would not be sent.
    f.clock.t += 4 * HOUR;
    await f.install.ping();
    expect(f.pings().map((p) => p.token)).toEqual([null, 'account-token']);
  });

  // The version is only extra information, so failing to read it does not hold the ping back.
  test('an unreadable version is sent as ""', async () => {
    const f = setUp();
    f.pkg.failing = true;
    await f.install.ping();
    expect(f.pings()[0].fields.version).toBe('');
  });

  test('a failing preference store ends the ping silently', async () => {
    const f = setUp();
    f.prefs.failing = true;
    await expect(f.install.ping()).resolves.toBeUndefined();
    expect(f.pings()).toHaveLength(0);
  });
});
