import type { MessagingPort } from './types';

// Firebase Cloud Messaging on the web needs a service worker and VAPID keys the station does not
// issue, so the web build has no push messages: it reports itself unavailable and push set-up
// ends without asking anything.
export const messaging = {
  available: false,

  async requestPermission(): Promise<boolean> {
    return false;
  },

  getToken(): Promise<string> {
    return Promise.reject(new Error('Push messages are not available in the web build'));
  },

  onTokenRefresh(): () => void {
    return () => {};
  },
} satisfies MessagingPort;
