import { getApp, initializeApp } from '@react-native-firebase/app';
import {
  getAnalytics,
  logAppOpen,
  logEvent,
  logScreenView,
  setAnalyticsCollectionEnabled,
  setUserProperty,
} from '@react-native-firebase/analytics';

import type { FirebaseOptions } from '../../config';
import type { AnalyticsParams, AnalyticsPort, AnalyticsService } from './types';

async function setUp(options: FirebaseOptions | null): Promise<void> {
  if (options) {
    // On Android the default app normally exists already (created natively from the same
    // google-services file the options come from), so this rejects and the caller falls back.
    await initializeApp({ ...options });
  } else {
    // The default app is created natively from the package's google-services configuration;
    // getApp throws when that did not happen.
    getApp();
  }
}

async function service(): Promise<AnalyticsService> {
  const a = getAnalytics(getApp());
  return {
    setCollectionEnabled: (enabled: boolean) => setAnalyticsCollectionEnabled(a, enabled),
    setUserProperty: (name: string, value: string) => setUserProperty(a, name, value),
    logAppOpen: () => logAppOpen(a),
    // logEvent validates the name synchronously and does not hand back the native call.
    logEvent: async (name: string, params?: AnalyticsParams) => logEvent(a, name, params),
    logScreenView: (screenName: string) =>
      logScreenView(a, { screen_name: screenName, screen_class: screenName }),
  };
}

export const analytics = { setUp, service } satisfies AnalyticsPort;
