/*
 * Works through the More tab as a listener would and confirms the results in three places: what
 * the page shows, what the browser's localStorage holds and what the station logged. The small
 * helpers find buttons, read stored values, wait for notices and close the appearance sheet.
 * Settings are changed, checked, and checked again after a reload, while the newsletter and update
 * journeys count requests. The last journey repeats the page, the sheet and the newsletter dialog
 * in both colour schemes.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { checkA11y } from '../lib/axe';
import { journey } from '../lib/runner';
import {
  PAGE_COLOUR,
  openApp,
  pageColour,
  screenshot,
  selectTab,
  updateDialog,
  switchScheme,
} from '../lib/shell';
import { waitFor } from '../lib/wait';

// The More tab against the demo station: its rows, the newsletter, the theme and statistics
// switches, the manual update check.

function button(page: Page, name: string | RegExp) {
  // A string must match the whole accessible name, including case; a regular expression brings its
  // own anchors, and Playwright ignores exact for it.
  return page.getByRole('button', { name, exact: typeof name === 'string' });
}

/**
 * The callback runs in the browser and cannot see variables here, so the key is passed as an
 * argument. A key that was never stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function notice(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
}

/** A tap above the sheet, on the dimmed page, closes it. */
async function closeSheet(page: Page): Promise<void> {
  await page.mouse.click(200, 40);
  // Waiting for the option to leave the page keeps the next click from landing on a sheet that is
  // still closing. The option belongs to the appearance sheet, so this helper suits that sheet
  // alone.
  await page.getByRole('radio', { name: /^Automatic/ }).waitFor({ state: 'detached' });
}

const statsSwitch = (page: Page) =>
  page.getByRole('switch', { name: 'Share anonymous usage statistics' });

journey('more: the rows of the demo station, in order', async ({ page }) => {
  await openApp(page);
  await selectTab(page, 'More');
  await button(page, 'Get our newsletter').waitFor();
  const names = await page
    .getByRole('button')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  // Drops buttons without an aria-label and the five tab bar buttons. The pattern is anchored at
  // both ends, so a row that merely contains such a word stays.
  const rows = names.filter((n) => n !== '' && !/^(Listen|Schedule|Music|News|More)$/.test(n));
  // Order counts as well as wording. A row with a second line is named "title, second line", and
  // whatever follows the twelfth row is not compared.
  assert.deepEqual(rows.slice(0, 12), [
    'Sign in or create an account, Send in your programmes and follow their status',
    'Our shows',
    'Visit our website',
    'Chat with the studio on WhatsApp',
    'Talk to the studio, Shout-outs, questions, song requests',
    'Show replays, Missed a show? Listen again',
    'Contact us',
    'Get our newsletter',
    'Facebook',
    'Instagram',
    'YouTube',
    'Privacy policy',
  ]);
  await page.getByText('Tolvek Radio app', { exact: true }).waitFor();
  await page.getByText(/^Version \S+$/).waitFor();
});

journey('more: subscribe to the newsletter', async ({ page, station }) => {
  await openApp(page);
  await selectTab(page, 'More');

  await button(page, 'Get our newsletter').click();
  // Spaces alone close the form without a request; the count of logged requests further down
  // proves it.
  await page.getByLabel('Your email', { exact: true }).fill('   ');
  await button(page, 'Subscribe').click();
  await button(page, 'Subscribe').waitFor({ state: 'detached' });

  await button(page, 'Get our newsletter').click();
  const email = page.getByLabel('Your email', { exact: true });
  await waitFor(
    'the email field to have the focus',
    () => email.evaluate((e) => e === document.activeElement),
    Boolean,
  );
  // The spaces around the address are deliberate: both the notice and the logged form field must
  // carry it trimmed.
  await email.fill('  ama.news@example.com ');
  await button(page, 'Subscribe').click();
  await notice(page, 'Subscribed. Our newsletter goes to ama.news@example.com.');

  const sent = await station.log({ path: '/api/app/subscribe' });
  assert.equal(sent.length, 1, 'the blank address was never sent');
  assert.deepEqual(sent[0].form, [['email', 'ama.news@example.com']]);
  // The subscription goes out without an app token.
  assert.equal(sent[0].headers.x_app_token, null);

  // The station's refusal is the notice.
  await button(page, 'Get our newsletter').click();
  await page.getByLabel('Your email', { exact: true }).fill('not-an-address');
  // Enter has to submit the form just as the Subscribe button does.
  await page.getByLabel('Your email', { exact: true }).press('Enter');
  await notice(page, 'Please enter a valid email address.');
});

