// The demo station's catalogue: shows, news, events, the music library and replays. Everything is
// generated from fixed tables, so two runs of the station answer the same.

export type Show = { key: string; name: string; host: string; description: string };

export const SHOWS: readonly Show[] = [
  {
    key: 'morning',
    name: 'Morning Drive',
    host: 'Ada Mensah',
    description: 'Wake up with news, weather, traffic and the best new music.',
  },
  {
    key: 'midday',
    name: 'Midday Mix',
    host: 'Kofi Boateng',
    description: 'Three hours of requests and dedications from our listeners.',
  },
  {
    key: 'news',
    name: 'Lunchtime News',
    host: 'The Newsroom',
    description: 'The day\u2019s headlines, on FM only.',
  },
  {
    key: 'talk',
    name: 'Afternoon Talk',
    host: 'Efua Owusu',
    description: 'Guests, questions and your calls on the topics of the week.',
  },
  {
    key: 'archive',
    name: 'The Archive Hour',
    host: 'Yaw Darko',
    description: 'Treasures from the station\u2019s tape archive, replayed as recorded.',
  },
  {
    key: 'drive',
    name: 'Drive Home',
    host: 'Nana Asante',
    description: 'Upbeat music and the evening traffic.',
  },
  {
    key: 'jazz',
    name: 'Evening Jazz',
    host: 'Selma Tolvek',
    description: 'Smooth and classic jazz for the evening.',
  },
  { key: 'night', name: 'Night Owls', host: '', description: 'Quiet music into the night.' },
  {
    key: 'brunch',
    name: 'Weekend Brunch',
    host: 'Ama & Kwame',
    description: 'Relaxed weekend mornings with good music and good company.',
  },
  {
    key: 'sports',
    name: 'Sports Sunday',
    host: 'Kojo Antwi',
    description: 'Live football, results and talk from the stadiums.',
  },
];

/**
 * Throws on an unknown key instead of returning undefined. REPLAYS calls this while the module
 * loads, so removing or renaming a show key used there makes the import itself fail.
 */
export function showByKey(key: string): Show {
  const s = SHOWS.find((x) => x.key === key);
  if (!s) throw new Error(`Unknown show ${key}`);
  return s;
}

/**
 * Entries run by rising `days`, from 0 to 12. A blank line (\n\n) inside `text` parts two
 * paragraphs.
 */
export const NEWS = [
  {
    title: 'Tolvek Radio turns ten',
    category: 'Station',
    days: 0,
    excerpt: 'A decade on air, and a week of birthday programmes.',
    text: 'Ten years ago Tolvek Radio went on air from a small studio above the market. This week every programme looks back at a decade of music, talk and listeners\u2019 stories.\n\nJoin us on Saturday for the birthday concert.',
  },
  {
    title: 'New evening jazz programme',
    category: 'Programmes',
    days: 1,
    excerpt: 'Selma Tolvek brings smooth and classic jazz every weeknight.',
    text: 'From Monday, Evening Jazz runs every weeknight from 19:00 to 21:00. Expect classics, new releases and sessions recorded in our studio.',
  },
  {
    title: 'Road works on the coast road',
    category: 'Traffic',
    days: 1,
    excerpt: 'Expect delays between the harbour and the bridge until Friday.',
    text: 'The coast road is narrowed to one lane between the harbour and the bridge. Morning Drive brings traffic updates every half hour.',
  },
  {
    title: 'Listeners raise funds for the library',
    category: 'Community',
    days: 3,
    excerpt: 'The listeners\u2019 appeal reached its goal in two weeks.',
    text: 'Thank you to everyone who gave to the library appeal. The new reading room opens next month.',
  },
  {
    title: 'Meet the Afternoon Talk team',
    category: 'Programmes',
    days: 5,
    excerpt: 'Efua Owusu and her producers on what makes a good phone-in.',
    text: 'Every afternoon Efua Owusu takes your calls. We met the team behind the programme.',
  },
  {
    title: 'Football: derby ends in a draw',
    category: 'Sports',
    days: 6,
    excerpt: 'Two goals each in a lively derby at the stadium.',
    text: 'Sports Sunday had the whole match live. Listen again in the replays.',
  },
  {
    title: 'Studio open day',
    category: 'Station',
    days: 9,
    excerpt: 'See how radio is made: the studio opens its doors.',
    text: 'Visit the studio, meet the presenters and try the microphone yourself.',
  },
  {
    title: 'New music from local artists',
    category: 'Music',
    days: 12,
    excerpt: 'Our playlist now features twenty new local songs.',
    text: 'Every month we add songs by artists from our region. Request them in the Midday Mix.',
  },
];

