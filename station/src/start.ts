import path from 'node:path';

import { parseArgs, startStation } from './main';
import { ROOT, exportWeb, needsExport } from './webBuild';

// `npm start`: (re)export the web build when it is missing or stale, then serve it together with
// the demo station on one address.

async function run(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  const dist = path.resolve(opts.dist ?? path.join(ROOT, 'dist'));
  if (needsExport(dist)) {
    console.log('Exporting the web build into dist/ …');
    await exportWeb(dist);
  } else {
    console.log('The web build in dist/ is up to date.');
  }
  const { url } = await startStation({ ...opts, dist });
  console.log('');
  console.log(`Tolvek Radio is running. Open ${url}/ in your browser.`);
  console.log(`Demo station control API: ${url}/_dev/ (see station/README.md). Stop with Ctrl+C.`);
}

run().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
