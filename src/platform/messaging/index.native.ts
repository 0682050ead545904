/*
 * Connects the messaging port to Firebase on the phone. Asking for permission goes through two
 * gates, the Android system first and Firebase second, while token calls go straight to Firebase.
 */
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onTokenRefresh,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { MessagingPort } from './types';

// Android 13 (API 33) made showing notifications a run-time permission; Firebase's own
// requestPermission answers "authorized" on Android without asking, so ask the system here.
async function androidNotificationsAllowed(): Promise<boolean> {
  // Version 30 passes here without a dialog; 33 goes on to the check below.
  if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return true;
  const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  // Already granted: no second request is made.
  if (await PermissionsAndroid.check(permission)) return true;
  const answer = await PermissionsAndroid.request(permission);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

export const messaging = {
  available: true,

  async requestPermission(): Promise<boolean> {
    // A refusal by the system ends it here, before Firebase could answer "authorized" regardless.
    if (!(await androidNotificationsAllowed())) return false;
    const status = await requestPermission(getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
    });
    // Provisional permission counts as a yes; other statuses count as a no.
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  },

  getToken(): Promise<string> {
    return getToken(getMessaging());
  },

  onTokenRefresh(listener: (token: string) => void): () => void {
    return onTokenRefresh(getMessaging(), listener);
  },
} satisfies MessagingPort;
