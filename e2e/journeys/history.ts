import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { checkA11y } from '../lib/axe';
import { journey } from '../lib/runner';
import { bigButton, openApp, selectTab, tabMarker } from '../lib/shell';
import { waitFor } from '../lib/wait';

// Page addresses in the browser: Back and Forward move between pages, a reload stays on the page,
// a deep address opens its page, and the back control says what it does.

const path = (page: Page) => new URL(page.url()).pathname;

async function atPath(page: Page, expected: string): Promise<void> {
  await waitFor(
    `the address ${expected}`,
    () => path(page),
    (p) => p === expected,
  );
}

const studioPage = (page: Page) =>
  page.getByText('Send a shout-out, ask a question', { exact: false }).filter({ visible: true });

journey('history: Back and Forward move between pages, a reload stays', async ({ page }) => {
  await openApp(page);
  assert.equal(path(page), '/', 'the app starts on Listen at /');

  await selectTab(page, 'More');
  await atPath(page, '/more');
  await page.getByRole('button', { name: /^Talk to the studio/ }).click();
  await studioPage(page).first().waitFor();
  await atPath(page, '/studio');

  // The back control names what it does, never a page's internal name.
  const back = page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
  await back.waitFor();
  const names = await page
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  assert.ok(!names.some((n) => /, back$/i.test(n)), `no "…, back" control: ${names.join(' | ')}`);

  await page.goBack();
  await tabMarker(page, 'More').waitFor();
  await atPath(page, '/more');
  await page.goForward();
  await studioPage(page).first().waitFor();
  await atPath(page, '/studio');

  await page.reload();
  await studioPage(page).first().waitFor({ timeout: 20_000 });
  assert.equal(path(page), '/studio', 'a reload stays on the page');
  // Below the reloaded page is the tab it was opened from.
  await back.click();
  await tabMarker(page, 'More').waitFor();
  await atPath(page, '/more');

  await selectTab(page, 'Schedule');
  await atPath(page, '/schedule');
  await page.reload();
  await tabMarker(page, 'Schedule').waitFor({ timeout: 20_000 });
  await selectTab(page, 'Listen');
  await atPath(page, '/');
});

journey('history: deep addresses load, an article falls back to the news', async ({ page }) => {
  await page.goto('/contact');
  await page.getByRole('heading', { name: 'Contact us' }).first().waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await tabMarker(page, 'More').waitFor();

  // An item without an id of its own (an event) is carried in its page, which no address
  // holds: its address opens the news it came from.
  await page.goto('/news/item');
  await page.getByRole('heading', { name: 'News & events', exact: true }).waitFor({
    timeout: 20_000,
  });
  await atPath(page, '/news');

  // Account pages need an account; without one the account page asks to sign in.
  await page.goto('/account/settings');
  await page.getByText('Welcome back').waitFor({ timeout: 20_000 });
  await atPath(page, '/account');

  await page.goto('/no/such/page');
  await bigButton(page).waitFor({ timeout: 20_000 });
  await atPath(page, '/');
  await checkA11y(page);
});
