/*
 * Drives the account pages in a browser and checks the outcome on the page and, where it matters,
 * in the station's request log or account list. The helpers at the top find controls by their
 * accessible names, and the journeys chain them, typically openApp, openAccount, then
 * signInOnForm. Journeys that need an existing account create it with station.account before the
 * app opens, while the first one registers it through the form. Since most texts are matched
 * exactly, a reworded label in the app shows up here as a timeout.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { checkA11y } from '../lib/axe';
import { journey } from '../lib/runner';
import { openApp, screenshot, useScheme as applyScheme } from '../lib/shell';
import { secret, type StationControl } from '../lib/station';
import { waitFor } from '../lib/wait';

// The account pages in the web build: registration, sign-out and sign-in, the settings page,
// the password reset with the code from the station, and deleting the account.

const ADA = { name: 'Ada Mensah', email: 'ada.e2e@example.com', password: 'correct horse' };

/**
 * When a dialog repeats the name of the button that opened it, this locator matches both, and
 * Playwright refuses to click an ambiguous locator. Callers then add last() or first().
 */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/**
 * Without the exact match, "Password" would also find "Confirm password" on the registration form.
 */
function input(page: Page, label: string) {
  return page.getByLabel(label, { exact: true });
}

/** From the Listen screen's account button to the account page. */
async function openAccount(page: Page): Promise<void> {
  // Either name is accepted, so the helper works whether or not someone is signed in.
  await page
    .getByRole('button', { name: /^(Sign in|My account)$/ })
    .first()
    .click();
}

/**
 * Expects the sign-in form to be open or opening. It submits with Enter and returns only once the
 * Settings button is there, so a refused sign-in ends as a timeout after 10 seconds.
 */
async function signInOnForm(page: Page, email: string, password: string): Promise<void> {
  await page.getByText('Welcome back').waitFor();
  await input(page, 'Email').fill(email);
  await input(page, 'Password').fill(password);
  await input(page, 'Password').press('Enter');
  await settingsAction(page).waitFor({ timeout: 10_000 });
}

/**
 * The journeys take the appearance of this button as proof of being signed in, so it is waited for
 * as well as clicked.
 */
function settingsAction(page: Page) {
  return button(page, 'Settings');
}

async function notice(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
}

/**
 * Asks the station itself, so a journey can check what was stored and not only what the page
 * claims.
 */
async function accounts(station: StationControl) {
  const r = await station.call<{ accounts: { email: string; name: string; phone: string }[] }>(
    'GET',
    '/_dev/accounts',
  );
  return r.accounts;
}

journey('account: create an account, sign out, sign in again', async ({ page, station }) => {
  await openApp(page);
  await openAccount(page);
  await page.getByText('Welcome back').waitFor();
  await button(page, 'New here? Create an account').click();
  // The spaces around the name are deliberate: the request checked below must carry it without
  // them.
  await input(page, 'Full name').fill(` ${ADA.name} `);
  await input(page, 'Email').fill(ADA.email);
  await input(page, 'Phone / WhatsApp (optional)').fill('+233 20 000 0000');
  await input(page, 'Password').fill(ADA.password);
  await input(page, 'Confirm password').fill(ADA.password);
  await input(page, 'Confirm password').press('Enter');
  await settingsAction(page).waitFor({ timeout: 10_000 });

  const [register] = await station.log({ path: '/api/app/auth/register' });
  // The deep comparison also fixes the order of the fields and rules out extra ones, so the
  // password confirmation must not be sent.
  assert.deepEqual(register.form, [
    ['name', ADA.name],
    ['email', ADA.email],
    ['password', secret(ADA.password)],
    ['phone', '+233 20 000 0000'],
    ['device', 'Android app'],
  ]);

  await settingsAction(page).click();
  await page.getByText('Your details').waitFor();
  await button(page, 'Sign out').click();
  await page.getByText('You can sign in again at any time.').waitFor();
  // The confirming button in the dialog has the same name as the one that opened it and comes
  // later in the document, so last() picks it.
  await button(page, 'Sign out').last().click();
  // Back on the first page, signed out.
  await page.getByRole('button', { name: 'Sign in', exact: true }).first().waitFor();
  // The page can look signed out before the request has reached the station, so the log is waited
  // for, not read once.
  await station.waitForRequest((e) => e.path === '/api/app/auth/logout', { what: 'logout' });

  await openAccount(page);
  await signInOnForm(page, ADA.email, ADA.password);
  // Only the keys are compared here. Sign-in sends the address as "login", where registration
  // sends "email".
  const [login] = await station.log({ path: '/api/app/auth/login' });
  assert.deepEqual(
    login.form?.map(([k]) => k),
    ['login', 'password', 'device'],
  );
});

