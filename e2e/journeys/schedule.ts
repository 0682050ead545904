import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from '../lib/runner';
import {
  bigButton,
  dayTabLabel,
  openApp,
  pinSchedule,
  scrollTop,
  selectTab,
  wheel,
} from '../lib/shell';
import { waitFor } from '../lib/wait';

// The Schedule tab against the demo station's week (pinned, so the journeys see the same week
// and the same slot on air whenever they run).

/** The index of the day page in view: the swipeable pages sit side by side, one on screen. */
function dayOnView(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll('[data-testid^="day-"]'))) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && Math.abs(r.left) < 2) {
        return Number((el.getAttribute('data-testid') ?? '').slice('day-'.length));
      }
    }
    return null;
  });
}

const dayTabs = (page: Page) =>
  page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: 'Monday', exact: true }) })
    .getByRole('tab');

/** Per day tab, its name and text colour. */
function tabColours(page: Page): Promise<{ name: string; colour: string }[]> {
  return dayTabs(page).evaluateAll((tabs) =>
    tabs.map((t) => ({
      name: t.getAttribute('aria-label') ?? '',
      colour: getComputedStyle(t.querySelector('[dir]') ?? t).color,
    })),
  );
}

/** The slot cards of one day page: name, border colour and whether it wears the LIVE badge. */
function slotCards(
  page: Page,
  index: number,
): Promise<{ name: string; border: string; live: boolean }[]> {
  return page.locator(`[data-testid="day-${index}"]`).evaluate((list) => {
    // A card whose show is known is a button.
    const cards = Array.from(list.querySelectorAll('div, button')).filter(
      (d) => getComputedStyle(d).borderTopWidth === '2px',
    );
    return cards.map((card) => {
      const texts = Array.from(card.querySelectorAll('[dir]')).map((t) => t.textContent ?? '');
      return {
        // Start and end time first, then the programme's name.
        name: texts[2] ?? '',
        border: getComputedStyle(card).borderTopColor,
        live: texts.includes('LIVE'),
      };
    });
  });
}

journey('schedule: opens on today with the live slot marked', async ({ page, station }) => {
  const week = await pinSchedule(station);
  await openApp(page);
  // The theme's primary colour, as the big button wears it. The station's colour fades in over
  // 200 ms after its answer, so it is taken once it has held still for longer than that.
  const colourNow = () => bigButton(page).evaluate((b) => getComputedStyle(b).backgroundColor);
  let last = '';
  let since = Date.now();
  const primary = await waitFor(
    'the theme colour to settle',
    async () => {
      const now = await colourNow();
      if (now !== last) [last, since] = [now, Date.now()];
      return Date.now() - since > 400 ? now : '';
    },
    (c) => c !== '',
  );
  await selectTab(page, 'Schedule');

  const names = await dayTabs(page).evaluateAll((tabs) =>
    tabs.map((t) => t.getAttribute('aria-label')),
  );
  assert.deepEqual(names, week.days.map(dayTabLabel), 'one tab per day, long names cut to 3');
  await waitFor(
    `today's page (${week.today}) to be in view`,
    () => dayOnView(page),
    (i) => i === week.todayIndex,
  );
  const colours = await tabColours(page);
  const marked = colours.filter((t) => t.colour === primary).map((t) => t.name);
  assert.deepEqual(marked, [dayTabLabel(week.today)], 'only today’s tab is marked');

  const cards = await slotCards(page, week.todayIndex);
  assert.ok(cards.length > 1, `today has slots: ${JSON.stringify(cards)}`);
  const live = cards.filter((c) => c.live);
  assert.deepEqual(
    live.map((c) => c.name),
    [week.live.name],
    'the slot on air wears the LIVE badge',
  );
  assert.equal(live[0].border, primary, 'the slot on air has a border in the theme colour');
  for (const c of cards.filter((x) => !x.live)) {
    assert.equal(c.border, 'rgba(0, 0, 0, 0)', `${c.name} has no border`);
  }
});

journey(
  'schedule: the chosen day and both scroll positions survive tab switches',
  async ({ page, station }) => {
    const week = await pinSchedule(station);
    // Short enough that the Listen screen and a weekday's list both scroll.
    await page.setViewportSize({ width: 412, height: 600 });
    await openApp(page);
    const homeTop = await wheel(page, 'home-list', 250);

    await selectTab(page, 'Schedule');
    const chosen = week.today === 'Monday' ? 1 : 0;
    await dayTabs(page).nth(chosen).click();
    await waitFor(
      `the ${week.days[chosen]} page to be in view`,
      () => dayOnView(page),
      (i) => i === chosen,
    );
    const dayTop = await wheel(page, `day-${chosen}`, 120);

    for (const other of ['Listen', 'Music', 'News', 'More', 'Schedule']) {
      await selectTab(page, other);
      if (other === 'Listen') {
        assert.equal(
          await scrollTop(page, 'home-list'),
          homeTop,
          'the Listen screen kept its place',
        );
      }
    }
    assert.equal(await dayOnView(page), chosen, 'the chosen day is still in view');
    assert.equal(await scrollTop(page, `day-${chosen}`), dayTop, 'the day list kept its place');
    await selectTab(page, 'Listen');
    assert.equal(await scrollTop(page, 'home-list'), homeTop, 'and the Listen screen still');
  },
);
