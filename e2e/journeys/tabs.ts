/*
 * Drives two pages of one browser context and checks that what happens in one shows up in the
 * other. The first journey moves playback to the second page and back, reading each page's audio
 * state and asking the station for its listener count. The second starts with both pages signed
 * out, then signs in and out on the first and only watches the second.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { audioState, startLivePlayback, waitForPlaying } from '../lib/audio';
import { journey } from '../lib/runner';
import { openApp } from '../lib/shell';
import { waitFor } from '../lib/wait';

// Two pages of the app in one browser: one radio between them, and one account.

function play(page: Page) {
  // Playwright refuses to click a locator that matches several elements, hence first().
  return page.getByRole('button', { name: 'Play', exact: true }).first();
}

journey('tabs: playing in a second tab stops the first', async ({ page, context, station }) => {
  await startLivePlayback(page, station);
  const second = await context.newPage();
  await openApp(second);
  await play(second).click();
  await waitForPlaying(second, '/live/main');

  const first = await waitFor(
    'the first tab to stop',
    () => audioState(page),
    (s) => s.paused && s.src === '',
  );
  assert.equal(first.error, null, 'stopped, not failed');
  await play(page).waitFor({ state: 'visible' });
  // Read once, without polling, so it has to follow the wait above: a first tab still connected
  // beside the second would make the count 2.
  const r = await station.call<{ mounts: { main: { listeners: number } } }>('GET', '/_dev/state');
  assert.equal(r.mounts.main.listeners, 1, 'the station counts one listener');

  // And back: the first tab plays again, the second stops.
  await play(page).click();
  await waitForPlaying(page, '/live/main');
  await waitFor(
    'the second tab to stop',
    () => audioState(second),
    (s) => s.paused && s.src === '',
  );
});

journey(
  'tabs: signing in and out in one tab reaches the other without a reload',
  async ({ page, context, station }) => {
    const email = 'tabs.e2e@example.com';
    const password = 'correct horse';
    await station.call('POST', '/_dev/accounts', { name: 'Tab Listener', email, password });
    await openApp(page);
    const second = await context.newPage();
    await openApp(second);
    const signIn = (p: Page) => p.getByRole('button', { name: 'Sign in', exact: true }).first();
    const myAccount = (p: Page) =>
      p.getByRole('button', { name: 'My account', exact: true }).first();
    // Seeing the second tab signed out first makes its later "My account" proof of a change.
    await signIn(second).waitFor();

    await signIn(page).click();
    await page.getByText('Welcome back').waitFor();
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Settings', exact: true }).waitFor({ timeout: 10_000 });
    await myAccount(second).waitFor({ timeout: 10_000 });

    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByText('Your details').waitFor();
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await page.getByText('You can sign in again at any time.').waitFor();
    // The confirmation brings a second "Sign out" button; last() takes the later one in the DOM.
    // Without the wait for its text, last() could hit the button already clicked.
    await page.getByRole('button', { name: 'Sign out', exact: true }).last().click();
    await signIn(page).waitFor();
    await signIn(second).waitFor({ timeout: 10_000 });
  },
);
