// @ts-check
const fs = require('node:fs');
const { withAppBuildGradle } = require('expo/config-plugins');

const { releaseSigning } = require('../buildSettings');

const MARK = '// Release key from the build settings';

/** The tasks of the release variant that sign what they package (APK, universal APK, bundle). */
const RELEASE_SIGNING_TASKS = '(validateSigning|package|sign)Release(Bundle|UniversalApk)?';

// Gradle reads the key on every run, from the same settings this prebuild used
// (build-settings.json or the environment), so no password is ever written into android/. It is
// not decided by the task names asked for: `assemble`, `build`, `bundle`, `installRelease` and
// abbreviations such as `aR` all build the release variant. Without a key, development builds go
// on, and every task that signs the release variant stops with the reason.
const SIGNING_SETUP = `${MARK} (build-settings.json or the environment).
def releaseSigning = null
def releaseSigningProblem = null
def releaseSigningAnswer = providers.exec {
    workingDir(rootProject.projectDir.parentFile)
    commandLine('node', 'config/buildSettings.js', 'release-signing')
    ignoreExitValue = true
}
if (releaseSigningAnswer.result.get().exitValue == 0) {
    releaseSigning = new groovy.json.JsonSlurper().parseText(releaseSigningAnswer.standardOutput.asText.get())
} else {
    releaseSigningProblem = releaseSigningAnswer.standardError.asText.get().trim()
}
tasks.configureEach { task ->
    if (releaseSigningProblem != null && task.name ==~ /${RELEASE_SIGNING_TASKS}/) {
        task.doFirst {
            throw new GradleException('Release signing: ' + releaseSigningProblem)
        }
    }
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
      try {
        releaseSigning();
      } catch (err) {
        // Prebuild has already written android/ from the template, whose release build is
        // signed with the public debug key; a later `gradlew assembleRelease` there would make a
        // debug-signed package. Nothing of the refused prebuild is left.
        fs.rmSync(mod.modRequest.platformProjectRoot, { recursive: true, force: true });
        if (err instanceof Error) {
          err.message +=
            " (android/ was removed: its release build would be signed with the template's debug key)";
        }
        throw err;
      }
    }
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.RELEASE_SIGNING_TASKS = RELEASE_SIGNING_TASKS;
