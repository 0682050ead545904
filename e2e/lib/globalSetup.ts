import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addWebAppFiles, hasWebAppFiles } from '../../station/src/webAppFiles';
import { exportWeb } from '../../station/src/webBuild';

/**
 * Exports one fresh web build for all workers, unless a build is given (`--dist`); the workers
 * find it through the environment. Returns the clean-up.
 */
export default async function globalSetup(): Promise<() => void> {
  const given = process.env.TOLVEK_E2E_DIST;
  if (given) {
    if (!fs.existsSync(path.join(given, 'index.html')))
      throw new Error(`No web build in ${given} (index.html is missing)`);
    // A bare `expo export` has no manifest or worker yet: the journeys need the whole build.
    if (!hasWebAppFiles(given)) {
      console.log(`Adding the manifest and service worker to ${given} …`);
      await addWebAppFiles(given);
    }
    return () => undefined;
  }
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-e2e-'));
  const dist = path.join(tmp, 'dist');
  console.log('Exporting a fresh web build …');
  await exportWeb(dist, { quiet: true });
  // Workers inherit the environment of the run.
  process.env.TOLVEK_E2E_DIST = dist;
  return () => fs.rmSync(tmp, { recursive: true, force: true });
}
