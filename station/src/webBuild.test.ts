/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ICONS, MANIFEST_FILE, WORKER_FILE } from './webAppFiles';
import { needsExport } from './webBuild';

// `npm start` exports again only when dist/ is not the whole, current build.
describe('whether npm start exports the web build again', () => {
  let root: string;
  let dist: string;
  // Creates missing parent folders first, so a nested name such as `src/main.tsx` works in an
  // empty root.
  const write = (dir: string, file: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), 'x');
  };
  const whole = ['index.html', MANIFEST_FILE, WORKER_FILE, ...ICONS.map((i) => i.file)];

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-root-'));
    dist = path.join(root, 'dist');
    write(root, 'src/main.tsx');
    // Only the file is backdated: the `src` folder keeps its fresh time, which `newest` also
    // counts, so the build must be written after this setup.
    const past = new Date(Date.now() - 60_000);
    fs.utimesSync(path.join(root, 'src/main.tsx'), past, past);
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  test.each([
    ['nothing exported', [], true],
    ['a bare expo export without the worker and manifest', ['index.html'], true],
    ['the whole build, newer than the sources', whole, false],
  ])('%s', (_name, files, expected) => {
    // With an empty list `dist` is never created, so `needsExport` also has to cope with a missing
    // folder.
    for (const f of files) write(dist, f);
    expect(needsExport(dist, root)).toBe(expected);
  });

  test('a source changed after the export', () => {
    for (const f of whole) write(dist, f);
    write(root, 'public/index.html');
    // A minute ahead, because a source whose time merely equals that of `dist/index.html` does not
    // count as newer.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(root, 'public/index.html'), later, later);
    expect(needsExport(dist, root)).toBe(true);
  });
});
