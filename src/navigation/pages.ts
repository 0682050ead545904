// Every page pushed over the shell, once: its params, its address, its title and how an address
// reaches it. The route types (`routes.ts`) are read off this table, and the page table
// (`pageTable.tsx`) adds each page's code to its entry for the linking, the stack and the
// preloading. It imports no page: the pages import the route types, so a page's code cannot
// live here without a loop (pages -> routes -> this table -> pages).

/** A page's params, carried by its entry for the route types only: never read at run time. */
export function paramsOf<P extends object | undefined>(): P {
  return undefined as P;
}

/** The item itself, so the page keeps showing it while the lists refresh. */
export type ItemParams = {
  title: string;
  details: string;
  body: string;
  image: string | null;
  link: string;
};

type Opener = { name: string; params?: object };

export type PageDeclaration = {
  /** Params stay serialisable; a page's result goes back under a key (`pageResults.ts`). */
  params: object | undefined;
  /** Its address in the web build, after the site's own. */
  path: string;
  /** The title bar's text; a page that draws its own title bar leaves it out. */
  title?: string;
  /** The page it is opened from, so Back after a reload goes where the listener came from. */
  openedFrom: Opener;
  /** Needs an open account; without one the account page (sign-in or unlock) shows. */
  needsAccount?: true;
  /**
   * What of its params its address carries: all of them unless listed here, none for params
   * that must not be in an address (a typed email, the key of a page waiting for a result).
   */
  addressParams?: 'none' | readonly string[];
  /** Its params cannot come from an address: an address gives way to the page it opens from. */
  notFromAddress?: true;
};

const ACCOUNT = { name: 'AccountGate' } as const;
const SHELL = { name: 'Shell' } as const;
const NEWS_TAB = { name: 'Shell', params: { tab: 'news' } } as const;
const MORE_TAB = { name: 'Shell', params: { tab: 'more' } } as const;

export const PAGES = {
  AccountGate: {
    params: paramsOf<undefined>(),
    path: 'account',
    openedFrom: SHELL,
  },
  AccountSettings: {
    params: paramsOf<undefined>(),
    path: 'account/settings',
    title: 'My settings',
    openedFrom: ACCOUNT,
    needsAccount: true,
  },
  ForgotPassword: {
    params: paramsOf<{ email?: string } | undefined>(),
    path: 'account/forgot-password',
    title: 'Forgot password',
    openedFrom: ACCOUNT,
    addressParams: 'none',
  },
  MyProgrammes: {
    params: paramsOf<undefined>(),
    path: 'account/programmes',
    title: 'My programmes',
    openedFrom: ACCOUNT,
    needsAccount: true,
  },
  SubmitProgramme: {
    params: paramsOf<{ resultKey?: string } | undefined>(),
    path: 'account/programmes/new',
    title: 'Submit a programme',
    openedFrom: ACCOUNT,
    needsAccount: true,
    addressParams: 'none',
  },
  // The item itself is its params: far too long for an address, and stale after a reload.
  Detail: {
    params: paramsOf<ItemParams>(),
    path: 'news/item',
    openedFrom: NEWS_TAB,
    addressParams: 'none',
    notFromAddress: true,
  },
  // An article by its id, the one part of its address. Opened from the list it also carries the
  // article itself, as Detail does; from an address the page finds it in the news.
  Article: {
    params: paramsOf<{ id: string; item?: ItemParams }>(),
    path: 'news/:id',
    openedFrom: NEWS_TAB,
    addressParams: ['id'],
  },
  Shows: {
    params: paramsOf<undefined>(),
    path: 'our-shows',
    openedFrom: MORE_TAB,
  },
  Replays: {
    params: paramsOf<undefined>(),
    path: 'replays',
    title: 'Show replays',
    openedFrom: MORE_TAB,
  },
  Studio: {
    params: paramsOf<undefined>(),
    path: 'studio',
    title: 'Talk to the studio',
    openedFrom: MORE_TAB,
  },
  Contact: {
    params: paramsOf<undefined>(),
    path: 'contact',
    title: 'Contact us',
    openedFrom: MORE_TAB,
  },
} as const satisfies Record<string, PageDeclaration>;
