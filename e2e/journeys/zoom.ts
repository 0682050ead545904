import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { journey } from '../lib/runner';
import { bigButton, selectTab } from '../lib/shell';

// The app at 200 % browser zoom. Zoom halves the window in CSS pixels and doubles the pixels per
// CSS pixel, so a zoomed window is emulated as exactly that: half the size at a scale of 2.

async function zoomedPage(
  context: BrowserContext,
  baseUrl: string,
  window: { width: number; height: number },
): Promise<Page> {
  const browser = context.browser();
  if (!browser) throw new Error('No browser');
  const zoomed = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: Math.round(window.width / 2), height: Math.round(window.height / 2) },
    deviceScaleFactor: 2,
  });
  return zoomed.newPage();
}

/**
 * The words of the texts on view that the layout breaks: a word whose letters sit on more than
 * one line (a letter per line, or a word cut in two). Lines hidden under an ellipsis do not count.
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || parent.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(parent);
      if (style.visibility === 'hidden' || parent.getClientRects().length === 0) continue;
      // Lines cut off by an ellipsis are not shown: only what is inside the text's box counts.
      const box = parent.getBoundingClientRect();
      for (const m of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set(
          Array.from(range.getClientRects())
            .filter(
              (r) => r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.top < box.bottom - 1,
            )
            .map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) broken.push(m[0]);
      }
    }
    return broken;
  });
}

journey(
  'zoom: at 200 % in a phone-wide window the station name and titles break between words only',
  async ({ context, baseUrl }) => {
    const page = await zoomedPage(context, baseUrl, { width: 412, height: 915 });
    await page.goto('/');
    await bigButton(page).waitFor({ timeout: 20_000 });
    // Attached, not "visible": squeezed to nothing, the name's box has no width at all.
    await page.getByRole('heading', { name: 'Tolvek Radio' }).waitFor({ state: 'attached' });
    assert.deepEqual(await brokenWords(page), [], 'Listen: no word broken');
    for (const tab of ['Schedule', 'Music', 'News', 'More']) {
      await selectTab(page, tab);
      assert.deepEqual(await brokenWords(page), [], `${tab}: no word broken`);
    }
    await page.context().close();
  },
);

journey(
  'zoom: at 200 % in a 1280×800 window the Play button is in view without scrolling',
  async ({ context, baseUrl }) => {
    const page = await zoomedPage(context, baseUrl, { width: 1280, height: 800 });
    await page.goto('/');
    const play = bigButton(page);
    await play.waitFor({ timeout: 20_000 });
    const box = await play.boundingBox();
    const bar = await page.getByTestId('shell-bottom').boundingBox();
    assert.ok(box && bar, 'the button and the bar are laid out');
    assert.ok(box.y >= 0 && box.y + box.height <= bar.y, `Play in view: ${JSON.stringify(box)}`);
    // Not behind anything either: a click at its centre reaches it.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="button"]')?.ariaLabel ?? null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    assert.equal(hit, 'Play');
    assert.equal(
      await page.getByTestId('home-list').evaluate((el) => el.scrollTop),
      0,
      'nothing was scrolled',
    );
    await page.context().close();
  },
);
