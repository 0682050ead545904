/*
 * Drives the app in a browser and checks where things end up: a scroll offset read before and
 * after a tab switch, and the pixel boxes of a day tab, the refresh controls, a notice and the tab
 * bar. Box comparisons go through one helper that insists the element has a layout. The layout
 * journeys set the phone-sized window before opening the app, so the first layout already has the
 * width being judged.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { journey } from '../lib/runner';
import { dayTabLabel, openApp, openMusic, scrollTop, selectTab, wheel } from '../lib/shell';
import { waitFor } from '../lib/wait';

// Pages keep what they had: the song list's place over a tab switch, the Schedule's chosen day
// tab in view on a phone-sized window, the web's refresh control in each page's header row and
// notices above the tab bar.

const PHONE = { width: 360, height: 740 };

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright returns null for an element that is not visible; the assert turns that into a
 * readable failure and narrows the type for the callers' arithmetic.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element is laid out');
  return b;
}

journey('pages: Music keeps its scroll position over a tab switch', async ({ page }) => {
  await openMusic(page);
  // The offset the list really reached is the reference, since a short list may stop before 1500.
  const top = await wheel(page, 'song-list', 1500);

  await selectTab(page, 'Schedule');
  await selectTab(page, 'Music');
  // The place may be restored a moment after the tab shows, so this polls for the exact offset. On
  // failure the catch reads the offset again, so the message tells where the list stayed.
  await waitFor(
    'the song list back at its place',
    () => scrollTop(page, 'song-list'),
    (v) => v === top,
    5_000,
  ).catch(async () => {
    assert.fail(`the list came back at ${await scrollTop(page, 'song-list')}, not ${top}`);
  });
});

journey(
  "pages: today's day tab is in view on the Schedule late in the week",
  async ({ page, station }) => {
    await page.setViewportSize(PHONE);
    const real = (await (await fetch(`${station.baseUrl}/api/app/schedule`)).json()) as {
      today: string;
      days: { day: string }[];
    };
    const last = real.days[real.days.length - 1].day;
    // Only today changes, the week itself stays the station's own. The override must be set before
    // the app opens and loads the schedule.
    await station.override({ path: '/api/app/schedule', body: { ...real, today: last } });

    await openApp(page);
    await selectTab(page, 'Schedule');
    const chosen = page.getByRole('tab', { name: dayTabLabel(last), exact: true, selected: true });
    await chosen.waitFor();
    const b = await box(chosen);
    // Both edges must be inside: a tab at x 300 with width 70 ends at 370 and fails in a window of
    // 360.
    assert.ok(
      b.x >= 0 && b.x + b.width <= PHONE.width,
      `the chosen day's tab spans ${b.x}..${b.x + b.width} in a window ${PHONE.width} wide`,
    );
  },
);

/** The visible Refresh button and the visible heading it belongs beside. */
async function assertRefreshBeside(page: Page, heading: Locator, where: string): Promise<void> {
  const refresh = page.getByRole('button', { name: 'Refresh', exact: true }).filter({
    visible: true,
  });
  await refresh.waitFor({ timeout: 10_000 });
  assert.equal(await refresh.count(), 1, `one refresh control on ${where}`);
  const r = await box(refresh);
  const h = await box(heading.filter({ visible: true }).first());
  const middle = (x: Box) => x.y + x.height / 2;
  // Centres are compared because the two differ in height: y 20 with height 40 and y 30 with
  // height 28 give 40 and 44, well within 24.
  assert.ok(
    Math.abs(middle(r) - middle(h)) <= 24,
    `on ${where} the refresh control (y ${r.y}) sits in the header row (y ${h.y})`,
  );
  assert.ok(r.x > h.x, `on ${where} the refresh control follows the title`);
}

journey('pages: Refresh sits in the header row of every page', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await openApp(page);
  await assertRefreshBeside(page, page.getByRole('heading', { name: 'Tolvek Radio' }), 'Listen');
  for (const [name, heading] of [
    ['Schedule', 'Schedule'],
    ['Music', 'Music'],
    ['News', 'News & events'],
  ] as const) {
    await selectTab(page, name);
    await assertRefreshBeside(page, page.getByRole('heading', { name: heading }), name);
  }
  await selectTab(page, 'More');
  await page.getByRole('button', { name: /^Our shows/ }).click();
  await assertRefreshBeside(
    page,
    page.getByRole('heading', { name: 'Our shows', exact: true }),
    'Our shows',
  );
});

journey('pages: a notice shows above the tab bar, not over it', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await openApp(page);
  await selectTab(page, 'More');
  await page.getByRole('button', { name: 'Check for updates', exact: true }).click();
  const notice = page.getByText('You have the newest version.', { exact: true }).first();
  await notice.waitFor({ timeout: 10_000 });
  const n = await box(notice);
  const bar = await box(page.locator('[data-testid="bottom-navigation-bar"]'));
  // y grows downwards, so a notice ending at 680 passes with a bar starting at 680 and fails with
  // one at 679.
  assert.ok(
    n.y + n.height <= bar.y,
    `the notice ends at ${n.y + n.height}, the bar starts at ${bar.y}`,
  );
});