export const EVENTS = [
  {
    title: 'Birthday concert',
    days: 4,
    hour: 18,
    location: 'Harbour Square',
    text: 'Live music to celebrate ten years of Tolvek Radio. Free entry.',
  },
  {
    title: 'Studio open day',
    days: 9,
    hour: 10,
    location: 'Tolvek Radio studio, Market Street 12',
    text: 'Meet the presenters and see how radio is made.',
  },
  {
    title: 'Jazz night',
    days: 15,
    hour: 20,
    location: 'The Blue Room',
    text: 'Evening Jazz live on stage, with guests.',
  },
  {
    title: 'Charity run',
    days: 22,
    hour: 8,
    location: 'City Park',
    text: 'Five kilometres for the library appeal. Morning Drive starts the race.',
  },
  {
    title: 'Local artists showcase',
    days: 30,
    hour: 19,
    location: 'Community Hall',
    text: 'Six bands from the region, live on air.',
  },
];

/**
 * `id` starts at 1 and is also the number in the song's audio path. `artist` may be empty, and
 * `duration` is in seconds.
 */
export type Song = { id: number; title: string; artist: string; folder: string; duration: number };

/**
 * Songs take these in turn, so each folder gets 312 / 6 = 52 of them. That is just over one page,
 * so filtering by any folder gives two pages, the second with 2 songs.
 */
export const FOLDERS = ['Afrobeats', 'Classics', 'Gospel', 'Highlife', 'Hip-Hop', 'Jazz'] as const;

/**
 * Both word lists need 12 entries: the title formula shifts its pairing every 12 songs and starts
 * numbering at 12 * 12 = 144.
 */
const WORDS_A = [
  'Golden',
  'Midnight',
  'Sweet',
  'Electric',
  'Quiet',
  'Happy',
  'Blue',
  'Sunny',
  'Wild',
  'Silver',
  'Lonely',
  'Dancing',
];
const WORDS_B = [
  'River',
  'Heart',
  'Road',
  'Market',
  'Rain',
  'Harbour',
  'Morning',
  'Garden',
  'Fire',
  'Dream',
  'Island',
  'Light',
];
/**
 * The empty last entry gives some songs no artist. It falls on every fifteenth song, beginning
 * with id 5 (4 * 11 = 44, and 44 % 15 = 14).
 */
const ARTISTS = [
  'The Harbour Band',
  'Akosua Lee',
  'Kwesi & The Waves',
  'Moonlight Choir',
  'DJ Tolvek',
  'Esi Grant',
  'Palm Street Trio',
  'Nii Quartet',
  'Blue Room Ensemble',
  'Abena Cole',
  'Sankofa Sound',
  'Yaa Brown',
  'Coastline Crew',
  'Selma Tolvek',
  '',
];

/**
 * Built once at load. The values depend on the index alone, so changing a table's length or order
 * changes the songs behind existing ids.
 */
export const SONGS: readonly Song[] = (() => {
  const out: Song[] = [];
  for (let i = 0; i < 312; i++) {
    const id = i + 1;
    // Steps of 7 and 5 share no factor with 12, so each run of 12 songs uses every word once, and
    // the added i / 12 shifts the pairing for the next run. The first 144 titles are therefore all
    // different; later ones repeat the pairs with a number. For i = 13, 91 % 12 = 7 and (65 + 1) %
    // 12 = 6 give "Sunny Morning"; i = 144 gives "Golden River 2".
    const title = `${WORDS_A[(i * 7) % WORDS_A.length]} ${WORDS_B[(i * 5 + Math.floor(i / 12)) % WORDS_B.length]}${i >= 144 ? ` ${Math.floor(i / 144) + 1}` : ''}`;
    // Every tenth song lasts 45 to 59 seconds and the others 4 to 12: i = 30 gives 45 + 14 = 59, i
    // = 11 gives 4 + 2 = 6.
    out.push({
      id,
      title,
      artist: ARTISTS[(i * 11) % ARTISTS.length],
      folder: FOLDERS[i % FOLDERS.length],
      // Mostly short, so a test can let one end; a few near a minute.
      duration: i % 10 === 0 ? 45 + (i % 16) : 4 + (i % 9),
    });
  }
  return out;
})();

