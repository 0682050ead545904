import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { checkA11y } from '../lib/axe';
import { atPath, pathOf } from '../lib/address';
import { journey } from '../lib/runner';
import { openApp, tab, tabMarker } from '../lib/shell';
import { waitFor } from '../lib/wait';

// Addresses a listener shares, bookmarks and reloads: an article's own page, and the forgotten
// password page, which a reload brings back at the stage the listener was on.

type Article = { id: number; title: string; text: string };

async function articles(baseUrl: string): Promise<Article[]> {
  const answer = (await (await fetch(`${baseUrl}/api/app/news`)).json()) as { items: Article[] };
  return answer.items;
}

async function articleShows(page: Page, a: Article): Promise<void> {
  await page
    .getByRole('heading', { name: a.title, exact: true })
    .filter({ visible: true })
    .waitFor({ timeout: 20_000 });
  await page.getByText(a.text, { exact: true }).filter({ visible: true }).first().waitFor();
}

const newsHeading = (page: Page) =>
  page.getByRole('heading', { name: 'News & events', exact: true }).filter({ visible: true });

journey(
  'addresses: an article has its own address, for a reload and a shared link',
  async ({ page, baseUrl, station }) => {
    const [first, second] = await articles(baseUrl);
    assert.ok(first && second, 'the demo station publishes two articles');
    await openApp(page);
    await tab(page, 'News').click();
    await newsHeading(page).waitFor();
    await page.getByRole('button', { name: first.title, exact: true }).click();
    await articleShows(page, first);
    await atPath(page, `/news/${first.id}`);

    // A reload reads the news again and shows the same article, with the news tab below it.
    await page.reload();
    await articleShows(page, first);
    assert.equal(pathOf(page), `/news/${first.id}`);
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await newsHeading(page).waitFor();
    await atPath(page, '/news');

    // A shared link opens in a fresh tab; when the station cannot be reached the stored news
    // still hold it.
    const shared = await page.context().newPage();
    await station.override({ path: '/api/app/news', status: 503, body: { ok: false } });
    await shared.goto(`/news/${second.id}`);
    await articleShows(shared, second);
    await station.clearOverrides();
    await checkA11y(shared);

    // An article the station no longer publishes says so, and leads to all news.
    await shared.goto('/news/999999');
    await shared.getByText('This article is no longer available.').waitFor({ timeout: 20_000 });
    await shared.getByRole('button', { name: 'All news', exact: true }).click();
    await newsHeading(shared).waitFor();
    await tabMarker(shared, 'News').waitFor();
    await atPath(shared, '/news');
  },
);

const ADA = { name: 'Ada Mensah', email: 'ada.addresses@example.com', password: 'correct horse' };

journey(
  'addresses: a reload of the forgotten-password page keeps its stage, never the code',
  async ({ page, station }) => {
    await station.account(ADA);
    await openApp(page);
    await page
      .getByRole('button', { name: /^(Sign in|My account)$/ })
      .first()
      .click();
    const input = (label: string) =>
      page.getByLabel(label, { exact: true }).filter({ visible: true });
    const button = (name: string) =>
      page.getByRole('button', { name, exact: true }).filter({ visible: true });
    await input('Email').fill(ADA.email);
    await button('Forgot your password?').click();
    await page.getByText('Reset your password').waitFor();
    await button('Send me the code').click();
    await page.getByText('Check your email').waitFor();
    await input('6-digit code').fill('123456');
    await input('New password (8 or more characters)').fill('reset password');
    await atPath(page, '/account/forgot-password');
    assert.ok(!page.url().includes('example.com'), 'the email is not in the address');

    await page.reload();
    await page.getByText('Check your email').waitFor({ timeout: 20_000 });
    assert.equal(await input('Email').inputValue(), ADA.email);
    assert.equal(await input('6-digit code').inputValue(), '', 'the code is never kept');
    assert.equal(await input('New password (8 or more characters)').inputValue(), '');
    const kept = await page.evaluate(() => JSON.stringify(window.sessionStorage));
    assert.ok(!kept.includes('123456') && !kept.includes('reset password'), kept);

    // The kept stage works: the code from the email changes the password.
    const code = await waitFor(
      'a reset code on the station',
      () => station.resetCode(ADA.email),
      (c) => c !== null,
    );
    assert.ok(code);
    await input('6-digit code').fill(code);
    await input('New password (8 or more characters)').fill('reset password');
    await input('Confirm new password').fill('reset password');
    await button('Change password').click();
    await page.getByText('Password changed. You are signed in.').first().waitFor();

    // Leaving the page forgets the stage: opened again, it starts at the first.
    await page.goto('/account/forgot-password');
    await page.getByText('Reset your password').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText('Check your email').count(), 0);
  },
);
