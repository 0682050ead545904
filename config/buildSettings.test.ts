/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  buildSettings,
  bundleFingerprint,
  metroCacheVersion,
  readBuildSettings,
  releaseSigning,
} from './buildSettings';

const REPO = path.resolve(__dirname, '..');
const SAMPLE_FIREBASE = path.join(REPO, 'config', 'google-services.sample.json');

/** A project root with our app config and a build-settings.json of `settings`. */
function project(settings: Record<string, unknown> | null): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-settings-'));
  // With null the folder stays empty, which gives a root without a settings file. JSON.stringify
  // drops keys whose value is undefined, so such a setting is absent from the file rather than
  // empty.
  if (settings) fs.writeFileSync(path.join(root, 'build-settings.json'), JSON.stringify(settings));
  return root;
}

/** Only what a shell started by Gradle or a fresh terminal would have. */
const bareEnv = (): Record<string, string | undefined> => ({
  PATH: process.env.PATH,
  HOME: process.env.HOME,
});

describe('reading the settings', () => {
  test('the environment wins over the file, and an empty variable counts as unset', () => {
    const root = project({ EXPO_PUBLIC_STATION_URL: 'https://file.example', APP_NAME: 'File' });
    const env = { EXPO_PUBLIC_STATION_URL: 'https://env.example', APP_NAME: '' };
    expect(readBuildSettings({ root, env })).toEqual({
      EXPO_PUBLIC_STATION_URL: 'https://env.example',
      APP_NAME: 'File',
    });
  });

  test('without a file or variables the development defaults hold', () => {
    expect(buildSettings({ root: project(null), env: {} })).toEqual({
      release: false,
      stationUrl: '',
      appName: 'Tolvek Radio',
      version: '1.0.0',
      buildNumber: 1,
      googleServicesFile: SAMPLE_FIREBASE,
      signing: null,
    });
  });

  test('paths in the file are taken from the project root', () => {
    const root = project({ GOOGLE_SERVICES_JSON: 'gs.json', RELEASE_STORE_FILE: 'k/app.keystore' });
    fs.copyFileSync(SAMPLE_FIREBASE, path.join(root, 'gs.json'));
    // The store path comes from the file and the other three key settings from the environment. No
    // keystore is written here: buildSettings gives its path without requiring the file, while
    // releaseSigning does require it.
    const s = buildSettings({
      root,
      env: { RELEASE_STORE_PASSWORD: 'p1', RELEASE_KEY_ALIAS: 'a', RELEASE_KEY_PASSWORD: 'p2' },
    });
    expect(s.googleServicesFile).toBe(path.join(root, 'gs.json'));
    expect(s.signing?.storeFile).toBe(path.join(root, 'k', 'app.keystore'));
  });

  // This runs while the tests are being collected, not in a beforeAll, because the table below
  // spreads releaseBase, and so needs the path, at that moment.
  const firebase = path.join(project(null), 'gs.json');
  fs.copyFileSync(SAMPLE_FIREBASE, firebase);
  const releaseBase = {
    APP_ENV: 'release',
    EXPO_PUBLIC_STATION_URL: 'https://station.example',
    GOOGLE_SERVICES_JSON: firebase,
  };

  // Each row becomes the settings file of a fresh project, read with an empty environment. The
  // undefined GOOGLE_SERVICES_JSON overrides the spread one and then vanishes from the JSON, which
  // makes a release without a Firebase file.
  test.each([
    [{ SOMETHING: 'x' }, /unknown setting "SOMETHING"/],
    [{ APP_BUILD: '0' }, /APP_BUILD/],
    [{ APP_BUILD: '12abc' }, /APP_BUILD/],
    [{ APP_NAME: 5 }, /APP_NAME must be a text/],
    [{ ...releaseBase, EXPO_PUBLIC_STATION_URL: 'http://station.example' }, /https/],
    [{ ...releaseBase, GOOGLE_SERVICES_JSON: undefined }, /station Firebase file/],
    [{ GOOGLE_SERVICES_JSON: '/no/such/google-services.json' }, /does not exist/],
    [
      { RELEASE_STORE_FILE: 'a.keystore', RELEASE_STORE_PASSWORD: 'hunter2-secret' },
      /half set: RELEASE_KEY_ALIAS, RELEASE_KEY_PASSWORD missing/,
    ],
  ])('%j is refused: %s', (settings, message) => {
    const root = project(settings);
    // If nothing is thrown this stays null, and the text "null" matches none of the patterns, so a
    // row that is wrongly accepted still fails.
    let error: unknown = null;
    try {
      buildSettings({ root, env: {} });
    } catch (err) {
      error = err;
    }
    expect(String(error)).toMatch(message);
    expect(String(error)).not.toContain('hunter2-secret');
  });

  /** The four key settings, with the store at `file` under the project. */
  const releaseKey = (file: string) => ({
    RELEASE_STORE_FILE: file,
    RELEASE_STORE_PASSWORD: 'hunter2-store',
    RELEASE_KEY_ALIAS: 'tolvek',
    RELEASE_KEY_PASSWORD: 'hunter2-key',
  });

  test('a release needs its key, and the key file must exist; no password is ever named', () => {
    const root = project(releaseBase);
    expect(() => releaseSigning({ root, env: {} })).toThrow(/needs its own key/);
    // The relative store name comes from the environment here and is still looked up under the
    // project root, as the storeFile expected below shows.
    const key = releaseKey('missing.keystore');
    expect(() => releaseSigning({ root, env: key })).toThrow(/RELEASE_STORE_FILE names a file/);
    // This would also pass if nothing were thrown, so it relies on the line above. Both passwords
    // start with hunter2, so one pattern covers them.
    expect(() => releaseSigning({ root, env: key })).not.toThrow(/hunter2/);
    // These four bytes are the whole file, so acceptance rests on how the file begins, not on
    // opening the store with its password.
    fs.writeFileSync(path.join(root, 'missing.keystore'), Buffer.from([0x30, 0x82, 0x0a, 0x1c]));
    expect(releaseSigning({ root, env: key })).toEqual({
      storeFile: path.join(root, 'missing.keystore'),
      storePassword: 'hunter2-store',
      keyAlias: 'tolvek',
      keyPassword: 'hunter2-key',
    });
  });

  test.each<[string, string | Buffer | null, RegExp]>([
    ['a folder', null, /names a folder/],
    ['an empty file', '', /names an empty file/],
    ['a text file', 'not a key at all', /is not a keystore/],
  ])('a key file that is %s is refused', (_, content, message) => {
    const root = project(releaseBase);
    const file = path.join(root, 'release.keystore');
    // The table's null asks for a directory under the keystore's name, while the empty string
    // still writes a file, of zero length.
    if (content === null) fs.mkdirSync(file);
    else fs.writeFileSync(file, content);
    expect(() => releaseSigning({ root, env: releaseKey('release.keystore') })).toThrow(message);
  });

  test.each([
    ['JKS', [0xfe, 0xed, 0xfe, 0xed]],
    ['JCEKS', [0xce, 0xce, 0xce, 0xce]],
  ])('a %s keystore is taken', (_, bytes) => {
    const root = project(releaseBase);
    fs.writeFileSync(path.join(root, 'release.keystore'), Buffer.from([...bytes, 0, 0, 0, 2]));
    expect(releaseSigning({ root, env: releaseKey('release.keystore') }).keyAlias).toBe('tolvek');
  });
});

