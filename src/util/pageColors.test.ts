import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_COLOR, buildTheme } from './theme';

// index.html paints the page before any code has loaded: its colours must be the theme's own, or
// the listener sees one colour and then another.
test.each([
  ['light', false, /html,\s*body\s*\{\s*background-color:\s*(#[0-9a-f]{6})/i],
  [
    'dark',
    true,
    /prefers-color-scheme: dark\)\s*\{\s*html,\s*body\s*\{\s*background-color:\s*(#[0-9a-f]{6})/i,
  ],
])('index.html background before the code loads, %s', (_name, dark, pattern) => {
  const html = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
  const style = /<style id="page-background">([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
  const found = pattern.exec(style)?.[1]?.toUpperCase();
  expect(found).toBe(buildTheme(DEFAULT_COLOR, dark).custom.page);
});
