/*
 * Drives the producer's side of the app in a browser and checks it from both ends: what the page
 * shows, and what the station logged or stored. Each journey first seeds Ada's account on the
 * station and then signs in through the form, an order the dashboard wait depends on. Journeys
 * that send a programme go on through the wizard helper, which stops just short of sending, so a
 * journey can slow the network or delay the answer first. The picked files are generated in one
 * temporary folder shared by the whole process, so two files with the same name there would
 * overwrite each other.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { coverPng } from '../../station/src/images';
import { checkA11y } from '../lib/axe';
import { journey } from '../lib/runner';
import { openApp, screenshot, useScheme as switchScheme, type Scheme } from '../lib/shell';
import type { StationControl } from '../lib/station';
import { waitFor } from '../lib/wait';

// The producer's pages in the web build: the dashboard with its counters, a programme sent
// through the browser's real file chooser, the 5 MB picture rule, an expired token, and an
// upload of 100 MB that streams from disk instead of passing through the page's memory.

const ADA = { name: 'Ada Mensah', email: 'ada.producer@example.com', password: 'correct horse' };

// The status colours are fixed by the station's look and white text on them stays under 4.5:1;
// the badges, the declined note and the approved counter are left out of the check.
const FIXED_COLOURS = [
  '[data-testid="status-badge"]',
  '[data-testid="station-note"]',
  '[data-testid="stat-highlight"]',
];

/**
 * A string must match the whole accessible name with its case, so "Leave" cannot also hit a longer
 * name that contains it. Playwright ignores `exact` for a RegExp, where the pattern itself
 * decides.
 */
function button(page: Page, name: string | RegExp) {
  return page.getByRole('button', { name, exact: typeof name === 'string' });
}

function input(page: Page, label: string) {
  return page.getByLabel(label, { exact: true });
}

/**
 * The folder is made once, when the module loads. Its removal has to be synchronous, because an
 * exit handler cannot wait for asynchronous work.
 */
const tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-programme-'));
// The picked files (one of 100 MB) go with the run.
process.on('exit', () => fs.rmSync(tmpDir, { recursive: true, force: true }));

/** A file of `bytes` bytes on disk, written in pieces so even 100 MB never sits in memory. */
function fileOf(name: string, bytes: number, head: Buffer = Buffer.alloc(0)): string {
  const file = path.join(tmpDir, name);
  const fd = fs.openSync(file, 'w');
  try {
    fs.writeSync(fd, head);
    const chunk = Buffer.alloc(1024 * 1024, 0x55);
    // `left` counts the bytes still owed after the head, and the last write is cut to fit. For 5
    // MiB + 1 byte and no head, five full chunks leave `left` at 1, one byte is written, and
    // `left` turns negative and ends the loop. A `head` longer than `bytes` is still written
    // whole, so the file would then exceed the requested size.
    for (let left = bytes - head.length; left > 0; left -= chunk.length) {
      fs.writeSync(fd, chunk, 0, Math.min(left, chunk.length));
    }
  } finally {
    fs.closeSync(fd);
  }
  return file;
}

/**
 * `extra` is spread last, so it can add programmes and slots but also replace the defaults. Keep
 * `since` at March 2024: openDashboard takes the "Member since March 2024" line as its sign that
 * the sign-in worked.
 */
async function signedInProducer(station: StationControl, extra: Record<string, unknown> = {}) {
  await station.account({ ...ADA, firstname: 'Ada', since: 'March 2024', ...extra });
}

/** Signs in on the account page and waits for the dashboard. */
async function openDashboard(page: Page): Promise<void> {
  await openApp(page);
  // Either label opens the account page, and `first()` keeps Playwright's strict mode from failing
  // if more than one button matches.
  await page
    .getByRole('button', { name: /^(Sign in|My account)$/ })
    .first()
    .click();
  await page.getByText('Welcome back').waitFor();
  await input(page, 'Email').fill(ADA.email);
  await input(page, 'Password').fill(ADA.password);
  await input(page, 'Password').press('Enter');
  await page.getByText('Member since March 2024').waitFor({ timeout: 10_000 });
}

