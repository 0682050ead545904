import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PAGES } from './pages';

/**
 * Every page of the app, read off the page list (`pages.ts`): the tabbed shell first, the others
 * pushed on top of it. Params stay serialisable; callers that need a page's result pass a key
 * registered with `src/navigation/pageResults.ts`.
 */
export type RootStackParamList = {
  [K in 'Shell' | keyof typeof PAGES]: K extends keyof typeof PAGES
    ? (typeof PAGES)[K]['params']
    : ShellParams;
};

/** The shell's params: the shown tab by its address name; none for the first (Listen). */
type ShellParams = { tab?: string } | undefined;

/**
 * The shell's five tabs as routes of its own tab state, so that on the web each switch is an
 * entry of the browser's history. The third shows music or shows; `as` says which, and with it
 * which address it has.
 */
export const SHELL_TAB_ROUTES = ['listen', 'schedule', 'third', 'news', 'more'] as const;

export type ShellTabParamList = {
  listen: undefined;
  schedule: undefined;
  third: { as: 'music' | 'shows' } | undefined;
  news: undefined;
  more: undefined;
};

export type PageProps<K extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  K
>;
