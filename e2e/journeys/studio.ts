/*
 * Four browser journeys drive the form for writing to the studio and the mini player that shows
 * above pushed pages. The helpers take an app that is already open to the form, and one of them
 * signs in first. The sending journeys fill the form, wait for the thank-you banner and, in the
 * song request journey, compare the station's log with what was typed. The others check that an
 * incomplete form sends nothing, that axe passes in both colour schemes, and that pausing from the
 * mini player leaves the page in place.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { audioState, startLivePlayback } from '../lib/audio';
import { checkA11y } from '../lib/axe';
import { journey } from '../lib/runner';
import { waitFor } from '../lib/wait';
import { openApp, screenshot, selectTab, switchScheme } from '../lib/shell';
import type { StationControl } from '../lib/station';

// "Talk to the studio" from the More tab: the request the station logs, and the page in both
// themes.

const SENT = 'Sent to the studio. Thank you!';
/**
 * The same values go to the station and into the sign-in form, and the first word of the name is
 * what the studio form must prefill.
 */
const KOFI = { name: 'Kofi Boateng', email: 'kofi.studio@example.com', password: 'correct horse' };

/**
 * A string must match the whole accessible name, while a pattern can match a button whose name
 * carries more text after its label.
 */
function button(page: Page, name: string | RegExp) {
  return page.getByRole('button', { name, exact: typeof name === 'string' });
}

async function openStudio(page: Page): Promise<void> {
  await selectTab(page, 'More');
  await button(page, /^Talk to the studio/).click();
  await page.getByText('Send a shout-out, ask a question', { exact: false }).waitFor();
}

