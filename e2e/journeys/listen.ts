import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { checkA11y } from '../lib/axe';
import { journey } from '../lib/runner';
import {
  type Scheme,
  bigButton,
  dayTabLabel,
  openApp,
  pageColour,
  PAGE_COLOUR,
  pinSchedule,
  screenshot,
  selectTab,
  switchScheme,
  visibleText,
  watchMedia,
  mediaPlaying,
} from '../lib/shell';
import type { StationControl } from '../lib/station';
import { waitFor } from '../lib/wait';

// The Listen screen against the demo station: what is on air, the big button, the mini player on
// the other tabs, the sleep timer and the two themes.

const PROGRAMME = { mode: 'live', name: 'Harbour Morning', host: 'Ama Owusu' };

/** Waits until the big button says `name` and the sound has started or stopped to match. */
async function buttonSettles(page: Page, name: 'Play' | 'Pause'): Promise<void> {
  await page
    .getByRole('button', { name, exact: true })
    .waitFor({ state: 'visible', timeout: 15_000 });
  await waitFor(
    name === 'Pause' ? 'the live stream to play' : 'the sound to stop',
    () => mediaPlaying(page),
    (playing) => playing === (name === 'Pause'),
    15_000,
  );
}

/** Requests for the live stream so far. */
async function streamRequests(station: StationControl): Promise<number> {
  return (await station.log({ path: '/live/*' })).length;
}

/** The mini player's main part: a button named after what plays. */
const miniPlayer = (page: Page) =>
  page.getByRole('button', { name: new RegExp(`^${PROGRAMME.name}`) });

journey(
  'listen: the programme on air with LIVE; play and pause from the big button',
  async ({ page, context, station }) => {
    await watchMedia(context);
    await station.onAir(PROGRAMME);
    await openApp(page);
    await visibleText(page, PROGRAMME.name).waitFor();
    await visibleText(page, `with ${PROGRAMME.host}`).waitFor();
    await visibleText(page, 'LIVE').waitFor();
    assert.equal(await bigButton(page).getAttribute('aria-label'), 'Play');
    assert.equal(await streamRequests(station), 0, 'nothing plays before the tap');

    await bigButton(page).click();
    await buttonSettles(page, 'Pause');
    await waitFor(
      'the live stream to be asked for',
      () => streamRequests(station),
      (n) => n > 0,
    );
    const playing = await page.evaluate(() =>
      Array.from(document.querySelectorAll('audio')).some((a) => !a.paused),
    );
    // The player may keep its element out of the document; then the button is the evidence.
    if (playing === false) {
      assert.equal(await bigButton(page).getAttribute('aria-label'), 'Pause');
    }

    await bigButton(page).click();
    await buttonSettles(page, 'Play');
    // Paused stays paused: no reconnect brings it back by itself.
    await page.waitForTimeout(1500);
    assert.equal(await bigButton(page).getAttribute('aria-label'), 'Play');
  },
);

journey(
  'listen: the mini player shows on Schedule while playing; a tap returns to Listen',
  async ({ page, context, station }) => {
    await watchMedia(context);
    await station.onAir(PROGRAMME);
    await pinSchedule(station);
    await openApp(page);
    await selectTab(page, 'Schedule');
    await page.getByRole('heading', { name: 'Schedule' }).waitFor();
    assert.equal(await miniPlayer(page).count(), 0, 'no mini player while nothing plays');

    await selectTab(page, 'Listen');
    await bigButton(page).click();
    await buttonSettles(page, 'Pause');

    await selectTab(page, 'Schedule');
    await miniPlayer(page).waitFor({ state: 'visible' });
    await visibleText(page, PROGRAMME.name).waitFor();
    await miniPlayer(page).click();
    await bigButton(page).waitFor({ state: 'visible' });
    assert.equal(await bigButton(page).getAttribute('aria-label'), 'Pause', 'still playing');
    assert.equal(await miniPlayer(page).count(), 0, 'the Listen tab never has the mini player');

    // Its own pause button stops the radio, and then it takes no space.
    await selectTab(page, 'News');
    await miniPlayer(page).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await miniPlayer(page).waitFor({ state: 'detached' });
    await selectTab(page, 'Listen');
    await buttonSettles(page, 'Play');
  },
);

