/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { blockedPermissions, keptPermissions } from '../config/androidPermissions';
import { RELEASE_SIGNING_TASKS, applyReleaseSigning } from '../config/plugins/withReleaseSigning';
import {
  type ResolvedConfig,
  checkPatchesModelled,
  checkPatchesReachBuild,
  linkedFromPublication,
} from './androidLinking';
import {
  checkCleartext,
  checkCompileClasspaths,
  checkModuleClasses,
  checkPermissions,
  checkSigning,
  RELEASE_SIGNING_TASK_NAMES,
} from './checkAndroid';
import { gradleDependencies } from './gradleModel';

/**
 * Runs the Android checks on small made-up inputs and compares the complete list of problems they
 * return. The classpath cases write a miniature source tree to a temporary directory, pair it with
 * a hand-built autolinking configuration and one patch, and pass all three to the checks. The
 * manifest and signing cases need no files, since those checks take text. Most cases start from an
 * input that passes and change one thing, so each reported problem can be traced to that change.
 * Neither Gradle nor the Android SDK is run.
 */
type Files = Record<string, string>;

/**
 * Writes the files under a fresh temporary directory and returns its path, which the checks take
 * as the project root. Each call gets its own directory, so a file left out of one case cannot
 * turn up from another.
 */
function tree(files: Files): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-android-'));
  for (const [f, text] of Object.entries(files)) {
    // writeFileSync does not create parent directories, so they have to exist first; recursive
    // also accepts a directory that an earlier file already made.
    fs.mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
    fs.writeFileSync(path.join(root, f), text);
  }
  return root;
}

// A small build: React Native's sources, expo-modules-core (coroutines as `api`, React Native
// only as `implementation`, as in node_modules), one module of ours and one library that ships
// a prebuilt publication.
const WORLD: Files = {
  'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Arguments.java':
    'package com.facebook.react.bridge;\n\npublic class Arguments {}\n',
  'node_modules/expo-modules-core/android/build.gradle': `dependencies {
  api "org.jetbrains.kotlinx:kotlinx-coroutines-core:1.10.2"
  implementation 'com.facebook.react:react-android'
  testImplementation 'junit:junit:4.13.2'
}
`,
  'node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/Module.kt':
    'package expo.modules.kotlin.modules\n\nabstract class Module\n\nfun Module.ModuleDefinition() = Unit\n',
  'node_modules/lib-x/android/build.gradle': `plugins {
  id 'expo-module-gradle-plugin'
}
dependencies {
  def media3 = "1.9.0"
  implementation "androidx.media3:media3-session:$media3"
}
`,
  'node_modules/lib-x/android/src/main/java/x/Player.kt': `package x

import androidx.media3.session.MediaSession
import kotlinx.coroutines.launch

class Player
`,
  'modules/m/expo-module.config.json': JSON.stringify({
    android: { modules: ['com.example.m.ThingModule'] },
  }),
  'modules/m/android/build.gradle': `plugins {
  id 'com.android.library'
  id 'expo-module-gradle-plugin'
}

dependencies {
  implementation 'com.facebook.react:react-android'
}
`,
  'modules/m/android/src/main/java/com/example/m/ThingModule.kt': `package com.example.m

import android.os.PowerManager
import com.facebook.react.bridge.Arguments
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.*

class ThingModule : Module()
`,
};

/**
 * The checks take from a patch just its "diff --git" line, which must stand on a line of its own
 * with the a/ and b/ paths free of spaces. The hunk is never applied, so it can stay empty. The
 * path has to lie under the source directory that config() gives lib-x, or the patch would count
 * as changing no project.
 */
const PATCH_X = `diff --git a/node_modules/lib-x/android/src/main/java/x/Player.kt b/node_modules/lib-x/android/src/main/java/x/Player.kt
index 1..2 100644
--- a/node_modules/lib-x/android/src/main/java/x/Player.kt
+++ b/node_modules/lib-x/android/src/main/java/x/Player.kt
@@ -1 +1 @@
`;