/**
 * The loop ends on dark, so the journey carries on in the dark theme afterwards. A finding makes
 * checkA11y reject, which skips the screenshot for that theme and whatever follows.
 */
async function axeBothThemes(page: Page, what: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as Scheme[]) {
    await switchScheme(page, scheme);
    await checkA11y(page, { exclude: FIXED_COLOURS });
    await screenshot(page, `${what}-${scheme}`);
  }
}

/** Through the three steps up to "Send to the station", choosing files with the real chooser. */
async function fillWizard(page: Page, audio: string, picture: string | null): Promise<void> {
  // The wizard must be on its first step here. On return it stands on the last step with the
  // rights box ticked, no air date chosen and nothing sent.
  await page.getByText('Tell us about your programme').waitFor();
  await input(page, 'Programme name').fill('  Late Jazz  ');
  // The presenter is not typed: the field has to arrive already filled with the account's name.
  assert.equal(await input(page, 'Presenter / producer name').inputValue(), ADA.name);
  await input(page, 'What is it about? (optional)').fill('Smooth records after dark.');
  await button(page, 'Next').click();
  await page.getByText('Add your audio and a cover picture').waitFor();
  await choose(page, 'Choose audio file', audio);
  // The page is expected to show the name without its double quotes, so `late "jazz".mp3` is
  // looked for as `late jazz.mp3`. Names without quotes pass through unchanged.
  await page.getByText(path.basename(audio).replace(/"/g, '')).waitFor();
  if (picture) {
    await choose(page, 'Choose cover picture', picture);
    await page.getByText(path.basename(picture)).waitFor();
  }
  await button(page, 'Next').click();
  await page.getByText('When should it go on air?').waitFor();
  await page
    .getByRole('checkbox', { name: 'I confirm I have the right to broadcast this audio.' })
    .click();
}

async function choose(page: Page, buttonName: string, file: string): Promise<void> {
  // Listening starts before the click. Awaiting the click first could let the chooser event fire
  // with nobody waiting for it, and the wait would then time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, buttonName).click(),
  ]);
  // Handing over a path rather than a buffer means this process does not have to load the file,
  // which matters for the 100 MB one.
  await chooser.setFiles(file);
}

journey(
  'programme: the dashboard shows counters, slots and recent programmes',
  async ({ page, station }) => {
    await signedInProducer(station, {
      programmes: [
        { title: 'Morning Glory', status: 'approved' },
        { title: 'Quiet Storm', status: 'declined', note: 'Levels too low' },
        { title: 'New Roots', status: 'pending' },
      ],
      slots: [{ title: 'Late Jazz', day: 'Friday', time: '10:00 PM' }],
    });
    await openDashboard(page);
    // The greeting follows the time of day, so any of the three is accepted.
    await page.getByText(/^Good (morning|afternoon|evening)$/).waitFor();
    await page.getByText('Ada', { exact: true }).first().waitFor();
    // The seed holds one programme of each status, which gives 3 sent and 1 in each of the other
    // counters. Changing the seeded list means changing these labels.
    for (const label of ['Sent: 3', 'In review: 1', 'Approved: 1', 'Declined: 1']) {
      await page.getByLabel(label, { exact: true }).waitFor();
    }
    // The seeded slot says "Friday"; the page is expected to turn it into the plural "Fridays".
    await page.getByText('Your weekly slot: Fridays 10:00 PM').waitFor();
    await page.getByText('Station: Levels too low').waitFor();
    await axeBothThemes(page, 'dashboard');
  },
);

