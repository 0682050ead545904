// One concern per hook: a page asks for what it reads (and re-renders on its changes) apart from
// what it may do, so a page that only acts never re-renders for the service.
import { type ReactNode, createContext, useContext } from 'react';

import { useModel } from '../util/notifier';
import type { ThemeMode } from '../util/theme';
import type { AnalyticsSink } from './analytics';
import type { AccountService } from './accountService';
import type { BiometricKeyStore } from './biometricKeyStore';
import type { LinkOpener } from './linkOpener';
import type { Notice, NoticeAction } from './noticeCenter';
import type { Services } from './services';
import type { Session } from './session';
import type { UpdateDialogController } from './updateDialogController';

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The whole set, for the root and the shell, which hand parts of it on. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('the services need a ServicesProvider above them');
  return services;
}

/** What the account is, read anew on each change of the session. */
export type SessionView = Pick<
  Session,
  | 'signedIn'
  | 'locked'
  | 'token'
  | 'user'
  | 'email'
  | 'name'
  | 'firstName'
  | 'phone'
  | 'bioEnabled'
  | 'bioEmail'
  | 'offerBio'
  | 'googleAvailable'
  | 'version'
>;

/** What may be done with the account. Its getters read the latest state without following it. */
export type SessionActions = Omit<Session, 'subscribe' | 'notify' | 'version' | 'load'>;

export function useSession(): SessionView {
  return useModel(useServices().session);
}

export function useSessionActions(): SessionActions {
  return useServices().session;
}

/** The signed-in listener's traffic beyond signing in (dashboard, programmes, reset). */
export function useAccounts(): AccountService {
  return useServices().accounts;
}

export function useThemeChoice(): ThemeMode {
  return useModel(useServices().theme).themeMode;
}

export function useThemeActions(): { set(mode: ThemeMode): Promise<void> } {
  return useServices().theme;
}

/** The notice on show, and the room the bottom of the screen keeps clear. */
export function useNotices(): { current: Notice | null; bottomInset: number } {
  return useModel(useServices().notices);
}

export function useNoticeActions(): { show(text: string, action?: NoticeAction): void } {
  return useServices().notices;
}

export function useAnalytics(): AnalyticsSink {
  return useServices().analytics;
}

/** Whether the listener allows usage statistics. */
export function useAnalyticsChoice(): boolean {
  return useModel(useServices().analytics).enabled;
}

export function useAnalyticsActions(): { setEnabled(flag: boolean): Promise<void> } {
  return useServices().analytics;
}

export function useLinks(): Pick<LinkOpener, 'open'> {
  return useServices().links;
}

export function useUpdateDialogs(): UpdateDialogController {
  return useServices().updateDialogs;
}

export function useAppVersion(): { currentVersion(): Promise<string> } {
  return useServices().updates;
}

/** The phone's fingerprint prompt, as the account pages ask it. */
export function useBiometricKeys(): Pick<BiometricKeyStore, 'available' | 'prompt'> {
  return useServices().biometricKeys;
}
