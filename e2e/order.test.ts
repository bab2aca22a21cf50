import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeFixtures, readManifest, type Manifest } from '../scripts/make-fixtures';
import { launchBrowser, shot, startApp, type App, type PhoneBrowser } from './harness';

const FIXTURES = join(__dirname, 'fixtures');
const API_KEY = process.env.MIRVA_API_KEY ?? 'mirva-dev-key';
const USER = 'order.journey@example.com';

let app: App;
let phone: PhoneBrowser;
let fixtures: Manifest;

before(async () => {
  // Made once per machine; the script checks every photo's face count as it writes it.
  fixtures = readManifest(FIXTURES) ?? (await makeFixtures(FIXTURES));
  // Long enough that the order is still being made when the journey looks at it.
  app = await startApp({ processingSeconds: 600 });
  phone = await launchBrowser();
});

after(async () => {
  await phone?.close();
  await app?.close();
});

const files = (kind: 'one' | 'none', n: number) => {
  const list = fixtures.fixtures.filter((f) => f.kind === kind).slice(0, n);
  assert.equal(list.length, n, `not enough "${kind}" fixtures`);
  return list.map((f) => join(FIXTURES, f.file));
};

async function signIn(page: Page) {
  await page.goto(app.url);
  await page.getByText("Let's Start ->").click({ timeout: 15_000 });
  await page.getByText('Use Email to sign in').click();
  await page.getByPlaceholder('Enter Email').fill(USER);
  await page.getByTestId('agreement-box').click();
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/sign-up') && r.request().method() === 'POST');
  await page.getByText('SIGN IN', { exact: true }).click();
  const otp = ((await (await reply).json()) as { data: { otp: string } }).data.otp;
  await page.getByTestId('otp-box-1').click();
  await page.keyboard.type(otp, { delay: 30 });
  await page.getByText('VERIFY & PROCEED').click();
  await page.getByText('VERIFY & PROCEED').waitFor({ state: 'detached' });
}

async function openIntake(page: Page) {
  await page.getByRole('tab').nth(1).click();
  await page.getByText("Let's Begin!").waitFor();
  await page.getByText('CREATE', { exact: true }).click();
  await page.getByText('Good Input Examples').waitFor();
}

/** Picks the files in the browser picker and confirms; returns the ms from "Proceed" on. */
async function pick(page: Page, paths: string[]) {
  await page.getByText('SELECT 10-20 PICTURES').click();
  await page.getByTestId('photo-picker').waitFor();
  await page.getByTestId('photo-picker-input').setInputFiles(paths);
  await page.getByText(`${paths.length} / 20`).waitFor();
  await shot(page, `order-picker-${paths.length}`);
  const started = Date.now();
  await page.getByText('Proceed', { exact: true }).click();
  return started;
}

async function collections() {
  const res = await fetch(`${app.url}/api/dev/users/${encodeURIComponent(USER)}/collections`, {
    headers: { key: API_KEY },
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { data: { status: string; gender: string; coupon: string }[] }).data;
}

test('order: photos screened in the browser, gender, coupon, upload, processing wait', async () => {
  const page = await phone.newPage();
  await signIn(page);
  await openIntake(page);
  await shot(page, 'order-intake');

  // 10 portraits and 2 photos without a face: 10 qualify, so the order goes on.
  const started = await pick(page, [...files('one', 10), ...files('none', 2)]);
  await page.getByText('Choose Gender').waitFor({ timeout: 60_000 });
  const wall = Math.round((Date.now() - started) / 12);
  const each = await page.evaluate(() => performance.getEntriesByName('face-count').map((e) => e.duration));
  assert.equal(each.length, 12);
  const mean = Math.round(each.reduce((a, b) => a + b, 0) / each.length);
  console.log(
    `screening in headless Chromium: ${mean} ms a photo in the detector (min ${Math.round(Math.min(...each))}, ` +
      `max ${Math.round(Math.max(...each))}); ${wall} ms a photo from "Proceed" to the gender screen, loading included`,
  );
  await shot(page, 'order-gender');

  await page.getByRole('radio', { name: 'Woman' }).click();
  await page.getByPlaceholder('Enter Coupon Code').fill('save');
  assert.equal(await page.getByPlaceholder('Enter Coupon Code').inputValue(), 'save');
  const upload = page.waitForResponse((r) => r.url().endsWith('/api/auth/upload-selfies'));
  await page.getByText('UPLOAD', { exact: true }).click();
  assert.equal((await upload).status(), 200);
  await page.getByText('Image uploaded successfully').first().waitFor();

  await page.getByText('Relax & Sitback!').waitFor();
  const countdown = page.getByText(/in \d+ sec/);
  const first = Number(/in (\d+) sec/.exec(await countdown.innerText())![1]);
  await page.waitForTimeout(1500);
  const later = Number(/in (\d+) sec/.exec(await countdown.innerText())![1]);
  assert.ok(first <= 15 && later < first, `countdown ${first} then ${later}`);
  await shot(page, 'order-holdon');
  await page.getByText('NOTIFY ME LATER').click();
  await page.getByText('Relax & Sitback!').waitFor({ state: 'detached' });
  await page.getByRole('tab').first().waitFor();

  const list = await collections();
  assert.equal(list.length, 1);
  assert.deepEqual(
    { status: list[0].status, gender: list[0].gender, coupon: list[0].coupon },
    { status: 'Processing', gender: 'Woman', coupon: 'SAVE' },
  );

  // A second order with only 9 photos is stopped before anything is sent.
  await openIntake(page);
  await pick(page, files('one', 9));
  await page.getByText('Please upload atleast 10 pictures').waitFor({ timeout: 60_000 });
  await shot(page, 'order-too-few');
  assert.equal((await collections()).length, 1);
});
