/**
 * What can be checked of the Android build without the Android SDK, on a tree that
 * `expo prebuild --platform android` has just written. Nothing here compiles; it catches a lost
 * module file, a misspelled import, a permission a library brought in, cleartext traffic in the
 * main manifest, the template's debug key on release builds and a push icon that is not there.
 *
 *   npx tsx scripts/checkAndroid.ts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { blockedPermissions, keptPermissions } from '../config/androidPermissions';

const ROOT = path.resolve(__dirname, '..');

/** Where our Kotlin's imports may come from besides the platform itself. */
export const BUILD_AGAINST = [
  'node_modules/react-native/ReactAndroid/src/main/java',
  'node_modules/expo-modules-core/android/src/main/java',
];

/** The platform's own packages (the Android SDK and the Kotlin and Java libraries). */
const PLATFORM_PACKAGES = ['android.', 'java.', 'javax.', 'kotlin.'];

function walk(dir: string, out: string[] = []): string[] {
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(p, out);
    else if (/\.(kt|java)$/.test(entry.name)) out.push(p);
  }
  return out;
}

const DECLARATION =
  /^(?:@\w+(?:\([^)]*\))?\s+)*(?:(?:public|internal|private|protected|abstract|open|final|data|sealed|enum|annotation|inline|value|fun|static)\s+)*(?:class|object|interface|typealias|@interface|enum)\s+(\w+)/gm;

// Top-level functions and properties, extension ones included (`fun Module.ModuleDefinition(`).
const TOP_LEVEL_MEMBER =
  /^(?:@\w+(?:\([^)]*\))?\s+)*(?:(?:public|internal|inline|const|suspend|operator|infix)\s+)*(?:fun|val|var)\s+(?:<[^>]*>\s*)?(?:[\w.<>?, ]+\.)?(\w+)\s*[(:=]/gm;

/** The fully qualified names declared at the top of one Kotlin or Java source. */
export function declaredNames(source: string, fileName: string): string[] {
  const pkg = /^\s*package\s+([\w.]+)/m.exec(source)?.[1] ?? '';
  const prefix = pkg ? `${pkg}.` : '';
  const names = new Set<string>([prefix + path.basename(fileName).replace(/\.(kt|java)$/, '')]);
  for (const m of source.matchAll(DECLARATION)) names.add(prefix + m[1]);
  for (const m of source.matchAll(TOP_LEVEL_MEMBER)) names.add(prefix + m[1]);
  return [...names];
}

/** Every name declared in the source trees under `dirs`. */
export function classIndex(dirs: string[]): Set<string> {
  const index = new Set<string>();
  for (const dir of dirs) {
    for (const file of walk(dir)) {
      for (const name of declaredNames(fs.readFileSync(file, 'utf8'), file)) index.add(name);
    }
  }
  return index;
}

/** The names a Kotlin source imports (aliases dropped). */
export function kotlinImports(source: string): string[] {
  return [...source.matchAll(/^\s*import\s+([\w.]+(?:\.\*)?)(?:\s+as\s+\w+)?\s*$/gm)].map(
    (m) => m[1],
  );
}

/**
 * Whether an import names something that exists: a declared class, a member of one
 * (`Outer.Inner`, `Outer.Companion`), a package of the index (`pkg.*`) or the platform.
 */
export function importResolves(name: string, index: Set<string>): boolean {
  if (PLATFORM_PACKAGES.some((p) => name.startsWith(p))) return true;
  if (name.endsWith('.*')) {
    const pkg = `${name.slice(0, -2)}.`;
    return [...index].some((n) => n.startsWith(pkg));
  }
  const parts = name.split('.');
  for (let end = parts.length; end > 0; end--) {
    if (index.has(parts.slice(0, end).join('.'))) return true;
  }
  return false;
}

/** Each local module's classes named in expo-module.config.json exist as sources. */
export function checkModuleClasses(root: string): string[] {
  const problems: string[] = [];
  const modulesDir = path.join(root, 'modules');
  for (const mod of fs.existsSync(modulesDir) ? fs.readdirSync(modulesDir) : []) {
    const configFile = path.join(modulesDir, mod, 'expo-module.config.json');
    if (!fs.existsSync(configFile)) continue;
    const config = JSON.parse(fs.readFileSync(configFile, 'utf8')) as {
      android?: { modules?: string[] };
    };
    const androidDir = path.join(modulesDir, mod, 'android');
    if (!fs.existsSync(path.join(androidDir, 'build.gradle'))) {
      problems.push(
        `modules/${mod}: android/build.gradle is missing (autolinking drops the module)`,
      );
    }
    const own = classIndex([path.join(androidDir, 'src')]);
    for (const cls of config.android?.modules ?? []) {
      if (!own.has(cls)) problems.push(`modules/${mod}: ${cls} has no source file`);
    }
  }
  return problems;
}

/** Every import in our own Kotlin and Java names something in what it builds against. */
export function checkImports(root: string, against: Set<string>): string[] {
  const problems: string[] = [];
  const ours = walk(path.join(root, 'modules'));
  const index = new Set([...against, ...classIndex([path.join(root, 'modules')])]);
  for (const file of ours) {
    for (const name of kotlinImports(fs.readFileSync(file, 'utf8'))) {
      if (!importResolves(name, index)) {
        problems.push(`${path.relative(root, file)}: import ${name} names nothing known`);
      }
    }
  }
  return problems;
}

type Permission = { name: string; removed: boolean };

export function manifestPermissions(xml: string): Permission[] {
  return [...xml.matchAll(/<uses-permission\b([^>]*)>/g)].map((m) => ({
    name: /android:name="([^"]+)"/.exec(m[1])?.[1] ?? '',
    removed: /tools:node="remove"/.test(m[1]),
  }));
}