describe("Metro's cache key", () => {
  const firebaseCopy = path.join(project(null), 'gs.json');
  fs.copyFileSync(SAMPLE_FIREBASE, firebaseCopy);
  // One empty root serves every call of at, so two keys can differ only through env or the content
  // of a file it names.
  const base = { root: project(null) };
  const at = (env: Record<string, string | undefined>) =>
    metroCacheVersion('1.0', { ...base, env });

  test('changes with every setting that reaches the bundle and with the Firebase file', () => {
    const plain = at({});
    expect(at({})).toBe(plain);
    const changed = [
      at({ EXPO_PUBLIC_STATION_URL: 'https://a.example' }),
      at({ EXPO_PUBLIC_STATION_URL: 'https://b.example' }),
      at({ APP_ENV: 'release' }),
      at({ APP_VERSION: '1.0.1' }),
      at({ APP_BUILD: '2' }),
      at({ APP_NAME: 'Other' }),
    ];
    // A Set drops duplicates, so seven distinct keys are needed: the plain one and the six
    // changed.
    expect(new Set([plain, ...changed]).size).toBe(changed.length + 1);

    // The key has to be taken before the file is rewritten. The path stays the same both times, so
    // the difference asked for can come only from the content.
    const before = at({ GOOGLE_SERVICES_JSON: firebaseCopy });
    fs.writeFileSync(
      firebaseCopy,
      fs.readFileSync(SAMPLE_FIREBASE, 'utf8').replace('0000', '1111'),
    );
    expect(at({ GOOGLE_SERVICES_JSON: firebaseCopy })).not.toBe(before);
  });

  test('carries no value, and the release key does not change it', () => {
    const version = at({ EXPO_PUBLIC_STATION_URL: 'https://secret-station.example' });
    expect(version.startsWith('1.0+settings-')).toBe(true);
    expect(version).not.toContain('secret-station');
    // These are two of the four key settings, which buildSettings would refuse as half set; the
    // cache key must ignore them without failing.
    expect(at({ RELEASE_STORE_PASSWORD: 'p', RELEASE_KEY_PASSWORD: 'q' })).toBe(at({}));
  });

  test('is read from the same file as the app config', () => {
    const root = project({ EXPO_PUBLIC_STATION_URL: 'https://file.example' });
    // The left side has the address in the file, the right side in the environment of another
    // root. Equal fingerprints mean that neither the source of a value nor the folder's path goes
    // into them.
    expect(bundleFingerprint({ root, env: {} })).toBe(
      bundleFingerprint({ ...base, env: { EXPO_PUBLIC_STATION_URL: 'https://file.example' } }),
    );
  });
});

