import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Everything that differs between a development build and the station's release
// build comes from the environment, so nothing secret lives in the repository.
const release = process.env.APP_ENV === 'release';
const appName = process.env.APP_NAME || 'Tolvek Radio';
const version = process.env.APP_VERSION || '1.0.0';
const buildNumber = Number.parseInt(process.env.APP_BUILD || '1', 10);
const stationUrl = (process.env.EXPO_PUBLIC_STATION_URL || '').replace(/\/+$/, '');

if (!Number.isInteger(buildNumber) || buildNumber < 1) {
  throw new Error('APP_BUILD must be a positive whole number');
}
if (release && !/^https:\/\/[^/]+$/i.test(stationUrl)) {
  // Tokens and passwords travel on this address.
  throw new Error('A release build needs EXPO_PUBLIC_STATION_URL set to an https:// address');
}

// The real file is supplied by the build machine; the sample keeps CI and the web build working.
const googleServicesFile =
  process.env.GOOGLE_SERVICES_JSON || path.join(__dirname, 'config', 'google-services.sample.json');
if (release && googleServicesFile.endsWith('google-services.sample.json')) {
  throw new Error(
    'A release build needs GOOGLE_SERVICES_JSON pointing at the station Firebase file',
  );
}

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
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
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
    [
      'expo-build-properties',
      {
        android: {
          usesCleartextTraffic: !release,
        },
      },
    ],
  ],
  extra: {
    stationUrl,
    release,
    buildNumber,
    firebase: firebaseOptions(),
  },
});
