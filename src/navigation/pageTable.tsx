import type { ComponentType } from 'react';

import { type LazyComponent, lazyPage } from '../widgets/lazy';
import { PageWithPlayer } from './pageWithPlayer';
import type { RootStackParamList } from './routes';

// Every page pushed over the shell, once: its address, its code, its title and how an address
// reaches it. The linking configuration, the stack and the preloading all read this table, so a
// new page is its params in `routes.ts` and one entry here.
//
// The pages are fetched as bundles of their own, after the first frame: the start needs only
// the tab on view, and the account pages bring form, date-picker and picture code that most
// listeners open late or never. Each shows the mini player under it while audio plays, so the
// listener can pause from every page.

export type PageName = keyof RootStackParamList;
export type PushedPageName = Exclude<PageName, 'Shell'>;
export type PageRoute = { name: PageName; params?: object };

export type PushedPage = {
  /** Its address in the web build, after the site's own. */
  path: string;
  page: LazyComponent<never>;
  /** The title bar's text; a page that draws its own title bar leaves it out. */
  title?: string;
  /** The page it is opened from, so Back after a reload goes where the listener came from. */
  openedFrom: PageRoute;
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

function pushed<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazyPage(() =>
    load().then((Page) => {
      function Pushed(props: P) {
        return (
          <PageWithPlayer>
            <Page {...props} />
          </PageWithPlayer>
        );
      }
      return Pushed;
    }),
  );
}

const ACCOUNT: PageRoute = { name: 'AccountGate' };
const SHELL: PageRoute = { name: 'Shell' };
const NEWS_TAB: PageRoute = { name: 'Shell', params: { tab: 'news' } };
const MORE_TAB: PageRoute = { name: 'Shell', params: { tab: 'more' } };

export const PUSHED_PAGES = {
  AccountGate: {
    path: 'account',
    page: pushed(() => import('../screens/account/accountGate').then((m) => m.AccountGate)),
    openedFrom: SHELL,
  },
  AccountSettings: {
    path: 'account/settings',
    page: pushed(() =>
      import('../screens/account/accountSettings').then((m) => m.AccountSettingsScreen),
    ),
    title: 'My settings',
    openedFrom: ACCOUNT,
    needsAccount: true,
  },
  ForgotPassword: {
    path: 'account/forgot-password',
    page: pushed(() =>
      import('../screens/account/forgotPassword').then((m) => m.ForgotPasswordScreen),
    ),
    title: 'Forgot password',
    openedFrom: ACCOUNT,
    addressParams: 'none',
  },
  MyProgrammes: {
    path: 'account/programmes',
    page: pushed(() => import('../screens/account/myProgrammes').then((m) => m.MyProgrammesScreen)),
    title: 'My programmes',
    openedFrom: ACCOUNT,
    needsAccount: true,
  },
  SubmitProgramme: {
    path: 'account/programmes/new',
    page: pushed(() =>
      import('../screens/account/submitProgramme').then((m) => m.SubmitProgrammeScreen),
    ),
    title: 'Submit a programme',
    openedFrom: ACCOUNT,
    needsAccount: true,
    addressParams: 'none',
  },
  // The item itself is its params: far too long for an address, and stale after a reload.
  Detail: {
    path: 'news/item',
    page: pushed(() => import('../screens/detailScreen').then((m) => m.DetailScreen)),
    openedFrom: NEWS_TAB,
    addressParams: 'none',
    notFromAddress: true,
  },
  Article: {
    path: 'news/:id',
    page: pushed(() => import('../screens/detailScreen').then((m) => m.ArticleScreen)),
    openedFrom: NEWS_TAB,
    addressParams: ['id'],
  },
  Shows: {
    path: 'our-shows',
    page: pushed(() => import('../screens/showsScreen').then((m) => m.ShowsPage)),
    openedFrom: MORE_TAB,
  },
  Replays: {
    path: 'replays',
    page: pushed(() => import('../screens/replaysScreen').then((m) => m.ReplaysScreen)),
    title: 'Show replays',
    openedFrom: MORE_TAB,
  },
  Studio: {
    path: 'studio',
    page: pushed(() => import('../screens/studioScreen').then((m) => m.StudioScreen)),
    title: 'Talk to the studio',
    openedFrom: MORE_TAB,
  },
  Contact: {
    path: 'contact',
    page: pushed(() => import('../screens/contactScreen').then((m) => m.ContactScreen)),
    title: 'Contact us',
    openedFrom: MORE_TAB,
  },
} as const satisfies Record<PushedPageName, PushedPage>;

/** The table's entry for `name`, or none for the shell. */
export function pageEntry(name: PageName): PushedPage | undefined {
  return name === 'Shell' ? undefined : PUSHED_PAGES[name];
}

/** Fetches every page's code, so a tap finds it ready; failures wait for the page's own retry. */
export function preloadPages(): Promise<void> {
  const pages: PushedPage[] = Object.values(PUSHED_PAGES);
  return Promise.all(pages.map((p) => p.page.preload())).then(() => {});
}
