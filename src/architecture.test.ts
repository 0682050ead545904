// Keeps ARCHITECTURE.md true: every folder it names exists, and no module imports from a layer
// above its own.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

/** The folders (`src/…/`) a text names in backticks. */
function foldersNamed(doc: string): string[] {
  const names = Array.from(doc.matchAll(/`(src\/[A-Za-z0-9_/<>.-]*\/)`/g), (m) => m[1]);
  // `src/platform/<service>/` stands for every port folder: its parent must exist.
  return Array.from(new Set(names.map((n) => n.replace(/<[a-z]+>\/$/, ''))));
}

function missingFolders(doc: string, root: string): string[] {
  return foldersNamed(doc).filter(
    (f) => !fs.statSync(path.join(root, f), { throwIfNoEntry: false })?.isDirectory(),
  );
}

// The layers from the top down, by the first part of a module's path under src/ (a file at the
// top of src/ is start-up, but for the build settings).
const LAYERS: string[][] = [
  ['navigation'],
  ['screens'],
  ['widgets'],
  ['state'],
  ['audio'],
  ['services'],
  ['models', 'api'],
  ['platform', 'util', 'config'],
];

function layerOf(module: string): number {
  const first = module.split('/')[0];
  const i = LAYERS.findIndex((names) => names.includes(first));
  return i < 0 ? -1 : i;
}

// Navigation's face to the pages: route types and page results, importing nothing of the app.
const ALLOWED_UP = new Set(['navigation/routes', 'navigation/pageResults']);

type Source = { module: string; text: string };

/** Imports (runtime and type) that go from a module to a layer above its own. */
function upwardImports(sources: Source[]): string[] {
  const found: string[] = [];
  for (const { module, text } of sources) {
    const from = layerOf(module);
    for (const m of text.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)) {
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(module), m[1]));
      if (target.startsWith('..')) continue;
      if (layerOf(target) < from && !ALLOWED_UP.has(target)) found.push(`${module} -> ${target}`);
    }
  }
  return found;
}

function appSources(dir: string, under = '', withTests = false): Source[] {
  const out: Source[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const rel = under ? `${under}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      // Test code may reach anything; app code never imports it.
      if (withTests || rel !== 'testing') {
        out.push(...appSources(path.join(dir, entry.name), rel, withTests));
      }
    } else if (/\.tsx?$/.test(entry.name) && (withTests || !/\.test\.tsx?$/.test(entry.name))) {
      const module = rel.replace(/(\.test)?(\.web|\.native)?\.tsx?$/, '');
      out.push({ module, text: fs.readFileSync(path.join(dir, entry.name), 'utf8') });
    }
  }
  return out;
}

// The folders whose code reads station answers, and so may use the shared answer readers.
const ANSWER_READERS = new Set(['models', 'api', 'state', 'services']);

/** Underscore names imported from another folder, but the answer readers in the reading code. */
function underscoreImports(sources: Source[]): string[] {
  const found: string[] = [];
  for (const { module, text } of sources) {
    const folder = path.posix.dirname(module);
    for (const m of text.matchAll(
      /import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*'(\.{1,2}\/[^']+)'/g,
    )) {
      const target = path.posix.normalize(path.posix.join(folder, m[2]));
      if (path.posix.dirname(target) === folder) continue;
      const names = m[1]
        .split(',')
        .map(
          (n) =>
            n
              .replace(/^\s*type\s+/, '')
              .trim()
              .split(/\s+as\s+/)[0],
        )
        .filter((n) => n.startsWith('_'));
      const reader = target === 'models/readers' && ANSWER_READERS.has(module.split('/')[0]);
      for (const name of names) if (!reader) found.push(`${module}: ${name} from ${target}`);
    }
  }
  return found;
}

describe('ARCHITECTURE.md', () => {
  const doc = fs.readFileSync(path.join(ROOT, 'ARCHITECTURE.md'), 'utf8');

  test('names folders, and every one of them exists', () => {
    expect(foldersNamed(doc).length).toBeGreaterThan(5);
    expect(missingFolders(doc, ROOT)).toEqual([]);
  });

  test('a folder that is gone is reported', () => {
    expect(missingFolders('pages live in `src/pages/`, ports in `src/platform/`', ROOT)).toEqual([
      'src/pages/',
    ]);
  });

  test('names every layer the import check knows', () => {
    for (const names of LAYERS) {
      for (const name of names)
        expect(doc).toContain(name === 'config' ? 'src/config.ts' : `src/${name}/`);
    }
  });
});

describe('layers', () => {
  test('no module imports from a layer above its own', () => {
    const sources = appSources(path.join(ROOT, 'src'));
    expect(sources.length).toBeGreaterThan(100);
    expect(upwardImports(sources)).toEqual([]);
  });

  test.each([
    [
      'util/theme',
      "import type { HomeData } from '../models/station';",
      ['util/theme -> models/station'],
    ],
    [
      'widgets/player',
      "import { Shell } from '../navigation/shell';",
      ['widgets/player -> navigation/shell'],
    ],
    ['screens/homeScreen', "import type { PageProps } from '../navigation/routes';", []],
    ['state/appState', "import { Api } from '../api';", []],
  ])('%s importing %s is reported as %j', (module, text, expected) => {
    expect(upwardImports([{ module, text }])).toEqual(expected);
  });
});

describe('underscore names', () => {
  test('none is imported from another folder, but the answer readers by the reading code', () => {
    // This file's own fixtures spell such imports out.
    const sources = appSources(path.join(ROOT, 'src'), '', true).filter(
      (s) => s.module !== 'architecture',
    );
    expect(underscoreImports(sources)).toEqual([]);
  });

  test.each([
    ['screens/account/dashboardView', "import { _n } from '../../models/account';", 1],
    ['screens/moreScreen', "import { _s } from '../models/readers';", 1],
    ['state/stationLists', "import { _objList, _s } from '../models/readers';", 0],
    ['screens/account/accountGate', "import { _LockView } from './lockView';", 0],
  ])('%s: %s gives %i finding(s)', (module, text, count) => {
    expect(underscoreImports([{ module, text }])).toHaveLength(count);
  });
});
