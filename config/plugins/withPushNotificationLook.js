// @ts-check
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
} = require('expo/config-plugins');

const ICON_SOURCE = path.join(__dirname, '..', '..', 'assets', 'android', 'ic_stat_tolvek.xml');
const ICON_NAME = 'ic_stat_tolvek';
const COLOR_NAME = 'notification_icon_color';
// Firebase Messaging creates this channel itself the first time it shows a message, named by the
// string below (its own default name is "Miscellaneous"). firebase.json names it as the default.
const CHANNEL_LABEL = 'fcm_fallback_notification_channel_label';

/**
 * How a push message looks when the system shows it with the app closed: a monochrome icon
 * (Android draws the launcher icon as a white blob otherwise), the station colour, and a channel
 * with a name of ours.
 * @type {import('expo/config-plugins').ConfigPlugin<{ color: string, channelName: string }>}
 */
const withPushNotificationLook = (config, { color, channelName }) => {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(
        mod.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'drawable',
      );
      fs.mkdirSync(dir, { recursive: true });
      fs.copyFileSync(ICON_SOURCE, path.join(dir, `${ICON_NAME}.xml`));
      return mod;
    },
  ]);
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOR_NAME,
      value: color,
    });
    return mod;
  });
  config = withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: CHANNEL_LABEL, translatable: 'false' }, _: channelName }],
      mod.modResults,
    );
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      app,
      'com.google.firebase.messaging.default_notification_icon',
      `@drawable/${ICON_NAME}`,
      'resource',
    );
    return mod;
  });
};

module.exports = withPushNotificationLook;
