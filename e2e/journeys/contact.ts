/*
 * Fills in the contact form as a visitor would and checks the result on the page and, for a sent
 * message, in the station's request log. Each journey starts the app with openApp and reaches the
 * form through openContact; fields are then found by label and buttons by accessible name, so a
 * changed wording in the app breaks the lookups here. The station's WhatsApp setting is changed
 * before the app starts or starts afresh, and the button is looked for after that.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { checkA11y } from '../lib/axe';
import { journey } from '../lib/runner';
import { openApp, screenshot, selectTab, switchScheme } from '../lib/shell';

// "Contact us" from the More tab: the message the station logs, the limit, WhatsApp.

const THANKS = 'Thank you! Your message was sent to the station.';
const CUT_NOTE = 'Cut to 5000 characters, the most this field takes.';

/**
 * A string has to match the whole accessible name, so a longer name containing it is not picked
 * up; a pattern decides for itself how much it matches.
 */
function button(page: Page, name: string | RegExp) {
  return page.getByRole('button', { name, exact: typeof name === 'string' });
}

const input = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Needs the app open with its tab bar in view. Waiting for the introduction line means callers can
 * count or fill controls at once.
 */
async function openContact(page: Page): Promise<void> {
  await selectTab(page, 'More');
  await button(page, 'Contact us').click();
  await page.getByText('Write to Tolvek Radio. We reply by email.', { exact: true }).waitFor();
}

journey('contact: a message reaches the station without a token', async ({ page, station }) => {
  await openApp(page);
  await openContact(page);
  // The blanks around the name here and the message below are deliberate: the logged form must
  // hold both trimmed.
  await input(page, 'Your name').fill(' Ama Owusu ');
  await input(page, 'Your email').fill('ama@example');
  await button(page, 'Programme feedback').click();
  await input(page, 'Your message').fill('  Loved the jazz hour.  ');
  await button(page, 'Send message').click();
  await page.getByText('Please enter a valid email address.', { exact: true }).waitFor();
  // Read only after the error text has appeared, so the form has already reacted to the press when
  // the log is found empty.
  assert.deepEqual(await station.log({ path: '/api/app/contact' }), []);

  await input(page, 'Your email').fill('ama@example.com');
  await button(page, 'Send message').click();
  await page.getByText(THANKS, { exact: true }).waitFor({ timeout: 10_000 });
  const [sent] = await station.log({ path: '/api/app/contact' });
  assert.equal(sent.headers.x_app_token, null);
  // The form is compared as a list of pairs, so the order of the fields counts as well as their
  // values.
  assert.deepEqual(sent.form, [
    ['name', 'Ama Owusu'],
    ['email', 'ama@example.com'],
    ['subject', 'Programme feedback'],
    ['message', 'Loved the jazz hour.'],
  ]);
  // Sending empties what belongs to this message but keeps the sender's address.
  assert.equal(await input(page, 'Subject').inputValue(), '');
  assert.equal(await input(page, 'Your message').inputValue(), '');
  assert.equal(await input(page, 'Your email').inputValue(), 'ama@example.com');
});

journey('contact: the message stops at 5000 characters', async ({ page }) => {
  await openApp(page);
  await openContact(page);
  await input(page, 'Your message').fill('a'.repeat(5000));
  // The field is exactly full, so this key would make 5001 characters; the length must stay at
  // 5000.
  await input(page, 'Your message').press('b');
  assert.equal((await input(page, 'Your message').inputValue()).length, 5000);
  await page.getByText('5000/5000', { exact: true }).waitFor();
});

journey('contact: a pasted text over the limit is cut with a visible note', async ({ page }) => {
  await openApp(page);
  await openContact(page);
  const message = input(page, 'Your message');
  await message.click();
  // The way a paste arrives: one insertion of the whole text.
  await page.keyboard.insertText('p'.repeat(5100));
  assert.equal((await message.inputValue()).length, 5000);
  const note = page.getByText(CUT_NOTE, { exact: true });
  await note.waitFor();
  // closest starts at the note itself, so the live region may be the note or anything around it.
  assert.equal(
    await note.evaluate((el) => el.closest('[aria-live="polite"]') !== null),
    true,
    'the note is announced',
  );
  // One character fewer leaves 4999, which fits, so the note has to go.
  await message.press('Backspace');
  assert.equal(await note.count(), 0, 'the note goes with the next change that fits');
});

journey('contact: WhatsApp only for a number with digits', async ({ page, station }) => {
  await station.station({ whatsapp: 'ask at the desk' });
  await openApp(page);
  await openContact(page);
  assert.equal(await button(page, 'Or chat on WhatsApp').count(), 0);

  await station.station({ whatsapp: '+233 20 123 4567' });
  // Started afresh at its first page (a reload would stay on Contact).
  await page.goto('/');
  await openContact(page);
  // The address opens in a new window; the journey never leaves the loopback.
  await page.context().route('https://wa.me/**', (r) => r.fulfill({ status: 200, body: 'chat' }));
  // The wait is set up before the click, or a quick request could be missed. It listens on the
  // context because the new window is a page of its own.
  const [opened] = await Promise.all([
    page.context().waitForEvent('request', (r) => r.url().startsWith('https://wa.me/')),
    button(page, 'Or chat on WhatsApp').click(),
  ]);
  // The plus sign and the blanks are dropped: "+233 20 123 4567" becomes 233201234567.
  assert.equal(opened.url(), 'https://wa.me/233201234567');
});

journey('contact: the page passes axe in both themes', async ({ page }) => {
  for (const scheme of ['light', 'dark'] as const) {
    // The scheme is set before the app starts, so it never changes under a starting page.
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page);
    await switchScheme(page, scheme);
    await openContact(page);
    // Checked twice in each theme: here with the form untouched, below with the thanks showing.
    await checkA11y(page);
    await input(page, 'Your name').fill('Ama');
    await input(page, 'Your email').fill('ama@example.com');
    await button(page, 'General question').click();
    await input(page, 'Your message').fill('Hello');
    await button(page, 'Send message').click();
    await page.getByText(THANKS, { exact: true }).waitFor({ timeout: 10_000 });
    await checkA11y(page);
    await screenshot(page, `contact-${scheme}`);
  }
});
