// Everything a screen draws can be reached by a finger, at phone sizes and on a wide window: on each
// screen that can be longer than the window, swipe to the end and tap the last control.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { makeFixtures, readManifest, type Manifest } from '../scripts/make-fixtures';
import { FAQ } from '../src/data/faq';
import { ARTIFACTS, launchBrowser, shot, startApp, type App, type PhoneBrowser } from './harness';
import {
  API_KEY,
  armFault,
  choosePhotos,
  collectionCompleted,
  photosOf,
  signInByEmail,
  uploadSelfies,
  userCollections,
} from './journey';
import { canTap, swipeAndTap, swipeToEnd, swipeUntilVisible, tap, typeInto } from './person';

const FIXTURES = join(__dirname, 'fixtures');
const USER = 'reach.journey@example.com';
const COLLECTIONS = 12;

type Size = { name: string; viewport: { width: number; height: number }; options: BrowserContextOptions };
const phone = (width: number, height: number): Size => ({
  name: `${width}x${height}`,
  viewport: { width, height },
  options: {},
});
const SIZES: Size[] = [
  phone(320, 568),
  phone(360, 640),
  phone(390, 844),
  // a desktop window: a mouse wheel and a touch screen, no phone emulation
  { name: '1440x900', viewport: { width: 1440, height: 900 }, options: { isMobile: false, deviceScaleFactor: 1 } },
];
const SCREENS = [
  'My Account',
  'My Profile, keyboard open',
  'FAQ, all answers open',
  'collections, 12 rows',
  'pack, fully paid',
  'filter view',
  'pack, unpaid',
  'plans, three plans',
  'intake',
  'gender and coupon',
] as const;
type Screen = (typeof SCREENS)[number];

// On a phone the on-screen keyboard takes about this much of the window's height.
const KEYBOARD_HEIGHT = 260;

let app: App;
let browser: PhoneBrowser;
let set: Manifest;
let signIns: Promise<unknown> = Promise.resolve();
// per window size: each screen reached, or why not
const table = new Map<string, Map<Screen, string>>();

