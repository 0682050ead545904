/**
 * What can be checked of the Android build without the Android SDK, on a tree that
 * `expo prebuild --platform android` has just written. Nothing here compiles; it models what
 * Gradle will do: which projects a patch changes and whether Gradle builds them from those
 * sources, the compile classpath of every project we write or patch and whether each import
 * resolves on it, Kotlin syntax, the permissions, cleartext traffic in the main manifest, release
 * signing in the generated app/build.gradle and the push look.
 *
 *   npx tsx scripts/checkAndroid.ts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { blockedPermissions, keptPermissions } from '../config/androidPermissions';
import {
  type ResolvedConfig,
  checkPatchesModelled,
  checkPatchesReachBuild,
  linkedProjects,
  patchedProjects,
} from './androidLinking';
import {
  compileClasspath,
  importResolves,
  projectSources,
  providersOf,
  sourceIndex,
} from './gradleModel';
import { readKotlin } from './kotlinSource';

const ROOT = path.resolve(__dirname, '..');

export type Patch = { file: string; text: string };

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
    const own = sourceIndex(path.join(androidDir, 'src'));
    for (const cls of config.android?.modules ?? []) {
      if (!own.has(cls)) problems.push(`modules/${mod}: ${cls} has no source file`);
    }
  }
  return problems;
}

/** The imports of a Java source (static ones by their class or package). */
export function javaImports(source: string): string[] {
  return [...source.matchAll(/^\s*import\s+(?:static\s+)?([\w.]+(?:\.\*)?)\s*;/gm)].map(
    (m) => m[1],
  );
}

/** One Android project whose sources we wrote or patched, and the files of it to check. */
type CheckedProject = { name: string; label: string; dir: string; files: string[] };

/** Our modules (all their sources) and every patched project (the files the patches change). */
function checkedProjects(root: string, config: ResolvedConfig, patches: Patch[]): CheckedProject[] {
  const out: CheckedProject[] = [];
  const modulesDir = path.join(root, 'modules');
  for (const mod of fs.existsSync(modulesDir) ? fs.readdirSync(modulesDir).sort() : []) {
    const dir = path.join(modulesDir, mod, 'android');
    if (fs.existsSync(path.join(dir, 'build.gradle'))) {
      const name =
        linkedProjects(config).find(({ project }) => project.sourceDir === dir)?.project.name ??
        mod;
      out.push({ name, label: `modules/${mod}/android`, dir, files: projectSources(dir) });
    }
  }
  for (const p of patchedProjects(root, config, patches)) {
    const files = p.files.filter((f) => /\.(kt|java)$/.test(f) && fs.existsSync(f));
    if (files.length > 0) {
      const label = path.relative(root, p.project.sourceDir);
      out.push({ name: p.project.name, label, dir: p.project.sourceDir, files });
    }
  }
  return out;
}

/**
 * For each Android project that we write or patch: every Kotlin file parses, and every import
 * of its Kotlin and Java resolves on the compile classpath Gradle gives that project.
 */