describe('the app config in every step of a build', () => {
  /** A copy of the project's config files, with `settings` as its build-settings.json. */
  function appProject(settings: Record<string, string>): string {
    const root = project(settings);
    for (const f of ['app.config.ts', 'package.json']) {
      fs.copyFileSync(path.join(REPO, f), path.join(root, f));
    }
    fs.cpSync(path.join(REPO, 'config'), path.join(root, 'config'), { recursive: true });
    fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(root, 'node_modules'), 'dir');
    return root;
  }

  /** As `expo prebuild` (and Metro) evaluate it, in the shell that runs them. */
  function prebuildConfig(root: string, env: Record<string, string | undefined>) {
    // A separate node process gets just the given environment and none of the modules Jest has
    // loaded. require finds expo/config through the linked node_modules because cwd is the project
    // root.
    const script =
      "const { getConfig } = require('expo/config');" +
      'const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true, isPublicConfig: true });' +
      'process.stdout.write(JSON.stringify(exp));';
    return JSON.parse(
      execFileSync('node', ['-e', script], {
        cwd: root,
        env: env as NodeJS.ProcessEnv,
        encoding: 'utf8',
      }),
    );
  }

  /** As Gradle's createExpoConfig step runs it: expo-constants' script, with Gradle's environment. */
  function gradleConfig(root: string, env: Record<string, string | undefined>) {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-gradle-'));
    const script = path.join(root, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js');
    // The result is the app.config file the script leaves in out, not its output. A non-zero exit
    // makes execFileSync throw.
    execFileSync('node', [script, root, out], {
      cwd: root,
      env: env as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return JSON.parse(fs.readFileSync(path.join(out, 'app.config'), 'utf8'));
  }

  test('Gradle, with nothing set in its environment, gets the extra that prebuild got', () => {
    const root = appProject({
      EXPO_PUBLIC_STATION_URL: 'https://station.example',
      APP_NAME: 'Radio Tolvek',
      APP_VERSION: '2.3.4',
      APP_BUILD: '42',
    });
    // Both steps get just PATH and HOME, so these settings can reach them only through
    // build-settings.json.
    const prebuild = prebuildConfig(root, bareEnv());
    const gradle = gradleConfig(root, bareEnv());
    // APP_BUILD is the text 42 in the file and must arrive as a number; release is false because
    // APP_ENV is not set.
    expect(prebuild.extra).toMatchObject({
      stationUrl: 'https://station.example',
      release: false,
      buildNumber: 42,
    });
    expect(gradle.extra).toEqual(prebuild.extra);
    expect([gradle.name, gradle.version]).toEqual(['Radio Tolvek', '2.3.4']);
    expect(gradle.android.versionCode).toBe(prebuild.android.versionCode);
  });
});
