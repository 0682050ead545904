// @ts-check
/**
 * The build settings, read the same way by every step of a build: `expo prebuild`, Gradle (which
 * evaluates app.config.ts again for expo-constants, and asks this file for the release key), and
 * Metro (app.config.ts, and the cache key in metro.config.js). They come from `build-settings.json`
 * in the project root (not committed; see `build-settings.example.json`), and a variable of the
 * same name in the environment wins over the file.
 *
 * Plain CommonJS on purpose: app.config.ts, metro.config.js, Gradle's `node` call and the config
 * plugins all load it without a TypeScript step.
 */
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const SETTINGS_FILE = 'build-settings.json';
const SAMPLE_FIREBASE_FILE = path.join(ROOT, 'config', 'google-services.sample.json');

/** Every setting, by the one name it has in the file and in the environment. */
const SETTING_NAMES = [
  'APP_ENV',
  'EXPO_PUBLIC_STATION_URL',
  'APP_NAME',
  'APP_VERSION',
  'APP_BUILD',
  'GOOGLE_SERVICES_JSON',
  'RELEASE_STORE_FILE',
  'RELEASE_STORE_PASSWORD',
  'RELEASE_KEY_ALIAS',
  'RELEASE_KEY_PASSWORD',
];

const SIGNING_NAMES = [
  'RELEASE_STORE_FILE',
  'RELEASE_STORE_PASSWORD',
  'RELEASE_KEY_ALIAS',
  'RELEASE_KEY_PASSWORD',
];

/** Settings that change what Metro bundles (the release key does not). */
const BUNDLE_NAMES = SETTING_NAMES.filter((n) => !SIGNING_NAMES.includes(n));

class BuildSettingsError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'BuildSettingsError';
  }
}

/**
 * @param {string} root
 * @returns {Record<string, string>}
 */
