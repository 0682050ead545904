/*
 * Opens the app in a desktop-sized window and measures elements on the page, failing when one is
 * too wide, too high or off centre. Sizes come from box, while shown picks the visible match when
 * a locator finds several. Every journey starts with openWide, because the expected positions are
 * worked out from DESKTOP.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { journey } from '../lib/runner';
import { openApp, selectTab, tab } from '../lib/shell';

// A desktop-sized browser window: lists keep a readable column, the Shows grid fits more cards
// of about a phone's size, the show sheet's picture stays bounded, and the wide Listen layout
// offers refresh.

const DESKTOP = { width: 1440, height: 900 };
const READABLE = 720;

type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that is not visible; the assertion turns that into a clear
 * failure and lets callers use the numbers without a check.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element is laid out');
  return b;
}

const shown = (locator: Locator) => locator.filter({ visible: true }).first();

/** A list row keeps to the centred column: its play control stays near its title. */
async function assertInColumn(row: Locator, where: string): Promise<void> {
  const b = await box(shown(row));
  assert.ok(b.width <= READABLE, `a row on ${where} is ${b.width} wide`);
  const centre = b.x + b.width / 2;
  // The window's centre is 720, so a row centre from 680 to 760 passes. A 720 wide row at the left
  // edge has its centre at 360 and fails, although its width is allowed.
  assert.ok(
    Math.abs(centre - DESKTOP.width / 2) <= 40,
    `the column on ${where} is centred (row centre at ${centre})`,
  );
}

async function openWide(page: Page): Promise<void> {
  // Sized before the app opens, so its first layout is already the wide one.
  await page.setViewportSize(DESKTOP);
  await openApp(page);
}

journey('wide pages: the Listen layout offers refresh', async ({ page, station }) => {
  await openWide(page);
  const refresh = shown(page.getByRole('button', { name: 'Refresh', exact: true }));
  await refresh.waitFor();
  // Start-up fetches the same path, so without clearing the log that earlier entry could pass for
  // the refresh.
  await station.clearLog();
  await refresh.click();
  await station.waitForRequest((e) => e.path === '/api/app/home', { what: 'the home refresh' });
});

journey(
  'wide pages: Music, Schedule, News and Replays keep a readable column',
  async ({ page }) => {
    await openWide(page);
    await selectTab(page, 'Music');
    await assertInColumn(page.getByRole('button', { name: /^Golden River, / }), 'Music');
    await selectTab(page, 'Schedule');
    await assertInColumn(page.locator('[data-testid="readable-column"]'), 'Schedule');
    await selectTab(page, 'News');
    await assertInColumn(page.locator('[data-testid="news-list"]'), 'News');
    await selectTab(page, 'More');
    await page.getByRole('button', { name: /^Show replays/ }).click();
    await page.locator('[data-testid="replay-list"]').waitFor();
    await assertInColumn(page.locator('[data-testid="replay-list"]'), 'Replays');
  },
);

journey(
  'wide pages: the Shows grid fits more cards of phone size; the sheet picture is bounded',
  async ({ page, station }) => {
    // With music off, Shows is a tab of its own, which the tab click below relies on.
    await station.station({ music: false });
    await openWide(page);
    await tab(page, 'Shows').click();
    await page.getByRole('heading', { name: 'Our shows', exact: true }).waitFor();
    const cards = page.locator(
      '[data-testid="shows-grid"] [role="button"]:not([aria-label="Refresh"])',
    );
    // all() does not wait for elements, so the first card must be there before the cards are
    // collected.
    await cards.first().waitFor();
    const boxes = await Promise.all((await cards.all()).map((c) => box(c)));
    // Cards whose top is within 2 pixels of the first card's top count as its row; the tolerance
    // absorbs fractional layout positions.
    const firstRow = boxes.filter((b) => Math.abs(b.y - boxes[0].y) < 2);
    assert.ok(firstRow.length >= 5, `${firstRow.length} cards in the first row`);
    assert.ok(boxes[0].width <= 260, `a card is ${boxes[0].width} wide`);

    await cards.first().click();
    const picture = page.locator('[data-testid="show-sheet"] [data-testid^="net-image"]').first();
    await picture.waitFor();
    const p = await box(picture);
    assert.ok(p.width <= 600, `the sheet's picture is ${p.width} wide`);
    // Half of the 900 high window, so at most 450.
    assert.ok(p.height <= DESKTOP.height * 0.5, `the sheet's picture is ${p.height} high`);
  },
);
