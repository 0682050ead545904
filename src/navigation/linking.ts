import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { type RootStackParamList, SHELL_TAB_ROUTES, type ShellTabParamList } from './routes';
import { pageAddresses } from './pageAddresses';
import {
  type PageName,
  type PageRoute,
  PUSHED_PAGES,
  type PushedPageName,
  pageEntry,
} from './pageTable';

// The pages' addresses in the browser. In the web build each page and each tab of the shell has
// its own address, so the browser's Back and Forward move between pages and tabs, and a reload
// comes back to the page on view. The phone app has no addresses: its back button leaves the
// app from the shell.

type Route = PageRoute;

/** The shell's tabs in the address; the first tab (Listen) is the bare `/`. */
export const TAB_SLUGS = ['', 'schedule', 'music', 'news', 'more'] as const;

/** Which tab an address names: the third tab answers to "shows" as well, as it shows either. */
export function tabIndexOf(slug: string | undefined): number {
  if (slug === undefined || slug === '') return 0;
  if (slug === 'shows') return 2;
  const i = (TAB_SLUGS as readonly string[]).indexOf(slug.toLowerCase());
  return i < 0 ? 0 : i;
}

/** The address of tab `index`; the third one follows what it shows. */
export function tabSlug(index: number, third: 'music' | 'shows'): string | undefined {
  if (index === 2) return third;
  const slug = TAB_SLUGS[index];
  return slug === undefined || slug === '' ? undefined : slug;
}

type TabState = { index?: number; routes: { name: string; params?: object }[] };

/**
 * The shell's route as its address names it: the tab its own tab state shows, and before that
 * state exists (the shell not built yet) the tab its params name.
 */
function shellForPath(route: { name: string; params?: object; state?: unknown }) {
  const tabs = route.state as TabState | undefined;
  const shown = tabs?.routes[tabs.index ?? tabs.routes.length - 1];
  if (!shown) return route;
  const index = (SHELL_TAB_ROUTES as readonly string[]).indexOf(shown.name);
  const third = (shown.params as ShellTabParamList['third'])?.as ?? 'shows';
  const tab = tabSlug(Math.max(index, 0), third);
  return { name: route.name, params: tab === undefined ? undefined : { tab } };
}

const SCREENS = {
  // An unknown single segment lands on the shell's first tab.
  Shell: ':tab?',
  ...(Object.fromEntries(
    Object.entries(PUSHED_PAGES).map(([name, page]) => [name, page.path]),
  ) as Record<PushedPageName, string>),
} satisfies Record<PageName, string>;

function addressParams(name: PageName, params: object | undefined): object | undefined {
  const kept = pageEntry(name)?.addressParams;
  if (kept === 'none') return undefined;
  if (kept === undefined || params === undefined) return params;
  const all = params as Record<string, unknown>;
  return Object.fromEntries(kept.filter((k) => all[k] !== undefined).map((k) => [k, all[k]]));
}

const openedFrom = (name: PageName): Route | undefined => pageEntry(name)?.openedFrom;

type State = PartialState<NavigationState>;

function isPage(name: string): name is PageName {
  return Object.prototype.hasOwnProperty.call(SCREENS, name);
}

/**
 * The pages an address opens, with the pages it is reached from below it. A page whose params
 * cannot come from an address (an article) gives way to the page it was opened from.
 */
export function pagesForPath(path: string, opts: { accountOpen: () => boolean }): State {
  const parsed = defaultStateFromPath(path, { initialRouteName: 'Shell', screens: SCREENS });
  const last = parsed?.routes[parsed.routes.length - 1];
  let top: Route = last && isPage(last.name) ? { name: last.name, params: last.params } : SHELL;
  if (top.name === 'Shell') top = shellAt((top.params as { tab?: string } | undefined)?.tab);
  if (pageEntry(top.name)?.notFromAddress) top = openedFrom(top.name) ?? SHELL;
  if (pageEntry(top.name)?.needsAccount && !opts.accountOpen()) top = { name: 'AccountGate' };
  const routes: Route[] = [top];
  for (let from = openedFrom(top.name); from; from = openedFrom(from.name)) routes.unshift(from);
  return { routes, index: routes.length - 1 } as State;
}

const SHELL: Route = { name: 'Shell' };

/** The shell on the tab an address names; an unknown name is the first tab, at `/`. */
function shellAt(tab: string | undefined): Route {
  const index = tabIndexOf(tab);
  if (index === 0) return SHELL;
  return {
    name: 'Shell',
    params: { tab: tab?.toLowerCase() === 'shows' ? 'shows' : TAB_SLUGS[index] },
  };
}

/** The address of the pages on view, without the params that must not be in it. */
export function pathForPages(state: NavigationState | State): string {
  const routes = state.routes.map((route) =>
    route.name === 'Shell'
      ? shellForPath(route)
      : isPage(route.name)
        ? { ...route, params: addressParams(route.name, route.params) }
        : route,
  );
  return defaultPathFromState({ ...state, routes } as State, { screens: SCREENS });
}

/** The navigation container's linking: on the web only. */
export function appLinking(opts: {
  accountOpen: () => boolean;
}): LinkingOptions<RootStackParamList> {
  return {
    enabled: pageAddresses,
    prefixes: [],
    config: { initialRouteName: 'Shell', screens: SCREENS },
    getStateFromPath: (path) => pagesForPath(path, opts),
    getPathFromState: (state) => pathForPages(state),
  };
}