journey('more: the theme switched from More applies at once and is kept', async ({ page }) => {
  await openApp(page);
  // Starting from light makes the dark page colour below a real change.
  await switchScheme(page, 'light');
  await selectTab(page, 'More');
  await button(page, 'Appearance, Automatic (follows your phone)').click();
  await page.getByRole('radio', { name: /^Dark/ }).click();
  await button(page, 'Appearance, Dark').waitFor();
  assert.equal(await stored(page, 'theme_mode'), 'dark');
  await closeSheet(page);
  await waitFor(
    'the dark page',
    () => pageColour(page),
    (c) => c === PAGE_COLOUR.dark,
  );

  // The reload discards the page's memory, so the label and colour that follow must come from what
  // was kept.
  await page.reload();
  await selectTab(page, 'More');
  await button(page, 'Appearance, Dark').waitFor();
  assert.equal(await pageColour(page), PAGE_COLOUR.dark);
});

journey('more: statistics switched off stay off', async ({ page }) => {
  await openApp(page);
  await selectTab(page, 'More');
  assert.equal(await statsSwitch(page).isChecked(), true);
  await statsSwitch(page).click();
  // The reload below must not overtake the write, so the stored value is awaited first.
  await waitFor(
    'the stored choice',
    () => stored(page, 'analytics_on'),
    (v) => v === 'false',
  );
  assert.equal(await statsSwitch(page).isChecked(), false);

  await page.reload();
  await selectTab(page, 'More');
  assert.equal(await statsSwitch(page).isChecked(), false);
});

journey('more: check for updates by hand', async ({ page, station }) => {
  await openApp(page);
  await selectTab(page, 'More');
  // The app may already have asked for the version while starting, so the check is measured
  // against this count: 1 before must become exactly 2.
  const before = (await station.log({ path: '/api/app/version' })).length;
  await button(page, 'Check for updates').click();
  await notice(page, 'You have the newest version.');
  assert.equal((await station.log({ path: '/api/app/version' })).length, before + 1);

  // Announced only after the first check, which needs the station to have nothing newer.
  await station.update({ version: '9.9.9', build: 999 });
  await button(page, 'Check for updates').click();
  await updateDialog(page).waitFor({ timeout: 10_000 });
  await button(page, 'Later').click();
});

journey('more: the page, the sheet and the dialog pass axe in both themes', async ({ page }) => {
  for (const scheme of ['light', 'dark'] as const) {
    // The scheme is set before the app starts, so it never changes under a starting page.
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page);
    await switchScheme(page, scheme);
    await selectTab(page, 'More');
    await button(page, 'Get our newsletter').waitFor();
    await checkA11y(page);
    await screenshot(page, `more-${scheme}`);
    // No theme is ever chosen in this journey, so the row still reads Automatic in the second
    // round.
    await button(page, 'Appearance, Automatic (follows your phone)').click();
    await page.getByRole('radio', { name: /^Automatic/ }).waitFor();
    await checkA11y(page);
    await screenshot(page, `more-appearance-${scheme}`);
    await closeSheet(page);
    await button(page, 'Get our newsletter').click();
    await page.getByLabel('Your email', { exact: true }).waitFor();
    await checkA11y(page);
    // Closes the form, which would otherwise still be open when the next round begins.
    await button(page, 'Cancel').click();
  }
});
