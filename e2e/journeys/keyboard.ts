/*
 * Operates the app with key presses and checks where the focus lands, what gets selected and how
 * the focus ring looks. The tab journey goes through press, which pairs each key with the name
 * that must then hold the focus. The slider journey reads the position from the slider's ARIA
 * values while a song is really playing, so its bounds leave room for playback moving on. The ring
 * journey takes computed styles from the page and measures them with contrast, which runs here in
 * the test process.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { audioState, songWithOwnTitle, startLivePlayback, waitForPlaying } from '../lib/audio';
import { journey } from '../lib/runner';
import {
  dayTabLabel,
  openApp,
  PAGE_COLOUR,
  pinSchedule,
  selectTab,
  switchScheme,
  tab,
  tabMarker,
} from '../lib/shell';
import { waitFor } from '../lib/wait';

// The keyboard alone: the tab bars move with the arrow keys, a song's seek slider with the
// arrows, Home and End, and the focus ring stands out in both themes.

/** The accessible name of what has the keyboard focus. */
function focusedName(page: Page): Promise<string> {
  // Only aria-label is read: a control named by its text alone, or no focus at all, gives an empty
  // string.
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
}

/**
 * Polls instead of reading once, since the focus may move a moment after the key. The name must
 * match in full.
 */
async function press(page: Page, key: string, focused: string): Promise<void> {
  await page.keyboard.press(key);
  await waitFor(
    `${key} to move the focus to ${focused}`,
    () => focusedName(page),
    (n) => n === focused,
  );
}

journey(
  'keyboard: the bottom tabs and the tab rows move with the arrow keys',
  async ({ page, station }) => {
    // Pinned before the app opens, because the day labels expected below are worked out from this
    // week.
    const week = await pinSchedule(station);
    await openApp(page);
    await tab(page, 'Listen').focus();
    await press(page, 'ArrowRight', 'Schedule');
    await tabMarker(page, 'Schedule').waitFor();
    await press(page, 'ArrowLeft', 'Listen');
    await tabMarker(page, 'Listen').waitFor();
    await press(page, 'End', 'More');
    await tabMarker(page, 'More').waitFor();
    // More is the last tab, so the right arrow wraps round to the first.
    await press(page, 'ArrowRight', 'Listen');
    await press(page, 'Home', 'Listen');

    await selectTab(page, 'Schedule');
    // The page holds more than one tab list; the row of days is the one containing Monday.
    const days = page
      .getByRole('tablist')
      .filter({ has: page.getByRole('tab', { name: 'Monday' }) });
    const today = dayTabLabel(week.today);
    await days.getByRole('tab', { name: today, exact: true }).focus();
    // The remainder wraps the week: with seven days and today at index 6, (6 + 1) % 7 gives 0, the
    // first day.
    const next = dayTabLabel(week.days[(week.todayIndex + 1) % week.days.length]);
    await press(page, 'ArrowRight', next);
    // Focus and selection are separate states, so the selection is awaited on its own after the
    // focus has moved.
    await waitFor(
      `the ${next} tab to be selected`,
      () => days.getByRole('tab', { name: next, exact: true }).getAttribute('aria-selected'),
      (s) => s === 'true',
    );
    await press(page, 'ArrowLeft', today);

    await selectTab(page, 'News');
    // The bottom bar has a News tab too, so the row is found by its Events tab and News is looked
    // up inside it.
    const row = page
      .getByRole('tablist')
      .filter({ has: page.getByRole('tab', { name: 'Events' }) });
    await row.getByRole('tab', { name: 'News', exact: true }).focus();
    await press(page, 'ArrowRight', 'Events');
    await waitFor(
      'the Events tab to be selected',
      () => row.getByRole('tab', { name: 'Events', exact: true }).getAttribute('aria-selected'),
      (s) => s === 'true',
    );
  },
);

/** A song of about a minute: long enough to step through. */
const longSong = () => songWithOwnTitle('long song', (s) => s.duration >= 45);

journey(
  'keyboard: the seek slider of a song moves with the arrow keys, Home and End',
  async ({ page, station }) => {
    const song = longSong();
    await startLivePlayback(page, station);
    await selectTab(page, 'Music');
    await page.getByLabel('Search songs or artists').fill(song.title);
    await page
      .getByRole('button', { name: new RegExp(`^${song.title}, `) })
      .first()
      .click();
    await waitForPlaying(page, `/audio/song/${song.id}.wav`, 15_000);
    await selectTab(page, 'Listen');

    const slider = page.getByRole('slider', { name: 'Seek' });
    const now = async () => Number(await slider.getAttribute('aria-valuenow'));
    // The slider's range must cover the song before any key is pressed; one second is allowed for
    // rounding.
    await waitFor(
      'the song’s duration',
      () => slider.getAttribute('aria-valuemax'),
      (max) => Number(max) >= song.duration - 1,
    );
    await slider.focus();
    const start = await now();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Two steps of about ten seconds: from 3 the slider must reach at least 22. There is no upper
    // bound, as the song plays on meanwhile.
    await waitFor('two steps forward', now, (v) => v >= start + 19);
    const ahead = await now();
    await page.keyboard.press('ArrowLeft');
    // From 25 the value must land between 14 and 17: a step of about ten back, with a little room
    // for rounding and for time played since the reading.
    await waitFor('a step back', now, (v) => v >= ahead - 11 && v <= ahead - 8);
    await page.keyboard.press('Home');
    await waitFor('the start', now, (v) => v <= 1);
    await page.keyboard.press('End');
    // At its end the song is over, and the live stream comes back.
    await waitFor(
      'the live stream after the song ran to its end',
      () => audioState(page),
      (s) => s.src.endsWith('/live/main'),
      15_000,
    );
  },
);

/** "rgb(r, g, b)" as the contrast ratio against another such colour. */
function contrast(a: string, b: string): number {
  // Relative luminance as WCAG defines it: each channel is made linear, then weighted by how
  // bright the eye finds it. Only the first three numbers count, so an alpha value is ignored.
  const lum = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const lin = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  // Sorted brightest first, so the order of the arguments does not matter. White against black
  // gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

journey('keyboard: the focus ring stands out 3:1 in both themes', async ({ page }) => {
  await openApp(page);
  for (const scheme of ['light', 'dark'] as const) {
    await switchScheme(page, scheme);
    // Clicks near the left edge so that Tab sets out from there in both rounds, not from the
    // control the previous round ended on.
    await page.mouse.click(2, 300);
    // The first stops with the keyboard, on the page's own background.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      // Gives null when nothing but the body has the focus, which the first assertion below
      // reports. Computed styles come resolved, the width in pixels and the colour in a form
      // contrast can take numbers from.
      const ring = await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return null;
        const s = getComputedStyle(el);
        return {
          name: el.getAttribute('aria-label') ?? el.tagName,
          style: s.outlineStyle,
          width: parseFloat(s.outlineWidth),
          colour: s.outlineColor,
        };
      });
      assert.ok(ring, `${scheme}: Tab reached a control`);
      assert.equal(ring.style, 'solid', `${scheme}: ${ring.name} shows a solid ring`);
      assert.ok(ring.width >= 2, `${scheme}: ${ring.name} ring of ${ring.width}px`);
      const ratio = contrast(ring.colour, PAGE_COLOUR[scheme]);
      assert.ok(ratio >= 3, `${scheme}: ${ring.name} ring ${ring.colour} at ${ratio.toFixed(2)}:1`);
    }
  }
});
