import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { Station } from '../../station/src/station';
import { addWebAppFiles } from '../../station/src/webAppFiles';
import { audioState } from '../lib/audio';
import { CHROMIUM_FLAGS, findChromium } from '../lib/browser';
import { journey } from '../lib/runner';
import { openApp, pinSchedule, selectTab, visibleText } from '../lib/shell';
import { StationControl } from '../lib/station';
import { waitFor } from '../lib/wait';

// The web listener as an app: installable, opening offline from its service worker on a second
// visit, and offering a newly deployed build without interrupting what plays.

const PROGRAMME = {
  mode: 'live',
  name: 'Harbour Lights',
  host: 'Kofi Mensah',
  next_slot_start: null,
};

/** Waits until the service worker is active and serves this page. */
async function servedByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await waitFor(
    'the service worker to control the page',
    () => page.evaluate(() => navigator.serviceWorker.controller !== null),
    (c) => c,
    20_000,
  );
}

function stationName(page: Page) {
  return page.getByText('Tolvek Radio').filter({ visible: true }).first();
}

async function onAirShown(page: Page, name: string): Promise<void> {
  await visibleText(page, name).first().waitFor({ state: 'visible', timeout: 20_000 });
}

/** Sound is coming out: the element plays and its position moves on. */
async function keepsPlaying(page: Page, why: string): Promise<void> {
  const first = await waitFor(
    `the stream to play (${why})`,
    () => audioState(page),
    (s) => !s.paused && s.error === null && s.readyState >= 3,
    20_000,
  );
  await waitFor(
    `the stream position to move on (${why})`,
    () => audioState(page),
    (s) => !s.paused && s.currentTime > first.currentTime + 0.3,
    10_000,
  );
}

journey(
  'web app: Chromium finds the app installable, with its manifest and icons',
  async ({ baseUrl, station }) => {
    // Chromium never installs from an off-the-record profile, which every Playwright context
    // without a profile directory is.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      headless: true,
      args: [...CHROMIUM_FLAGS, '--no-sandbox'],
      viewport: { width: 412, height: 860 },
      baseURL: baseUrl,
    });
    try {
      await installable(context.pages()[0] ?? (await context.newPage()), baseUrl, station);
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  },
);

async function installable(page: Page, baseUrl: string, station: StationControl): Promise<void> {
  await openApp(page);
  await servedByWorker(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  assert.deepEqual(installabilityErrors, [], 'nothing stands in the way of installing');
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: { message: string }[];
    data?: string;
  };
  assert.equal(manifest.url, `${baseUrl}/manifest.webmanifest`);
  assert.deepEqual(manifest.errors, [], 'the manifest parses without complaint');
  const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
  assert.equal(data.name, 'Tolvek Radio');
  assert.equal(data.short_name, 'Tolvek Radio');
  assert.equal(data.display, 'standalone');
  assert.equal(data.start_url, '/');
  assert.equal(data.scope, '/');
  assert.equal(data.theme_color, '#E67E22');

  // The icons and the favicon are the app's icon, served as what they are.
  const icons = data.icons as { src: string; sizes: string; purpose: string }[];
  assert.deepEqual(
    icons.map((i) => `${i.sizes} ${i.purpose}`),
    ['192x192 any', '512x512 any', '512x512 maskable'],
  );
  for (const icon of icons) {
    const r = await fetch(new URL(icon.src, baseUrl));
    assert.equal(r.headers.get('content-type'), 'image/png', icon.src);
    const png = Buffer.from(await r.arrayBuffer());
    const side = Number(icon.sizes.split('x')[0]);
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [side, side], icon.src);
  }
  const favicon = await page.evaluate(
    () => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href,
  );
  assert.equal(favicon, `${baseUrl}/favicon.ico`);
  assert.equal((await fetch(`${baseUrl}/favicon.ico`)).status, 200);

  // The worker itself: never kept by a cache, a script, allowed to serve the whole origin.
  const worker = await fetch(`${baseUrl}/sw.js`);
  assert.match(worker.headers.get('content-type') ?? '', /^text\/javascript/);
  assert.match(worker.headers.get('cache-control') ?? '', /no-cache/);
  assert.equal(worker.headers.get('service-worker-allowed'), '/');

  // The page starts in the app's default colour; at run time it takes the station's own.
  const html = await (await fetch(`${baseUrl}/`)).text();
  assert.match(html, /<meta name="theme-color" content="#E67E22">/);
  const themeColor = () =>
    page.evaluate(() =>
      document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    );
  await waitFor('the theme colour of the station', themeColor, (c) => c === '#2A9D8F');
  await station.station({ color: '#8E44AD' });
  await page.reload();
  await waitFor('the theme colour to follow the station', themeColor, (c) => c === '#8E44AD');
}

