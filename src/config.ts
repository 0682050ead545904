import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = {
  stationUrl?: string;
  release?: boolean;
  buildNumber?: number;
  firebase?: FirebaseOptions;
};

export type FirebaseOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
};

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

/** The demo station of `npm start`; on a phone it is reached through `adb reverse tcp:8787 tcp:8787`. */
export const DEMO_STATION_URL = 'http://127.0.0.1:8787';

function stationUrl(): string {
  const fromEnv = (process.env.EXPO_PUBLIC_STATION_URL || extra.stationUrl || '').replace(
    /\/+$/,
    '',
  );
  if (fromEnv) return fromEnv;
  // The web build is served by its station, so the page's own origin is the station.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return DEMO_STATION_URL;
}

/**
 * Whether the app asks its station for a newer Android package and offers it. A published web
 * listener cannot install a package, and the page gets its new versions from its host instead;
 * development web builds keep the flow, so the phone's update offer stays tried in a browser.
 */
export function appUpdateFlow(build: { release: boolean; web: boolean }): boolean {
  return !(build.release && build.web);
}

const release = extra.release === true;

export const config = {
  /** Scheme and host of the station server, without a trailing slash. */
  stationUrl: stationUrl(),
  release,
  /** The update check, the automatic offer and More's "Check for updates" (see `appUpdateFlow`). */
  appUpdates: appUpdateFlow({ release, web: Platform.OS === 'web' }),
  /** The app's version name and build number, as the Android package carries them. */
  versionName: Constants.expoConfig?.version ?? '',
  buildNumber: typeof extra.buildNumber === 'number' ? extra.buildNumber : 0,
  firebase: extra.firebase ?? null,
};

/**
 * Why this build must not start, or null. A release talks to its station with account tokens
 * and passwords, so one built without an https station address is a build mistake: it stops
 * with a message for the station's developer instead of sending them in clear.
 */
export function buildProblem(c: { release: boolean; stationUrl: string } = config): string | null {
  if (c.release && !/^https:\/\/[^/]+/i.test(c.stationUrl)) {
    return (
      `This release build has no https station address (it was built with "${c.stationUrl}"). ` +
      'Build it again with an https:// station address.'
    );
  }
  return null;
}