/**
 * Builds the autolinking answer for the tree at root. Source directories are absolute because
 * patched files are matched by the prefix sourceDir plus a separator. Only lib-x has a
 * publication, so it is the only project whose linking buildFromSource can change. When that
 * argument is left out the configuration key is absent too, which linkedFromPublication reads as
 * an empty list.
 */
function config(root: string, buildFromSource?: string[]): ResolvedConfig {
  return {
    modules: [
      {
        packageName: 'expo-modules-core',
        projects: [
          {
            name: 'expo-modules-core',
            sourceDir: path.join(root, 'node_modules/expo-modules-core/android'),
          },
        ],
      },
      {
        packageName: 'lib-x',
        projects: [
          {
            name: 'lib-x',
            sourceDir: path.join(root, 'node_modules/lib-x/android'),
            publication: {
              groupId: 'x',
              artifactId: 'x',
              version: '1.0.0',
              repository: 'local-maven-repo',
            },
          },
        ],
      },
      {
        packageName: 'm',
        projects: [{ name: 'm', sourceDir: path.join(root, 'modules/m/android') }],
      },
    ],
    ...(buildFromSource ? { configuration: { buildFromSource } } : {}),
  };
}

/**
 * These relative paths serve twice: as keys into the file tree, and as the start of the expected
 * messages, which name files relative to the root.
 */
const THING = 'modules/m/android/src/main/java/com/example/m/ThingModule.kt';
const PLAYER = 'node_modules/lib-x/android/src/main/java/x/Player.kt';

/**
 * Applies the changes to a copy of WORLD, writes the result out and runs three checks on it. A
 * null buildFromSource stands for a package.json without that setting.
 */
async function problems(changes: Files, buildFromSource: string[] | null) {
  const files: Files = { ...WORLD, ...changes };
  // An empty text means that the file is absent, not that it is empty. The key is deleted from the
  // merged copy, so WORLD stays whole for the next case.
  for (const [f, text] of Object.entries(changes)) if (text === '') delete files[f];
  const root = tree(files);
  const c = config(root, buildFromSource ?? undefined);
  const patches = [{ file: 'patches/lib-x+1.0.0.patch', text: PATCH_X }];
  // The order here is part of the expected results: module classes first, then patches that miss
  // the build, then the classpaths.
  return [
    ...checkModuleClasses(root),
    ...checkPatchesReachBuild(root, c, patches, fs.existsSync),
    ...(await checkCompileClasspaths(root, c, patches)),
  ];
}