journey('account: change the profile and the password', async ({ page, station }) => {
  // The account starts without a phone number, so the number found later can only come from the
  // saved form.
  await station.account({ ...ADA, phone: '' });
  await openApp(page);
  await openAccount(page);
  await signInOnForm(page, ADA.email, ADA.password);
  await settingsAction(page).click();

  await input(page, 'Full name').fill('Ada K. Mensah');
  // Outer spaces go and inner ones stay: " 0244 000 000 " is stored as "0244 000 000".
  await input(page, 'Phone / WhatsApp').fill(' 0244 000 000 ');
  assert.equal(await input(page, 'Email').isEditable(), false);
  await button(page, 'Save changes').click();
  await notice(page, 'Saved.');
  // Read only after the "Saved." notice, otherwise the list could still hold the old values.
  const saved = (await accounts(station)).find((a) => a.email === ADA.email);
  assert.equal(saved?.name, 'Ada K. Mensah');
  assert.equal(saved?.phone, '0244 000 000');

  // A wrong current password is refused and changes nothing.
  await input(page, 'Current password').fill('not my password');
  await input(page, 'New password (8 or more characters)').fill('brand new secret');
  await button(page, 'Update password').click();
  await notice(page, 'Your current password is not right.');
  assert.equal(await input(page, 'Current password').inputValue(), 'not my password');

  // Only the current password is typed again. The new one must still be in its field from the
  // refused attempt, and the sign-in at the end proves that it was.
  await input(page, 'Current password').fill(ADA.password);
  await button(page, 'Update password').click();
  await notice(page, 'Password changed.');
  // A success empties both fields, unlike the refusal above, which left the typed text in place.
  assert.equal(await input(page, 'Current password').inputValue(), '');
  assert.equal(await input(page, 'New password (8 or more characters)').inputValue(), '');

  // The new password is the one that works now.
  await button(page, 'Sign out').click();
  await button(page, 'Sign out').last().click();
  await page.getByRole('button', { name: 'Sign in', exact: true }).first().waitFor();
  await openAccount(page);
  await signInOnForm(page, ADA.email, 'brand new secret');
});

journey('account: reset a forgotten password with the emailed code', async ({ page, station }) => {
  await station.account(ADA);
  await openApp(page);
  await openAccount(page);
  await input(page, 'Email').fill(` ${ADA.email} `);
  await button(page, 'Forgot your password?').click();
  await page.getByText('Reset your password').waitFor();
  // The address typed on the sign-in form is carried over without its outer spaces. last() takes
  // the later Email field in case the sign-in form is still in the document.
  assert.equal(await input(page, 'Email').last().inputValue(), ADA.email);
  await button(page, 'Send me the code').click();
  await page.getByText('Check your email').waitFor();
  await page
    .getByText(`If ${ADA.email} belongs to an account, a 6-digit code is on its way.`)
    .waitFor();

  // The code is null until the station has made one, so it is polled for.
  const code = await waitFor(
    'a reset code on the station',
    () => station.resetCode(ADA.email),
    (c) => c !== null,
  );
  assert.ok(code);
  // Picks a wrong code that is sure to differ: for 482913 it is 000000, and for 000000 it is
  // 111111.
  await input(page, '6-digit code').fill(code === '000000' ? '111111' : '000000');
  await input(page, 'New password (8 or more characters)').fill('reset password');
  await input(page, 'Confirm new password').fill('reset password');
  await button(page, 'Change password').click();
  await page.getByText('That code is not right or has expired. Ask for a new one.').waitFor();

  // The new password and its confirmation are still filled in from the refused attempt, so only
  // the code is replaced.
  await input(page, '6-digit code').fill(code);
  await input(page, 'Confirm new password').press('Enter');
  await notice(page, 'Password changed. You are signed in.');
  await settingsAction(page).waitFor();
  // count() answers at once without waiting, so the wait for Settings has to come first.
  assert.equal(await page.getByText('Check your email').count(), 0, 'the reset page is closed');
  const resets = await station.log({ path: '/api/app/auth/reset' });
  // The refused attempt may be in the log as well, so the last entry is the one compared.
  assert.deepEqual(
    resets[resets.length - 1].form?.map(([k]) => k),
    ['email', 'code', 'new', 'device'],
  );
});

