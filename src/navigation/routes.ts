import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * Every page of the app. The tabbed shell is the first; the others are pushed on top of it.
 * Params stay serialisable; callers that need a page's result pass a key registered with
 * `src/navigation/pageResults.ts`.
 */
export type RootStackParamList = {
  /** The shown tab by its address name; none for the first (Listen). */
  Shell: { tab?: string } | undefined;
  AccountGate: undefined;
  AccountSettings: undefined;
  ForgotPassword: { email?: string } | undefined;
  MyProgrammes: undefined;
  SubmitProgramme: { resultKey?: string } | undefined;
  /** The item itself, so the page keeps showing it while the lists refresh. */
  Detail: { title: string; details: string; body: string; image: string | null; link: string };
  /**
   * An article by its id, the one part of its address. Opened from the list it also carries the
   * article itself, as Detail does; from an address the page finds it in the news.
   */
  Article: { id: string; item?: RootStackParamList['Detail'] };
  Shows: undefined;
  Replays: undefined;
  Studio: undefined;
  Contact: undefined;
};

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