/** Signs in through the account page, so the request can show that it carries no token. */
async function signIn(page: Page, station: StationControl): Promise<void> {
  // The account is handed to the station before the form is filled with the same email and
  // password.
  await station.account(KOFI);
  await selectTab(page, 'More');
  await button(page, /^Sign in or create an account/).click();
  await page.getByText('Welcome back').waitFor();
  await page.getByLabel('Email', { exact: true }).fill(KOFI.email);
  await page.getByLabel('Password', { exact: true }).fill(KOFI.password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  // Waiting for the signed-in page first keeps the reload below from cutting the sign-in short.
  await button(page, 'Settings').waitFor({ timeout: 10_000 });
  // A fresh start: the account is kept on the phone.
  await openApp(page);
}

journey(
  'studio: a signed-in song request reaches the studio without the token',
  async ({ page, station }) => {
    await openApp(page);
    await signIn(page, station);
    await openStudio(page);

    const name = page.getByLabel('Your name', { exact: true });
    assert.equal(await name.inputValue(), 'Kofi', 'the first name is filled in');
    await page.getByRole('radio', { name: '🎵 Song request' }).click();
    // The two spaces before and the one after are deliberate: the logged song must be 'Kasha -
    // Blue Lines', without them.
    await page.getByLabel('Song and artist', { exact: true }).fill('  Kasha - Blue Lines ');
    await page.getByLabel('Dedication or note (optional)', { exact: true }).fill('For my mum');
    await button(page, /^For which show\? \(optional\)/).click();
    await page.getByRole('radio', { name: 'Midday Mix', exact: true }).click();
    // The chosen show becomes part of the button's name, which proves the choice landed before
    // sending.
    await button(page, 'For which show? (optional): Midday Mix').waitFor();
    await button(page, 'Send to the studio').click();
    await page.getByText(SENT, { exact: true }).waitFor({ timeout: 10_000 });

    const [request] = await station.log({ path: '/api/app/requests' });
    assert.equal(request.method, 'POST');
    assert.equal(request.headers.x_app_token, null, 'no account token on a studio request');
    assert.equal(request.token_user, null);
    // The form is compared as ordered pairs, so an extra, missing or reordered field fails too.
    assert.deepEqual(request.form, [
      ['kind', 'request'],
      ['name', 'Kofi'],
      ['song', 'Kasha - Blue Lines'],
      ['message', 'For my mum'],
      ['show_name', 'Midday Mix'],
    ]);
    assert.equal(await page.getByLabel('Song and artist', { exact: true }).inputValue(), '');

    // A second message right away; the banner stays.
    await page.getByRole('radio', { name: '📣 Shout-out' }).click();
    // The name is not typed again: sending needs one, so this relies on the form keeping it after
    // the first message.
    await page.getByLabel('Your message', { exact: true }).fill('Great show!');
    await button(page, 'Send to the studio').click();
    // The banner from the first message is still up and proves nothing here, so a log entry with a
    // higher seq shows the second send.
    await station.waitForRequest((e) => e.path === '/api/app/requests' && e.seq > request.seq, {
      what: 'a second studio request',
    });
    await page.getByText(SENT, { exact: true }).waitFor();
    await screenshot(page, 'studio-sent');
  },
);

journey('studio: the checks come before any request', async ({ page, station }) => {
  await openApp(page);
  await openStudio(page);
  // Nobody is signed in, so the name starts empty, and its check is reported before the one for
  // the message.
  await button(page, 'Send to the studio').click();
  await page.getByText('Please enter your name.', { exact: true }).waitFor();
  await page.getByLabel('Your name', { exact: true }).fill('Kofi');
  await button(page, 'Send to the studio').click();
  await page.getByText('Please write your message.', { exact: true }).waitFor();
  assert.deepEqual(await station.log({ path: '/api/app/requests' }), []);
});

journey('studio: the page passes axe in both themes', async ({ page }) => {
  for (const scheme of ['light', 'dark'] as const) {
    // The scheme is set before the app starts, so it never changes under a starting page.
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page);
    await switchScheme(page, scheme);
    await openStudio(page);
    await page.getByRole('radio', { name: '🎵 Song request' }).click();
    await checkA11y(page);
    await button(page, /^For which show\? \(optional\)/).click();
    await page.getByRole('radio', { name: 'Midday Mix', exact: true }).waitFor();
    await checkA11y(page);
    await screenshot(page, `studio-chooser-${scheme}`);
    // The chooser has to close before the fields behind it can be filled.
    await button(page, 'Cancel').click();
    await page.getByLabel('Your name', { exact: true }).fill('Kofi');
    await page.getByLabel('Song and artist', { exact: true }).fill('Blue Lines');
    await button(page, 'Send to the studio').click();
    await page.getByText(SENT, { exact: true }).waitFor({ timeout: 10_000 });
    await checkA11y(page);
    await screenshot(page, `studio-${scheme}`);
  }
});

journey(
  'studio: the mini player shows on pushed pages while audio plays, and pauses from there',
  async ({ page, station }) => {
    await startLivePlayback(page, station);
    const mini = page.getByTestId('mini-player');

    // A tap on the row from a pushed page goes back to the Listen tab.
    await selectTab(page, 'More');
    await button(page, 'Contact us').click();
    await page.getByText('Write to Tolvek Radio. We reply by email.', { exact: true }).waitFor();
    await mini.filter({ visible: true }).waitFor();
    await mini.filter({ visible: true }).getByRole('button').first().click();
    // count() below does not wait, so the Listen tab must be showing first.
    await page.getByRole('button', { name: 'Sleep timer' }).filter({ visible: true }).waitFor();
    assert.equal(await mini.filter({ visible: true }).count(), 0, 'none on the Listen tab');

    await openStudio(page);
    const shown = mini.filter({ visible: true });
    await shown.waitFor();
    await shown.getByRole('button', { name: 'Pause', exact: true }).click();
    await waitFor(
      'the element to pause from the studio page',
      () => audioState(page),
      (s) => s.paused,
    );
    // The row may take a moment to leave, so the count is polled until it reaches 0.
    await waitFor(
      'the mini player to go once paused',
      () => mini.filter({ visible: true }).count(),
      (n) => n === 0,
    );
    // Pausing must not navigate: the studio page is still there, unlike after a tap on the row.
    await page.getByText('Send a shout-out, ask a question', { exact: false }).waitFor();
  },
);
