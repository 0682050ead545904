/*
 * Covers the path of a link from the text a screen passes in to the address handed to the phone:
 * marking station links, counting the click, refusing unsuitable addresses and showing a notice on
 * failure. The `openUrl` tests put a fake port and a recording analytics sink in place of the real
 * ones. Both write to one log, so the order of counting and opening can be checked as well as the
 * content.
 */
import { config } from '../config';
import { FakeLinks } from '../platform/links/fake';
import { notices } from './notices';
import { LINK_FAILED, openUrl, whatsappUrl, withFromApp } from './links';

const BASE = 'https://tolvekradio.example';

describe('withFromApp', () => {
  // A marked link has its whole query rewritten, not just extended: a repeated name keeps its last
  // value, `%20` becomes `+` and a bare `r` becomes `r=`. The host is compared without case or
  // port, yet the address keeps both as written. The last row has a cut-off percent escape, so
  // decoding throws and the link comes back untouched.
  test.each([
    ['https://tolvekradio.example/news/1', 'https://tolvekradio.example/news/1?from=app'],
    ['https://www.tolvekradio.example/shows', 'https://www.tolvekradio.example/shows?from=app'],
    ['http://TolvekRadio.Example/a?x=1', 'http://TolvekRadio.Example/a?x=1&from=app'],
    ['https://tolvekradio.example', 'https://tolvekradio.example?from=app'],
    ['https://tolvekradio.example/?', 'https://tolvekradio.example/?from=app'],
    ['https://tolvekradio.example:8443/p#top', 'https://tolvekradio.example:8443/p?from=app#top'],
    ['https://tolvekradio.example/p?a=1&a=2&b=3', 'https://tolvekradio.example/p?a=2&b=3&from=app'],
    ['https://tolvekradio.example/p?q=a%20b&r', 'https://tolvekradio.example/p?q=a+b&r=&from=app'],
    // Unchanged: already marked, whatever the value.
    ['https://tolvekradio.example/p?from=web', 'https://tolvekradio.example/p?from=web'],
    ['https://tolvekradio.example/p?x=1&from=', 'https://tolvekradio.example/p?x=1&from='],
    // Unchanged: other hosts, other schemes, no host, unreadable.
    ['https://wa.me/15551234567', 'https://wa.me/15551234567'],
    ['https://instagram.com/tolvekradio', 'https://instagram.com/tolvekradio'],
    ['https://tolvekradio.example.evil.test/', 'https://tolvekradio.example.evil.test/'],
    ['mailto:studio@tolvekradio.example', 'mailto:studio@tolvekradio.example'],
    ['tel:+15551234567', 'tel:+15551234567'],
    ['ftp://tolvekradio.example/f', 'ftp://tolvekradio.example/f'],
    ['/news/1', '/news/1'],
    ['not a link', 'not a link'],
    ['https://tolvekradio.example/p?bad=%E0%A4%A', 'https://tolvekradio.example/p?bad=%E0%A4%A'],
  ])('%s -> %s', (link, expected) => {
    expect(withFromApp(link, BASE)).toBe(expected);
  });

  test('the base address may be the one written with www.', () => {
    expect(withFromApp('https://tolvekradio.example/x', 'https://www.tolvekradio.example')).toBe(
      'https://tolvekradio.example/x?from=app',
    );
  });

  // "nonsense" has no scheme, so it does not parse and there is no host to compare with.
  test('an unreadable base address leaves links unchanged', () => {
    expect(withFromApp('https://tolvekradio.example/x', 'nonsense')).toBe(
      'https://tolvekradio.example/x',
    );
  });
});

describe('openUrl', () => {
  let log: string[];
  let port: FakeLinks;
  const analytics = {
    event: (name: string, params?: Record<string, string | number>) =>
      log.push(`event ${name} ${JSON.stringify(params)}`),
    screen: () => {},
  };

  // The original `openURL` is bound before it is replaced, since the wrapper calls it. The wrapper
  // logs before delegating, so a failed attempt is in the log too. `notices` is shared by the
  // whole module, and a notice left by one test would otherwise reach the next.
  beforeEach(() => {
    log = [];
    port = new FakeLinks();
    const open = port.openURL.bind(port);
    port.openURL = async (url) => {
      log.push(`open ${url}`);
      return open(url);
    };
    notices.current = null;
  });

  // The spaces around the link check the trimming. The expected host is the station address
  // without scheme and port, because the event carries the bare host only.
  test('counts the click first, then opens the station link marked', async () => {
    const station = config.stationUrl;
    const host = station.replace(/^[a-z]+:\/\//, '').split(':')[0];
    await openUrl(` ${station}/news?id=4 `, () => true, { analytics, links: port });
    expect(log).toEqual([
      `event open_link {"host":"${host}"}`,
      `open ${station}/news?id=4&from=app`,
    ]);
    expect(notices.current).toBeNull();
  });

  // The promise must resolve even though the port fails, so callers need no error handling of
  // their own.
  test('a link the phone cannot open shows the notice while the screen is shown', async () => {
    port.failing = true;
    await expect(
      openUrl('https://wa.me/15551234567', () => true, { analytics, links: port }),
    ).resolves.toBeUndefined();
    expect(log).toEqual(['event open_link {"host":"wa.me"}', 'open https://wa.me/15551234567']);
    expect(notices.current?.text).toBe(LINK_FAILED);
    expect(LINK_FAILED).toBe('Could not open the link');
  });

  test('no notice once the screen has gone; the event was sent anyway', async () => {
    port.failing = true;
    await openUrl('https://wa.me/1', () => false, { analytics, links: port });
    expect(log[0]).toBe('event open_link {"host":"wa.me"}');
    expect(notices.current).toBeNull();
  });

  test.each([
    ['javascript:alert(1)', ''],
    ['intent://scan/#Intent;scheme=zxing;end', 'scan'],
    ['file:///sdcard/x.apk', ''],
    ['content://media/external/1', 'media'],
    ['data:text/html,<b>x</b>', ''],
    ['https://', ''],
    ['https://exa mple.com/', 'exa mple.com'],
    ['mailto:', ''],
    ['', ''],
  ])('%j never reaches the phone and gets the notice', async (link, host) => {
    await openUrl(link, () => true, { analytics, links: port });
    expect(log).toEqual([`event open_link {"host":"${host}"}`]);
    expect(port.opened).toEqual([]);
    expect(notices.current?.text).toBe(LINK_FAILED);
  });

  // The mail and phone links have no host and the third has a foreign one, so none is marked and
  // the mail subject survives.
  test.each([
    'mailto:studio@tolvekradio.example?subject=Hi',
    'tel:+15551234567',
    'http://instagram.com/tolvekradio',
  ])('%s is handed over unchanged', async (link) => {
    await openUrl(link, () => true, { analytics, links: port });
    expect(port.opened).toEqual([link]);
    expect(notices.current).toBeNull();
  });
});

// Everything but digits is dropped, including the plus sign; a text without digits gives null
// instead of an address with no number.
test.each([
  ['+1 (555) 123-4567', 'https://wa.me/15551234567'],
  ['0044 20 7946 0000', 'https://wa.me/00442079460000'],
  ['', null],
  ['call us', null],
])('whatsappUrl(%j) = %s', (number, url) => {
  expect(whatsappUrl(number)).toBe(url);
});
