import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { checkA11y } from './axe';
import { waitFor } from './wait';

// The keyboard user's check of a dialog or sheet.

/** What has the keyboard focus: its name (label or text). */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '(nothing)';
    return el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
  });
}

export function focusInside(page: Page, dialog: Locator): Promise<boolean> {
  return dialog.evaluate((el) => el.contains(document.activeElement));
}

/**
 * Opens a dialog from `opener` with the keyboard and checks it the way a keyboard user meets it:
 * named and modal, focus inside, Tab around it more times than it has controls and still inside,
 * closed by Escape with the focus back on the opener.
 */
export async function checkKeyboard(
  page: Page,
  opener: Locator,
  title: string,
  opts: { a11y?: boolean } = {},
) {
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: title, exact: true });
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('aria-modal'), 'true', `${title}: modal`);
  await waitFor(`${title}: the focus inside`, () => focusInside(page, dialog));
  const stops = await dialog.locator('button, input, [tabindex="0"]').count();
  for (let i = 0; i < stops + 2; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    assert.ok(
      await focusInside(page, dialog),
      `${title}: Tab stays inside (${await focused(page)})`,
    );
  }
  if (opts.a11y) await checkA11y(page);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  const back = await opener.evaluate((el) => el === document.activeElement);
  assert.ok(back, `${title}: the focus is back on its opener, not on ${await focused(page)}`);
}
