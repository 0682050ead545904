import fs from 'node:fs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { blockedPermissions } from './config/androidPermissions';
import { buildSettings } from './config/buildSettings';

// Build settings: build-settings.json, with the environment over it. Prebuild, Gradle (for
// expo-constants) and Metro each evaluate this file, and each reads the same settings.
const settings = buildSettings({ root: __dirname });
const { release, appName, version, buildNumber, stationUrl, googleServicesFile } = settings;

type GoogleServices = {
  project_info: { project_number: string; project_id: string; storage_bucket: string };
  client: { client_info: { mobilesdk_app_id: string }; api_key: { current_key: string }[] }[];
};

function firebaseOptions() {
  const g = JSON.parse(fs.readFileSync(googleServicesFile, 'utf8')) as GoogleServices;
  const client = g.client[0];
  return {
    apiKey: client.api_key[0]?.current_key ?? '',
    appId: client.client_info.mobilesdk_app_id,
    messagingSenderId: g.project_info.project_number,
    projectId: g.project_info.project_id,
    storageBucket: g.project_info.storage_bucket,
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: appName,
  slug: 'tolvek-radio',
  version,
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: 'com.tolvekradio.app',
    versionCode: buildNumber,
    googleServicesFile,
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#E67E22' },
    permissions: [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.USE_BIOMETRIC',
      'android.permission.WAKE_LOCK',
    ],
    // What the template and libraries bring and nothing of ours needs (why: the list's file).
    blockedPermissions,
    // Restored secure-store ciphertext cannot be read without the keystore key it was made with.
    allowBackup: false,
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  plugins: [
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: true },
    ],
    'expo-secure-store',
    'expo-local-authentication',
    'expo-localization',
    'expo-font',
    '@react-native-firebase/app',
    '@react-native-google-signin/google-signin',
    // Plain http only in the development variants; a release is signed with the station's key;
    // push messages shown by the system get their own icon, colour and channel.
    './config/plugins/withDebugOnlyCleartext',
    './config/plugins/withReleaseSigning',
    [
      './config/plugins/withPushNotificationLook',
      { color: '#E67E22', channelName: 'Station messages' },
    ],
  ],
  extra: {
    stationUrl,
    release,
    buildNumber,
    firebase: firebaseOptions(),
  },
});
