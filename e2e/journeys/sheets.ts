import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { pathOf } from '../lib/address';
import { journey } from '../lib/runner';
import { checkKeyboard, focusInside } from '../lib/keyboard';
import { bigButton, openApp, pinSchedule, selectTab, tabMarker } from '../lib/shell';
import { waitFor } from '../lib/wait';

// Sheets and the browser's Back: Back closes an open sheet and leaves the page where it is; a
// sheet closed any other way leaves no extra entry behind. The show details sheet, from the
// schedule too, with the keyboard.

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

async function backCloses(page: Page, name: string, address: string): Promise<void> {
  await sheet(page, name).waitFor();
  await page.goBack();
  await sheet(page, name).waitFor({ state: 'detached' });
  assert.equal(pathOf(page), address, `${name}: Back stays on the page`);
}

journey('sheets: Back closes the sleep timer, appearance and show sheets', async ({ page }) => {
  await openApp(page);
  await selectTab(page, 'Schedule');
  await selectTab(page, 'Listen');

  await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
  await backCloses(page, 'Sleep timer', '/');
  await bigButton(page).waitFor();
  // Closed by a choice, the sheet takes its entry with it: Back goes on to the tab before.
  await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
  await sheet(page, 'Sleep timer').waitFor();
  await page.getByRole('button', { name: '30 minutes', exact: true }).click();
  await sheet(page, 'Sleep timer').waitFor({ state: 'detached' });
  await page.goBack();
  await tabMarker(page, 'Schedule').waitFor();

  await selectTab(page, 'More');
  await page.getByRole('button', { name: /^Appearance/ }).click();
  await backCloses(page, 'Appearance', '/more');
  await page.getByRole('button', { name: /^Our shows/ }).click();
  await page
    .getByRole('heading', { name: 'Our shows', exact: true })
    .filter({ visible: true })
    .waitFor();
  await page.getByRole('button', { name: /^Morning Drive/ }).click();
  await backCloses(page, 'Morning Drive', '/our-shows');
  // Closed by its control, and Back then leaves the page as it would have.
  await page.getByRole('button', { name: /^Morning Drive/ }).click();
  await sheet(page, 'Morning Drive').getByRole('button', { name: 'Close' }).click();
  await sheet(page, 'Morning Drive').waitFor({ state: 'detached' });
  await page.goBack();
  await tabMarker(page, 'More').waitFor();
  assert.equal(pathOf(page), '/more');
});

journey(
  'sheets: a programme of the schedule opens its show, the sheet holds the keyboard',
  async ({ page, station }) => {
    const week = await pinSchedule(station);
    await openApp(page);
    await selectTab(page, 'Schedule');
    const programme = page
      .locator(`[data-testid="day-${week.todayIndex}"]`)
      .getByRole('button', { name: new RegExp(`, ${week.live.name}(,|$)`) });
    await programme.waitFor();
    await checkKeyboard(page, programme, week.live.name, { a11y: true });
    // A tap opens the same details.
    await programme.click();
    const details = sheet(page, week.live.name);
    await details.getByRole('heading', { name: week.live.name }).waitFor();
    await waitFor(
      'the sheet to take the focus',
      () => focusInside(page, details),
      (inside) => inside,
    );
    await details.getByRole('button', { name: 'Close' }).click();
    await details.waitFor({ state: 'detached' });
  },
);