export async function checkCompileClasspaths(
  root: string,
  config: ResolvedConfig,
  patches: Patch[],
  report: (line: string) => void = () => {},
): Promise<string[]> {
  const problems: string[] = [];
  const projects = linkedProjects(config).map(({ project }) => ({
    name: project.name,
    dir: project.sourceDir,
  }));
  const world = {
    root,
    projectDir: (name: string) => projects.find((p) => p.name === name)?.dir ?? null,
  };
  for (const project of checkedProjects(root, config, patches)) {
    const classpath = compileClasspath(project.dir, world);
    problems.push(...classpath.problems);
    report(
      `${project.label} (${project.files.length} files checked) against ` +
        classpath.entries.map((e) => e.dependency).join(', '),
    );
    const own = sourceIndex(path.join(project.dir, 'src'));
    for (const file of project.files) {
      const rel = path.relative(root, file);
      const source = fs.readFileSync(file, 'utf8');
      let imports: string[];
      if (file.endsWith('.kt')) {
        const kotlin = await readKotlin(source);
        for (const e of kotlin.syntaxErrors) {
          problems.push(
            `${rel}:${e.line}:${e.column}: Kotlin syntax error at ${JSON.stringify(e.text)}`,
          );
        }
        imports = kotlin.imports;
      } else {
        imports = javaImports(source);
      }
      for (const name of imports) {
        if (importResolves(name, own, classpath.entries)) continue;
        const providers = providersOf(name, root, projects).filter(
          (p) => p !== `project(':${project.name}')`,
        );
        problems.push(
          providers.length > 0
            ? `${rel}: import ${name} is not on the compile classpath of ${project.label}: ` +
                `it comes from ${providers.join(' or ')}, which ${project.label}/build.gradle does not declare`
            : `${rel}: import ${name} names nothing on the compile classpath of ${project.label}, ` +
                'nor in any dependency known here',
        );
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

/** The resolved autolinking configuration, the same JSON the Gradle settings plugin reads. */
function resolvedConfig(): ResolvedConfig {
  return JSON.parse(npx(['expo-modules-autolinking', 'resolve', '-p', 'android', '--json']));
}

/** The Android folders of every library Gradle will link in (Expo modules and the others). */
function linkedLibraries(expo: ResolvedConfig): { name: string; dir: string }[] {
  const rn = JSON.parse(
    npx(['expo-modules-autolinking', 'react-native-config', '-p', 'android', '--json']),
  );
  const libs = linkedProjects(expo).map(({ packageName, project }) => ({
    name: packageName,
    dir: project.sourceDir,
  }));
  for (const [name, dep] of Object.entries(
    rn.dependencies as Record<string, { platforms: { android?: { sourceDir: string } | null } }>,
  )) {
    const dir = dep.platforms.android?.sourceDir;
    if (dir) libs.push({ name, dir });
  }
  return libs;
}

export function readPatches(root: string): Patch[] {
  const dir = path.join(root, 'patches');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.patch'))
    .sort()
    .map((f) => ({ file: `patches/${f}`, text: fs.readFileSync(path.join(dir, f), 'utf8') }));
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

/**
 * The release variant is signed with the station's key, whatever task builds it: the key is
 * looked up on every Gradle run (not only when a task name says "release": `assemble`, `build`,
 * `bundle` and abbreviations build the release variant too), and without a key every task that
 * signs the release variant stops with the reason.
 */
export function checkSigning(appGradle: string): string[] {
  const release = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n\s{8}\}/.exec(appGradle)?.[1];
  if (!release) return ['app/build.gradle has no release build type'];
  if (!/signingConfig signingConfigs\.release\b/.test(release)) {
    return ['release builds are not signed with the release key'];
  }
  const problems: string[] = [];
  if (!appGradle.includes("'config/buildSettings.js', 'release-signing'")) {
    problems.push('app/build.gradle does not read the release key from the build settings');
  }
  if (/startParameter\.taskNames/.test(appGradle)) {
    problems.push(
      'the release key is looked up only for some task names, but assemble, build, bundle and ' +
        'abbreviated names build the release variant too',
    );
  }
  const guard =
    /task\.name ==~ \/([^/\n]+)\/\)\s*\{\s*task\.doFirst\s*\{\s*throw new GradleException\('Release signing: '/.exec(
      appGradle,
    )?.[1];
  if (!guard) {
    problems.push(
      'without a key, the tasks that sign the release variant do not stop with "Release signing"',
    );
  } else {
    const pattern = new RegExp(`^(?:${guard})$`);
    const missed = RELEASE_SIGNING_TASK_NAMES.filter((t) => !pattern.test(t));
    if (missed.length > 0)
      problems.push(`without a key, ${missed.join(', ')} would still sign the release variant`);
  }
  return problems;
}

/** The tasks of AGP that sign the release variant: `assembleRelease`, `bundleRelease`, … need them. */
export const RELEASE_SIGNING_TASK_NAMES = [
  'validateSigningRelease',
  'packageRelease',
  'packageReleaseBundle',
  'signReleaseBundle',
  'packageReleaseUniversalApk',
];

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

async function main(): Promise<void> {
  const android = path.join(ROOT, 'android');
  const mainManifestFile = path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
  if (!fs.existsSync(mainManifestFile)) {
    throw new Error('no android/ tree: run `npx expo prebuild --platform android` first');
  }
  const mainManifest = fs.readFileSync(mainManifestFile, 'utf8');
  const config = resolvedConfig();
  const classpaths: string[] = [];
  const patches = readPatches(ROOT);
  const libs = linkedLibraries(config);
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

  const problems = [
    ...checkAutolinking(libs),
    ...checkModuleClasses(ROOT),
    ...checkPatchesReachBuild(ROOT, config, patches, fs.existsSync),
    ...checkPatchesModelled(ROOT, config, patches),
    ...(await checkCompileClasspaths(ROOT, config, patches, (line) => classpaths.push(line))),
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
    `Android checks passed (${libs.length} linked libraries, ${keptPermissions.length} permissions)\n` +
      classpaths.map((c) => `  ${c}\n`).join(''),
  );
}

if (require.main === module) {
  main().catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  });
}
