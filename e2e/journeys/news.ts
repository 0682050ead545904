/*
 * Compares what the News tab shows in a browser with what the station's API returns. Both journeys
 * fetch the lists over HTTP from Node, outside the page, and then look for those titles on screen,
 * so the expected values follow the station's data. A journey opens the tab, clicks an item by its
 * title and lets detailShows confirm the page before anything on it is examined.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { checkA11y } from '../lib/axe';
import { journey } from '../lib/runner';
import { openApp, tab, useScheme as switchScheme, visibleText } from '../lib/shell';
import { waitFor } from '../lib/wait';

const a11y = (page: Page) => checkA11y(page);

// The News tab against the demo station: an article and an event read in full on their page.

type Article = { title: string; category: string; url: string; text: string };
type Happening = { title: string; location: string; url: string; text: string };

async function published(baseUrl: string): Promise<{ news: Article[]; events: Happening[] }> {
  // The news list arrives under `items` and the events under `events`. The casts check nothing at
  // run time, so an answer of another shape only shows up later as an undefined list.
  const news = (await (await fetch(`${baseUrl}/api/app/news`)).json()) as { items: Article[] };
  const events = (await (await fetch(`${baseUrl}/api/app/events`)).json()) as {
    events: Happening[];
  };
  return { news: news.items, events: events.events };
}

async function openNews(page: Page): Promise<void> {
  await openApp(page);
  // The screen's heading is not the tab's name.
  await tab(page, 'News').click();
  await page.getByRole('heading', { name: 'News & events', exact: true }).waitFor();
}

/** The detail page on view: its heading is the item's title. */
async function detailShows(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).waitFor();
}

journey('news: read an article and an event on their own page', async ({ page, baseUrl }) => {
  const { news, events } = await published(baseUrl);
  await openNews(page);

  const article = news[0];
  await page.getByRole('button', { name: article.title, exact: true }).click();
  await detailShows(page, article.title);
  await visibleText(page, article.text).waitFor();
  // With the category "Sport" this matches "Sport · 5 May 2024". count() reads once without
  // waiting, so it has to follow the wait for the article's text.
  const details = await page
    .getByText(new RegExp(`^${article.category} \u00B7 \\d+ \\w{3} \\d{4}$`))
    .count();
  assert.ok(details > 0, 'the category and date line');
  const website = page.getByRole('button', { name: 'Open on the website' });
  await website.waitFor();
  await a11y(page);

  // Back to the tabs, then the Events tab; the chosen tab is announced as selected.
  await page.getByLabel(/back$/i).filter({ visible: true }).first().click();
  // The navigation bar below has a "News" tab too; the screen's own tabs come first.
  const selected = async (name: string) =>
    page.getByRole('tab', { name, exact: true }).first().getAttribute('aria-selected');
  assert.equal(await selected('News'), 'true', 'News is the selected tab at first');
  await page.getByRole('tab', { name: 'Events', exact: true }).click();
  // The attribute is polled because a click can return before the tabs have rendered again. Once
  // Events reads 'true', a single read of News is enough.
  await waitFor(
    'Events announced as selected',
    () => selected('Events'),
    (v) => v === 'true',
  );
  assert.equal(await selected('News'), 'false', 'News is no longer selected');
  const event = events[0];
  await page
    .getByRole('button', { name: new RegExp(`^${event.title}, `) })
    .first()
    .click();
  await detailShows(page, event.title);
  await visibleText(page, event.text).waitFor();
  // A line ending in "7:30 PM · Town Hall" matches; whatever stands before the time is left open.
  await waitFor(
    'the event details line with date, time and place',
    () => page.getByText(new RegExp(`\\d{1,2}:\\d{2} [AP]M \u00B7 ${event.location}$`)).count(),
    (n) => n > 0,
  );
});

journey(
  'news: accessibility of the tabs and a detail page in both themes',
  async ({ page, baseUrl }) => {
    const { news } = await published(baseUrl);
    await openNews(page);
    for (const scheme of ['light', 'dark'] as const) {
      await switchScheme(page, scheme);
      await a11y(page);
    }
    await page.getByRole('button', { name: news[0].title, exact: true }).click();
    await detailShows(page, news[0].title);
    // The first loop ends in dark, so the detail page opens in dark and is checked that way before
    // the switch to light.
    for (const scheme of ['dark', 'light'] as const) {
      await switchScheme(page, scheme);
      await a11y(page);
    }
  },
);
