/*
 * Checks LinkOpener against a fake phone port and a real NoticeCenter. The analytics stub and the
 * wrapped openURL write to one shared log, so a single array comparison proves both what happened
 * and in which order. Each test builds its own opener over the objects that beforeEach renews.
 * Since open never rejects, a failure can be seen only through the notice.
 */
import { config } from '../config';
import { FakeLinks } from '../platform/links/fake';
import { LINK_FAILED, LinkOpener } from './linkOpener';
import { NoticeCenter } from './noticeCenter';

describe('LinkOpener.open', () => {
  let log: string[];
  let port: FakeLinks;
  let notices: NoticeCenter;
  const analytics = {
    event: (name: string, params?: Record<string, string | number>) =>
      log.push(`event ${name} ${JSON.stringify(params)}`),
    screen: () => {},
  };

  beforeEach(() => {
    log = [];
    port = new FakeLinks();
    // The original method is bound before it is replaced; calling port.openURL inside the
    // replacement would call itself without end.
    const open = port.openURL.bind(port);
    port.openURL = async (url) => {
      log.push(`open ${url}`);
      return open(url);
    };
    notices = new NoticeCenter();
  });

  test('counts the click first, then opens the station link marked', async () => {
    const station = config.stationUrl;
    const host = station.replace(/^[a-z]+:\/\//, '').split(':')[0];
    await new LinkOpener({ analytics, links: port, notices }).open(
      ` ${station}/news?id=4 `,
      () => true,
    );
    // The spaces around the link are trimmed, and from=app is joined with & because the address
    // already has a query. The event carries the host alone, without path or port.
    expect(log).toEqual([
      `event open_link {"host":"${host}"}`,
      `open ${station}/news?id=4&from=app`,
    ]);
    expect(notices.current).toBeNull();
  });

  test('a link the phone cannot open shows the notice while the screen is shown', async () => {
    port.failing = true;
    await expect(
      new LinkOpener({ analytics, links: port, notices }).open(
        'https://wa.me/15551234567',
        () => true,
      ),
    ).resolves.toBeUndefined();
    expect(log).toEqual(['event open_link {"host":"wa.me"}', 'open https://wa.me/15551234567']);
    expect(notices.current?.text).toBe(LINK_FAILED);
    expect(LINK_FAILED).toBe('Could not open the link');
  });

  test('no notice once the screen has gone; the event was sent anyway', async () => {
    port.failing = true;
    await new LinkOpener({ analytics, links: port, notices }).open('https://wa.me/1', () => false);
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
    await new LinkOpener({ analytics, links: port, notices }).open(link, () => true);
    // The log holds the click alone: the address check throws before openURL is reached, and that
    // throw ends in the same catch, and the same notice, as a phone that fails to open the link.
    expect(log).toEqual([`event open_link {"host":"${host}"}`]);
    expect(port.opened).toEqual([]);
    expect(notices.current?.text).toBe(LINK_FAILED);
  });

  test.each([
    'mailto:studio@tolvekradio.example?subject=Hi',
    'tel:+15551234567',
    'http://instagram.com/tolvekradio',
  ])('%s is handed over unchanged', async (link) => {
    await new LinkOpener({ analytics, links: port, notices }).open(link, () => true);
    expect(port.opened).toEqual([link]);
    expect(notices.current).toBeNull();
  });
});