journey('programme: send audio and a cover through the file chooser', async ({ page, station }) => {
  await signedInProducer(station);
  await openDashboard(page);
  await page.getByText('You have not sent a programme yet.', { exact: false }).waitFor();
  await button(page, 'Submit a programme').first().click();
  await axeBothThemes(page, 'wizard-about');
  const audio = fileOf('late "jazz".mp3', 256 * 1024);
  const cover = path.join(tmpDir, 'cover.png');
  fs.writeFileSync(cover, coverPng(3));
  await fillWizard(page, audio, cover);
  await axeBothThemes(page, 'wizard-send');
  await button(page, 'Send to the station').click();
  await page.getByText('Sent!').waitFor({ timeout: 20_000 });

  // "Sent!" has already shown, so the request is in the log by now. Only one programme is sent in
  // this journey, so the first entry is the right one.
  const [upload] = await station.log({ path: '/api/app/me/programmes', method: 'POST' });
  // deepEqual also fixes the order: the text fields come before the files. The phone is sent as a
  // part although the journey never types one, and no air date part appears because none was
  // chosen.
  assert.deepEqual(
    upload.parts?.map((p) => [p.kind, p.name]),
    [
      ['field', 'title'],
      ['field', 'presenter'],
      ['field', 'phone'],
      ['field', 'description'],
      ['field', 'rights'],
      ['file', 'audio'],
      ['file', 'image'],
    ],
  );
  const files = upload.parts!.filter((p) => p.kind === 'file');
  // The quotes are gone from the transmitted file name too, and the sizes show that both files
  // arrived complete: 262,144 bytes for the audio, and the cover's size as read from disk.
  assert.deepEqual(
    files.map((p) => [p.filename, p.type, p.size]),
    [
      ['late jazz.mp3', 'application/octet-stream', 256 * 1024],
      ['cover.png', 'application/octet-stream', fs.statSync(cover).size],
    ],
  );

  await button(page, 'Back to my dashboard').click();
  await page.getByLabel('Sent: 1', { exact: true }).waitFor({ timeout: 10_000 });
  await button(page, 'See all').click();
  // The same title may also be present on a screen underneath, so the last match in document order
  // is taken.
  await page.getByText('Late Jazz', { exact: true }).last().waitFor();
  await page.getByText('IN REVIEW', { exact: true }).last().waitFor();
  await axeBothThemes(page, 'my-programmes');
});

journey('programme: a picture of 5 MB and one byte is refused', async ({ page, station }) => {
  await signedInProducer(station);
  await openDashboard(page);
  await button(page, 'Submit a programme').first().click();
  await input(page, 'Programme name').fill('Too big');
  await button(page, 'Next').click();
  // The limit is tested on both sides: 5,242,881 bytes must be refused and 5,242,880 accepted. The
  // second choice also shows that a refusal leaves the button usable.
  await choose(page, 'Choose cover picture', fileOf('huge.png', 5 * 1024 * 1024 + 1));
  await page.getByText('That picture is larger than 5 MB. Please choose a smaller one.').waitFor();
  assert.equal(await page.getByText('huge.png').count(), 0);
  await choose(page, 'Choose cover picture', fileOf('exact.png', 5 * 1024 * 1024));
  await page.getByText('exact.png').waitFor();
});

journey('programme: an expired token brings back the sign-in form', async ({ page, station }) => {
  await signedInProducer(station);
  await openDashboard(page);
  // This changes only the station's side. The page still holds its old token and learns of the
  // expiry with its next request.
  await station.expireTokens(ADA.email);
  // The dashboard's own reload meets the 401 and the account page falls back to the form.
  await button(page, 'Refresh').click();
  await page.getByText('Welcome back').waitFor({ timeout: 10_000 });
  // `count()` looks once and does not wait, so it has to follow the wait for the form; earlier it
  // could pass simply because nothing had been drawn yet.
  assert.equal(await page.getByText('Please sign in again.').count(), 0);

  // The list's 401 closes it, with the form under it.
  await input(page, 'Email').fill(ADA.email);
  await input(page, 'Password').fill(ADA.password);
  await input(page, 'Password').press('Enter');
  await page.getByText('Member since March 2024').waitFor({ timeout: 10_000 });
  // The second sign-in brought a new token, so that one has to be expired as well.
  await station.expireTokens(ADA.email);
  await button(page, 'My programmes').click();
  await page.getByText('Welcome back').waitFor({ timeout: 10_000 });
});