describe('the compile classpath of what we write or patch', () => {
  test.each<[string, Files, string[] | null, string[]]>([
    ['everything declared, the patched library built from source', {}, ['lib-x'], []],
    ['buildFromSource entries are regular expressions', {}, ['lib-.*'], []],
    [
      'an undeclared dependency: React Native is not brought by expo-modules-core',
      { 'modules/m/android/build.gradle': "plugins {\n  id 'expo-module-gradle-plugin'\n}\n" },
      ['lib-x'],
      [
        `${THING}: import com.facebook.react.bridge.Arguments is not on the compile classpath of modules/m/android: it comes from com.facebook.react:react-android, which modules/m/android/build.gradle does not declare`,
      ],
    ],
    [
      "a patched library's artifact left out of its build.gradle",
      {
        'node_modules/lib-x/android/build.gradle':
          "plugins {\n  id 'expo-module-gradle-plugin'\n}\n",
      },
      ['lib-x'],
      [
        `${PLAYER}: import androidx.media3.session.MediaSession is not on the compile classpath of node_modules/lib-x/android: it comes from androidx.media3:media3-session, which node_modules/lib-x/android/build.gradle does not declare`,
      ],
    ],
    [
      'a misspelled import',
      { [THING]: WORLD[THING].replace('bridge.Arguments', 'bridge.Argumants') },
      ['lib-x'],
      [
        `${THING}: import com.facebook.react.bridge.Argumants names nothing on the compile classpath of modules/m/android, nor in any dependency known here`,
      ],
    ],
    [
      'a Kotlin syntax error',
      { [THING]: `${WORLD[THING]}\nfun broken( {\n` },
      ['lib-x'],
      [`${THING}:11:1: Kotlin syntax error at "fun broken( {"`],
    ],
    [
      'an artifact the check does not know',
      {
        'modules/m/android/build.gradle': `${WORLD['modules/m/android/build.gradle']}dependencies {\n  implementation 'com.example:mystery:1.0'\n}\n`,
      },
      ['lib-x'],
      [
        'modules/m/android/build.gradle declares com.example:mystery:1.0, an artifact this check does not know: add the packages it provides to MAVEN_ARTIFACTS in scripts/gradleModel.ts',
      ],
    ],
    [
      'a patched library linked from its publication',
      {},
      null,
      [
        'patches/lib-x+1.0.0.patch changes node_modules/lib-x/android/src/main/java/x/Player.kt, but Gradle links lib-x from its publication x:x:1.0.0 (local-maven-repo), so the patch never reaches the app: add "lib-x" to expo.autolinking.android.buildFromSource in package.json',
      ],
    ],
    [
      'a buildFromSource entry matches whole names only',
      {},
      ['lib'],
      [
        'patches/lib-x+1.0.0.patch changes node_modules/lib-x/android/src/main/java/x/Player.kt, but Gradle links lib-x from its publication x:x:1.0.0 (local-maven-repo), so the patch never reaches the app: add "lib-x" to expo.autolinking.android.buildFromSource in package.json',
      ],
    ],
    [
      'the class file lost',
      { [THING]: '' },
      ['lib-x'],
      ['modules/m: com.example.m.ThingModule has no source file'],
    ],
    [
      'the Gradle file lost',
      { 'modules/m/android/build.gradle': '' },
      ['lib-x'],
      ['modules/m: android/build.gradle is missing (autolinking drops the module)'],
    ],
  ])('%s', async (_, changes, buildFromSource, expected) => {
    // The whole list is compared, so an additional problem fails a case just as a missing one
    // does.
    expect(await problems(changes, buildFromSource)).toEqual(expected);
  });

  test('a patch of Android sources outside every Expo module is named, other files are not', () => {
    const root = tree(WORLD);
    // A bare header is enough, since the changed paths are read from its first line.
    const patch = (file: string) =>
      `diff --git a/${file} b/${file}\nindex 1..2 100644\n--- a/${file}\n+++ b/${file}\n`;
    // One patch for each way through the check. The rn-lib file is Kotlin under android/ but in no
    // linked project, so it is reported. The web-lib file is skipped because it is not an Android
    // source, and the lib-x file because its project is in the configuration.
    const patches = [
      {
        file: 'patches/rn-lib+1.0.0.patch',
        text: patch('node_modules/rn-lib/android/src/main/java/r/Lib.kt'),
      },
      { file: 'patches/web-lib+1.0.0.patch', text: patch('node_modules/web-lib/lib/index.js') },
      { file: 'patches/lib-x+1.0.0.patch', text: PATCH_X },
    ];
    expect(checkPatchesModelled(root, config(root), patches)).toEqual([
      'patches/rn-lib+1.0.0.patch changes node_modules/rn-lib/android/src/main/java/r/Lib.kt, which belongs to no Expo module of the build: this check cannot tell whether Gradle compiles it, nor check its imports',
    ]);
  });

  // The existence test is passed in as a function, so the script path needs no real file and both
  // answers can be tried on the same project.
  test('a decision script that exists counts as choosing the publication; a missing one does not', () => {
    const project = {
      name: 'lib-x',
      sourceDir: '/x',
      publication: { groupId: 'x', artifactId: 'x', version: '1', repository: 'r' },
      shouldUsePublicationScriptPath: '/x/decide.groovy',
    };
    // With no configuration nothing is forced to build from source, so the result depends on the
    // script alone.
    const c = { modules: [] };
    expect(linkedFromPublication(project, c, () => true)).toBe(true);
    expect(linkedFromPublication(project, c, () => false)).toBe(false);
  });

  test('Gradle dependencies: variables expanded, test configurations and comments left out', () => {
    // The dollar sign is escaped so that the Gradle text itself contains the variable, which must
    // come out as 1.9.0. Of the six dependency lines, three are expected back: the commented one
    // and the two test configurations are dropped. A project(...) dependency is reported by its
    // path, with the leading colon.
    expect(
      gradleDependencies(`dependencies {
  def v = "1.9.0"
  implementation "androidx.media3:media3-ui:\${v}"
  api project(':expo-modules-core')
  // implementation 'commented:out:1'
  compileOnly('com.facebook.fbjni:fbjni:0.5.1')
  testImplementation 'junit:junit:4.13.2'
  androidTestImplementation project(':expo-modules-test-core')
}`),
    ).toEqual([
      { configuration: 'implementation', notation: 'androidx.media3:media3-ui:1.9.0' },
      { configuration: 'api', notation: ':expo-modules-core' },
      { configuration: 'compileOnly', notation: 'com.facebook.fbjni:fbjni:0.5.1' },
    ]);
  });
});