journey('account: delete the account', async ({ page, station }) => {
  await station.account(ADA);
  await openApp(page);
  await openAccount(page);
  await signInOnForm(page, ADA.email, ADA.password);
  await settingsAction(page).click();

  // Anything but DELETE closes the dialog without a word.
  await button(page, 'Delete my account').click();
  await input(page, 'Type DELETE to confirm').fill('remove');
  await button(page, 'Delete my account').last().click();
  await page.getByText('This cannot be undone.', { exact: false }).waitFor({ state: 'hidden' });
  assert.equal((await station.log({ path: '/api/app/me/delete' })).length, 0);

  await button(page, 'Delete my account').click();
  // Outer spaces and letter case are forgiven: " delete " is accepted, and the station receives
  // plain DELETE.
  await input(page, 'Type DELETE to confirm').fill(' delete ');
  await button(page, 'Delete my account').last().click();
  await page.getByRole('button', { name: 'Sign in', exact: true }).first().waitFor();
  const [del] = await station.log({ path: '/api/app/me/delete' });
  assert.deepEqual(del.form, [['confirm', 'DELETE']]);
  assert.equal(
    (await accounts(station)).some((a) => a.email === ADA.email),
    false,
  );
});

journey('account: the account pages pass axe in both themes', async ({ page, station }) => {
  await station.account(ADA);
  // Both passes share one account, so neither may delete it or change its password. Each pass also
  // has to sign out, because the next one expects the sign-in form.
  for (const scheme of ['light', 'dark'] as const) {
    await openApp(page);
    await applyScheme(page, scheme);
    await openAccount(page);
    await signInOnForm(page, ADA.email, ADA.password);
    await settingsAction(page).click();
    // axe judges only what is in the document at that moment, so each view is waited for before it
    // is checked.
    await page.getByText('Your details').waitFor();
    await checkA11y(page);
    await screenshot(page, `account-settings-${scheme}`);
    await button(page, 'Delete my account').click();
    await input(page, 'Type DELETE to confirm').waitFor();
    await checkA11y(page);
    await button(page, 'Cancel').click();
    await button(page, 'Sign out').click();
    await button(page, 'Sign out').last().click();
    await page.getByRole('button', { name: 'Sign in', exact: true }).first().waitFor();

    await openAccount(page);
    await page.getByText('Welcome back').waitFor();
    await checkA11y(page);
    await button(page, 'New here? Create an account').click();
    await input(page, 'Full name').waitFor();
    await checkA11y(page);
    await button(page, 'I already have an account').click();

    await input(page, 'Email').fill(ADA.email);
    await button(page, 'Forgot your password?').click();
    await page.getByText('Reset your password').waitFor();
    await checkA11y(page);
    // The reset stops at the code step, which leaves the password valid for the second pass.
    await button(page, 'Send me the code').click();
    await page.getByText('Check your email').waitFor();
    await checkA11y(page);
    await screenshot(page, `account-forgot-${scheme}`);
  }
});

journey('account: the web build offers no Google sign-in that cannot work', async ({ page }) => {
  // The demo station names a Google client id; the phone shows "Continue with Google" for it.
  await openApp(page);
  await openAccount(page);
  await page.getByText('Welcome back').waitFor();
  // The station record is there (its name in the create subtitle), so the id is known.
  await button(page, 'New here? Create an account').click();
  // The lookahead rejects the general wording "Join the station to send in your programmes", so
  // only a subtitle with a real station name matches.
  await page.getByText(/^Join (?!the station ).* to send in your programmes/).waitFor();
  // A count of zero would also be true on a page still loading; the subtitle wait above gives it
  // meaning.
  assert.equal(await button(page, 'Continue with Google').count(), 0);
  assert.equal(await page.getByText('or use your email', { exact: true }).count(), 0);
});