journey(
  'listen: the sleep timer sheet sets "Stops at …" and the radio stops then',
  async ({ page, context, station }) => {
    await watchMedia(context);
    await station.onAir(PROGRAMME);
    // Fake timers from the start, so half an hour can pass in a moment.
    await page.clock.install();
    await openApp(page);
    await bigButton(page).click();
    await buttonSettles(page, 'Pause');

    await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    await page.getByRole('heading', { name: 'Sleep timer' }).waitFor();
    await page.waitForTimeout(400); // let the sheet finish sliding in for the picture
    await screenshot(page, 'listen-sleep-sheet');
    for (const m of [15, 30, 45, 60, 90]) {
      await page.getByRole('button', { name: `${m} minutes`, exact: true }).waitFor();
    }
    assert.equal(
      await page.getByRole('button', { name: 'Turn the timer off' }).count(),
      0,
      'nothing to turn off before a timer runs',
    );

    const before = await page.evaluate(() => Date.now());
    await page.getByRole('button', { name: '30 minutes', exact: true }).click();
    const label = page.getByRole('button', { name: /^Stops at / });
    await label.waitFor({ state: 'visible' });
    const after = await page.evaluate(() => Date.now());
    const text = (await label.getAttribute('aria-label')) ?? '';
    const expected = await page.evaluate(
      ([a, b]) =>
        [a, b].map((t) => {
          const d = new Date(t + 30 * 60_000);
          const h = d.getHours();
          const mm = String(d.getMinutes()).padStart(2, '0');
          return `Stops at ${h % 12 === 0 ? 12 : h % 12}:${mm} ${h < 12 ? 'AM' : 'PM'}`;
        }),
      [before, after],
    );
    assert.ok(
      expected.includes(text),
      `${text} is not 30 minutes from now (${expected.join(', ')})`,
    );
    await page.getByRole('heading', { name: 'Sleep timer' }).waitFor({ state: 'hidden' });
    await screenshot(page, 'listen-sleep-timer');

    // The sheet now offers to turn it off; closing it with a tap outside changes nothing.
    await label.click();
    await page.getByRole('button', { name: 'Turn the timer off', exact: true }).waitFor();
    await page.mouse.click(200, 40);
    await page.getByRole('heading', { name: 'Sleep timer' }).waitFor({ state: 'hidden' });
    assert.equal(await label.getAttribute('aria-label'), text);

    await page.clock.fastForward('30:05');
    await buttonSettles(page, 'Play');
    await page.getByRole('button', { name: 'Sleep timer', exact: true }).waitFor();
  },
);

async function themeShots(page: Page, scheme: Scheme): Promise<void> {
  await switchScheme(page, scheme);
  await selectTab(page, 'Listen');
  await visibleText(page, PROGRAMME.name).waitFor();
  await screenshot(page, `listen-${scheme}`);
  await selectTab(page, 'Schedule');
  await page.getByRole('heading', { name: 'Schedule' }).waitFor();
  await visibleText(page, 'LIVE').waitFor();
  assert.equal(await pageColour(page), PAGE_COLOUR[scheme]);
  await screenshot(page, `schedule-${scheme}`);
}

journey('listen: light and dark themes follow the system and render', async ({ page, station }) => {
  await station.onAir(PROGRAMME);
  await pinSchedule(station);
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page);
  await themeShots(page, 'light');
  // Texts turn light on the dark page, so the heading is readable in both.
  const headingColour = () =>
    page.getByRole('heading', { name: 'Schedule' }).evaluate((el) => getComputedStyle(el).color);
  const lightText = await headingColour();
  await themeShots(page, 'dark');
  const darkText = await headingColour();
  const luminance = (rgb: string) => {
    const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  assert.ok(luminance(lightText) < 80, `dark text on the light page: ${lightText}`);
  assert.ok(luminance(darkText) > 170, `light text on the dark page: ${darkText}`);
});

// Apart from the journeys above, so an accessibility finding does not hide whether they work.
journey(
  'listen: axe finds nothing serious on Listen and Schedule in both themes',
  async ({ page, station }) => {
    await station.onAir(PROGRAMME);
    const week = await pinSchedule(station);
    await page.emulateMedia({ colorScheme: 'light' });
    await openApp(page);
    const problems: string[] = [];
    for (const scheme of ['light', 'dark'] as const) {
      await switchScheme(page, scheme);
      await selectTab(page, 'Listen');
      await visibleText(page, PROGRAMME.name).waitFor();
      await checkA11y(page).catch((e: unknown) => problems.push(`Listen, ${scheme}: ${String(e)}`));
      await selectTab(page, 'Schedule');
      await visibleText(page, 'LIVE').waitFor();
      await checkA11y(page).catch((e: unknown) =>
        problems.push(`Schedule, ${scheme}: ${String(e)}`),
      );
    }
    // The selected tab of the bar and the selected day must be announced as selected.
    const selected = async (t: Locator) => (await t.getAttribute('aria-selected')) === 'true';
    if (!(await selected(page.getByRole('tab', { name: 'Schedule', exact: true })))) {
      problems.push('The selected tab of the navigation bar has no aria-selected="true"');
    }
    const dayTab = page.getByRole('tab', { name: dayTabLabel(week.today), exact: true });
    if (!(await selected(dayTab))) {
      problems.push(`The selected day tab (${week.today}) has no aria-selected="true"`);
    }
    assert.deepEqual(problems, []);
  },
);