function readSettingsFile(root) {
  const file = path.join(root, SETTINGS_FILE);
  if (!fs.existsSync(file)) return {};
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    const why = err instanceof Error ? err.message : String(err);
    throw new BuildSettingsError(`${SETTINGS_FILE} is not valid JSON: ${why}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BuildSettingsError(`${SETTINGS_FILE} must hold one JSON object of settings`);
  }
  /** @type {Record<string, string>} */
  const out = {};
  for (const [name, value] of Object.entries(parsed)) {
    if (!SETTING_NAMES.includes(name)) {
      throw new BuildSettingsError(
        `${SETTINGS_FILE} names an unknown setting "${name}" (known: ${SETTING_NAMES.join(', ')})`,
      );
    }
    if (typeof value === 'number' && name === 'APP_BUILD') out[name] = String(value);
    else if (typeof value === 'string') out[name] = value;
    else throw new BuildSettingsError(`${SETTINGS_FILE}: ${name} must be a text`);
  }
  return out;
}

/**
 * The raw settings: the file, then the environment over it. An empty value counts as unset.
 * @param {{ root?: string, env?: NodeJS.ProcessEnv }} [opts]
 * @returns {Record<string, string>}
 */
function readBuildSettings(opts = {}) {
  const root = opts.root ?? ROOT;
  const env = opts.env ?? process.env;
  const fromFile = readSettingsFile(root);
  /** @type {Record<string, string>} */
  const out = {};
  for (const name of SETTING_NAMES) {
    const value = env[name] || fromFile[name] || '';
    if (value) out[name] = value;
  }
  return out;
}

/**
 * @param {string} root
 * @param {string} p
 */
function fromRoot(root, p) {
  return path.isAbsolute(p) ? p : path.join(root, p);
}

/**
 * The settings as the app config uses them, checked. Error texts name settings, never values of
 * the release key.
 * @param {{ root?: string, env?: NodeJS.ProcessEnv }} [opts]
 */
function buildSettings(opts = {}) {
  const root = opts.root ?? ROOT;
  const raw = readBuildSettings(opts);
  const release = raw.APP_ENV === 'release';
  const stationUrl = (raw.EXPO_PUBLIC_STATION_URL ?? '').replace(/\/+$/, '');
  const buildText = raw.APP_BUILD ?? '1';
  if (!/^[1-9][0-9]{0,9}$/.test(buildText) || Number(buildText) > 2100000000) {
    // Google Play's largest version code.
    throw new BuildSettingsError('APP_BUILD must be a whole number from 1 to 2100000000');
  }
  if (release && !/^https:\/\/[^/]+$/i.test(stationUrl)) {
    // Tokens and passwords travel on this address.
    throw new BuildSettingsError(
      'A release build needs EXPO_PUBLIC_STATION_URL set to an https:// address',
    );
  }
  const googleServicesFile = raw.GOOGLE_SERVICES_JSON
    ? fromRoot(root, raw.GOOGLE_SERVICES_JSON)
    : SAMPLE_FIREBASE_FILE;
  if (release && path.resolve(googleServicesFile) === path.resolve(SAMPLE_FIREBASE_FILE)) {
    throw new BuildSettingsError(
      'A release build needs GOOGLE_SERVICES_JSON pointing at the station Firebase file',
    );
  }
  if (!fs.existsSync(googleServicesFile)) {
    throw new BuildSettingsError(`GOOGLE_SERVICES_JSON names a file that does not exist`);
  }
  const given = SIGNING_NAMES.filter((n) => raw[n]);
  if (given.length > 0 && given.length < SIGNING_NAMES.length) {
    const missing = SIGNING_NAMES.filter((n) => !raw[n]);
    throw new BuildSettingsError(`The release key is half set: ${missing.join(', ')} missing`);
  }
  const signing =
    given.length === SIGNING_NAMES.length
      ? {
          storeFile: fromRoot(root, raw.RELEASE_STORE_FILE),
          storePassword: raw.RELEASE_STORE_PASSWORD,
          keyAlias: raw.RELEASE_KEY_ALIAS,
          keyPassword: raw.RELEASE_KEY_PASSWORD,
        }
      : null;
  return {
    release,
    stationUrl,
    appName: raw.APP_NAME ?? 'Tolvek Radio',
    version: raw.APP_VERSION ?? '1.0.0',
    buildNumber: Number(buildText),
    googleServicesFile,
    signing,
  };
}

/**
 * The release key for Gradle. A release build refuses to go on without one, and the key file
 * must exist; nothing here says what the passwords are.
 * @param {{ root?: string, env?: NodeJS.ProcessEnv }} [opts]
 */
function releaseSigning(opts = {}) {
  const { signing } = buildSettings(opts);
  if (!signing) {
    throw new BuildSettingsError(
      `A release build needs its own key: set ${SIGNING_NAMES.join(', ')} ` +
        `in ${SETTINGS_FILE} or the environment`,
    );
  }
  if (!fs.existsSync(signing.storeFile)) {
    throw new BuildSettingsError('RELEASE_STORE_FILE names a file that does not exist');
  }
  const problem = keystoreProblem(signing.storeFile);
  if (problem) throw new BuildSettingsError(`RELEASE_STORE_FILE ${problem}`);
  return signing;
}

/**
 * Why a file cannot be the release keystore, or null: it must be a readable file that starts
 * like a keystore keytool writes (PKCS12, its default, is DER; JKS and JCEKS have magic numbers).
 * @param {string} file
 * @returns {string | null}
 */
function keystoreProblem(file) {
  /** @type {Buffer} */
  const head = Buffer.alloc(4);
  let read = 0;
  try {
    if (!fs.statSync(file).isFile()) return 'names a folder, not a keystore file';
    const fd = fs.openSync(file, 'r');
    try {
      read = fs.readSync(fd, head, 0, 4, 0);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return 'names a file that cannot be read';
  }
  if (read === 0) return 'names an empty file, not a keystore';
  const magic = head.readUInt32BE(0);
  const der = head[0] === 0x30;
  if (read < 4 || (!der && magic !== 0xfeedfeed && magic !== 0xcececece)) {
    return 'names a file that is not a keystore (neither PKCS12 nor JKS)';
  }
  return null;
}

/**
 * A digest of everything that changes what Metro bundles: the bundle's settings and the Firebase
 * file. It keys Metro's transform cache, so an export after a change of settings never ships
 * the earlier values; the values themselves never appear in it.
 * @param {{ root?: string, env?: NodeJS.ProcessEnv }} [opts]
 */
function bundleFingerprint(opts = {}) {
  const root = opts.root ?? ROOT;
  const raw = readBuildSettings(opts);
  const hash = crypto.createHash('sha256');
  for (const name of BUNDLE_NAMES) hash.update(`${name}=${raw[name] ?? ''}\n`);
  const firebase = raw.GOOGLE_SERVICES_JSON
    ? fromRoot(root, raw.GOOGLE_SERVICES_JSON)
    : SAMPLE_FIREBASE_FILE;
  hash.update(fs.existsSync(firebase) ? fs.readFileSync(firebase) : 'no firebase file');
  return hash.digest('hex');
}

/**
 * Metro's cache version with the settings' digest added.
 * @param {string | undefined} base Metro's own cache version
 * @param {{ root?: string, env?: NodeJS.ProcessEnv }} [opts]
 */
function metroCacheVersion(base, opts = {}) {
  return `${base ?? ''}+settings-${bundleFingerprint(opts)}`;
}

module.exports = {
  BuildSettingsError,
  metroCacheVersion,
  SETTINGS_FILE,
  SETTING_NAMES,
  readBuildSettings,
  buildSettings,
  releaseSigning,
  bundleFingerprint,
};

// Gradle asks for the release key with `node config/buildSettings.js release-signing` and reads
// the answer from a pipe; on a terminal the passwords are not printed.
if (require.main === module && process.argv[2] === 'release-signing') {
  if (process.stdout.isTTY) {
    process.stderr.write('release-signing answers Gradle only; it prints nothing to a terminal\n');
    process.exit(2);
  }
  try {
    process.stdout.write(JSON.stringify(releaseSigning()));
  } catch (err) {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  }
}
