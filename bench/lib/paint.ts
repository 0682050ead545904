import type { BrowserContext, Page } from 'playwright-core';

// Shared by the benchmarks: when a page first paints what the listener is waiting for.

export const TITLE = 'Tolvek Radio';
export const PAINT_TIMEOUT_MS = 20_000;
const LISTEN_BUTTON = '[role="button"][aria-label="Play"], [role="button"][aria-label="Pause"]';

/**
 * Records in `window.__paint` the time of the first frame painted after `ready()` held: the
 * Listen screen (station name and the big button) or, on the minimal page, the title.
 */
export function paintProbe(kind: 'listen' | 'title'): string {
  // `__paint` goes from undefined to -1 to the time. The -1 marks the frame as requested, so later
  // DOM changes cannot schedule a second one. An animation frame callback runs before its frame is
  // painted, hence the timeout inside it, which reads the clock afterwards.
  return `(() => {
    const title = ${JSON.stringify(TITLE)};
    const ready = ${
      kind === 'listen'
        ? `() => !!document.querySelector(${JSON.stringify(LISTEN_BUTTON)}) &&
             Array.from(document.querySelectorAll('[role="heading"]')).some((h) => h.textContent === title)`
        : // textContent first: innerText lays the page out, and a probe that did so at every
          // change of the DOM would slow down the page it measures.
          `() => (document.body.textContent || '').includes(title) &&
             (document.body.innerText || '').includes(title)`
    };
    const check = () => {
      if (window.__paint !== undefined || !document.body || !ready()) return;
      window.__paint = -1;
      requestAnimationFrame(() => setTimeout(() => { window.__paint = performance.now(); }, 0));
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    document.addEventListener('DOMContentLoaded', check);
  })();`;
}

export async function timeToPaint(context: BrowserContext, url: string): Promise<number | null> {
  const page = await context.newPage();
  try {
    return await paintOn(page, url);
  } finally {
    await page.close();
  }
}

/** Navigates `page` to `url`: the time of its first painted title, on the page's own clock. */
export async function paintOn(page: Page, url: string): Promise<number | null> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page
    .waitForFunction(
      () => {
        const v = (window as unknown as { __paint?: number }).__paint;
        return v !== undefined && v >= 0 ? v : null;
      },
      undefined,
      { timeout: PAINT_TIMEOUT_MS, polling: 50 },
    )
    .catch(() => null);
  return handle ? ((await handle.jsonValue()) as number) : null;
}

/** A paint time as the reports print it. */
export const paintMs = (n: number | null) => (n === null ? 'not painted' : `${n.toFixed(0)} ms`);

export function median(xs: (number | null)[]): number | null {
  const v = xs.filter((x): x is number => x !== null).sort((a, b) => a - b);
  // One missing run voids the median: [300, null, 200] gives null, not 250.
  if (v.length === 0 || v.length < xs.length) return null;
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}
