/**
 * A model of the compile classpath Gradle gives one Android library project of the build, made
 * from the files in node_modules: what the project's own build.gradle declares, what the Expo
 * module plugin adds, and what those bring along as `api`. It answers one question, whether an
 * import of a Kotlin or Java file of that project names something Gradle will put before the
 * compiler, and, when not, which dependency would.
 */
import fs from 'node:fs';
import path from 'node:path';

/** Always there: the Android platform (android.jar) and Kotlin's standard library. */
export const PLATFORM_PACKAGES = [
  'android.',
  'dalvik.',
  'java.',
  'javax.annotation.processing.',
  'javax.crypto.',
  'javax.net.',
  'javax.security.',
  'kotlin.',
  'org.json.',
  'org.w3c.',
  'org.xml.',
];

/**
 * Artifacts that come from Maven, not node_modules, by `group:name`: the packages each puts on a
 * consumer's compile classpath, its own and those of its `api` dependencies (from their poms).
 * An artifact missing here is reported, never taken on trust.
 */
export const MAVEN_ARTIFACTS: Record<string, string[]> = {
  'androidx.annotation:annotation': ['androidx.annotation.'],
  'androidx.appcompat:appcompat': [
    'androidx.appcompat.',
    'androidx.activity.',
    'androidx.annotation.',
    'androidx.core.',
    'androidx.fragment.',
    'androidx.lifecycle.',
    'androidx.savedstate.',
  ],
  'androidx.core:core': ['androidx.core.', 'androidx.annotation.', 'androidx.lifecycle.'],
  'androidx.core:core-ktx': ['androidx.core.', 'androidx.annotation.', 'androidx.lifecycle.'],
  'androidx.documentfile:documentfile': ['androidx.documentfile.'],
  'androidx.tracing:tracing-ktx': ['androidx.tracing.'],
  'androidx.media3:media3-common': ['androidx.media3.common.'],
  'androidx.media3:media3-session': ['androidx.media3.session.', 'androidx.media3.common.'],
  'androidx.media3:media3-ui': ['androidx.media3.ui.', 'androidx.media3.common.'],
  'androidx.media3:media3-datasource': ['androidx.media3.datasource.', 'androidx.media3.common.'],
  'androidx.media3:media3-datasource-okhttp': [
    'androidx.media3.datasource.',
    'androidx.media3.common.',
    'okhttp3.',
  ],
  'androidx.media3:media3-exoplayer': [
    'androidx.media3.exoplayer.',
    'androidx.media3.common.',
    'androidx.media3.container.',
    'androidx.media3.datasource.',
    'androidx.media3.decoder.',
    'androidx.media3.extractor.',
  ],
  'androidx.media3:media3-exoplayer-dash': ['androidx.media3.exoplayer.dash.'],
  'androidx.media3:media3-exoplayer-hls': ['androidx.media3.exoplayer.hls.'],
  'androidx.media3:media3-exoplayer-smoothstreaming': [
    'androidx.media3.exoplayer.smoothstreaming.',
  ],
  'com.squareup.okhttp3:okhttp': ['okhttp3.'],
  'com.squareup.okhttp3:okhttp-urlconnection': ['okhttp3.'],
  'com.squareup.okio:okio': ['okio.'],
  'commons-codec:commons-codec': ['org.apache.commons.codec.'],
  'commons-io:commons-io': ['org.apache.commons.io.'],
  'org.jetbrains.kotlinx:kotlinx-coroutines-core': ['kotlinx.coroutines.'],
  'org.jetbrains.kotlinx:kotlinx-coroutines-android': ['kotlinx.coroutines.'],
  'org.jetbrains.kotlin:kotlin-stdlib-jdk7': ['kotlin.'],
  'org.jetbrains.kotlin:kotlin-reflect': ['kotlin.reflect.'],
  'org.jetbrains:annotations': ['org.jetbrains.annotations.', 'org.intellij.lang.annotations.'],
};

/**
 * Artifacts that the React Native Gradle plugin substitutes with sources in node_modules:
 * `com.facebook.react:react-android` is ReactAndroid, with the packages of its `api`
 * dependencies (ReactAndroid/build.gradle.kts).
 */