journey(
  'web app: a second visit opens offline on the cached station, on reload and from a deep link',
  async ({ page, context, station }) => {
    await station.onAir(PROGRAMME);
    const week = await pinSchedule(station);
    await openApp(page);
    await onAirShown(page, PROGRAMME.name);
    // The schedule is kept once it has been seen.
    await selectTab(page, 'Schedule');
    await visibleText(page, week.live.name).waitFor({ timeout: 15_000 });
    await servedByWorker(page);

    await context.setOffline(true);
    // The reload comes back to the page on view, the schedule, with the slot on air.
    await page.reload();
    await page
      .getByRole('heading', { name: /^Schedule/ })
      .first()
      .waitFor({ timeout: 20_000 });
    await visibleText(page, week.live.name).waitFor({ timeout: 15_000 });

    // A deep link to the Listen tab shows the cached station and what is on air.
    await page.goto('/');
    await onAirShown(page, PROGRAMME.name);
    await stationName(page).waitFor({ timeout: 5000 });

    // A pushed page's address opens too, on the app's own page.
    await page.goto('/contact');
    await page
      .getByRole('heading', { name: /^Contact/ })
      .first()
      .waitFor({ timeout: 20_000 });
  },
);

journey(
  "web app: back online after an offline visit, the first refresh shows the station's new answer",
  async ({ page, context, station }) => {
    await station.onAir(PROGRAMME);
    await openApp(page);
    await onAirShown(page, PROGRAMME.name);
    await servedByWorker(page);
    await context.setOffline(true);
    await page.reload();
    await onAirShown(page, PROGRAMME.name);

    await station.onAir({ ...PROGRAMME, name: 'Night Owls' });
    await station.clearLog();
    const fromWorker: string[] = [];
    page.on('response', (r) => {
      if (r.fromServiceWorker()) fromWorker.push(new URL(r.url()).pathname);
    });
    await context.setOffline(false);
    await page.reload();
    await onAirShown(page, 'Night Owls');
    const homes = await station.log({ path: '/api/app/home' });
    assert.ok(homes.length >= 1, 'the home answer came from the station');
    assert.deepEqual(
      fromWorker.filter((p) => p.startsWith('/api/') || p.startsWith('/live/')),
      [],
      'the worker answers nothing of the API or the streams',
    );
    assert.ok(fromWorker.includes('/'), `the page itself came from the worker: ${fromWorker}`);
  },
);

journey(
  'web app: the tab title says what plays, and the station otherwise',
  async ({ page, station }) => {
    await station.onAir(PROGRAMME);
    await openApp(page);
    await onAirShown(page, PROGRAMME.name);
    await waitFor(
      'the station name as title',
      () => page.title(),
      (t) => t === 'Tolvek Radio',
    );
    await page.getByRole('button', { name: 'Play', exact: true }).first().click();
    await waitFor(
      'the programme in the title',
      () => page.title(),
      (t) => t === 'Harbour Lights · Tolvek Radio',
    );
    await page.getByRole('button', { name: 'Pause', exact: true }).first().click();
    await waitFor(
      'the station name again',
      () => page.title(),
      (t) => t === 'Tolvek Radio',
    );
  },
);

journey(
  'web app: before any code loads, the page follows the light or dark preference',
  async ({ page }) => {
    // Without its scripts the page is index.html alone: what a listener sees while they load.
    await page.route('**/_expo/**', (r) => r.abort());
    for (const [scheme, colour] of [
      ['dark', 'rgb(10, 15, 29)'],
      ['light', 'rgb(244, 246, 251)'],
    ] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/');
      const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      assert.equal(bg, colour, `${scheme}: the page before the app`);
    }
  },
);

