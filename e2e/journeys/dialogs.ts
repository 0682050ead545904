import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { checkA11y } from '../lib/axe';
import { journey } from '../lib/runner';
import { openApp, selectTab, switchScheme } from '../lib/shell';
import { checkKeyboard, focusInside } from '../lib/keyboard';
import { waitFor } from '../lib/wait';

// Dialogs and sheets with the keyboard and a screen reader: each is a modal dialog named by its
// title, takes the focus when it opens, keeps Tab inside, closes on Escape and gives the focus
// back to the control that opened it. Headings carry their levels.

const ADA = { name: 'Ada Mensah', email: 'ada.dialogs@example.com', password: 'correct horse' };

function button(page: Page, name: string | RegExp) {
  return page.getByRole('button', { name, exact: typeof name === 'string' });
}

async function headingLevels(page: Page): Promise<string[]> {
  return page
    .locator('h1, h2, h3, h4, h5, h6')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => `${e.tagName}:${e.textContent ?? ''}`));
}

journey(
  'dialogs: sheets and dialogs of Listen and More with the keyboard',
  async ({ page, station }) => {
    await openApp(page);
    assert.deepEqual(await headingLevels(page), ['H1:Tolvek Radio'], 'the page title is level 1');
    await checkKeyboard(page, button(page, 'Sleep timer'), 'Sleep timer');

    await selectTab(page, 'More');
    const levels = await headingLevels(page);
    assert.deepEqual(levels, ['H1:More'], 'the More page title is level 1');
    await checkKeyboard(page, button(page, /^Appearance/), 'Appearance');
    await checkKeyboard(page, button(page, 'Get our newsletter'), 'Get our newsletter');
    assert.equal(
      (await station.log({ path: '/api/app/subscribe' })).length,
      0,
      'Escape sends nothing',
    );

    // The dialog's title is a level-2 heading under the page's own; axe finds nothing serious in
    // the open dialog in either theme.
    for (const scheme of ['dark', 'light'] as const) {
      await switchScheme(page, scheme);
      await button(page, 'Get our newsletter').click();
      const dialog = page.getByRole('dialog', { name: 'Get our newsletter' });
      await dialog.waitFor();
      assert.deepEqual(await headingLevels(page), ['H1:More', 'H2:Get our newsletter']);
      await checkA11y(page);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    }
  },
);

journey('dialogs: sign-out and delete dialogs with the keyboard', async ({ page, station }) => {
  await station.account(ADA);
  await openApp(page);
  await button(page, 'Sign in').first().click();
  await page.getByText('Welcome back').waitFor();
  assert.deepEqual(
    (await headingLevels(page)).map((h) => h.slice(0, 3)),
    ['H1:', 'H2:'],
    'the title bar holds the page title, the form its section heading',
  );
  await page.getByLabel('Email', { exact: true }).fill(ADA.email);
  await page.getByLabel('Password', { exact: true }).fill(ADA.password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await button(page, 'Settings').click();
  await page.getByText('Your details').waitFor();
  await checkKeyboard(page, button(page, 'Sign out'), 'Sign out?', { a11y: true });
  await checkKeyboard(page, button(page, 'Delete my account'), 'Delete your account?');
  assert.equal((await station.log({ path: '/api/app/me/delete' })).length, 0);
  assert.equal((await station.log({ path: '/api/app/auth/logout' })).length, 0);
});

journey('dialogs: the update dialog keeps its progress in view', async ({ page, station }) => {
  const notes = Array.from({ length: 40 }, (_, i) => `Fix number ${i + 1}.`).join('\n');
  await station.update({ build: 9, version: '2.4.0', notes });
  // The package takes its time, so the download is seen running.
  await station.override({ path: '/downloads/tolvek-radio-9.apk', delay_ms: 4000, times: 1 });
  await openApp(page);
  const dialog = page.getByRole('dialog', { name: 'Update available', exact: true });
  await dialog.waitFor({ timeout: 15_000 });
  await waitFor('the focus in the update dialog', () => focusInside(page, dialog));

  await button(page, 'Update now').click();
  const line = page.getByText('Downloading 0%', { exact: true });
  await line.waitFor();
  // Not merely in the page: on view, not scrolled away below the notes.
  const onView = await line.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return r.bottom <= window.innerHeight && hit !== null && el.contains(hit);
  });
  assert.ok(onView, 'the progress line is on view');
  assert.ok(await page.getByRole('progressbar').isVisible(), 'the bar is on view');
  // A running download is never abandoned: Escape leaves it open.
  await page.keyboard.press('Escape');
  assert.ok(await dialog.isVisible(), 'Escape does not close a running download');
  await page.getByText(/^Download finished\./).waitFor({ timeout: 15_000 });
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
});

journey('dialogs: the wide Listen page has no unnamed stop before "Sign in"', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 860 });
  await openApp(page);
  // Every stop up to the account button has a name a screen reader can say (an icon glyph alone
  // is no name).
  const stops: string[] = [];
  for (let i = 0; i < 6 && stops[stops.length - 1] !== 'Sign in'; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return '';
        const text = (el.textContent ?? '').replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '');
        return (el.getAttribute('aria-label') ?? text).trim();
      }),
    );
  }
  assert.equal(
    stops[stops.length - 1],
    'Sign in',
    `the account button is reached: ${stops.join(' | ')}`,
  );
  assert.ok(!stops.includes(''), `no unnamed stop on the way: ${stops.join(' | ')}`);
  await checkA11y(page);
});
