// Every screen the journeys reach, at four window sizes side by side, looked at as a designer
// would (see layout.ts); one contact sheet of them all for a reviewer.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { makeFixtures, readManifest, type Manifest } from '../scripts/make-fixtures';
import { ARTIFACTS, launchBrowser, startApp, type App, type PhoneBrowser } from './harness';
import { choosePhotos, photosOf, shownToast, toastGone, typeCode, userWithCollection, watchToasts } from './journey';
import {
  aboveCard,
  audit,
  contactSheet,
  focusRing,
  SIZES,
  table,
  toastCheck,
  type Cell,
  type Finding,
  type Size,
} from './layout';
import { swipe, swipeAndTap, swipeToEnd, tap, typeInto } from './person';

/**
 * Both hooks and both tests share these three. The page of planted faults needs just the browser,
 * while the walks use the app's address, the browser and the photo list.
 */
let app: App;
let phone: PhoneBrowser;
let set: Manifest;

// The fixture photos are made when no manifest can be read from the folder; otherwise the ones
// already there are used again.
before(async () => {
  set = readManifest(join(__dirname, 'fixtures')) ?? (await makeFixtures(join(__dirname, 'fixtures')));
  app = await startApp();
  phone = await launchBrowser();
});

// The optional calls cover a start-up that failed part way, when one or both of these were never
// assigned.
after(async () => {
  await phone?.close();
  await app?.close();
});

/** The scroll offsets of the cards in the page. */
const scrolled = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="screen-card"], [data-testid="screen-card"] > *')]
      .reduce((n, c) => n + c.scrollTop, 0)
      .toString(),
  );

/**
 * The key serves twice: it merges equal findings within one screen, and it is the line printed in
 * the report. A cut label met at five scroll positions counts once, because its text is the same
 * each time.
 */
const key = (f: Finding) => `${f.kind}: ${f.what}`;

/** Looks at a screen from its top to its end, swipe by swipe, and keeps its picture. */
async function look(
  page: Page,
  cells: Cell[],
  size: Size,
  screen: string,
  extra: Finding[] = [],
  { scroll = true } = {},
) {
  // The wait comes before both the picture and the first audit, so a transition shorter than 400
  // ms is over by then. The picture is taken before any swipe and shows the screen as the walk
  // arrived at it.
  await page.waitForTimeout(400);
  const shot = await page.screenshot();
  const seen = new Map<string, Finding>();
  const keep = (list: Finding[]) => list.forEach((f) => seen.set(key(f), f));
  // Findings the caller measured beforehand go in first, since focus and toasts may not outlast
  // the swipes below.
  keep(extra);
  keep(await audit(page));
  keep(await aboveCard(page));
  if (scroll) {
    // Each swipe is a fifth of the window's height, 114 px on a 568 px window, so neighbouring
    // views overlap and content cut by the window's edge in one is whole in another. Twenty swipes
    // is the ceiling.
    for (let i = 0; i < 20; i++) {
      const before = await scrolled(page);
      await swipe(page, Math.round(size.height * 0.2));
      // An unchanged sum of offsets means the end was reached, or that there is no card that
      // scrolls. The view has not moved, so it is not measured again.
      if ((await scrolled(page)) === before) break;
      keep(await audit(page));
      keep(await aboveCard(page));
    }
    // back to the top, as the screen was
    for (let i = 0; i < 20 && (await scrolled(page)) !== '0'; i++) await swipe(page, -size.height);
  }
  // The cell is added last, so a screen whose look fails half way is missing from the list and
  // shows as not reached in the table.
  cells.push({ screen, size: size.name, findings: [...seen.values()], shot });
}

/** One size's walk; a step a person could not take ends it, and is reported with what was seen. */
async function walk(size: Size): Promise<{ cells: Cell[]; stopped?: string }> {
  // Declared outside the try because steps fills this same array: the screens seen before a
  // failure are still returned with it.
  const cells: Cell[] = [];
  try {
    await steps(size, cells);
    return { cells };
  } catch (e) {
    // The error is returned and not thrown, so one failed walk does not reject the Promise.all
    // that runs the sizes together. The first line of the message is enough to name the step.
    return {
      cells,
      stopped: `${size.name}, after "${cells.at(-1)?.screen ?? 'nothing'}": ${(e as Error).message.split('\n')[0]}`,
    };
  }
}

