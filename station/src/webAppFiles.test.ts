/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { TAB_SLUGS, appLinking } from '../../src/navigation/linking';
import {
  ICONS,
  PAGE_ADDRESS,
  addWebAppFiles,
  hasWebAppFiles,
  shortName,
  webManifest,
  withHeadLinks,
} from './webAppFiles';

describe('which navigations the worker answers with the app page', () => {
  // `/our-shows/` passes through the optional final slash and `/?from=share` through the optional
  // query. `/news/logo.png` fails although `news` is a page root, because a path segment may not
  // contain a dot.
  test.each([
    ['/', true],
    ['/?from=share', true],
    ['/schedule', true],
    ['/news/item', true],
    ['/news/item/42', true],
    ['/account/forgot-password', true],
    ['/our-shows/', true],
    ['/api/app/home', false],
    ['/live/main', false],
    ['/audio/song/3.wav', false],
    ['/downloads/tolvek-radio-7.apk', false],
    ['/site/about', false],
    ['/uploads/4/image', false],
    ['/_dev/log', false],
    ['/news/logo.png', false],
    ['/sw.js', false],
  ])('%s: %s', (address, answered) => {
    expect(PAGE_ADDRESS.test(address)).toBe(answered);
  });

  test("every page address of the app's linking is answered offline", () => {
    const screens = appLinking({ accountOpen: () => true }).config?.screens ?? {};
    // Route parameters are filled with `x`, so a pattern like `news/:id?` becomes `/news/x`. A
    // screen whose whole path is one parameter becomes `/x`, which is under no page root; it is
    // dropped, and the tab slugs are added as concrete addresses.
    const addresses = [
      ...Object.values(screens).map((p) => `/${String(p).replace(/:\w+\??/g, 'x')}`),
      ...TAB_SLUGS.map((s) => `/${s}`),
      '/shows',
    ].filter((a) => a !== '/x');
    // The `?? {}` above could leave few addresses or none, and the next check would then pass
    // without testing much.
    expect(addresses.length).toBeGreaterThan(8);
    // Comparing the failures with an empty list makes a failing run print the addresses that don't
    // match.
    expect(addresses.filter((a) => !PAGE_ADDRESS.test(a))).toEqual([]);
  });
});

// The limit is 12 characters. `Tolvek Radio` is exactly 12 and stays whole, the 22 of `Tolvek
// Community Radio` fall back to the first word, and a first word that is itself too long is cut at
// 12.
test.each([
  ['Tolvek Radio', 'Tolvek Radio'],
  ['Tolvek Community Radio', 'Tolvek'],
  ['Supercalifragilistic FM', 'Supercalifra'],
])('short name of %s', (name, short) => {
  expect(shortName(name)).toBe(short);
});

test('the manifest: name, root start and scope, standalone, station colour, icons', () => {
  // Only the listed keys are compared; others, such as `id` and `lang`, may change without failing
  // this test.
  expect(webManifest('Tolvek Radio')).toEqual(
    expect.objectContaining({
      name: 'Tolvek Radio',
      short_name: 'Tolvek Radio',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#E67E22',
      background_color: '#E67E22',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/icons/maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    }),
  );
});

test('the head links go in once, and a page without a head is refused', () => {
  const html = '<html><head><title>T</title></head><body></body></html>';
  const once = withHeadLinks(html);
  expect(once).toContain('<link rel="manifest" href="/manifest.webmanifest">');
  expect(once).toContain('<meta name="theme-color" content="#E67E22">');
  // The second call finds each tag already there and returns its input unchanged.
  expect(withHeadLinks(once)).toBe(once);
  expect(() => withHeadLinks('<html><body></body></html>')).toThrow('no </head>');
});

/**
 * Reads width and height straight from the PNG header, where they are big-endian 32-bit numbers at
 * bytes 16 and 20. Bytes 1 to 3 spell `PNG`.
 */
function pngSize(file: string): [number, number] {
  const b = fs.readFileSync(file);
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

test('an export gets its icons, manifest and a worker that precaches it, the same each time', async () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-webapp-'));
  try {
    // The path has the shape of Expo's hashed bundles, which the worker's cache-busting pattern
    // recognises; that is why its precache entry is expected to have a null revision.
    const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    fs.mkdirSync(path.join(dist, path.dirname(bundle)), { recursive: true });
    fs.writeFileSync(path.join(dist, bundle), 'console.log(1)');
    // Written so that the check on the worker below proves this file is left out, not merely
    // absent.
    fs.writeFileSync(path.join(dist, 'metadata.json'), '{}');
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><html><head><title>T</title></head><body><script src="/${bundle}" defer></script></body></html>`,
    );
    expect(hasWebAppFiles(dist)).toBe(false);
    // The settings come from this object instead of `process.env`, so the expected name doesn't
    // depend on the machine.
    await addWebAppFiles(dist, { env: { NODE_ENV: 'test', APP_NAME: 'Lakeside FM' } });
    expect(hasWebAppFiles(dist)).toBe(true);

    for (const icon of ICONS)
      expect(pngSize(path.join(dist, icon.file))).toEqual([icon.size, icon.size]);
    const manifest = JSON.parse(fs.readFileSync(path.join(dist, 'manifest.webmanifest'), 'utf8'));
    expect(manifest.name).toBe('Lakeside FM');

    const worker = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
    // The page and the bundle are precached; the bundle's name is its version.
    expect(worker).toMatch(/url:"index.html",revision:"[0-9a-f]{32}"/);
    expect(worker).toContain(`url:"${bundle}",revision:null`);
    expect(worker).not.toContain('metadata.json');
    // Workbox's runtime is inside: nothing else to deploy beside it.
    expect(fs.readdirSync(dist).filter((f) => f.startsWith('workbox-'))).toEqual([]);
    // Only the page's SKIP_WAITING message makes a waiting worker take over, never its install.
    expect(worker.match(/skipWaiting\(\)/g)).toHaveLength(1);
    expect(worker).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);

    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    // The folder now holds the first run's worker, icons and linked page. The worker is kept out
    // of its own precache list and the head links aren't added twice, so both files must come out
    // identical.
    await addWebAppFiles(dist, { env: { NODE_ENV: 'test', APP_NAME: 'Lakeside FM' } });
    expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(html);
    expect(fs.readFileSync(path.join(dist, 'sw.js'), 'utf8')).toBe(worker);
  } finally {
    fs.rmSync(dist, { recursive: true, force: true });
  }
});