journey(
  'web app: from index.html to the first page, a light-mode listener never sees a dark frame',
  async ({ page }) => {
    // Every element the app puts on the page, with the background it has when it arrives.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { backgrounds: string[] }).backgrounds = seen;
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of Array.from(c.addedNodes))
            if (n instanceof HTMLElement) seen.push(getComputedStyle(n).backgroundColor);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.emulateMedia({ colorScheme: 'light' });
    await openApp(page);
    const backgrounds = await page.evaluate(
      () => (window as unknown as { backgrounds: string[] }).backgrounds,
    );
    assert.ok(backgrounds.length > 10, 'the page was watched as it was built');
    assert.ok(!backgrounds.includes('rgb(10, 15, 29)'), 'no dark page colour on the way');
  },
);

/**
 * A second export of the app, as a deploy brings it: the main bundle under a new content name,
 * its page pointing at it, and the manifest, icons and worker made again by the export's own
 * routine.
 */
function secondExport(from: string, to: string): string {
  fs.cpSync(from, to, { recursive: true });
  fs.rmSync(path.join(to, 'sw.js'));
  const dir = path.join(to, '_expo', 'static', 'js', 'web');
  const old = fs.readdirSync(dir).find((f) => /^index-[0-9a-f]+\.js$/.test(f));
  if (!old) throw new Error('The web build has no main bundle');
  const code = `${fs.readFileSync(path.join(dir, old), 'utf8')}\n// second export\n`;
  const name = `index-${crypto.createHash('md5').update(code).digest('hex')}.js`;
  fs.writeFileSync(path.join(dir, name), code);
  fs.rmSync(path.join(dir, old));
  const index = path.join(to, 'index.html');
  fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace(old, name));
  return name;
}

journey(
  'web app: a new build deployed while the stream plays is offered with Reload, never forced',
  async ({ context, page }) => {
    const dist = process.env.TOLVEK_E2E_DIST;
    assert.ok(dist, 'the journeys run on an exported build');
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-deploy-'));
    // The station serves whatever the link points at; a deploy swaps the link in one step.
    const live = path.join(tmp, 'live');
    fs.symlinkSync(dist, live);
    const station = new Station({ distDir: live, dataDir: path.join(tmp, 'data') });
    const base = await station.listen(0, '127.0.0.1');
    try {
      const control = new StationControl(base);
      await control.onAir(PROGRAMME);
      await page.goto(`${base}/`);
      await onAirShown(page, PROGRAMME.name);
      await servedByWorker(page);
      await page.getByRole('button', { name: 'Play', exact: true }).first().click();
      await keepsPlaying(page, 'before the deploy');
      await page.evaluate(
        () => ((window as unknown as { beforeDeploy: boolean }).beforeDeploy = true),
      );

      const next = secondExport(dist, path.join(tmp, 'second'));
      await addWebAppFiles(path.join(tmp, 'second'));
      fs.symlinkSync(path.join(tmp, 'second'), path.join(tmp, 'next'));
      fs.renameSync(path.join(tmp, 'next'), live);

      // The listener opens the app in another tab: the browser looks for a new worker.
      const other = await context.newPage();
      await other.goto(`${base}/schedule`);
      await page
        .getByText('A new version of the app is ready.')
        .waitFor({ state: 'visible', timeout: 20_000 });
      assert.equal(
        await page.evaluate(() => (window as unknown as { beforeDeploy?: boolean }).beforeDeploy),
        true,
        'the page did not reload by itself',
      );
      // The new build waits beside the one serving this page until the listener chooses.
      const waiting = await page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none',
      );
      assert.equal(waiting, 'installed', 'the new worker waits');
      await keepsPlaying(page, 'with the new version waiting');

      await page.getByRole('button', { name: 'Reload', exact: true }).click();
      await waitFor(
        'the page to reload on the new build',
        () =>
          page.evaluate(() => ({
            fresh: !(window as unknown as { beforeDeploy?: boolean }).beforeDeploy,
            scripts: Array.from(document.scripts).map((s) => s.src),
          })),
        (s) => s.fresh && s.scripts.some((src) => src.endsWith(next)),
        20_000,
      );
      await onAirShown(page, PROGRAMME.name);
      await other.close();
    } finally {
      await station.close();
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  },
  90_000,
);
