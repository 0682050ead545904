import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

// The exported web build, on the station's own origin, with a fallback to index.html for the
// app's own page addresses.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

function send(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  file: string,
  stat: fs.Stats,
): void {
  const ext = path.extname(file).toLowerCase();
  const hashed =
    file.includes(`${path.sep}_expo${path.sep}`) || file.includes(`${path.sep}assets${path.sep}`);
  // The service worker at the root: a new build must reach every open page at its next check,
  // so it is never kept, and it may control the whole origin.
  const worker = path.basename(file) === 'sw.js' && path.dirname(file) === path.resolve(root);
  res.writeHead(200, {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Content-Length': stat.size,
    'Cache-Control': worker
      ? 'no-cache, no-store, must-revalidate'
      : ext === '.html' || !hashed
        ? 'no-cache'
        : 'public, max-age=31536000, immutable',
    'X-Content-Type-Options': 'nosniff',
    ...(worker ? { 'Service-Worker-Allowed': '/' } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  fs.createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** Serves `urlPath` from `root` when it names a file there, or index.html for an app page.
 * Answers false when nothing fits, so the caller can answer 404. */
export function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string | null,
  urlPath: string,
): boolean {
  if (!root) return false;
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  if (rel.includes('\0')) return false;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.normalize(`/${rel}`)}`);
  if (file !== base && !file.startsWith(base + path.sep)) return false;
  try {
    const st = fs.statSync(file);
    if (st.isFile()) {
      send(req, res, base, file, st);
      return true;
    }
    if (st.isDirectory()) {
      const idx = path.join(file, 'index.html');
      if (fs.existsSync(idx)) {
        send(req, res, base, idx, fs.statSync(idx));
        return true;
      }
    }
  } catch {
    // Not a file of the build: maybe a page address of the app.
  }
  // A missing script or picture is a 404; anything else is one of the app's own pages.
  if (path.extname(rel) !== '' && !rel.endsWith('.html')) return false;
  const index = path.join(base, 'index.html');
  try {
    send(req, res, base, index, fs.statSync(index));
    return true;
  } catch {
    return false;
  }
}