describe('the merged manifest', () => {
  // The attributes are spelled as manifestPermissions looks for them: a double-quoted
  // android:name, and tools:node="remove" for a permission the app strips from the merged
  // manifest.
  const perm = (name: string, remove = false) =>
    `<uses-permission android:name="${name}"${remove ? ' tools:node="remove"' : ''}/>`;
  // Built from the same two lists that checkPermissions consults, so this manifest keeps passing
  // when a permission is added to either of them.
  const appManifest = [
    ...keptPermissions.map((p) => perm(p)),
    ...blockedPermissions.map((p) => perm(p, true)),
  ].join('\n');

  test('kept permissions pass, and a blocked one a library brings is removed', () => {
    // The map key is the library's name, which appears in the message when one of its permissions
    // is refused. Here the app manifest removes the permission, so the library's request is passed
    // over.
    const libs = new Map([['blob-util', perm('android.permission.ACCESS_WIFI_STATE')]]);
    expect(checkPermissions(appManifest, libs)).toEqual([]);
  });

  test('a permission a new library brings is named with the library', () => {
    const libs = new Map([['some-lib', perm('android.permission.READ_CONTACTS')]]);
    expect(checkPermissions(appManifest, libs)).toEqual([
      'android.permission.READ_CONTACTS (from some-lib) is neither kept nor blocked',
    ]);
  });

  test('a blocked permission the app manifest stopped removing is caught', () => {
    // The replaced text must equal what perm() produced, remove marker included. The whole line
    // goes, so nothing requests the permission any more and the missing removal is the only
    // problem left.
    const lost = appManifest.replace(perm('android.permission.VIBRATE', true), '');
    expect(checkPermissions(lost, new Map())).toEqual([
      'android.permission.VIBRATE is not removed from the app manifest',
    ]);
  });

  const debug = new Map([['debug', '<application android:usesCleartextTraffic="true" />']]);
  // A main manifest without the attribute is refused just like one that says true, because the
  // check wants an explicit false. The debug manifests are held to the opposite rule and must say
  // true.
  test.each([
    ['<application android:usesCleartextTraffic="false">', debug, []],
    [
      '<application android:usesCleartextTraffic="true">',
      debug,
      ['the main manifest does not forbid cleartext traffic'],
    ],
    ['<application>', debug, ['the main manifest does not forbid cleartext traffic']],
    [
      '<application android:usesCleartextTraffic="false">',
      new Map([['debug', '<application />']]),
      ['the debug manifest does not allow cleartext (Metro, the demo station)'],
    ],
  ])('cleartext: %s', (main, debugManifests, problems) => {
    expect(checkCleartext(main, debugManifests)).toEqual(problems);
  });
});

