import { lazyPage } from './lazy';

// The pages pushed over the shell are fetched as bundles of their own, after the first frame: the
// start needs only the tab on view, and the account pages bring form, date-picker and picture
// code that most listeners open late or never.

export const AccountGatePage = lazyPage(() =>
  import('./account/accountGate').then((m) => m.AccountGate),
);
export const AccountSettingsPage = lazyPage(() =>
  import('./account/accountSettings').then((m) => m.AccountSettingsScreen),
);
export const ForgotPasswordPage = lazyPage(() =>
  import('./account/forgotPassword').then((m) => m.ForgotPasswordScreen),
);
export const MyProgrammesPage = lazyPage(() =>
  import('./account/myProgrammes').then((m) => m.MyProgrammesScreen),
);
export const SubmitProgrammePage = lazyPage(() =>
  import('./account/submitProgramme').then((m) => m.SubmitProgrammeScreen),
);
export const ReplaysPage = lazyPage(() => import('./replaysScreen').then((m) => m.ReplaysScreen));
export const StudioPage = lazyPage(() => import('./studioScreen').then((m) => m.StudioScreen));
export const ContactPage = lazyPage(() => import('./contactScreen').then((m) => m.ContactScreen));
export const DetailPage = lazyPage(() => import('./detailScreen').then((m) => m.DetailScreen));
export const ArticlePage = lazyPage(() => import('./detailScreen').then((m) => m.ArticleScreen));
export const ShowsPage = lazyPage(() => import('./showsScreen').then((m) => m.ShowsPage));

const ALL = [
  AccountGatePage,
  AccountSettingsPage,
  ForgotPasswordPage,
  MyProgrammesPage,
  SubmitProgrammePage,
  ReplaysPage,
  StudioPage,
  ContactPage,
  DetailPage,
  ArticlePage,
  ShowsPage,
];

/** Fetches every page's code, so a tap finds it ready; failures wait for the page's own retry. */
export function preloadPages(): Promise<void> {
  return Promise.all(ALL.map((p) => p.preload())).then(() => {});
}