/**
 * Each step starts on the screen the one before left open, so steps cannot be reordered or dropped
 * alone. Findings that depend on focus or on a toast are gathered first and handed to look as
 * extras.
 */
async function steps(size: Size, cells: Cell[]): Promise<void> {
  // The size's name makes the address unique, so walks running at the same time do not sign in to
  // one account.
  const user = `layout.${size.name}@example.com`;
  await userWithCollection(app.url, user);
  const page = await phone.newPage({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.scale,
    isMobile: !size.desktop,
    hasTouch: true,
  });
  // An init script runs at navigation, ahead of the page's own scripts, so it has to be registered
  // before goto.
  await page.addInitScript(watchToasts);
  await page.goto(app.url);
  const start = page.getByRole('button', { name: "Let's Start" });
  await start.waitFor({ timeout: 20_000 });
  await look(page, cells, size, 'welcome', [], { scroll: false });

  await tap(page, start);
  // Without exact, the name would match as a case-insensitive substring and also find "Use Email
  // to sign in".
  const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
  await signIn.waitFor();
  const login: Finding[] = [];
  await swipeAndTap(page, signIn);
  login.push(...(await toastCheck(page, signIn, 'Please enter your mobile number')));
  await tap(page, page.getByRole('textbox', { name: 'Enter Mobile Number', exact: true }));
  // The ring is measured while the field still has the focus from the tap.
  login.push(...(await focusRing(page)));
  await look(page, cells, size, 'sign-in (number)', login);

  await swipeAndTap(page, page.getByRole('button', { name: 'Country code, India +91' }));
  await tap(page, page.getByRole('textbox', { name: 'Search countries', exact: true }));
  const codes = await focusRing(page);
  // the sheet slides up over 800 ms
  await page.waitForTimeout(900);
  await look(page, cells, size, 'country codes', codes, { scroll: false });
  await typeInto(page, page.getByRole('textbox', { name: 'Search countries', exact: true }), 'united k');
  const uk = page.getByTestId('country-GB');
  await swipeAndTap(page, uk);
  // The sheet must be gone before the next tap, which goes to the form beneath it.
  await uk.waitFor({ state: 'hidden' });

  const byEmail: Finding[] = [];
  // Tapping with the number still empty raises the number toast again, on purpose: the switch to
  // e-mail that follows is then checked for leaving that message behind.
  await swipeAndTap(page, signIn);
  await page.waitForTimeout(300);
  await swipeAndTap(page, page.getByRole('button', { name: 'Use Email to sign in' }));
  await page.waitForTimeout(300);
  if ((await shownToast(page)) === 'Please enter your mobile number')
    byEmail.push({ kind: 'stale toast', what: '"Please enter your mobile number" after switching to e-mail' });
  const emailField = page.getByRole('textbox', { name: 'Enter Email', exact: true });
  await typeInto(page, emailField, user);
  byEmail.push(...(await focusRing(page)));
  // The address is filled in but the agreement box is not ticked, so the complaint expected is now
  // about the terms.
  await swipeAndTap(page, signIn);
  byEmail.push(...(await toastCheck(page, signIn, 'Please accept Privacy Policy and Terms of Use')));
  await look(page, cells, size, 'sign-in (e-mail)', byEmail);
  await toastGone(page);

  await swipeAndTap(page, page.getByTestId('agreement-box'));
  // Listening starts before the tap and is awaited after it; begun later, it could miss a quick
  // reply. The code to type is then read from that reply's body.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/sign-up') && r.request().method() === 'POST');
  await swipeAndTap(page, signIn);
  const otp = ((await (await reply).json()) as { data: { otp: string } }).data.otp;
  await swipeAndTap(page, page.getByTestId('otp-box-1'));
  const code = await focusRing(page);
  await look(page, cells, size, 'code', code);
  await typeCode(page, otp);
  await swipeAndTap(page, page.getByRole('button', { name: 'Verify & proceed' }));
  await page.getByRole('button', { name: 'Verify & proceed' }).waitFor({ state: 'detached' });

  await page.getByTestId('explore-banner').waitFor();
  await toastGone(page);
  await look(page, cells, size, 'explore');

  await tap(page, page.getByRole('tab').nth(1));
  await page.getByText("Let's Begin!").waitFor();
  await look(page, cells, size, 'create');

  await swipeAndTap(page, page.getByText('CREATE', { exact: true }));
  await page.getByText('Good Input Examples').waitFor();
  await look(page, cells, size, 'intake');

  await swipeAndTap(page, page.getByText('SELECT 10-20 PICTURES'));
  await page.getByTestId('photo-picker').waitFor();
  const proceed = page.getByText('Proceed', { exact: true });
  const sheet: Finding[] = [];
  await tap(page, proceed);
  await page.waitForTimeout(500);
  // An empty choice should keep the sheet open and say why. If the sheet closed instead, that is
  // noted and the sheet is opened again, because the next steps need it.
  if ((await page.getByTestId('photo-picker').count()) === 0) {
    sheet.push({ kind: 'silent', what: '"Proceed" with nothing chosen closed the sheet without a word' });
    await swipeAndTap(page, page.getByText('SELECT 10-20 PICTURES'));
  } else {
    // This takes the newest entry of the page's toast list, not the toast in view, so a message
    // that has already faded still counts. An empty list gives an empty string.
    const said = (await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice(-1)[0])) ?? '';
    if (!/photo/i.test(said)) sheet.push({ kind: 'silent', what: `"Proceed" with nothing chosen said "${said}"` });
  }
  // ten that qualify, one group photo and one without a face
  await choosePhotos(page, [...photosOf(set, 'one', 10), ...photosOf(set, 'many', 1), ...photosOf(set, 'none', 1)]);
  // Ten good photos, one with several faces and one with none make the 12.
  await page.getByText('12 / 20').waitFor();
  await look(page, cells, size, 'photo sheet', sheet, { scroll: false });
  await tap(page, proceed);
  await page.getByText('Choose Gender').waitFor({ timeout: 90_000 });
  const gender: Finding[] = [];
  // The 2 and both reasons follow from the photos chosen above, so changing that mix means
  // changing this line.
  const line = '2 photos were left out: more than one face, no face found';
  // count() does not wait: the notice has to be there as soon as the gender heading is.
  if ((await page.getByText(line).count()) === 0) gender.push({ kind: 'silent', what: `no "${line}"` });
  else if ((await page.getByTestId('left-out-photo').count()) !== 2)
    gender.push({ kind: 'silent', what: 'the left-out photos are not shown' });
  await look(page, cells, size, 'gender', gender);

  await tap(page, page.getByRole('button', { name: 'Back' }).last());
  await page.getByTestId('refused-photos').waitFor();
  // The walk goes to the end itself and turns look's scrolling off, so the picture shows the end
  // of the screen and not its top.
  await swipeToEnd(page);
  await look(page, cells, size, 'intake, refused photos', [], { scroll: false });
  // the sheet again: the refused photos are marked with their reason
  await swipeAndTap(page, page.getByText('SELECT 10-20 PICTURES'));
  await page.getByTestId('photo-picker-refused').first().waitFor();
  await look(page, cells, size, 'photo sheet, refused photos', [], { scroll: false });
  await tap(page, page.getByRole('button', { name: 'Cancel' }));
  await page.getByTestId('photo-picker').waitFor({ state: 'detached' });

  await tap(page, page.getByRole('button', { name: 'Back' }).last());
  await tap(page, page.getByRole('tab').nth(2));
  await page.getByText('My Account').first().waitFor();
  await look(page, cells, size, 'account');

  await tap(page, page.getByRole('tab').first());
  await page.getByTestId('explore-banner').waitFor();
  await swipeAndTap(page, page.getByRole('button', { name: 'View' }));
  await page.getByText('Collection  1', { exact: true }).last().waitFor();
  await look(page, cells, size, 'collection');
  await page.context().close();
}

