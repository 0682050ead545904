/**
 * How Expo's autolinking settings plugin links each Android project of the build, read from the
 * same resolved configuration it reads (`expo-modules-autolinking resolve -p android --json`),
 * and which of those projects a patch in patches/ changes.
 *
 * The plugin (expo-autolinking-settings-plugin, SettingsManager.configurePublication and link)
 * links a project that declares a `publication` in its expo-module.config.json from that
 * prebuilt AAR, unless one of `expo.autolinking.android.buildFromSource` (regular expressions,
 * each matched against the whole project name) matches, or a `shouldUsePublicationScriptPath`
 * script exists and says no. A patch of such a project's sources then never reaches the app.
 */
import path from 'node:path';

export type Publication = {
  groupId: string;
  artifactId: string;
  version: string;
  repository: string;
};

export type ResolvedProject = {
  name: string;
  sourceDir: string;
  publication?: Publication;
  shouldUsePublicationScriptPath?: string;
};

export type ResolvedConfig = {
  modules: { packageName: string; projects?: ResolvedProject[] }[];
  configuration?: { buildFromSource?: string[] };
};

/** Every Gradle project autolinking links, with the package it comes from. */
export function linkedProjects(
  config: ResolvedConfig,
): { packageName: string; project: ResolvedProject }[] {
  return config.modules.flatMap((m) =>
    (m.projects ?? []).map((project) => ({ packageName: m.packageName, project })),
  );
}

/** The files one patch changes, as paths from the project root (`node_modules/pkg/…`). */
export function patchedFiles(patch: string): string[] {
  const files = new Set<string>();
  for (const m of patch.matchAll(/^diff --git a\/(\S+) b\/(\S+)$/gm)) files.add(m[2]);
  return [...files];
}

/**
 * Whether Gradle links `project` from its publication. A decision script cannot be run here:
 * one that exists counts as choosing the publication, so only `buildFromSource` clears it.
 */
export function linkedFromPublication(
  project: ResolvedProject,
  config: ResolvedConfig,
  exists: (file: string) => boolean,
): boolean {
  if (!project.publication) return false;
  const forced = (config.configuration?.buildFromSource ?? []).some((pattern) => {
    try {
      return new RegExp(`^(?:${pattern})$`).test(project.name);
    } catch {
      return false;
    }
  });
  if (forced) return false;
  const script = project.shouldUsePublicationScriptPath;
  // The plugin takes a missing script as "build from source".
  if (script && !exists(script)) return false;
  return true;
}

export type PatchedProject = {
  project: ResolvedProject;
  packageName: string;
  /** The patch files that change it, and the changed files under its directory. */
  patches: string[];
  files: string[];
};

/** The Gradle projects whose sources a patch changes, with the files it changes there. */
export function patchedProjects(
  root: string,
  config: ResolvedConfig,
  patches: { file: string; text: string }[],
): PatchedProject[] {
  const out = new Map<string, PatchedProject>();
  for (const patch of patches) {
    for (const rel of patchedFiles(patch.text)) {
      const abs = path.join(root, rel);
      for (const { packageName, project } of linkedProjects(config)) {
        if (!abs.startsWith(project.sourceDir + path.sep)) continue;
        const entry = out.get(project.name) ?? { project, packageName, patches: [], files: [] };
        if (!entry.patches.includes(patch.file)) entry.patches.push(patch.file);
        entry.files.push(abs);
        out.set(project.name, entry);
      }
    }
  }
  return [...out.values()];
}

/** Every patched project that Gradle would take from its publication instead of its sources. */
export function checkPatchesReachBuild(
  root: string,
  config: ResolvedConfig,
  patches: { file: string; text: string }[],
  exists: (file: string) => boolean,
): string[] {
  return patchedProjects(root, config, patches)
    .filter((p) => linkedFromPublication(p.project, config, exists))
    .map((p) => {
      const pub = p.project.publication as Publication;
      return (
        `${p.patches.join(', ')} changes ${path.relative(root, p.files[0])}, but Gradle links ` +
        `${p.project.name} from its publication ${pub.groupId}:${pub.artifactId}:${pub.version} ` +
        `(${pub.repository}), so the patch never reaches the app: add "${p.project.name}" to ` +
        'expo.autolinking.android.buildFromSource in package.json'
      );
    });
}

/**
 * Android sources (Kotlin, Java, Gradle files) that a patch changes outside every Expo project
 * of the build: a React Native library, or a package autolinking does not link. Neither rule
 * above can vouch for them, so they are named instead of passing unseen.
 */
export function checkPatchesModelled(
  root: string,
  config: ResolvedConfig,
  patches: { file: string; text: string }[],
): string[] {
  const dirs = linkedProjects(config).map(({ project }) => project.sourceDir + path.sep);
  const problems: string[] = [];
  for (const patch of patches) {
    for (const rel of patchedFiles(patch.text)) {
      if (!/(^|\/)android\/.*\.(kt|java|gradle|kts)$/.test(rel)) continue;
      const abs = path.join(root, rel);
      if (dirs.some((d) => abs.startsWith(d))) continue;
      problems.push(
        `${patch.file} changes ${rel}, which belongs to no Expo module of the build: this check ` +
          'cannot tell whether Gradle compiles it, nor check its imports',
      );
    }
  }
  return problems;
}
