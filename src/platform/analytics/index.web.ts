import type { FirebaseOptions } from '../../config';
import type { AnalyticsPort, AnalyticsService } from './types';

// The web build carries no Firebase Analytics: set-up always fails, so the app runs exactly as
// on a phone where Firebase could not be set up (statistics stay silent for the session).
export const analytics = {
  setUp: async (_options: FirebaseOptions | null): Promise<void> => {
    throw new Error('Firebase Analytics is not available in the web build');
  },
  service: async (): Promise<AnalyticsService> => {
    throw new Error('Firebase Analytics is not available in the web build');
  },
} satisfies AnalyticsPort;