export const NODE_MODULES_ARTIFACTS: Record<string, { sources: string[]; packages: string[] }> = {
  'com.facebook.react:react-android': {
    sources: ['node_modules/react-native/ReactAndroid/src/main/java'],
    packages: [
      'androidx.appcompat.',
      'androidx.autofill.',
      'androidx.swiperefreshlayout.',
      'androidx.tracing.',
      'com.facebook.common.',
      'com.facebook.drawee.',
      'com.facebook.fresco.',
      'com.facebook.imagepipeline.',
      'com.facebook.infer.annotation.',
      'com.facebook.jni.',
      'com.facebook.proguard.annotations.',
      'com.facebook.soloader.',
      'javax.annotation.',
      'javax.inject.',
      'okhttp3.',
      'okio.',
    ],
  },
};

export type GradleDependency = {
  configuration: 'api' | 'implementation' | 'compileOnly';
  /** `:name` of a project, or `group:name[:version]` of an artifact. */
  notation: string;
};

function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

/**
 * The dependencies a build.gradle puts on its main compile classpath (test configurations left
 * out), with `$name` and `${name}` taken from the file's own `def name = "…"`.
 */
export function gradleDependencies(buildGradle: string): GradleDependency[] {
  const text = stripComments(buildGradle);
  const vars = new Map<string, string>();
  for (const m of text.matchAll(/^\s*def\s+(\w+)\s*=\s*["']([^"']*)["']/gm)) vars.set(m[1], m[2]);
  const expand = (s: string) =>
    s.replace(/\$\{?(\w+)\}?/g, (whole, name: string) => vars.get(name) ?? whole);
  const out: GradleDependency[] = [];
  const line =
    /^\s*(api|implementation|compileOnly)\s*\(?\s*(?:(["'])([^"']+)\2|project\s*\(\s*(?:path\s*:\s*)?["'](:[^"']+)["']\s*\))/gm;
  for (const m of text.matchAll(line)) {
    const configuration = m[1] as GradleDependency['configuration'];
    out.push({ configuration, notation: m[4] ?? expand(m[3]) });
  }
  return out;
}

/** `group:name` of an artifact notation (the version dropped). */
export function artifactKey(notation: string): string {
  return notation.split(':').slice(0, 2).join(':');
}

function walkSources(dir: string, out: string[] = []): string[] {
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      // Test source sets are not on the main compile classpath.
      if (!/^(test|androidTest|testDebug|testRelease)$/.test(entry.name)) walkSources(p, out);
    } else if (/\.(kt|java)$/.test(entry.name)) out.push(p);
  }
  return out;
}

/** The Kotlin and Java files of a project's main source sets. */
export function projectSources(projectDir: string): string[] {
  return walkSources(path.join(projectDir, 'src'));
}

const DECLARATION =
  /^(?:@\w+(?:\([^)]*\))?\s+)*(?:(?:public|internal|private|protected|abstract|open|final|data|sealed|enum|annotation|inline|value|fun|static|expect|actual)\s+)*(?:class|object|interface|typealias|@interface|enum)\s+(\w+)/gm;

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

const indexCache = new Map<string, Set<string>>();

/** Every name declared in the main sources under `dir` (read once per run). */
export function sourceIndex(dir: string): Set<string> {
  const cached = indexCache.get(dir);
  if (cached) return cached;
  const index = new Set<string>();
  for (const file of walkSources(dir)) {
    for (const name of declaredNames(fs.readFileSync(file, 'utf8'), file)) index.add(name);
  }
  indexCache.set(dir, index);
  return index;
}

/** Every name declared in the node_modules sources that stand in for an artifact. */
function artifactNames(root: string, artifact: { sources: string[] }): Set<string> {
  const names = new Set<string>();
  for (const dir of artifact.sources) {
    for (const n of sourceIndex(path.join(root, dir))) names.add(n);
  }
  return names;
}

/** One dependency on a classpath, with what it provides. */
export type ClasspathEntry = {
  /** How the build gets it: `:expo-modules-core`, `androidx.media3:media3-session:1.9.0`, … */
  dependency: string;
  /** Who put it there: the project's build.gradle, the Expo module plugin, or an `api` chain. */
  via: string;
  names: Set<string>;
  packages: string[];
};

export type Classpath = { entries: ClasspathEntry[]; problems: string[] };

export type BuildWorld = {
  root: string;
  /** The Android directory of a Gradle project of the build, by name (`expo-modules-core`). */
  projectDir(name: string): string | null;
};

/** What the Expo module plugin adds to every module but expo-modules-core itself. */
const EXPO_PLUGIN_DEPENDENCIES: GradleDependency[] = [
  { configuration: 'implementation', notation: 'org.jetbrains.kotlin:kotlin-stdlib-jdk7' },
  { configuration: 'implementation', notation: 'org.jetbrains:annotations:23.0.0' },
  { configuration: 'compileOnly', notation: ':expo-modules-core' },
];

function usesExpoPlugin(buildGradle: string): boolean {
  return /id\s*\(?\s*["']expo-module-gradle-plugin["']/.test(buildGradle);
}

/**
 * The compile classpath of the project in `projectDir`, as Gradle would make it: each declared
 * dependency, and for a project dependency its own `api` dependencies too (recursively).
 */
export function compileClasspath(projectDir: string, world: BuildWorld): Classpath {
  const entries: ClasspathEntry[] = [];
  const problems: string[] = [];
  const seen = new Set<string>();
  const rel = (p: string) => path.relative(world.root, p) || '.';

  const add = (dep: GradleDependency, via: string) => {
    const key = dep.notation.startsWith(':') ? dep.notation : artifactKey(dep.notation);
    if (seen.has(key)) return;
    seen.add(key);
    if (dep.notation.startsWith(':')) {
      const dir = world.projectDir(dep.notation.slice(1));
      if (!dir) {
        problems.push(`${via} declares project ${dep.notation}, which autolinking does not link`);
        return;
      }
      entries.push({
        dependency: dep.notation,
        via,
        names: sourceIndex(path.join(dir, 'src')),
        packages: [],
      });
      const gradleFile = path.join(dir, 'build.gradle');
      if (fs.existsSync(gradleFile)) {
        for (const d of gradleDependencies(fs.readFileSync(gradleFile, 'utf8'))) {
          if (d.configuration === 'api') add(d, `${dep.notation} (api)`);
        }
      }
      return;
    }
    const fromNodeModules = NODE_MODULES_ARTIFACTS[key];
    if (fromNodeModules) {
      entries.push({
        dependency: dep.notation,
        via,
        names: artifactNames(world.root, fromNodeModules),
        packages: fromNodeModules.packages,
      });
      return;
    }
    const packages = MAVEN_ARTIFACTS[key];
    if (!packages) {
      problems.push(
        `${via} declares ${dep.notation}, an artifact this check does not know: add the ` +
          'packages it provides to MAVEN_ARTIFACTS in scripts/gradleModel.ts',
      );
      return;
    }
    entries.push({ dependency: dep.notation, via, names: new Set(), packages });
  };

  const gradleFile = path.join(projectDir, 'build.gradle');
  const gradle = fs.existsSync(gradleFile) ? fs.readFileSync(gradleFile, 'utf8') : '';
  const own = `${rel(gradleFile)}`;
  for (const dep of gradleDependencies(gradle)) add(dep, own);
  if (usesExpoPlugin(gradle) && world.projectDir('expo-modules-core') !== projectDir) {
    for (const dep of EXPO_PLUGIN_DEPENDENCIES) add(dep, 'expo-module-gradle-plugin');
  }
  return { entries, problems };
}

/** Whether `name` is declared in `names` (a class, a member of one, or a package of it). */
function inNames(name: string, names: Set<string>): boolean {
  if (name.endsWith('.*')) {
    const pkg = `${name.slice(0, -2)}.`;
    for (const n of names) if (n.startsWith(pkg)) return true;
    return false;
  }
  const parts = name.split('.');
  for (let end = parts.length; end > 0; end--) {
    if (names.has(parts.slice(0, end).join('.'))) return true;
  }
  return false;
}

function inPackages(name: string, packages: string[]): boolean {
  const target = name.endsWith('.*') ? name.slice(0, -1) : `${name}.`;
  return packages.some((p) => target.startsWith(p));
}

/** Whether an import is provided by the platform, the project itself or one classpath entry. */
export function importResolves(name: string, own: Set<string>, entries: ClasspathEntry[]): boolean {
  if (inPackages(name, PLATFORM_PACKAGES)) return true;
  if (inNames(name, own)) return true;
  return entries.some((e) => inNames(name, e.names) || inPackages(name, e.packages));
}

/**
 * The dependencies that would provide `name` if declared: the artifacts known here and the
 * Gradle projects of the build (given as name and directory).
 */
export function providersOf(
  name: string,
  root: string,
  projects: { name: string; dir: string }[],
): string[] {
  const found: string[] = [];
  for (const [key, a] of Object.entries(NODE_MODULES_ARTIFACTS)) {
    if (inNames(name, artifactNames(root, a))) found.push(key);
  }
  for (const [key, packages] of Object.entries(MAVEN_ARTIFACTS)) {
    if (inPackages(name, packages)) found.push(key);
  }
  for (const p of projects) {
    if (inNames(name, sourceIndex(path.join(p.dir, 'src')))) found.push(`project(':${p.name}')`);
  }
  return found;
}
