/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { blockedPermissions, keptPermissions } from '../config/androidPermissions';
import { applyReleaseSigning } from '../config/plugins/withReleaseSigning';
import {
  checkCleartext,
  checkImports,
  checkModuleClasses,
  checkPermissions,
  checkSigning,
  declaredNames,
  importResolves,
} from './checkAndroid';

/**
 * The index takes only declarations that start at column 0, so this sample yields Widget, Helper
 * and Extend; the indented companion object and make() are left out. Extend is filed under the
 * package, not under its receiver Widget, which is how Kotlin imports an extension.
 */
const KOTLIN_LIB = `package com.example.lib

import android.content.Context

public class Widget(context: Context) {
  public companion object {
    fun make(): Widget = TODO()
  }
}

internal object Helper

inline fun Widget.Extend(block: () -> Unit) = block()
`;

describe('Kotlin imports', () => {
  const index = new Set(declaredNames(KOTLIN_LIB, 'Widget.kt'));

  // Names resolve by dropping segments from the right: Widget.Companion is not indexed, but
  // com.example.lib.Widget is. Widgte shrinks to com.example.lib, which is a package and not an
  // entry, so it fails. The androidx row guards the dot in the platform prefix 'android.', without
  // which any androidx import would pass.
  test.each([
    ['com.example.lib.Widget', true],
    ['com.example.lib.Widget.Companion', true],
    ['com.example.lib.Helper', true],
    ['com.example.lib.Extend', true],
    ['com.example.lib.*', true],
    ['com.example.lib.Widgte', false],
    ['com.example.other.Widget', false],
    ['android.os.PowerManager', true],
    ['kotlin.math.max', true],
    ['java.util.concurrent.atomic.AtomicInteger', true],
    ['androidx.core.app.NotificationCompat', false],
  ])('%s resolves: %s', (name, ok) => {
    expect(importResolves(name, index)).toBe(ok);
  });
});

describe('local modules', () => {
  // Writes the given files, keyed by relative path, under a new temporary root, so each case has a
  // modules/ folder of its own to scan.
  function moduleTree(files: Record<string, string>): string {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-modules-'));
    for (const [f, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
      fs.writeFileSync(path.join(root, f), text);
    }
    return root;
  }
  const config = JSON.stringify({ android: { modules: ['com.example.m.ThingModule'] } });
  const source = (imports: string) =>
    `package com.example.m\n\n${imports}\n\nclass ThingModule : Module()\n`;

  // Each row gives a module tree and the exact problems expected from it. The rows with a fault
  // break one thing only, so a single message also shows that the other checks stay quiet.
  test.each([
    [
      'all there',
      {
        'modules/m/expo-module.config.json': config,
        'modules/m/android/build.gradle': '',
        'modules/m/android/src/main/java/com/example/m/ThingModule.kt': source(
          'import com.example.lib.Widget\nimport android.os.PowerManager',
        ),
      },
      [],
    ],
    [
      'the class file lost',
      {
        'modules/m/expo-module.config.json': config,
        'modules/m/android/build.gradle': '',
      },
      ['modules/m: com.example.m.ThingModule has no source file'],
    ],
    [
      'the Gradle file lost',
      {
        'modules/m/expo-module.config.json': config,
        'modules/m/android/src/main/java/com/example/m/ThingModule.kt': source(''),
      },
      ['modules/m: android/build.gradle is missing (autolinking drops the module)'],
    ],
    [
      'a misspelled import',
      {
        'modules/m/expo-module.config.json': config,
        'modules/m/android/build.gradle': '',
        'modules/m/android/src/main/java/com/example/m/ThingModule.kt': source(
          'import com.example.lib.Widgit',
        ),
      },
      [
        'modules/m/android/src/main/java/com/example/m/ThingModule.kt: import com.example.lib.Widgit names nothing known',
      ],
    ],
  ])('%s', (_, files, problems) => {
    const root = moduleTree(files);
    // The sample library stands in for the React Native and Expo sources that the real run
    // indexes.
    const against = new Set(declaredNames(KOTLIN_LIB, 'Widget.kt'));
    // Class and Gradle problems come before import problems, and toEqual compares that order too.
    expect([...checkModuleClasses(root), ...checkImports(root, against)]).toEqual(problems);
  });
});

describe('the merged manifest', () => {
  const perm = (name: string, remove = false) =>
    `<uses-permission android:name="${name}"${remove ? ' tools:node="remove"' : ''}/>`;
  // A manifest that passes by itself: kept permissions are requested and blocked ones carry the
  // remove marker. The tests below add to it or take one line away.
  const appManifest = [
    ...keptPermissions.map((p) => perm(p)),
    ...blockedPermissions.map((p) => perm(p, true)),
  ].join('\n');

  test('kept permissions pass, and a blocked one a library brings is removed', () => {
    // The library asks for the permission without a marker; the app manifest's remove entry is
    // what cancels it in the merge.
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
    // The replaced text has to equal the generated line exactly, and VIBRATE has to stay on the
    // blocked list; otherwise nothing is removed and no problem is reported. Since no library
    // requests it here, the missing removal is the one message.
    const lost = appManifest.replace(perm('android.permission.VIBRATE', true), '');
    expect(checkPermissions(lost, new Map())).toEqual([
      'android.permission.VIBRATE is not removed from the app manifest',
    ]);
  });

  const debug = new Map([['debug', '<application android:usesCleartextTraffic="true" />']]);
  // Main and debug manifests have opposite duties, so each row varies one side. An application tag
  // without the attribute counts as a failure in both: the main manifest has to say false and the
  // debug one true, whatever the platform's default.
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
    // The check finds the release block by its closing brace at eight spaces, so the template's
    // indentation matters. Failing here first shows that the pass after the plugin comes from the
    // plugin's change.
    expect(checkSigning(template)).toEqual(['release builds are not signed with the release key']);
    const signed = applyReleaseSigning(template);
    expect(checkSigning(signed)).toEqual([]);
    // Debug builds still need the debug keystore, so the plugin may only change what release uses.
    expect(signed).toContain("storeFile file('debug.keystore')");
    // Applying the plugin to its own output has to give the same text, so a second pass over an
    // already patched file adds nothing twice.
    expect(applyReleaseSigning(signed)).toBe(signed);
  });

  test('a template of another shape stops prebuild instead of leaving the debug key', () => {
    // Renaming the signingConfigs block takes away text the plugin relies on. It has to throw,
    // because returning the file unchanged would leave release builds on the debug key.
    expect(() => applyReleaseSigning(template.replace('signingConfigs {', 'signing {'))).toThrow(
      /template changed/,
    );
  });
});