export const SONGS_PER_PAGE = 50;

/**
 * `total` counts the matches on all pages, not just those in `songs`. `page` can be greater than
 * `pages` when a page past the end was asked for.
 */
export type SongPage = { songs: Song[]; page: number; pages: number; total: number };

/** Reads the "page" query: a positive decimal integer, anything else is page 1. */
export function pageParam(text: string | null | undefined): number {
  // Number() alone would accept "1e3", "2.5" or "-1", so the form is checked first. Seven digits
  // or more also read as page 1.
  if (!text || !/^\d{1,6}$/.test(text.trim())) return 1;
  // "0" and "000" pass the pattern, so the result is raised to 1 here. Leading zeros are harmless:
  // "007" is 7.
  return Math.max(1, Number(text.trim()));
}

/** Songs matching `q` (in title or artist, any case) and `folder` (exact; empty = all), paged. */
export function findSongs(
  all: readonly Song[],
  opts: { q?: string | null; folder?: string | null; page?: number },
): SongPage {
  // Null, a missing value and blanks all become '', which switches the text filter off.
  const q = (opts.q ?? '').trim().toLowerCase();
  const folder = opts.folder ?? '';
  // Both conditions must hold, and matches keep the order of `all`. The test for an empty query
  // comes first, so songs without an artist are kept when there is no query.
  const hits = all.filter(
    (s) =>
      (folder === '' || s.folder === folder) &&
      (q === '' || s.title.toLowerCase().includes(q) || s.artist.toLowerCase().includes(q)),
  );
  // No matches still count as one empty page, so `pages` is never 0.
  const pages = Math.max(1, Math.ceil(hits.length / SONGS_PER_PAGE));
  // Only the lower end is limited. The page is expected to be a whole number, as pageParam returns
  // it.
  const page = Math.max(1, opts.page ?? 1);
  // Page 7 of the full library slices 300 to 350, and slice stops at the end of the list, giving
  // 12 songs.
  const songs = hits.slice((page - 1) * SONGS_PER_PAGE, page * SONGS_PER_PAGE);
  return { songs, page, pages, total: hits.length };
}

export type Replay = {
  id: number;
  title: string;
  /**
   * Holds the show's display name, not its key, and is empty for some replays.
   */
  show: string;
  daysAgo: number;
  /**
   * Null means there is no audio to serve here, and the replay's audio route then answers 404.
   */
  audioSeconds: number | null;
  /**
   * True only together with a null `audioSeconds`. False with null means that the replay has no
   * audio at all.
   */
  external: boolean;
};

export const REPLAYS: readonly Replay[] = (() => {
  const out: Replay[] = [];
  // These must be keys in SHOWS. The list has 7 entries, the same number as the cycle for external
  // replays below, so index 3, jazz, is external every time.
  const keys = ['morning', 'talk', 'archive', 'jazz', 'sports', 'brunch', 'midday'];
  for (let i = 0; i < 47; i++) {
    const id = 100 + i;
    const show = showByKey(keys[i % keys.length]);
    // The external test wins where both match, as at i = 38. That leaves ids 105, 116 and 127 as
    // 'none'.
    const kind = i % 7 === 3 ? 'external' : i % 11 === 5 ? 'none' : 'audio';
    // The show name is blank at i = 12, 25 and 38, though the title still carries it. Two replays
    // share each day, so `daysAgo` runs from 1 to 24, and audio lasts 6 to 45 seconds.
    out.push({
      id,
      title: `${show.name}: ${['Best of the week', 'Special guest', 'Listeners\u2019 choice', 'Live session', 'Highlights'][i % 5]} (${i + 1})`,
      show: i % 13 === 12 ? '' : show.name,
      daysAgo: Math.floor(i / 2) + 1,
      audioSeconds: kind === 'audio' ? 6 + ((i * 7) % 40) : null,
      external: kind === 'external',
    });
  }
  return out;
})();

/**
 * The 47 replays fill three pages of this size, the last with 7.
 */
export const REPLAYS_PER_PAGE = 20;
