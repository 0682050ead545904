// @ts-check
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// The development variants talk to Metro and the demo station over plain http; their manifests
// overlay the main one only in those variants.
const DEBUG_VARIANTS = ['debug', 'debugOptimized'];

const DEBUG_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">

    <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>

    <application android:usesCleartextTraffic="true" tools:targetApi="28" tools:ignore="GoogleAppIndexingWarning" tools:replace="android:usesCleartextTraffic" />
</manifest>
`;

/**
 * Plain http only in the development variants: the main manifest (and so every release) never
 * allows it, whatever the settings of the tree that was prebuilt.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withDebugOnlyCleartext = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const app = mod.modResults.manifest.application?.[0];
    if (!app) throw new Error('withDebugOnlyCleartext: the manifest has no application');
    app.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      for (const variant of DEBUG_VARIANTS) {
        const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', variant);
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, 'AndroidManifest.xml'), DEBUG_MANIFEST);
      }
      return mod;
    },
  ]);
};

module.exports = withDebugOnlyCleartext;