journey(
  'programme: a 100 MB upload streams from disk',
  async ({ page, station }) => {
    await signedInProducer(station);
    await openDashboard(page);
    await button(page, 'Submit a programme').first().click();
    const size = 100 * 1024 * 1024;
    const audio = fileOf('long-show.wav', size);
    await fillWizard(page, audio, null);

    // The heap is read over the DevTools protocol, which ties this journey to a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    // Collecting garbage first makes the baseline count live objects, not leftovers from filling
    // in the wizard.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const before = await heap();
    let peak = before;
    await button(page, 'Send to the station').click();
    await waitFor(
      'the upload to finish',
      async () => {
        // Each poll samples the heap without forcing a collection, so uncollected garbage counts
        // towards the peak. A spike between two polls goes unseen.
        peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
        return page.getByText('Sent!').count();
      },
      (n) => n > 0,
      120_000,
    );
    const growth = peak - before;
    // `peak` starts at `before`, so the growth is never negative. The ceiling below is a quarter
    // of the file: 26,214,400 bytes for 104,857,600.
    console.log(`      heap before ${before} bytes, peak growth ${growth} bytes during the upload`);
    // Streaming keeps the page's heap far below the file's size.
    assert.ok(growth < size / 4, `the heap grew by ${growth} bytes for a ${size}-byte file`);
    const accounts = await station.call<{
      accounts: { email: string; programmes: { audio_size: number }[] }[];
    }>('GET', '/_dev/accounts');
    const mine = accounts.accounts.find((a) => a.email === ADA.email);
    // A low heap alone would prove little if the file were cut short, so the stored size must
    // equal the whole file. A missing account or programme gives undefined and fails here too.
    assert.equal(mine?.programmes[0]?.audio_size, size);
  },
  180_000,
);

journey(
  'programme: a typed air date outside the allowed range cannot be saved',
  async ({ page, station }) => {
    await signedInProducer(station);
    await openDashboard(page);
    await button(page, 'Submit a programme').first().click();
    await fillWizard(page, fileOf('show.mp3', 2048), null);
    await button(page, 'Choose a date').click();
    await button(page, 'Type in date').click();
    // Two years ahead, far past the last day the station takes (a year from today).
    const far = new Date();
    far.setFullYear(far.getFullYear() + 2);
    const two = (n: number) => String(n).padStart(2, '0');
    // Eight digits, month first and without separators; getMonth() counts from 0, hence the + 1. A
    // run on 7 May 2030 types 05072032.
    const typed = `${two(far.getMonth() + 1)}${two(far.getDate())}${far.getFullYear()}`;
    // The field starts with tomorrow; the listener replaces it.
    const field = page.locator('input').last();
    await field.fill('');
    // Sends real key events one by one, so the field handles the date as it would from a keyboard.
    await field.pressSequentially(typed);
    await page.getByText(/^Must be between /).waitFor();
    const save = button(page, 'Save');
    assert.equal(await save.isDisabled(), true, 'Save is refused while the typed date is wrong');
    // A normal click would wait for the button to become enabled and time out. `force` skips that
    // check, and the range message still showing afterwards means the click saved nothing.
    await save.click({ force: true });
    await page.getByText(/^Must be between /).waitFor();
    await button(page, 'Close').click();
    await button(page, 'Choose a date').waitFor();
  },
);

type Box = { x: number; y: number; width: number; height: number };

/** The one visible Refresh button, checked to sit at the end of the title bar beside `title`. */
async function refreshInTitleBar(page: Page, title: string) {
  // Screens underneath may keep their own Refresh in the document, so only visible ones count.
  const refresh = button(page, 'Refresh').filter({ visible: true });
  await refresh.waitFor({ timeout: 10_000 });
  assert.equal(await refresh.count(), 1, `one refresh control on ${title}`);
  const heading = page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });
  const r = (await refresh.boundingBox()) as Box;
  const h = (await heading.first().boundingBox()) as Box;
  assert.ok(r && h, `the title and the refresh control of ${title} are laid out`);
  // Comparing middles allows for different heights: a button at y 10, height 40 and a title at y
  // 16, height 24 have middles 30 and 28, well within the 24 pixels allowed.
  const middle = (b: Box) => b.y + b.height / 2;
  assert.ok(
    Math.abs(middle(r) - middle(h)) <= 24,
    `on ${title} the refresh control (y ${r.y}) sits in the title bar (y ${h.y})`,
  );
  assert.ok(r.x > h.x + h.width, `on ${title} the refresh control follows the title`);
  return refresh;
}

