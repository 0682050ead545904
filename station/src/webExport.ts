import path from 'node:path';

import { ROOT, exportWeb } from './webBuild';

// `npm run web:export [-- <dir>]`: the web build as it is published, into dist/ unless a folder
// is given: Expo's export with the app's manifest, icons and service worker.

const outDir = path.resolve(process.argv[2] ?? path.join(ROOT, 'dist'));
exportWeb(outDir).then(
  () => console.log(`The web build is in ${outDir}.`),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