// The checks themselves, on a page made with one of each fault beside its sound twin.
test('the checks see each fault on a page made to have it, and pass its sound twin', async () => {
  const page = await phone.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
  const origin = 'http://layout.test';
  const picture = await sharp({ create: { width: 30, height: 30, channels: 3, background: '#888' } })
    .png()
    .toBuffer();
  // Every request to this made-up origin is answered here, so no server is needed. The image paths
  // contain /assets/ because the audit skips other pictures.
  await page.route(`${origin}/**`, (route) =>
    route.request().url().endsWith('.png')
      ? route.fulfill({ contentType: 'image/png', body: picture })
      : route.fulfill({
          contentType: 'text/html',
          body: `<body style="margin:0;font:16px sans-serif"><div id="root">
            <div style="width:60px;overflow-wrap:break-word">Background</div>
            <div style="width:200px;overflow-wrap:break-word">Clean Background</div>
            <div style="width:60px;height:20px;overflow:hidden">More than one face</div>
            <div style="width:200px;height:40px;overflow:hidden">Whole</div>
            <img src="/assets/soft.png" style="width:20px;height:20px;display:block">
            <img src="/assets/sharp.png" style="width:10px;height:10px;display:block">
            <div style="border:1px solid #0a0;width:200px;padding:10px 0 10px 40px"><input aria-label="Inner" style="width:150px;border:0;background:transparent;outline:2px solid #fff"></div>
            <div style="border:1px solid #0a0;width:200px;outline:2px solid #fff;outline-offset:-2px"><input aria-label="Boxed" style="width:150px;border:0;background:transparent;outline:none"></div>
          </div></body>`,
        }),
  );
  await page.goto(`${origin}/`);
  const found = await audit(page);
  // One finding of each kind and no more proves both halves: the fault is seen and its twin
  // passes. The 30 px picture drawn at 20 px gives 20/30 x 3 = 2 and is blurry; at 10 px it gives
  // exactly 1.
  assert.deepEqual(found.map((f) => f.kind).sort(), ['blurry', 'broken word', 'cut label'], JSON.stringify(found));
  assert.match(found.find((f) => f.kind === 'broken word')!.what, /^"Backgr.* \/ /);
  assert.match(found.find((f) => f.kind === 'cut label')!.what, /More than one face/);
  assert.match(found.find((f) => f.kind === 'blurry')!.what, /^soft\.png 30x30 drawn 20x20/);
  await page.getByLabel('Inner').focus();
  // The input draws its own ring, but the box is its bordered parent. Border 1 plus padding 40
  // less outline 2 puts the ring 39 px inside the left edge, far over the 3 px allowed.
  assert.match((await focusRing(page)).map((f) => f.what).join(), /"Inner": a box inside its box/);
  await page.getByLabel('Boxed').focus();
  // Here the input has no outline and the parent's is used. Its offset of -2 cancels its width of
  // 2, so the ring lies exactly on the box's edge.
  assert.deepEqual(await focusRing(page), []);
  await page.context().close();
});

test('every screen at every size: sharp pictures, whole words, rings in their boxes, nothing above the card, toasts clear', async () => {
  const walks = await Promise.all(SIZES.map(walk));
  const cells = walks.flatMap((w) => w.cells);
  const stopped = walks.flatMap((w) => (w.stopped ? [w.stopped] : []));
  // The sheet and the findings are written before the assertions, so a failing run still leaves
  // them. This call also creates the artifacts folder that the write below relies on.
  const sheet = await contactSheet(cells, SIZES, 'layout-contact-sheet.png');
  const summary = table(cells, SIZES);
  const details = cells
    .filter((c) => c.findings.length)
    .map((c) => `${c.screen} @ ${c.size}:\n${c.findings.map((f) => `  ${key(f)}`).join('\n')}`)
    .join('\n');
  writeFileSync(join(ARTIFACTS, 'layout-findings.md'), `${summary}\n\n${details}\n`);
  console.log(`${summary}\n\n${details}\n\ncontact sheet: ${sheet}`);
  if (stopped.length) console.log(`walks stopped:\n${stopped.join('\n')}`);
  // Unfinished walks are reported first, since an empty list of findings means little if some
  // screens were never looked at.
  assert.deepEqual(stopped, [], 'every walk reaches its end');
  assert.equal(details, '', 'layout findings');
});
