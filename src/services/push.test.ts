/*
 * Runs Push through a real ApiClient against a station double, with only the messaging side faked.
 * setUp resets the shared station and returns a fresh Push with its own messaging fake, so each
 * test counts from its own start. A registration that follows a token refresh is awaited by
 * nobody, so the tests that cause one have to wait before they look at what arrived.
 */
import { ApiClient } from '../api';
import { FakeMessaging } from '../platform/messaging/fake';
import { Push } from './push';
import { nodeFetch } from '../testing/httpServer';
import { StationDouble } from '../testing/stationDouble';

const station = new StationDouble();
let api: ApiClient;

beforeAll(async () => {
  api = new ApiClient({ baseUrl: await station.start(), fetch: nodeFetch });
});
afterAll(() => station.stop());

function setUp() {
  station.reset();
  const messaging = new FakeMessaging();
  return {
    messaging,
    push: new Push({ api, messaging }),
    sent: () => station.sent('/api/app/push/register'),
  };
}

/** Lets the station answer requests that nothing waits for. */
async function settle(count: number, sent: () => unknown[]) {
  // Polls every 10 ms, at most 100 times, so for about a second. It gives up without an error; the
  // expectation after it reports what did not arrive.
  for (let i = 0; i < 100 && sent().length < count; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('AppPush.init', () => {
  test('registers the token without the account token, and every new token after', async () => {
    const f = setUp();
    const first = 'a'.repeat(163);
    f.messaging.token = first;
    await f.push.init();
    expect(f.sent()).toEqual([
      { method: 'POST', path: '/api/app/push/register', token: null, fields: { token: first } },
    ]);
    f.messaging.refresh('b'.repeat(50));
    await settle(2, f.sent);
    expect(f.sent().map((r) => r.fields.token)).toEqual([first, 'b'.repeat(50)]);
  });

  // 49 is the longest length still refused, one below the minimum of 50; the refreshed token in
  // the first test has exactly 50 and is sent.
  test.each([49, 0])('a token of %i characters is not sent', async (length) => {
    const f = setUp();
    f.messaging.token = 'c'.repeat(length);
    await f.push.init();
    f.messaging.refresh('d'.repeat(length));
    // An absent request cannot be polled for, so a fixed pause gives a wrongly sent one time to
    // arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(station.requests).toEqual([]);
  });

  test('denied notifications: nothing registered and no token listener', async () => {
    const f = setUp();
    f.messaging.granted = false;
    await f.push.init();
    expect(f.messaging.listenerCount).toBe(0);
    expect(station.requests).toEqual([]);
  });

  test('runs once per process', async () => {
    const f = setUp();
    await f.push.init();
    await f.push.init();
    expect(f.messaging.permissionRequests).toBe(1);
    expect(f.messaging.listenerCount).toBe(1);
    expect(f.sent()).toHaveLength(1);
  });

  test.each([
    ['Firebase failing', (m: FakeMessaging) => (m.failing = true)],
    ['messaging unavailable (web)', (m: FakeMessaging) => (m.available = false)],
  ])('%s ends the set-up silently', async (_t, script) => {
    const f = setUp();
    script(f.messaging);
    await expect(f.push.init()).resolves.toBeUndefined();
    expect(station.requests).toEqual([]);
  });

  test('a refused registration is swallowed and the listener stays', async () => {
    const f = setUp();
    station.overrides.set('/api/app/push/register', { status: 500, body: 'down' });
    await expect(f.push.init()).resolves.toBeUndefined();
    // _register catches the refusal itself, so init goes on to add the refresh listener, and a
    // later token gets another try.
    expect(f.messaging.listenerCount).toBe(1);
  });
});
