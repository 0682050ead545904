import type { ComponentType } from 'react';

import { lazyPage } from './lazy';
import { PageWithPlayer } from './pageWithPlayer';

// The pages pushed over the shell are fetched as bundles of their own, after the first frame: the
// start needs only the tab on view, and the account pages bring form, date-picker and picture
// code that most listeners open late or never. Each shows the mini player under it while audio
// plays, so the listener can pause from every page.

function pushedPage<P extends object>(load: () => Promise<ComponentType<P>>) {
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

export const AccountGatePage = pushedPage(() =>
  import('./account/accountGate').then((m) => m.AccountGate),
);
export const AccountSettingsPage = pushedPage(() =>
  import('./account/accountSettings').then((m) => m.AccountSettingsScreen),
);
export const ForgotPasswordPage = pushedPage(() =>
  import('./account/forgotPassword').then((m) => m.ForgotPasswordScreen),
);
export const MyProgrammesPage = pushedPage(() =>
  import('./account/myProgrammes').then((m) => m.MyProgrammesScreen),
);
export const SubmitProgrammePage = pushedPage(() =>
  import('./account/submitProgramme').then((m) => m.SubmitProgrammeScreen),
);
export const ReplaysPage = pushedPage(() => import('./replaysScreen').then((m) => m.ReplaysScreen));
export const StudioPage = pushedPage(() => import('./studioScreen').then((m) => m.StudioScreen));
export const ContactPage = pushedPage(() => import('./contactScreen').then((m) => m.ContactScreen));
export const DetailPage = pushedPage(() => import('./detailScreen').then((m) => m.DetailScreen));
export const ArticlePage = pushedPage(() => import('./detailScreen').then((m) => m.ArticleScreen));
export const ShowsPage = pushedPage(() => import('./showsScreen').then((m) => m.ShowsPage));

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
