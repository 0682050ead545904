// The long-lived services of the app, built once by start-up and reached by the pages only
// through `ServicesProvider` and its hooks (`./context`). Tests build the same set over fakes.
import type { ApiClient } from '../api';
import type { AnalyticsPort } from '../platform/analytics/types';
import type { BiometricPromptPort } from '../platform/biometricPrompt/types';
import type { GoogleSignInPort } from '../platform/googleSignIn/types';
import type { LinksPort } from '../platform/links/types';
import type { MessagingPort } from '../platform/messaging/types';
import type { PreferencesPort } from '../platform/preferences/types';
import type { SecureStorePort } from '../platform/secureStore/types';
import type { FirebaseOptions } from '../config';
import { AccountService } from './accountService';
import { Analytics } from './analytics';
import { BiometricKeyStore } from './biometricKeyStore';
import { InstallPing, type InstallPingOptions } from './installPing';
import { LinkOpener } from './linkOpener';
import { NoticeCenter } from './noticeCenter';
import { Push } from './push';
import { Session } from './session';
import { ThemeController } from './themeController';
import { UpdateDialogController } from './updateDialogController';
import { UpdateService, type UpdaterOptions } from './updateService';

/**
 * Each field is readonly, so a page can use a service but not put another in its place.
 */
export interface Services {
  readonly analytics: Analytics;
  readonly push: Push;
  readonly installPing: InstallPing;
  readonly updates: UpdateService;
  readonly updateDialogs: UpdateDialogController;
  readonly biometricKeys: BiometricKeyStore;
  readonly theme: ThemeController;
  readonly notices: NoticeCenter;
  readonly links: LinkOpener;
  readonly session: Session;
  readonly accounts: AccountService;
}

/** What the services run on; each one left out is the platform's own (its fake under jest). */
export interface ServicePorts {
  api?: ApiClient;
  analytics?: AnalyticsPort;
  firebase?: FirebaseOptions | null;
  preferences?: PreferencesPort;
  secureStore?: SecureStorePort;
  biometricPrompt?: BiometricPromptPort;
  googleSignIn?: GoogleSignInPort;
  messaging?: MessagingPort;
  links?: LinksPort;
  /**
   * The three omitted options are filled in by createServices, so the ping cannot be given another
   * client, store or account than the session has.
   */
  installPing?: Omit<InstallPingOptions, 'api' | 'preferences' | 'session'>;
  updates?: Omit<UpdaterOptions, 'api'>;
}

/** Builds the one set of services; start-up calls this once per process. */
export function createServices(ports: ServicePorts = {}): Services {
  // A port left out stays undefined here and is passed on as such; InstallPing, Push and
  // LinkOpener then take their own default through `??`.
  const { api, preferences, secureStore } = ports;
  // Built first because the session, the link opener and the account service are all handed this
  // one instance.
  const analytics = new Analytics(ports.analytics, preferences, ports.firebase);
  // The link opener and the update dialogs get the same instance that is returned, so a notice
  // shown by the opener reaches whoever listens to `notices` of the set.
  const notices = new NoticeCenter();
  // Shared by the session and the returned set, so both work on one key store object.
  const biometricKeys = new BiometricKeyStore({ prompt: ports.biometricPrompt, secureStore });
  // The session is built before the set because the install ping and the account service need it.
  // The ping reads signedIn and token from this object each time it sends, so a sign-in after
  // start-up is picked up without rebuilding anything.
  const session = new Session({
    api,
    analytics,
    preferences,
    secureStore,
    biometric: biometricKeys,
    googleSignIn: ports.googleSignIn,
  });
  return {
    analytics,
    push: new Push({ api, messaging: ports.messaging }),
    installPing: new InstallPing({ ...ports.installPing, api, preferences, session }),
    updates: new UpdateService({ ...ports.updates, api }),
    updateDialogs: new UpdateDialogController(notices),
    biometricKeys,
    theme: new ThemeController(preferences),
    notices,
    links: new LinkOpener({ notices, analytics, links: ports.links }),
    session,
    accounts: new AccountService({ session, api, analytics }),
  };
}
