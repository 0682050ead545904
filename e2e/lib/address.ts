import type { Page } from 'playwright-core';

import { waitFor } from './wait';

// The page's address as the journeys about page addresses read it.

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits until the page's address is `expected` (the app changes it after a navigation). */
export async function atPath(page: Page, expected: string): Promise<void> {
  await waitFor(
    `the address ${expected}`,
    () => pathOf(page),
    (p) => p === expected,
  );
}
