/** @jest-environment node */
import { SONGS, SONGS_PER_PAGE, findSongs, pageParam, type Song } from './data';

/**
 * Song 1 has "golden" only in its title and song 2 only in its artist, so one query shows that
 * both fields are searched.
 */
const lib: Song[] = [
  { id: 1, title: 'Golden River', artist: 'Esi Grant', folder: 'Jazz', duration: 5 },
  { id: 2, title: 'Blue Road', artist: 'The Golden Band', folder: 'Gospel', duration: 5 },
  { id: 3, title: 'Quiet Rain', artist: '', folder: 'Jazz', duration: 5 },
];

describe('song search', () => {
  test.each([
    ['query in title or artist, any case, trimmed', { q: '  GOLDEN ' }, [1, 2]],
    ['folder filter is exact', { folder: 'Jazz' }, [1, 3]],
    ['folder and query together', { q: 'golden', folder: 'Gospel' }, [2]],
    ['empty folder means every folder', { folder: '' }, [1, 2, 3]],
    ['folder with another case matches nothing', { folder: 'jazz' }, []],
  ])('%s', (_n, opts, ids) => {
    const r = findSongs(lib, opts);
    expect(r.songs.map((s) => s.id)).toEqual(ids);
    expect(r.total).toBe(ids.length);
    expect(r.pages).toBe(1);
  });

  test('the library pages by 50 and the last page holds the rest', () => {
    // The 312 songs make 7 pages, and the last one holds 312 - 300 = 12.
    const pages = Math.ceil(SONGS.length / SONGS_PER_PAGE);
    expect(SONGS.length).toBeGreaterThan(200);
    const last = findSongs(SONGS, { page: pages });
    expect(last.pages).toBe(pages);
    expect(last.songs).toHaveLength(SONGS.length - (pages - 1) * SONGS_PER_PAGE);
    // A page past the end gives an empty list, neither an error nor the last page again.
    expect(findSongs(SONGS, { page: pages + 1 }).songs).toEqual([]);
    // Ids are unique, so the set reaches the full count only if no song is skipped at a page
    // border.
    const seen = new Set<number>();
    for (let p = 1; p <= pages; p++)
      for (const s of findSongs(SONGS, { page: p }).songs) seen.add(s.id);
    expect(seen.size).toBe(SONGS.length);
  });

  // '0' passes the digits-only check and is then raised to 1, while '2.5', '-1' and '1e3' fail
  // that check.
  test.each([
    [null, 1],
    ['', 1],
    ['3', 3],
    [' 2 ', 2],
    ['0', 1],
    ['2.5', 1],
    ['-1', 1],
    ['1e3', 1],
  ])('page parameter %p reads as %p', (text, page) => {
    expect(pageParam(text)).toBe(page);
  });
});
