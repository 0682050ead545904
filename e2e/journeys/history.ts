import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { checkA11y } from '../lib/axe';
import { atPath, pathOf } from '../lib/address';
import { journey } from '../lib/runner';
import { bigButton, openApp, selectTab, tab, tabMarker } from '../lib/shell';
import { waitFor } from '../lib/wait';

// Page addresses in the browser: Back and Forward move between pages, a reload stays on the page,
// a deep address opens its page, and the back control says what it does.

const studioPage = (page: Page) =>
  page.getByText('Send a shout-out, ask a question', { exact: false }).filter({ visible: true });

journey('history: Back and Forward move between pages, a reload stays', async ({ page }) => {
  await openApp(page);
  assert.equal(pathOf(page), '/', 'the app starts on Listen at /');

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
  assert.equal(pathOf(page), '/studio', 'a reload stays on the page');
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

journey('history: Back walks back through the tabs, then leaves', async ({ page }) => {
  await openApp(page);
  for (const [name, address] of [
    ['Schedule', '/schedule'],
    ['Music', '/music'],
    ['News', '/news'],
  ] as const) {
    await selectTab(page, name);
    await atPath(page, address);
  }
  for (const [name, address] of [
    ['Music', '/music'],
    ['Schedule', '/schedule'],
    ['Listen', '/'],
  ] as const) {
    await page.goBack();
    await tabMarker(page, name).waitFor();
    await atPath(page, address);
  }
  await page.goForward();
  await tabMarker(page, 'Schedule').waitFor();
  await atPath(page, '/schedule');
  // A tab chosen after going back starts a new branch of the history, as a link would.
  await selectTab(page, 'More');
  await page.goBack();
  await tabMarker(page, 'Schedule').waitFor();
  await page.goBack();
  await tabMarker(page, 'Listen').waitFor();
  // The entry before the app's first one is the page it was opened from.
  await page.goBack();
  await waitFor(
    'the page the app was opened from',
    () => page.url(),
    (u) => u === 'about:blank',
  );
});

/** Every label the third tab of the bar has worn since the page began loading. */
async function watchThirdTab(page: Page): Promise<void> {
  // A script of its own text: the journeys' compiler would name the functions of one written
  // here with a helper the page does not have.
  await page.addInitScript(`
    const seen = [];
    window.__third = seen;
    new MutationObserver(() => {
      const tabs = document.querySelectorAll('[data-testid="bottom-navigation-bar"] [role="tab"]');
      const label = tabs.length >= 5 ? (tabs[2].getAttribute('aria-label') || '') : '';
      if (label !== '' && seen[seen.length - 1] !== label) seen.push(label);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  `);
}

const thirdLabels = (page: Page) =>
  page.evaluate(() => (window as unknown as { __third: string[] }).__third);

journey(
  'history: the third tab keeps its identity while loading, its address moves with it',
  async ({ page, station }) => {
    await watchThirdTab(page);
    // A first visit with a slow station: nothing tells the app yet that there is music.
    await station.override({ path: '/api/app/home', delay_ms: 2500, times: 1 });
    await page.goto('/shows');
    await tab(page, 'Shows').waitFor({ timeout: 20_000 });
    assert.equal(pathOf(page), '/shows');
    // The answer says music: the tab turns into Music, and its address with it.
    await tab(page, 'Music').waitFor({ timeout: 20_000 });
    await atPath(page, '/music');
    await tabMarker(page, 'Music').waitFor();

    // The stored answer knows about music: from the first frame on, the tab is Music.
    await station.override({ path: '/api/app/home', delay_ms: 2500, times: 1 });
    await page.reload();
    await bigButton(page).or(tabMarker(page, 'Music')).first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(3000);
    assert.deepEqual(await thirdLabels(page), ['Music'], 'the third tab was Music throughout');
    assert.equal(pathOf(page), '/music');

    // The station turns music off: the tab becomes Shows where it stands, at its own address.
    await station.station({ music: false });
    await page.reload();
    await tab(page, 'Shows').waitFor({ timeout: 20_000 });
    await atPath(page, '/shows');
    await page.getByRole('heading', { name: 'Our shows', exact: true }).waitFor();
  },
);
