/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { parse } from '@babel/parser';

import { mappings } from './paperImports';

const REPO = path.resolve(__dirname, '..');
const PAPER = path.join(REPO, 'node_modules', 'react-native-paper');

/** The app's sources as the bundler transforms them for `platform`, outside jest. */
function transform(code: string, platform: string): string {
  // BABEL_ENV belongs to the whole process, so the old value is put back even when the transform
  // throws.
  const previous = process.env.BABEL_ENV;
  process.env.BABEL_ENV = 'production';
  try {
    // The code comes in as text, so the sample file need not exist; its name places it under src.
    // The platform travels in `caller`, where a Babel config can read it.
    return (
      transformSync(code, {
        filename: path.join(REPO, 'src', 'sample.tsx'),
        cwd: REPO,
        configFile: path.join(REPO, 'babel.config.js'),
        caller: { name: 'metro', platform, bundler: 'metro' } as never,
        babelrc: false,
      })?.code ?? ''
    );
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (previous === undefined) delete process.env.BABEL_ENV;
    else process.env.BABEL_ENV = previous;
  }
}

/** Module paths required by transformed code. */
const required = (code: string) =>
  [...code.matchAll(/require\("([^"]+)"\)|from "([^"]+)"/g)].map((m) => m[1] ?? m[2]);

/** Every name a source file of the app imports as a value from Paper's index. */
function paperNamesInSources(): Map<string, string> {
  // Keyed by name, so a name used in several files keeps the last one visited, enough to point at
  // a culprit.
  const names = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const ast = parse(fs.readFileSync(file, 'utf8'), {
          sourceType: 'module',
          plugins: ['typescript', 'jsx'],
        });
        for (const node of ast.program.body) {
          if (node.type !== 'ImportDeclaration' || node.source.value !== 'react-native-paper') {
            continue;
          }
          // Type imports are erased from the output and load no module, so they need no mapping.
          if (node.importKind === 'type') continue;
          for (const s of node.specifiers) {
            if (s.type !== 'ImportSpecifier' || s.importKind === 'type') continue;
            // The exported name is taken, not a local alias, because the mappings are keyed by it.
            const name = s.imported.type === 'Identifier' ? s.imported.name : s.imported.value;
            names.set(name, path.relative(REPO, file));
          }
        }
      }
    }
  };
  walk(path.join(REPO, 'src'));
  return names;
}

test('on the web, imports from Paper go to the modules that define them, never the index', () => {
  const out = transform(
    "import { Button, MD3DarkTheme, MD3LightTheme, useTheme } from 'react-native-paper';\n" +
      'export const used = [Button, MD3DarkTheme, MD3LightTheme, useTheme];\n',
    'web',
  );
  // The filter keeps the bare package name too, so a leftover import of the index reaches the last
  // check.
  const paths = required(out).filter((p) => p.startsWith('react-native-paper'));
  expect(paths).toEqual(
    expect.arrayContaining([
      'react-native-paper/lib/module/components/Button/Button',
      'react-native-paper/lib/module/styles/themes/v3/DarkTheme',
      'react-native-paper/lib/module/styles/themes/v3/LightTheme',
      'react-native-paper/lib/module/core/theming',
    ]),
  );
  expect(paths.filter((p) => p === 'react-native-paper' || p.endsWith('/index.js'))).toEqual([]);
});

test('on the phone, Paper is imported as it is written', () => {
  // The same kind of import with another platform shows that the rewrite depends on the caller.
  const out = transform(
    "import { Button } from 'react-native-paper';\nexport const used = Button;\n",
    'android',
  );
  expect(required(out)).toContain('react-native-paper');
});

// A single name without its own module brings the whole library back into the first bundle.
test('every name the app takes from Paper has a module of its own, and that module exists', () => {
  const names = paperNamesInSources();
  // Without this, a walk that found no imports would let the checks below pass on empty lists.
  expect(names.size).toBeGreaterThan(0);
  const unmapped = [...names].filter(([name]) => !mappings[name]).map(([n, f]) => `${n} (${f})`);
  expect(unmapped).toEqual([]);
  // Each name has a mapping by now, as the expectation above would have failed. Mapped paths carry
  // no extension: MD3DarkTheme is looked up as lib/module/styles/themes/v3/DarkTheme.js inside the
  // package.
  const missing = [...names.keys()].filter(
    (name) => !fs.existsSync(path.join(PAPER, `${mappings[name]!.path}.js`)),
  );
  expect(missing).toEqual([]);
});