async function api(path: string, body: unknown, token?: string) {
  const res = await fetch(`${app.url}/api/${path}`, {
    method: 'POST',
    headers: {
      key: API_KEY,
      source: 'mob',
      'content-type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  assert.equal(res.status, 200, `${path}: ${text}`);
  return JSON.parse(text) as { data: Record<string, string> };
}

before(async () => {
  set = readManifest(FIXTURES) ?? (await makeFixtures(FIXTURES));
  app = await startApp({ processingSeconds: 1 });
  browser = await launchBrowser();
  // Twelve completed collections made through the API; the oldest ("Collection  1") paid in full.
  const { data } = await api('sign-up', { username: USER, type: 'email', dialCode: '', deviceToken: '' });
  const token = (await api('validate-otp', { username: USER, type: 'email', otp: data.otp })).data.accessToken;
  for (let i = 0; i < COLLECTIONS; i++) {
    // the backend makes at most three of a user's collections at a time
    while ((await userCollections(app.url, USER)).filter((c) => c.status !== 'Completed').length >= 3)
      await new Promise((r) => setTimeout(r, 100));
    await uploadSelfies(app.url, token);
  }
  for (let i = 0; i < 600 && (await userCollections(app.url, USER)).some((c) => c.status !== 'Completed'); i++)
    await new Promise((r) => setTimeout(r, 100));
  await collectionCompleted(app.url, USER);
  const list = await userCollections(app.url, USER);
  assert.equal(list.length, COLLECTIONS);
  const oldest = list[list.length - 1];
  // a phone number once given is locked: given here, so each window size edits only the name
  await api(
    'auth/update-profile',
    { name: 'Reach', email: USER, phone: '9876543210', country: 'none', dialCode: '+91' },
    token,
  );
  const order = await api(
    'auth/create-order',
    { planDetails: { _id: 'inr-standard-full' }, requestId: oldest._id, price: '649', currency: 'INR' },
    token,
  );
  const paid = await fetch(order.data.url.replace(/^.*\/checkout\//, `${app.url}/checkout/`) + '/pay', {
    method: 'POST',
    redirect: 'manual',
  });
  assert.equal(paid.status, 303);
  // The gender screen's upload is tapped once per window size: refused, so the list stays at twelve.
  await armFault(app.url, 'auth/upload-selfies', { status: 500, count: SIZES.length });
});

after(async () => {
  await browser?.close();
  await app?.close();
  const lines = [
    `| screen | ${SIZES.map((s) => s.name).join(' | ')} |`,
    `|---|${SIZES.map(() => '---').join('|')}|`,
    ...SCREENS.map((screen) => `| ${screen} | ${SIZES.map((s) => cell(table.get(s.name)?.get(screen))).join(' | ')} |`),
    '',
    ...SIZES.flatMap((s) =>
      [...(table.get(s.name) ?? [])]
        .filter(([, v]) => v !== 'reached')
        .map(([screen, why]) => `- ${s.name}, ${screen}: ${why}`),
    ),
  ];
  console.log(lines.join('\n'));
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, 'reach.md'), lines.join('\n') + '\n');
});

const cell = (v: string | undefined) => (v === undefined ? 'not run' : v === 'reached' ? 'reached' : 'NOT reached');

const back = (page: Page) => tap(page, page.getByLabel('Back', { exact: true }).last());
/** Back, screen by screen, until the tab bar shows. */
async function backToTabs(page: Page) {
  const tabs = page.getByRole('tab').first();
  for (let i = 0; i < 8 && !(await canTap(page, tabs)); i++) {
    await back(page);
    await page.waitForTimeout(400);
  }
}

/** The account tab, once it shows the user. */
async function openAccount(page: Page) {
  await tap(page, page.getByRole('tab').nth(2));
  await page.getByTestId('account-email').getByText(USER).waitFor();
}

/** The last image of the last style row of the pack on show (a locked preview when unpaid). */
async function lastStyle(page: Page) {
  await page.getByTestId('loader').waitFor({ state: 'detached' });
  const row = page.getByTestId('paid-row').last();
  await row.waitFor();
  await swipeUntilVisible(page, row.getByTestId('paid-image').first());
  const image = row.getByTestId('paid-image').last();
  // sideways along the row's own strip
  await swipeUntilVisible(page, image, { within: row.getByTestId('paid-image').first().locator('xpath=..') });
  return image;
}

/**
 * The screens in the order a person walks them, from the account tab. A step that fails leaves the
 * screens after it in its group not reached; the next group starts again from a fresh load.
 */
function groups(
  page: Page,
  size: Size,
): { screens: Screen[]; walk: (reached: (s: Screen) => void) => Promise<void> }[] {
  const phoneSized = size.viewport.width < 500;
  return [
    {
      screens: ['My Account'],
      async walk(reached) {
        await openAccount(page);
        await swipeAndTap(page, page.getByText('Log out', { exact: true }));
        await page.getByText('Are you sure want to logout?').waitFor();
        await tap(page, page.getByText('Cancel', { exact: true }));
        await page.getByText('Are you sure want to logout?').waitFor({ state: 'hidden' });
        reached('My Account');
      },
    },
    {
      screens: ['My Profile, keyboard open'],
      async walk(reached) {
        await openAccount(page);
        await swipeAndTap(page, page.getByText('My Profile', { exact: true }));
        await typeInto(page, page.getByPlaceholder('Name'), 'Reach Person');
        // the keyboard is up: on a phone it takes the bottom of the window
        if (phoneSized)
          await page.setViewportSize({ ...size.viewport, height: size.viewport.height - KEYBOARD_HEIGHT });
        try {
          assert.equal(await page.getByPlaceholder('Name').evaluate((el) => el === document.activeElement), true);
          const update = page.waitForRequest((r) => r.url().endsWith('/api/auth/update-profile'), { timeout: 5000 });
          await swipeAndTap(page, page.getByText('UPDATE', { exact: true }));
          assert.equal((await update).postDataJSON().name, 'Reach Person');
        } finally {
          await page.setViewportSize(size.viewport);
        }
        await page.getByPlaceholder('Phone Number').waitFor({ state: 'detached' });
        reached('My Profile, keyboard open');
      },
    },
    {
      screens: ['FAQ, all answers open'],
      async walk(reached) {
        await openAccount(page);
        await swipeAndTap(page, page.getByText('FAQs', { exact: true }));
        for (const entry of FAQ) {
          await swipeAndTap(page, page.getByText(entry.title, { exact: true }));
          await page.getByText(entry.desc, { exact: true }).waitFor();
        }
        // the end of the last answer comes into the window
        const lastAnswer = page.getByText(FAQ[FAQ.length - 1].desc, { exact: true });
        await swipeUntilVisible(page, lastAnswer);
        await swipeToEnd(page);
        const box = (await lastAnswer.boundingBox())!;
        assert.ok(box.y + box.height <= size.viewport.height, `the last answer ends at ${box.y + box.height}`);
        // a mouse wheel moves the answers as well
        const lastTitle = page.getByText(FAQ[FAQ.length - 1].title, { exact: true });
        const before = (await lastTitle.boundingBox())!.y;
        await page.mouse.move(size.viewport.width / 2, size.viewport.height / 2);
        await page.mouse.wheel(0, -120);
        await page.waitForTimeout(200);
        assert.ok((await lastTitle.boundingBox())!.y > before, 'a wheel turn moves the answers');
        await swipeAndTap(page, lastTitle);
        await lastAnswer.waitFor({ state: 'detached' });
        reached('FAQ, all answers open');
      },
    },
    {
      screens: ['collections, 12 rows', 'pack, fully paid', 'filter view'],
      async walk(reached) {
        await openAccount(page);
        await swipeAndTap(page, page.getByText('My Collections', { exact: true }));
        const rows = page.getByTestId('collection-row');
        await rows.first().waitFor();
        assert.equal(await rows.count(), COLLECTIONS);
        // the pack draws its rows anew once its details are in
        const details = page.waitForResponse((r) => r.url().endsWith('/api/auth/processed-collections'));
        await swipeAndTap(page, rows.last());
        await details;
        await page.getByText('Collection  1', { exact: true }).last().waitFor();
        reached('collections, 12 rows');

        const style = await lastStyle(page);
        assert.equal(await page.getByTestId('dim').count(), 0);
        await tap(page, style);
        await page.getByText('Choose your best shot').waitFor();
        reached('pack, fully paid');

        const strip = page.getByTestId('filter-tile');
        await swipeUntilVisible(page, strip.first());
        const tile = strip.last();
        await swipeUntilVisible(page, tile, { within: strip.first().locator('xpath=..') });
        await tap(page, tile);
        await page.waitForFunction(
          () =>
            [...document.querySelectorAll('[data-testid="filter-tile"]')].at(-1)?.getAttribute('aria-selected') ===
            'true',
        );
        reached('filter view');
      },
    },
    {
      screens: ['pack, unpaid', 'plans, three plans'],
      async walk(reached) {
        await openAccount(page);
        await swipeAndTap(page, page.getByText('My Collections', { exact: true }));
        const details = page.waitForResponse((r) => r.url().endsWith('/api/auth/processed-collections'));
        await swipeAndTap(page, page.getByTestId('collection-row').first());
        await details;
        await page.getByText('Get Full Access').waitFor();
        const style = await lastStyle(page);
        await tap(page, style);
        await page.getByText('Check Out').waitFor();
        reached('pack, unpaid');

        assert.equal(await page.getByRole('radio').count(), 3);
        const created = page.waitForResponse((r) => r.url().endsWith('/api/auth/create-order'), { timeout: 5000 });
        await swipeAndTap(page, page.getByText(/^PURCHASE FOR /));
        assert.equal((await created).status(), 200);
        reached('plans, three plans');
      },
    },
    {
      screens: ['intake', 'gender and coupon'],
      async walk(reached) {
        await tap(page, page.getByRole('tab').nth(1));
        await swipeAndTap(page, page.getByText('CREATE', { exact: true }));
        await swipeAndTap(page, page.getByText('SELECT 10-20 PICTURES'));
        const photos = photosOf(set, 'one', 10);
        await choosePhotos(page, photos);
        reached('intake');

        await tap(page, page.getByText('Proceed', { exact: true }));
        await page.getByText('Choose Gender').waitFor({ timeout: 60_000 });
        await swipeAndTap(page, page.getByRole('radio', { name: 'Man', exact: true }));
        await typeInto(page, page.getByPlaceholder('Enter Coupon Code'), 'save');
        const upload = page.waitForRequest((r) => r.url().endsWith('/api/auth/upload-selfies'), { timeout: 5000 });
        await swipeAndTap(page, page.getByText('UPLOAD', { exact: true }));
        await upload;
        reached('gender and coupon');
      },
    },
  ];
}

// The window sizes run side by side, each in a context of its own.
describe('every scrollable screen, swiped to its end, its last control tapped', { concurrency: SIZES.length }, () => {
  for (const size of SIZES) {
    test(size.name, { timeout: 240_000 }, async () => {
      const row = new Map<Screen, string>();
      table.set(size.name, row);
      const page = await browser.newPage({ viewport: size.viewport, ...size.options });
      // one sign-in at a time: a new code replaces the one before
      const signedIn = signIns.then(() => signInByEmail(page, USER, { from: app.url }));
      signIns = signedIn.catch(() => undefined);
      await signedIn;
      let fresh = true;
      for (const group of groups(page, size)) {
        if (fresh)
          fresh = await backToTabs(page).then(
            () => true,
            () => false,
          );
        if (!fresh) {
          await page.goto(app.url);
          await page.getByRole('tab').first().waitFor({ timeout: 15_000 });
        }
        const done = new Set<Screen>();
        try {
          await group.walk((s) => {
            done.add(s);
            row.set(s, 'reached');
          });
          fresh = true;
        } catch (e) {
          const why = (e as Error).message.split('\n').slice(0, 3).join(' ').replace(/\s+/g, ' ');
          const failed = group.screens.find((s) => !done.has(s))!;
          await shot(page, `reach-${size.name}-${failed.replace(/\W+/g, '-')}`);
          for (const s of group.screens)
            if (!done.has(s)) row.set(s, s === failed ? why : `not tried: "${failed}" not reached`);
          fresh = false;
        }
      }
      const missed = SCREENS.filter((s) => row.get(s) !== 'reached');
      assert.deepEqual(missed, [], `at ${size.name}: ${missed.map((s) => `${s}: ${row.get(s)}`).join('; ')}`);
    });
  }
});
