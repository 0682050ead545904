import type { ComponentType, ReactNode } from 'react';

import { type LazyComponent, lazyPage } from '../widgets/lazy';
import { PageWithPlayer } from './pageWithPlayer';
import { type PageDeclaration, PAGES } from './pages';
import type { RootStackParamList } from './routes';

// The page list (`pages.ts`) with each page's code: the linking configuration, the stack and
// the preloading all read this table. The code sits here, not in the page list, because the
// pages import the route types read off that list.
//
// The pages are fetched as bundles of their own, after the first frame: the start needs only
// the tab on view, and the account pages bring form, date-picker and picture code that most
// listeners open late or never. Each shows the mini player under it while audio plays, so the
// listener can pause from every page.

export type PageName = keyof RootStackParamList;
export type PushedPageName = Exclude<PageName, 'Shell'>;
export type PageRoute = { name: PageName; params?: object };

export type PushedPage = Omit<PageDeclaration, 'params' | 'openedFrom'> & {
  page: LazyComponent<never>;
  /** The page it is opened from, so Back after a reload goes where the listener came from. */
  openedFrom: PageRoute;
};

// Each page's code, by its name in the page list: the compiler refuses a page of the list without
// its code, and code for a page the list does not have.
type PageCode = (props: never) => ReactNode;

const LOADERS: Record<PushedPageName, () => Promise<PageCode>> = {
  AccountGate: () => import('../screens/account/accountGate').then((m) => m.AccountGate),
  AccountSettings: () =>
    import('../screens/account/accountSettings').then((m) => m.AccountSettingsScreen),
  ForgotPassword: () =>
    import('../screens/account/forgotPassword').then((m) => m.ForgotPasswordScreen),
  MyProgrammes: () => import('../screens/account/myProgrammes').then((m) => m.MyProgrammesScreen),
  SubmitProgramme: () =>
    import('../screens/account/submitProgramme').then((m) => m.SubmitProgrammeScreen),
  Detail: () => import('../screens/detailScreen').then((m) => m.DetailScreen),
  Article: () => import('../screens/detailScreen').then((m) => m.ArticleScreen),
  Shows: () => import('../screens/showsScreen').then((m) => m.ShowsPage),
  Replays: () => import('../screens/replaysScreen').then((m) => m.ReplaysScreen),
  Studio: () => import('../screens/studioScreen').then((m) => m.StudioScreen),
  Contact: () => import('../screens/contactScreen').then((m) => m.ContactScreen),
};

function pushed(load: () => Promise<PageCode>): LazyComponent<never> {
  return lazyPage(() =>
    load().then((Page) => {
      const Shown = Page as ComponentType<object>;
      function Pushed(props: object) {
        return (
          <PageWithPlayer>
            <Shown {...props} />
          </PageWithPlayer>
        );
      }
      return Pushed;
    }),
  );
}

// The entry's opener is checked here, against the route names read off the list itself.
function withCode(name: PushedPageName, declared: Omit<PushedPage, 'page'>): PushedPage {
  return { ...declared, page: pushed(LOADERS[name]) };
}

export const PUSHED_PAGES = Object.fromEntries(
  (Object.keys(PAGES) as PushedPageName[]).map((name) => [name, withCode(name, PAGES[name])]),
) as Readonly<Record<PushedPageName, PushedPage>>;

/** The table's entry for `name`, or none for the shell. */
export function pageEntry(name: PageName): PushedPage | undefined {
  return name === 'Shell' ? undefined : PUSHED_PAGES[name];
}

/** Fetches every page's code, so a tap finds it ready; failures wait for the page's own retry. */
export function preloadPages(): Promise<void> {
  const pages: PushedPage[] = Object.values(PUSHED_PAGES);
  return Promise.all(pages.map((p) => p.page.preload())).then(() => {});
}
