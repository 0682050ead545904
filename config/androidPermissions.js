// @ts-check
/**
 * The Android permissions of the app: what it asks for, and what the template and libraries bring
 * that no code path of ours needs on any Android version from the minimum SDK (24) up. CI checks
 * the prebuilt manifest and the libraries' manifests against these lists.
 */

/** @type {Record<string, string>} permission → why the app needs it */
const KEPT = {
  'android.permission.INTERNET': 'the station API, streams and the update package',
  'android.permission.ACCESS_NETWORK_STATE': 'Firebase and image loading check the connection',
  'android.permission.WAKE_LOCK': 'the retry wake lock, and Firebase Messaging',
  'android.permission.POST_NOTIFICATIONS': 'the playback notification and push messages',
  'android.permission.FOREGROUND_SERVICE': 'background playback (expo-audio)',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK': 'background playback (expo-audio)',
  // expo-audio's audio mode set-up always sets the speakerphone route.
  'android.permission.MODIFY_AUDIO_SETTINGS': 'the audio session set-up (expo-audio)',
  'android.permission.REQUEST_INSTALL_PACKAGES': 'handing an update package to the installer',
  'android.permission.USE_BIOMETRIC': 'fingerprint sign-in and lock',
  // The fingerprint API before Android 9 (minimum SDK is below 28).
  'android.permission.USE_FINGERPRINT': 'fingerprint sign-in and lock on Android 7 and 8',
};

/** @type {Record<string, string>} permission → who brings it */
const BLOCKED = {
  'android.permission.RECORD_AUDIO': 'expo-audio (we only play)',
  'android.permission.SYSTEM_ALERT_WINDOW': 'the template (development builds keep it)',
  'android.permission.READ_EXTERNAL_STORAGE': 'the template, expo-file-system, blob-util',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'the template, expo-file-system, blob-util',
  'android.permission.VIBRATE': 'the template (nothing vibrates)',
  'android.permission.ACCESS_WIFI_STATE': 'react-native-blob-util',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION': 'react-native-blob-util',
};

module.exports = {
  keptPermissions: Object.keys(KEPT),
  blockedPermissions: Object.keys(BLOCKED),
};
