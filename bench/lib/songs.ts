import type { BrowserContext, Route } from 'playwright-core';

// A page of the songs answer, made up in the browser by the benches that page through a library
// larger than the demo station's.

export const SONGS_PER_PAGE = 50;

/** Page `page` of `pages`; the songs are called `${prefix} ${n}`. */
export function songPage(
  page: number,
  pages: number,
  opts: { prefix: string; folders: string[] },
): string {
  const songs = Array.from({ length: SONGS_PER_PAGE }, (_, i) => {
    const n = (page - 1) * SONGS_PER_PAGE + i + 1;
    return {
      id: n,
      title: `${opts.prefix} ${n}`,
      artist: `Artist ${n % 97}`,
      url: `/audio/song/${(n % 300) + 1}.wav`,
      duration: 60 + (n % 240),
    };
  });
  return JSON.stringify({
    ok: true,
    songs,
    page,
    pages,
    total: pages * SONGS_PER_PAGE,
    folders: opts.folders,
  });
}

/** Answers the context's song reads in the browser with `pages` pages; `onRead` sees each. */
export function serveSongs(
  context: BrowserContext,
  pages: number,
  opts: { prefix: string; folders: string[] },
  onRead: () => void = () => {},
): Promise<unknown> {
  return context.route('**/api/app/songs*', (route: Route) => {
    onRead();
    const n = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: songPage(Number.isInteger(n) && n > 0 ? n : 1, pages, opts),
    });
  });
}