/** Presses Refresh and waits for the page to ask the station for `path` once more. */
async function refreshReloads(page: Page, station: StationControl, path: string, title: string) {
  const refresh = await refreshInTitleBar(page, title);
  // Opening the page has already logged requests for this path, so only a count above this one
  // shows that the press caused a reload.
  const before = (await station.log({ path, method: 'GET' })).length;
  await refresh.click();
  await waitFor(
    `${title} to reload ${path}`,
    async () => (await station.log({ path, method: 'GET' })).length,
    (n) => n > before,
    10_000,
  );
}

journey(
  'programme: Refresh sits in the title bar of the dashboard and My programmes',
  async ({ page, station }) => {
    await signedInProducer(station, {
      programmes: [{ title: 'Morning Glory', status: 'pending' }],
    });
    await openDashboard(page);
    await refreshReloads(page, station, '/api/app/me', 'My account');
    // Settings stays in the same bar, before the refresh control.
    const settings = (await button(page, 'Settings').boundingBox()) as Box;
    const refresh = (await button(page, 'Refresh').filter({ visible: true }).boundingBox()) as Box;
    assert.ok(settings && settings.x < refresh.x, 'Settings comes before Refresh');

    await button(page, 'My programmes').first().click();
    await page.getByText('Morning Glory').filter({ visible: true }).first().waitFor();
    await refreshReloads(page, station, '/api/app/me/programmes', 'My programmes');
  },
);

