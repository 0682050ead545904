/*
 * Guards the schema of stored keys in three ways. One part compares the declared names and stores
 * with a fixed table, another searches the source text for keys written as literals outside the
 * schema, and the last feeds stored texts to the readers and writes values back. The search takes
 * plain pairs of file and text, so the same function runs over the real source tree and over small
 * made-up samples.
 */
import fs from 'node:fs';
import path from 'node:path';

import { CACHED_ANSWERS, type PersistedKey, persisted, persistedKeys } from './persisted';

/**
 * Relative to the working directory, so the tests must run from the project root. path.join gives
 * it the same separators as the paths sourceFiles builds, which the comparison with `file` needs.
 */
const SCHEMA = path.join('src', 'services', 'persisted.ts');

function sourceFiles(dir: string): { file: string; text: string }[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    // Test files are left out because they, like this one, spell stored keys on purpose.
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return [{ file, text: fs.readFileSync(file, 'utf8') }];
  });
}

/** Where app code other than the schema writes a stored key (or the cache's prefix) as a literal. */
function keysSpelledOutside(files: { file: string; text: string }[]): string[] {
  // The cache keys are covered by their shared prefix, since code that joins 'cache_' + name would
  // slip past a search for cache_news.
  const literals = [
    ...persistedKeys()
      .filter((k) => !k.key.startsWith('cache_'))
      .map((k) => k.key),
    'cache_',
  ];
  // A hit needs a quote or backtick right before the key, so an identifier or a bare word does not
  // count. The pattern has no closing quote, so a longer literal that starts with the key is found
  // too.
  return files.flatMap(({ file, text }) =>
    file === SCHEMA
      ? []
      : literals
          .filter((key) => new RegExp(`['"\`]${key}`).test(text))
          .map((key) => `${key} in ${file}`),
  );
}

test("the stored keys keep their names and stores, so a listener's data survives an update", () => {
  // The whole table is compared, so a new, missing, renamed or moved key fails here. After a
  // rename the value stored under the old name would no longer be read.
  expect(Object.fromEntries(persistedKeys().map((k) => [k.key, k.store]))).toEqual({
    theme_mode: 'preferences',
    theme_schemes: 'preferences',
    cache_home: 'preferences',
    cache_schedule: 'preferences',
    cache_shows: 'preferences',
    cache_news: 'preferences',
    cache_events: 'preferences',
    analytics_on: 'preferences',
    install_id: 'preferences',
    install_ping_at: 'preferences',
    account_user: 'preferences',
    account_token: 'secure',
    bio_token: 'secure',
    bio_email: 'secure',
    skipped_build: 'preferences',
    forgot_password_step: 'session',
  });
});

test('every key is declared once', () => {
  const keys = persistedKeys().map((k) => k.key);
  // Two equal keys would merge into one entry in the table above and could go unnoticed there;
  // here the set comes out smaller than the list.
  expect(new Set(keys).size).toBe(keys.length);
  expect(CACHED_ANSWERS.map((name) => persisted.cache(name).key)).toEqual(
    CACHED_ANSWERS.map((name) => 'cache_' + name),
  );
});

test('no app code spells a stored key itself; it takes it from the schema', () => {
  expect(keysSpelledOutside(sourceFiles('src'))).toEqual([]);
});

test.each([
  ['a second spelling of a key', "const KEY = 'skipped_build';", ['skipped_build in src/x.ts']],
  ['the cache prefix', 'return "cache_" + name;', ['cache_ in src/x.ts']],
  ['a key in a template', 'const k = `bio_email`;', ['bio_email in src/x.ts']],
  ['no key at all', "const KEY = 'radio.retry';", []],
])('the spelling check finds %s', (_name, text, found) => {
  expect(keysSpelledOutside([{ file: path.join('src', 'x.ts'), text }])).toEqual(found);
});

type Case = [string, PersistedKey<unknown>, string | null, unknown];

test.each<Case>([
  ['theme choice', persisted.themeMode, 'dark', 'dark'],
  ['theme choice of another app', persisted.themeMode, 'sepia', null],
  ['theme choice absent', persisted.themeMode, null, null],
  ['statistics on', persisted.analyticsOn, 'true', true],
  ['statistics off', persisted.analyticsOn, 'false', false],
  ['statistics as a number', persisted.analyticsOn, '0', null],
  ['install id', persisted.installId, 'ab'.repeat(16), 'ab'.repeat(16)],
  ['install id too short', persisted.installId, 'abc', null],
  ['install id in capitals', persisted.installId, 'AB'.repeat(16), null],
  ['ping time', persisted.installPingAt, '1700000000000', 1700000000000],
  ['ping time with a fraction', persisted.installPingAt, '1.5', null],
  ['ping time negative', persisted.installPingAt, '-5', null],
  ['ping time as words', persisted.installPingAt, 'yesterday', null],
  ['skipped build', persisted.skippedBuild, '42', 42],
  ['skipped build as text', persisted.skippedBuild, 'forty-two', null],
  ['skipped build empty', persisted.skippedBuild, '', null],
  ['user record', persisted.accountUser, '{"name":"Ana"}', { name: 'Ana' }],
  ['user record as a list', persisted.accountUser, '[1,2]', null],
  ['user record as a number', persisted.accountUser, '7', null],
  ['user record as null', persisted.accountUser, 'null', null],
  ['user record cut off', persisted.accountUser, '{"name":', null],
  ['cached answer', persisted.cache('news'), '{"ok":true}', { ok: true }],
  ['cached answer as text', persisted.cache('news'), '"hello"', null],
  ['reset stage', persisted.forgotPasswordStep, '{"email":"a@x"}', { email: 'a@x' }],
  ['reset stage as text', persisted.forgotPasswordStep, 'a@x', null],
  ['account token', persisted.accountToken, 'tok', 'tok'],
  ['account token absent', persisted.accountToken, null, null],
])('%s: %p reads as %p', (_name, key, text, value) => {
  expect(key.read(text)).toEqual(value);
});

test.each<[PersistedKey<never>, unknown]>([
  [persisted.themeMode as PersistedKey<never>, 'light'],
  [persisted.analyticsOn as PersistedKey<never>, false],
  [persisted.installPingAt as PersistedKey<never>, 1700000000000],
  [persisted.skippedBuild as PersistedKey<never>, -3],
  [persisted.accountUser as PersistedKey<never>, { name: 'Ana', phone: null }],
])('%#: what is written reads back as itself', (key, value) => {
  // Each value goes to text and back. For example -3 becomes "-3", which the skipped build's
  // pattern accepts because it allows a minus sign, unlike that of the ping time.
  expect(key.read(key.write(value as never))).toEqual(value);
});
