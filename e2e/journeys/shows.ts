import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { checkA11y } from '../lib/axe';
import { journey } from '../lib/runner';
import { openApp, selectTab, tab, useScheme as switchScheme, visibleText } from '../lib/shell';

const a11y = (page: Page) => checkA11y(page);

// The Shows screen against the demo station: the grid as the third tab while music is off, the
// show's sheet, and the same screen as a page from More while music is on.

type ShowJson = { name: string; host: string; description: string; slots: string[] };

async function firstShow(baseUrl: string): Promise<ShowJson> {
  const answer = (await (await fetch(`${baseUrl}/api/app/shows`)).json()) as { shows: ShowJson[] };
  return answer.shows[0];
}

const card = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}(, live)?$`) }).filter({ visible: true });

journey(
  'shows: the grid as a tab, a show opens its sheet, a tap outside closes it',
  async ({ page, station, baseUrl }) => {
    await station.station({ music: false });
    const show = await firstShow(baseUrl);
    await openApp(page);
    await tab(page, 'Shows').click();
    await page.getByRole('heading', { name: 'Our shows', exact: true }).waitFor();
    await card(page, show.name).first().click();

    const sheetTitle = page.getByRole('heading', { name: show.name, exact: true });
    await sheetTitle.waitFor();
    await visibleText(page, show.description).waitFor();
    if (show.host) await visibleText(page, `with ${show.host}`).waitFor();
    for (const slot of show.slots) await visibleText(page, slot).waitFor();
    await a11y(page);

    // The backdrop above the sheet (it opens at 70% of the height) closes it.
    await page.mouse.click(200, 60);
    await sheetTitle.waitFor({ state: 'hidden', timeout: 10_000 });

    for (const scheme of ['light', 'dark'] as const) {
      await switchScheme(page, scheme);
      await a11y(page);
    }
  },
);

journey('shows: "Our shows" from More while music is on', async ({ page, baseUrl }) => {
  const show = await firstShow(baseUrl);
  await openApp(page);
  await selectTab(page, 'More');
  await page.getByRole('button', { name: /^Our shows/ }).click();
  await page
    .getByRole('heading', { name: 'Our shows', exact: true })
    .filter({ visible: true })
    .waitFor();
  assert.ok((await card(page, show.name).count()) > 0, 'the show cards');
});