/** The wizard's scrolling area (the step's form) as laid out now. */
async function formBox(page: Page): Promise<Box | null> {
  return page.getByText('When should it go on air?', { exact: true }).evaluate((el) => {
    // The nearest scrolling box around the step's heading.
    let n: HTMLElement | null = el as HTMLElement;
    // Starts at the heading itself and climbs through its parents; past the root element `n`
    // becomes null, and so does the result.
    while (n && !(n.scrollHeight > 0 && /(auto|scroll)/.test(getComputedStyle(n).overflowY)))
      n = n.parentElement;
    if (!n) return null;
    const r = n.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

journey(
  'programme: the form and its progress stay in view while the upload runs',
  async ({ page, station }) => {
    await signedInProducer(station);
    await openDashboard(page);
    await button(page, 'Submit a programme').first().click();
    await fillWizard(page, fileOf('slow.mp3', 64 * 1024), null);
    // The baseline has to be measured before sending. With a form 600 pixels high, 592 during the
    // upload still passes and 591 fails.
    const before = await formBox(page);
    assert.ok(before && before.height > 100, `the form is laid out (${JSON.stringify(before)})`);
    // The station holds its answer, so the upload stays running while the page is measured.
    await station.override({ path: '/api/app/me/programmes', delay_ms: 8_000, times: 1 });
    await button(page, 'Send to the station').click();
    await button(page, 'Uploading… keep the app open').waitFor();
    await page.getByRole('progressbar', { name: 'Uploading' }).waitFor();
    const during = await formBox(page);
    assert.ok(
      during !== null && during.height >= before.height - 8,
      `the form keeps its height during the upload: ${JSON.stringify(before)} → ${JSON.stringify(during)}`,
    );
    await page
      .getByRole('checkbox', { name: 'I confirm I have the right to broadcast this audio.' })
      .waitFor({ state: 'visible' });
    const bar = await page.getByRole('progressbar', { name: 'Uploading' }).boundingBox();
    assert.ok(bar && bar.height <= 8, `the progress bar is a thin line (${JSON.stringify(bar)})`);
    // The station's 8 second delay has to run out first, so this timeout must stay longer than it.
    await page.getByText('Sent!').waitFor({ timeout: 20_000 });
  },
);

journey(
  'programme: a file over the station limit is refused at once, before it is sent whole',
  async ({ page, station }) => {
    await signedInProducer(station);
    await station.call('POST', '/_dev/limits', { upload_bytes: 2_000_000 });
    await openDashboard(page);
    await button(page, 'Submit a programme').first().click();
    const size = 6_400_000;
    await fillWizard(page, fileOf('too-long.wav', size), null);

    // Sending the whole file at this rate takes over six seconds.
    const cdp = await page.context().newCDPSession(page);
    // The upload is throttled to 1 MiB per second; -1 leaves downloads unthrottled.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 1024 * 1024,
    });
    const started = Date.now();
    await button(page, 'Send to the station').click();
    const refusal = 'The upload is larger than the station accepts (at most 2,000,000 bytes).';
    await page.getByText(refusal, { exact: true }).waitFor({ timeout: 20_000 });
    const took = Date.now() - started;
    // The bound is half the time the whole file would need: 6,400,000 bytes at 1,048,576 per
    // second take about 6.1 s, so the refusal must show within about 3.05 s.
    assert.ok(
      took < (size / (1024 * 1024)) * 1000 * 0.5,
      `the refusal came after ${took} ms, as if the whole file had gone up first`,
    );
    const [upload] = await station.log({ path: '/api/app/me/programmes', method: 'POST' });
    assert.equal(upload.status, 413);
    assert.equal(upload.parts, null, 'the station read none of the body');
    // The producer stays on the last step with everything kept.
    await button(page, 'Send to the station').waitFor();
    await page.getByText('too-long.wav', { exact: false }).waitFor();
  },
);

journey('programme: leaving during an upload asks first', async ({ page, station }) => {
  await signedInProducer(station);
  await openDashboard(page);
  await button(page, 'Submit a programme').first().click();
  await fillWizard(page, fileOf('leave.mp3', 64 * 1024), null);
  // Both prompts below have to appear while the upload is still running, so the answer is held
  // back for 30 seconds.
  await station.override({ path: '/api/app/me/programmes', delay_ms: 30_000, times: 1 });
  await button(page, 'Send to the station').click();
  await button(page, 'Uploading… keep the app open').waitFor();

  // The browser's own prompt guards the page itself.
  const asked = new Promise<string>((resolve) => {
    // The handler must be in place before the close. With a listener registered, Playwright leaves
    // the dialog to it, and the page stays blocked until the dialog is dismissed, which here means
    // staying.
    page.once('dialog', (d) => {
      resolve(d.type());
      void d.dismiss();
    });
  });
  await page.close({ runBeforeUnload: true }).catch(() => {});
  assert.equal(await asked, 'beforeunload');
  assert.equal(page.isClosed(), false, 'the page stays when the prompt is dismissed');

  // Back inside the app asks the app's own question.
  await page.goBack();
  const question = page.getByText('Leave and cancel the upload?', { exact: true });
  await question.waitFor();
  await button(page, 'Keep uploading').click();
  await question.waitFor({ state: 'hidden' });
  await button(page, 'Uploading… keep the app open').waitFor();
  // Going back a second time shows that "Keep uploading" did not use up the guard: the question
  // must return before "Leave" can be tried.
  await page.goBack();
  await question.waitFor();
  await button(page, 'Leave').click();
  await page.getByText('Member since March 2024').waitFor({ timeout: 10_000 });
});

journey(
  'programme: after a reload of the wizard, the dashboard counts the programme sent',
  async ({ page, station }) => {
    await signedInProducer(station);
    await openDashboard(page);
    await page.getByLabel('Sent: 0', { exact: true }).waitFor();
    await button(page, 'Submit a programme').first().click();
    await page.getByText('Tell us about your programme').waitFor();
    // The reload drops the page's in-memory state while the wizard is open. The sign-in has to
    // survive it, since the journey fills and sends the form without signing in again.
    await page.reload();
    await fillWizard(page, fileOf('after-reload.mp3', 64 * 1024), null);
    await button(page, 'Send to the station').click();
    await page.getByText('Sent!').waitFor({ timeout: 20_000 });
    await button(page, 'Back to my dashboard').click();
    await page.getByLabel('Sent: 1', { exact: true }).waitFor({ timeout: 10_000 });
  },
);
