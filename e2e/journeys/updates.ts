import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { checkA11y } from '../lib/axe';
import { journey } from '../lib/runner';
import { bigButton, openApp, screenshot, updateDialog } from '../lib/shell';
import type { StationControl } from '../lib/station';
import { waitFor } from '../lib/wait';

// The update offer against the demo station: the web build reports build 1, so any higher build
// the station offers is newer.

const SAFETY = 'The downloaded file did not pass the safety check. Please try again.';
const REQUIRED = 'This update is required to keep using the app.';

/** The number of version checks answered so far. */
async function versionChecks(station: StationControl): Promise<number> {
  const log = await station.log({ path: '/api/app/version' });
  return log.filter((e) => e.status === 200).length;
}

/**
 * Reloads and waits until the app has asked for the version again, its answer arrived and the
 * first frames that could open the dialog have passed.
 */
async function reloadAndSettle(page: Page, station: StationControl): Promise<void> {
  const before = await versionChecks(station);
  await page.reload();
  await bigButton(page).waitFor({ state: 'visible', timeout: 20_000 });
  await waitFor(
    'a new version check',
    () => versionChecks(station),
    (n) => n > before,
  );
  // The dialog opens a few microtasks after the answer; give it ample time to appear if it would.
  await page.waitForTimeout(1500);
}

const skippedBuild = (page: Page) => page.evaluate(() => localStorage.getItem('skipped_build'));

journey(
  'updates: the offer opens by itself on start, with the check the app sends',
  async ({ page, station }) => {
    await station.update({ build: 7, version: '2.3.0', notes: 'Faster start and a sleep timer.' });
    await openApp(page);
    await updateDialog(page).waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByText('Version 2.3.0', { exact: true }).waitFor();
    await page.getByText('Faster start and a sleep timer.', { exact: true }).waitFor();
    assert.equal(await page.getByText(REQUIRED).count(), 0, 'an optional update is not required');
    await page.getByRole('button', { name: 'Later', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Update now', exact: true }).waitFor();

    const [check] = await station.log({ path: '/api/app/version' });
    assert.ok(check, 'the app asked for the version');
    assert.equal(check.method, 'GET');
    assert.deepEqual(
      Object.fromEntries(check.query),
      { platform: 'android', build: '1' },
      'the check names the platform and the build of this app',
    );
    await screenshot(page, 'update-dialog');
  },
);

journey(
  'updates: "Later" stores the skipped build and only a newer build asks again',
  async ({ page, station }) => {
    await station.update({ build: 5, version: '2.1.0' });
    await openApp(page);
    await updateDialog(page).waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByRole('button', { name: 'Later', exact: true }).click();
    await updateDialog(page).waitFor({ state: 'hidden' });
    await waitFor(
      'the skipped build to be stored',
      () => skippedBuild(page),
      (v) => v === '5',
    );

    await reloadAndSettle(page, station);
    assert.equal(await updateDialog(page).count(), 0, 'the skipped build is not offered again');
    // The listener can still use the app: the big button takes a tap.
    await bigButton(page).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Pause', exact: true }).click();

    await station.update({ build: 6, version: '2.2.0' });
    await reloadAndSettle(page, station);
    await updateDialog(page).waitFor({ state: 'visible' });
    await page.getByText('Version 2.2.0', { exact: true }).waitFor();
  },
);

journey(
  'updates: a mandatory offer cannot be dismissed, even once skipped',
  async ({ page, context, station }) => {
    // A build skipped while it was optional is still offered once it is required.
    await context.addInitScript(() => localStorage.setItem('skipped_build', '4'));
    await station.update({ build: 4, version: '3.0.0', mandatory: true });
    await openApp(page);
    await updateDialog(page).waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByText(REQUIRED, { exact: true }).waitFor();
    assert.equal(
      await page.getByRole('button', { name: 'Later', exact: true }).count(),
      0,
      'a mandatory offer has no "Later"',
    );

    await page.keyboard.press('Escape');
    // Outside the dialog: the top left corner of the page, over the dimmed backdrop.
    await page.mouse.click(8, 8);
    await page.mouse.click(200, 840);
    await page.waitForTimeout(800);
    assert.equal(await updateDialog(page).count(), 1, 'Escape and taps outside leave it open');
    await page.getByRole('button', { name: 'Update now', exact: true }).waitFor();
  },
);

journey(
  'updates: a package with a wrong digest is refused, a good one is handed over',
  async ({ page, station }) => {
    // The station's package has one byte changed, so it no longer matches the published digest.
    await station.update({ build: 3, version: '2.0.1', corrupt: true });
    const handedOver: string[] = [];
    page.on('download', (d) => handedOver.push(d.suggestedFilename()));
    await openApp(page);
    await updateDialog(page).waitFor({ state: 'visible', timeout: 15_000 });
    const updateNow = page.getByRole('button', { name: 'Update now', exact: true });
    await updateNow.click();
    await page.getByText(SAFETY, { exact: true }).waitFor({ timeout: 15_000 });
    const downloads = await station.log({ path: '/downloads/*' });
    assert.deepEqual(
      downloads.map((e) => e.path),
      ['/downloads/tolvek-radio-3.apk'],
    );
    await screenshot(page, 'update-safety-check');
    await waitFor('"Update now" to take a tap again', () => updateNow.isEnabled());
    assert.deepEqual(handedOver, [], 'a refused package never reaches the browser');

    // The station mends its package; trying again verifies and hands it over.
    await station.update({ corrupt: false });
    await updateNow.click();
    await page.getByText(/^Download finished\./).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText(SAFETY).count(), 0, 'the old error is gone');
    await waitFor(
      'the verified package to be offered as a download',
      () => handedOver,
      (h) => h.length === 1,
    );
    assert.deepEqual(handedOver, ['update-3.apk']);
  },
);

// Apart from the journeys above, so an accessibility finding does not hide whether the flow works.
journey(
  'updates: axe finds nothing serious in the dialog, optional, mandatory and failed',
  async ({ page, station }) => {
    await station.update({ build: 2, version: '2.0.0' });
    await openApp(page);
    await updateDialog(page).waitFor({ state: 'visible', timeout: 15_000 });
    const problems: string[] = [];
    const check = async (what: string) => {
      await checkA11y(page).catch((e: unknown) => problems.push(`${what}: ${String(e)}`));
    };
    await check('optional offer');

    await station.update({ mandatory: true, corrupt: true });
    await page.reload();
    await updateDialog(page).waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByText(REQUIRED, { exact: true }).waitFor();
    await check('mandatory offer');
    await page.getByRole('button', { name: 'Update now', exact: true }).click();
    await page.getByText(SAFETY, { exact: true }).waitFor({ timeout: 15_000 });
    await check('failed download');
    assert.deepEqual(problems, []);
  },
);