function npx(args: string[]): string {
  return execFileSync('npx', args, { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
}

/** The Android folders of every library Gradle will link in (Expo modules and the others). */
function linkedLibraries(): { name: string; dir: string }[] {
  const expo = JSON.parse(npx(['expo-modules-autolinking', 'resolve', '-p', 'android', '--json']));
  const rn = JSON.parse(
    npx(['expo-modules-autolinking', 'react-native-config', '-p', 'android', '--json']),
  );
  const libs: { name: string; dir: string }[] = [];
  for (const m of expo.modules as { packageName: string; projects: { sourceDir: string }[] }[]) {
    for (const p of m.projects) libs.push({ name: m.packageName, dir: p.sourceDir });
  }
  for (const [name, dep] of Object.entries(
    rn.dependencies as Record<string, { platforms: { android?: { sourceDir: string } | null } }>,
  )) {
    const dir = dep.platforms.android?.sourceDir;
    if (dir) libs.push({ name, dir });
  }
  return libs;
}

export function checkAutolinking(libs: { name: string; dir: string }[]): string[] {
  const ours = libs.find((l) => l.dir === path.join(ROOT, 'modules', 'keep-alive', 'android'));
  return ours ? [] : ['autolinking does not list modules/keep-alive'];
}

/**
 * The permissions the merged release manifest will carry: the app's own, plus the libraries'
 * (from their manifests in node_modules), minus those the app's manifest removes. Libraries that
 * come from Maven (Firebase, media3, …) are only seen by a real build.
 */
export function checkPermissions(appManifest: string, libraryManifests: Map<string, string>) {
  const problems: string[] = [];
  const app = manifestPermissions(appManifest);
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const from = new Map<string, string[]>();
  const add = (name: string, who: string) => from.set(name, [...(from.get(name) ?? []), who]);
  for (const p of app) if (!p.removed) add(p.name, 'the app manifest');
  for (const [lib, xml] of libraryManifests) {
    for (const p of manifestPermissions(xml)) if (!p.removed) add(p.name, lib);
  }
  for (const name of blockedPermissions) {
    if (!removed.has(name)) problems.push(`${name} is not removed from the app manifest`);
  }
  for (const [name, who] of from) {
    if (removed.has(name)) continue;
    if (!keptPermissions.includes(name)) {
      problems.push(`${name} (from ${who.join(', ')}) is neither kept nor blocked`);
    }
  }
  return problems;
}

export function checkCleartext(main: string, debugManifests: Map<string, string>): string[] {
  const problems: string[] = [];
  const app = /<application\b[^>]*>/.exec(main)?.[0] ?? '';
  if (!/android:usesCleartextTraffic="false"/.test(app)) {
    problems.push('the main manifest does not forbid cleartext traffic');
  }
  for (const [variant, xml] of debugManifests) {
    if (!/android:usesCleartextTraffic="true"/.test(xml)) {
      problems.push(`the ${variant} manifest does not allow cleartext (Metro, the demo station)`);
    }
  }
  return problems;
}

export function checkSigning(appGradle: string): string[] {
  const release = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n\s{8}\}/.exec(appGradle)?.[1];
  if (!release) return ['app/build.gradle has no release build type'];
  if (!/signingConfig signingConfigs\.release\b/.test(release)) {
    return ['release builds are not signed with the release key'];
  }
  if (!appGradle.includes("'config/buildSettings.js', 'release-signing'")) {
    return ['app/build.gradle does not read the release key from the build settings'];
  }
  return [];
}

export function checkPushLook(android: string, main: string, firebaseJson: string): string[] {
  const problems: string[] = [];
  const icon =
    /android:name="com\.google\.firebase\.messaging\.default_notification_icon"[^>]*android:resource="@drawable\/(\w+)"/.exec(
      main,
    )?.[1];
  const res = path.join(android, 'app', 'src', 'main', 'res');
  if (!icon) problems.push('no push notification icon in the main manifest');
  else if (!fs.existsSync(path.join(res, 'drawable', `${icon}.xml`))) {
    problems.push(`the push notification icon @drawable/${icon} does not exist`);
  }
  const rnfb = (JSON.parse(firebaseJson) as Record<string, Record<string, string>>)['react-native'];
  const color = /^@color\/(\w+)$/.exec(rnfb?.messaging_android_notification_color ?? '')?.[1];
  const colors = fs.readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8');
  if (!color || !colors.includes(`<color name="${color}">`)) {
    problems.push('firebase.json names no push colour that the resources define');
  }
  if (!rnfb?.messaging_android_notification_channel_id) {
    problems.push('firebase.json names no default push channel');
  }
  const strings = fs.readFileSync(path.join(res, 'values', 'strings.xml'), 'utf8');
  if (!strings.includes('name="fcm_fallback_notification_channel_label"')) {
    problems.push('the push channel keeps Firebase\'s "Miscellaneous" name');
  }
  return problems;
}

function main(): void {
  const android = path.join(ROOT, 'android');
  const mainManifestFile = path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
  if (!fs.existsSync(mainManifestFile)) {
    throw new Error('no android/ tree: run `npx expo prebuild --platform android` first');
  }
  const mainManifest = fs.readFileSync(mainManifestFile, 'utf8');
  const libs = linkedLibraries();
  const libraryManifests = new Map<string, string>();
  for (const lib of libs) {
    const f = path.join(lib.dir, 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(f)) libraryManifests.set(lib.name, fs.readFileSync(f, 'utf8'));
  }
  const debugManifests = new Map<string, string>();
  for (const variant of ['debug', 'debugOptimized']) {
    const f = path.join(android, 'app', 'src', variant, 'AndroidManifest.xml');
    if (fs.existsSync(f)) debugManifests.set(variant, fs.readFileSync(f, 'utf8'));
  }
  const against = classIndex(BUILD_AGAINST.map((d) => path.join(ROOT, d)));

  const problems = [
    ...checkAutolinking(libs),
    ...checkModuleClasses(ROOT),
    ...checkImports(ROOT, against),
    ...checkPermissions(mainManifest, libraryManifests),
    ...checkCleartext(mainManifest, debugManifests),
    ...checkSigning(fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8')),
    ...checkPushLook(
      android,
      mainManifest,
      fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'),
    ),
  ];
  if (problems.length > 0) {
    process.stderr.write(`Android checks failed:\n${problems.map((p) => `  - ${p}`).join('\n')}\n`);
    process.exit(1);
  }
  process.stdout.write(
    `Android checks passed (${libs.length} linked libraries, ${keptPermissions.length} permissions)\n`,
  );
}

if (require.main === module) main();
