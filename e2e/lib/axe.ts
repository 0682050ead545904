import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// Accessibility checks for journeys: fails on serious and critical findings.

export type A11yOptions = {
  /** Axe rules to leave out. */
  disable?: string[];
  /** Elements to leave out, e.g. those whose colours are fixed whatever the theme. */
  exclude?: string[];
};

export async function checkA11y(page: Page, opts: A11yOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa'])
    .disableRules(opts.disable ?? []);
  for (const selector of opts.exclude ?? []) builder = builder.exclude(selector);
  const result = await builder.analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (bad.length > 0) {
    const lines = bad.map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes.length} element(s), e.g. ${v.nodes[0]?.target.join(' ')}`,
    );
    throw new Error(`Accessibility problems:\n  ${lines.join('\n  ')}`);
  }
}