describe('release signing', () => {
  // The shape of the template's app/build.gradle around signing.
  const template = `def jscFlavor = 'x'

android {
    defaultConfig {
        versionCode 1
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled false
        }
    }
}
`;

  test("the template signs releases with the public debug key, and the plugin's output does not", () => {
    // One problem is expected although the template lacks the key lookup and the guard too:
    // checkSigning returns as soon as the release block does not use signingConfigs.release. It
    // finds the end of that block by a closing brace indented eight spaces, so the template's
    // indentation matters.
    expect(checkSigning(template)).toEqual(['release builds are not signed with the release key']);
    const signed = applyReleaseSigning(template);
    expect(checkSigning(signed)).toEqual([]);
    // Debug builds must keep their own keystore.
    expect(signed).toContain("storeFile file('debug.keystore')");
    // A second run over its own output has to change nothing, otherwise repeated runs would add
    // the signing code again.
    expect(applyReleaseSigning(signed)).toBe(signed);
  });

  // The lookup as it was: the key was read only when a task name contained "release", so
  // `./gradlew assemble` packaged the release variant without it.
  const byTaskName = `// Release key from the build settings (build-settings.json or the environment).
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

  // Each row damages correct plugin output in one way. The first swaps everything from the release
  // key comment up to the android block for byTaskName; the task guard goes with it, hence two
  // problems. The second narrows the guard to packageRelease, which matches one of the five
  // signing tasks, and the other four are listed in the order of RELEASE_SIGNING_TASK_NAMES.
  test.each<[string, (signed: string) => string, string[]]>([
    [
      'a lookup that runs only for task names with "release"',
      (signed) => signed.replace(/\/\/ Release key[\s\S]*?(?=^android \{)/m, byTaskName),
      [
        'the release key is looked up only for some task names, but assemble, build, bundle and abbreviated names build the release variant too',
        'without a key, the tasks that sign the release variant do not stop with "Release signing"',
      ],
    ],
    [
      'a guard on packageRelease alone',
      (signed) => signed.replace(RELEASE_SIGNING_TASKS, 'packageRelease'),
      [
        'without a key, validateSigningRelease, packageReleaseBundle, signReleaseBundle, packageReleaseUniversalApk would still sign the release variant',
      ],
    ],
  ])('refused: %s', (_, change, problems) => {
    const faulty = change(applyReleaseSigning(template));
    // A replace that finds nothing returns its text unchanged. This tells such a stale edit apart
    // from a check that overlooked the damage.
    expect(faulty).not.toBe(applyReleaseSigning(template));
    expect(checkSigning(faulty)).toEqual(problems);
  });

  test('the task guard matches every signing task of the release variant and none of debug', () => {
    // Groovy's ==~ matches the whole string, so the pattern is anchored here to behave the same
    // way.
    const pattern = new RegExp(`^(?:${RELEASE_SIGNING_TASKS})$`);
    for (const t of RELEASE_SIGNING_TASK_NAMES) expect(t).toMatch(pattern);
    // bundleReleaseJsAndAssets belongs to the release variant but is not among the signing tasks,
    // so the guard must not match on the word Release alone.
    for (const t of ['packageDebug', 'validateSigningDebug', 'bundleReleaseJsAndAssets']) {
      expect(t).not.toMatch(pattern);
    }
  });

  test('a template of another shape stops prebuild instead of leaving the debug key', () => {
    // Renaming the signingConfigs block takes away a piece of the shape the plugin expects. The
    // call is wrapped in a function so that toThrow can catch the error.
    expect(() => applyReleaseSigning(template.replace('signingConfigs {', 'signing {'))).toThrow(
      /template changed/,
    );
  });
});
