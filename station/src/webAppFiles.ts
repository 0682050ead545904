import fs from 'node:fs';
import path from 'node:path';

import { buildSettings } from '../../config/buildSettings';
import { DEFAULT_COLOR } from '../../src/util/stationColor';

// What turns Expo's web export into an installable app that opens offline: the web app
// manifest and its icons (made from the app's icon), the page's links to them, and the service
// worker that precaches the exported files. Run on the export's folder after `expo export`.

/** The app's icon, as app.config.ts names it for the launcher and the favicon. */
const APP_ICON = 'assets/icon.png';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';

/**
 * The first segment of every page address of the app (src/navigation/linking.ts): the worker
 * answers navigations to these, and only these, with the app's page. Everything else on the
 * origin (the station's API, streams, files, its own site) is left to the network.
 */
export const PAGE_ROOTS = [
  'schedule',
  'music',
  'shows',
  'news',
  'more',
  'account',
  'our-shows',
  'replays',
  'studio',
  'contact',
] as const;

/** `/`, or a path under one of the page roots whose last segment has no file extension. */
export const PAGE_ADDRESS = new RegExp(
  `^/(?:(?:${PAGE_ROOTS.join('|')})(?:/[^/?.]*)*/?)?(?:\\?.*)?$`,
);

export const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
] as const;

type WebAppOptions = { root?: string; env?: NodeJS.ProcessEnv };

/** A launcher's short label: the name when it fits, else its first word. */
export function shortName(name: string): string {
  const trimmed = name.trim();
  if (trimmed.length <= 12) return trimmed;
  return trimmed.split(/\s+/)[0]?.slice(0, 12) ?? trimmed.slice(0, 12);
}

export function webManifest(appName: string, color = DEFAULT_COLOR): Record<string, unknown> {
  return {
    id: '/',
    name: appName,
    short_name: shortName(appName),
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: color,
    background_color: color,
    icons: ICONS.map((i) => ({
      src: `/${i.file}`,
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
      purpose: i.purpose,
    })),
  };
}

const HEAD_LINKS = [
  `<link rel="manifest" href="/${MANIFEST_FILE}">`,
  `<meta name="theme-color" content="${DEFAULT_COLOR}">`,
  `<link rel="apple-touch-icon" href="/${ICONS[0].file}">`,
];

/** index.html with the manifest, theme colour and touch icon in its head, once. */
export function withHeadLinks(html: string): string {
  const missing = HEAD_LINKS.filter((tag) => !html.includes(tag));
  if (missing.length === 0) return html;
  if (!html.includes('</head>')) throw new Error('index.html of the web build has no </head>');
  return html.replace('</head>', `${missing.join('')}</head>`);
}

async function writeIcons(dist: string, root: string): Promise<void> {
  // Loaded here, not on import: every script that reaches the export helpers would pay for it.
  const { compositeImagesAsync, generateImageAsync, generateImageBackgroundAsync } =
    await import('@expo/image-utils');
  const src = path.join(root, APP_ICON);
  const cache = { projectRoot: root, cacheType: 'web-app-icons' };
  fs.mkdirSync(path.join(dist, 'icons'), { recursive: true });
  for (const icon of ICONS) {
    let png: Buffer;
    if (icon.purpose === 'maskable') {
      // A launcher may cut a maskable icon to any shape inside the middle 80 %: the icon sits
      // there, on the station colour.
      const inner = Math.round(icon.size * 0.8);
      const offset = Math.round((icon.size - inner) / 2);
      const { source: fg } = await generateImageAsync(cache, {
        src,
        width: inner,
        height: inner,
        resizeMode: 'contain',
        backgroundColor: 'transparent',
        name: `maskable-inner-${inner}.png`,
      });
      const bg = await generateImageBackgroundAsync({
        width: icon.size,
        height: icon.size,
        resizeMode: 'contain',
        backgroundColor: DEFAULT_COLOR,
      });
      png = await compositeImagesAsync({ foreground: fg, background: bg, x: offset, y: offset });
    } else {
      ({ source: png } = await generateImageAsync(cache, {
        src,
        width: icon.size,
        height: icon.size,
        resizeMode: 'contain',
        backgroundColor: 'transparent',
        name: `icon-${icon.size}.png`,
      }));
    }
    fs.writeFileSync(path.join(dist, icon.file), png);
  }
}

/** Writes the service worker over everything in `dist`; answers the precached files' count. */
export async function writeWorker(dist: string): Promise<number> {
  const { generateSW } = await import('workbox-build');
  const { count } = await generateSW({
    globDirectory: dist,
    globPatterns: [
      '**/*.{html,js,css,json,webmanifest,png,jpg,gif,webp,svg,ico,ttf,otf,woff,woff2}',
    ],
    globIgnores: [WORKER_FILE, 'workbox-*.js', 'metadata.json', '**/*.map'],
    swDest: path.join(dist, WORKER_FILE),
    // One file: nothing beside the worker to keep in step on a static host.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // The fonts and bundles are over Workbox's default limit of 2 MB each.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Expo names bundles and assets after their content: their address is their version.
    dontCacheBustURLsMatching: /(^|\/)_expo\/|[.-][0-9a-f]{16,}\./,
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [PAGE_ADDRESS],
    // No runtime routes at all: the station's answers and streams never meet a cache of the
    // worker, so the app's own cache rules stay the only ones.
    cleanupOutdatedCaches: true,
    // The first visit is served from the worker as soon as it is ready; a later build waits
    // until the listener chooses "Reload" (the page sends SKIP_WAITING).
    clientsClaim: true,
    skipWaiting: false,
  });
  return count;
}

/**
 * Adds the manifest, its icons, the page's links to them and the service worker to an exported
 * web build. Running it again on the same folder gives the same files.
 */
export async function addWebAppFiles(dist: string, opts: WebAppOptions = {}): Promise<void> {
  const root = opts.root ?? path.resolve(__dirname, '..', '..');
  const { appName } = buildSettings({ root, env: opts.env ?? process.env });
  const index = path.join(dist, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  await writeIcons(dist, root);
  fs.writeFileSync(
    path.join(dist, MANIFEST_FILE),
    `${JSON.stringify(webManifest(appName), null, 2)}\n`,
  );
  const linked = withHeadLinks(html);
  if (linked !== html) fs.writeFileSync(index, linked);
  await writeWorker(dist);
}

/** True when `dist` has the files `addWebAppFiles` writes. */
export function hasWebAppFiles(dist: string): boolean {
  return [MANIFEST_FILE, WORKER_FILE, ...ICONS.map((i) => i.file)].every((f) =>
    fs.existsSync(path.join(dist, f)),
  );
}
