/*
 * Checks what a fresh load of the app shows and which requests it sends. The first journey polls
 * until the title and the computed colours match the station, with pageHues turning those colours
 * into hue angles that can be compared with a tolerance. The second reads the station's request
 * log and the addresses the page asked for, so it can also show that certain calls were not made.
 */
import assert from 'node:assert/strict';

import { Hct, argbFromRgb } from '@material/material-color-utilities';

import { journey } from '../lib/runner';
import { waitFor } from '../lib/wait';

const STATION_COLOR_HUE = 185; // #2A9D8F in HCT; the app's own default #E67E22 is near 55.

/** Hues of the strongly coloured backgrounds, texts and borders on the page. */
async function pageHues(page: import('playwright-core').Page): Promise<number[]> {
  // The callback runs inside the page and can hand back only plain data, so it returns colour
  // strings and the hue conversion happens out here.
  const colours = await page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const s = getComputedStyle(el);
      out.push(s.backgroundColor, s.color, s.borderTopColor);
    }
    return out;
  });
  const hues: number[] = [];
  for (const c of colours) {
    const m = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(c);
    // A transparent background computes to rgba(0, 0, 0, 0); its alpha of 0 is below 0.2, so it is
    // dropped. An opaque rgb() has no fourth group and goes on.
    if (!m || (m[4] !== undefined && Number(m[4]) < 0.2)) continue;
    const hct = Hct.fromInt(argbFromRgb(Number(m[1]), Number(m[2]), Number(m[3])));
    // Greys have almost no chroma, so their hue says nothing about the theme.
    if (hct.chroma >= 16) hues.push(Math.round(hct.hue));
  }
  return hues;
}

journey('start-up shows the station name, title and theme colour', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Tolvek Radio').first().waitFor({ state: 'visible', timeout: 20_000 });
  await waitFor(
    'the document title to be the station name',
    () => page.title(),
    (t) => t.includes('Tolvek Radio'),
  );
  // Accepts a hue from 165 to 205 and returns the sample that passed, so the check for orange
  // below judges that same moment.
  const hues = await waitFor(
    'a colour of the station theme on the page',
    () => pageHues(page),
    (h) => h.some((x) => Math.abs(x - STATION_COLOR_HUE) <= 20),
  );
  assert.ok(
    !hues.some((x) => Math.abs(x - 55) <= 10),
    `The default orange is still on the page: hues ${[...new Set(hues)].join(', ')}`,
  );
});

journey(
  'start-up calls: home without a token, install ping, no Firebase on web',
  async ({ page, station, baseUrl, pageRequests }) => {
    await page.goto('/');
    await page.getByText('Tolvek Radio').first().waitFor({ state: 'visible', timeout: 20_000 });
    const home = await station.waitForRequest((e) => e.path === '/api/app/home', {
      what: 'GET /api/app/home',
    });
    assert.equal(home.method, 'GET');
    assert.equal(home.headers.accept, 'application/json');
    assert.equal(home.headers.x_app_token, null, 'the home fetch carries no account token');
    assert.deepEqual(home.query, []);

    const open = await station.waitForRequest((e) => e.path === '/api/app/open', {
      what: 'POST /api/app/open',
    });
    assert.equal(open.method, 'POST');
    assert.equal(open.headers.x_app_token, null, 'signed out: the install ping carries no token');
    assert.match(open.headers.content_type ?? '', /^application\/x-www-form-urlencoded/);
    // An object hides repeated fields, so the names and their order are checked on the raw pairs.
    const fields = Object.fromEntries(open.form ?? []);
    assert.deepEqual(
      (open.form ?? []).map(([k]) => k),
      ['install_id', 'version', 'platform'],
    );
    assert.match(fields.install_id, /^[0-9a-f]{32}$/);
    assert.equal(fields.platform, 'android');

    // Give late start-up work a moment, then look at everything the page asked for.
    await page.waitForTimeout(1500);
    const log = await station.log();
    assert.ok(!log.some((e) => e.path === '/api/app/push/register'), 'no push registration on web');
    assert.equal(log.filter((e) => e.path === '/api/app/home').length >= 1, true);
    // Addresses with data: or blob: are resolved inside the browser and contact no host.
    const foreign = pageRequests.filter(
      (u) => !u.startsWith(baseUrl) && !u.startsWith('data:') && !u.startsWith('blob:'),
    );
    assert.deepEqual(
      foreign,
      [],
      'the web app talks to its own station only (no Firebase, no fonts CDN)',
    );
  },
);
