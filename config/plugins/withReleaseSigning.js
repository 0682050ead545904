// @ts-check
const { withAppBuildGradle } = require('expo/config-plugins');

const { releaseSigning } = require('../buildSettings');

const MARK = '// Release key from the build settings';

// Gradle reads the key when it packages a release, from the same settings this prebuild used
// (build-settings.json or the environment), so no password is ever written into android/.
const SIGNING_SETUP = `${MARK} (build-settings.json or the environment).
def releaseTaskRequested = gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }
def releaseSigning = null
if (releaseTaskRequested) {
    def answer = providers.exec {
        workingDir(rootProject.projectDir.parentFile)
        commandLine('node', 'config/buildSettings.js', 'release-signing')
        ignoreExitValue = true
    }
    def text = answer.standardOutput.asText.get()
    if (answer.result.get().exitValue != 0) {
        throw new GradleException('Release signing: ' + answer.standardError.asText.get().trim())
    }
    releaseSigning = new groovy.json.JsonSlurper().parseText(text)
}
`;

const SIGNING_CONFIG = `        release {
            if (releaseSigning != null) {
                storeFile file(releaseSigning.storeFile)
                storePassword releaseSigning.storePassword
                keyAlias releaseSigning.keyAlias
                keyPassword releaseSigning.keyPassword
            }
        }
`;

/**
 * Puts the station's release key into the generated app/build.gradle: release builds are signed
 * with it instead of the template's public debug key (which anyone could use to build a package
 * that installs over the app, and which breaks updates between builds).
 * @param {string} gradle
 */
function applyReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const android = gradle.indexOf('\nandroid {');
  const debugSigning = /(signingConfigs \{\n\s*debug \{[^}]*\}\n)/;
  const releaseUsesDebug =
    /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (android < 0 || !debugSigning.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error(
      'withReleaseSigning: app/build.gradle does not have the expected signingConfigs and release ' +
        'build type; the template changed, look at config/plugins/withReleaseSigning.js',
    );
  }
  return (
    gradle.slice(0, android + 1) +
    SIGNING_SETUP +
    gradle
      .slice(android + 1)
      .replace(debugSigning, `$1${SIGNING_CONFIG}`)
      .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release')
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.extra?.release === true) {
      // A release is prebuilt only with its key at hand (checked here, read again by Gradle).
      releaseSigning();
    }
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
