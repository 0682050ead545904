import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Station } from '../../station/src/station';
import { ROOT, exportWeb } from '../../station/src/webBuild';
import { journey } from '../lib/runner';
import { bigButton, selectTab } from '../lib/shell';
import { StationControl } from '../lib/station';

// A web export built for publishing (APP_ENV=release) against a station that offers a mandatory
// Android update: the page never asks for it and shows nothing of the phone's update flow. The
// other journeys run a development export, where the flow stays as on the phone.

const STATION = 'https://station.example';

journey(
  'release web: no app-update check, no offer and no "Check for updates"',
  async ({ page, context }) => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-release-web-'));
    // A release refuses the sample Firebase file by its place; a copy stands for the station's.
    const googleServices = path.join(tmp, 'google-services.json');
    fs.copyFileSync(path.join(ROOT, 'config', 'google-services.sample.json'), googleServices);
    const dist = path.join(tmp, 'dist');
    await exportWeb(dist, {
      quiet: true,
      stationUrl: STATION,
      env: { APP_ENV: 'release', GOOGLE_SERVICES_JSON: googleServices },
    });
    const station = new Station({ distDir: dist, dataDir: path.join(tmp, 'data') });
    try {
      const local = await station.listen(0, '127.0.0.1');
      await new StationControl(local).update({ build: 99, version: '9.9.0', mandatory: true });
      // The build talks to its https station; here that is the local one.
      await context.route(`${STATION}/**`, async (route) => {
        const u = new URL(route.request().url());
        const response = await route.fetch({ url: `${local}${u.pathname}${u.search}` });
        await route.fulfill({ response });
      });

      await page.goto(`${local}/`);
      await bigButton(page).waitFor({ timeout: 20_000 });
      await page.getByText('Tolvek Radio').first().waitFor();
      const homes = () => station.log.query({ path: '/api/app/home' }).length;
      assert.ok(homes() > 0, 'the release build reads its station');
      // Well past the first frame, when a development build asks and offers.
      await page.waitForTimeout(3000);
      assert.equal(await page.getByText('Update available').count(), 0, 'no update offer');
      await selectTab(page, 'More');
      await page.getByRole('button', { name: /^Appearance/ }).waitFor();
      assert.equal(
        await page.getByRole('button', { name: 'Check for updates' }).count(),
        0,
        'no "Check for updates" on More',
      );
      assert.deepEqual(
        station.log.query({ path: '/api/app/version' }),
        [],
        'the update check is never made',
      );
    } finally {
      await station.close();
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  },
  240_000,
);
