// The fault table's page and backend: the part's own local backend and browser page, where the
// page is, and the steps that bring it to each screen. The rows (e2e/faultRows.ts) act through these.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page, Request, Response } from 'playwright-core';
import { makeFixtures, readManifest, type Manifest } from '../scripts/make-fixtures';
import { startServer } from '../devserver/server';
import { launchBrowser, PHONE, type PhoneBrowser } from './harness';
import { armFault, clearFaults, shownToast, toastsOf, watchToasts, photosOf } from './journey';
import { swipeAndTap, tap, typeInto } from './person';
const ROOT = resolve(__dirname, '..');
const FIXTURES = join(__dirname, 'fixtures');
const API_KEY = 'mirva-dev-key';
export const USER = 'fault.table@example.com';
export const SIGN_IN_USER = 'fault.signin@example.com';
// London: the plans are priced in GBP and paid through the card sheet.
const POSITION = { latitude: 51.5072, longitude: -0.1276 };

export type Place =
  | 'guidance'
  | 'login'
  | 'otp'
  | 'explore'
  | 'create'
  | 'account'
  | 'intake'
  | 'gender'
  | 'holdon'
  | 'collections'
  | 'preset'
  | 'plan'
  | 'profile';

let server: { url: string; close(): Promise<void> };
let dataDir: string;
let phone: PhoneBrowser;
export let page: Page;
let set: Manifest;
export let base: string;

export const pageErrors: string[] = [];
export const logOuts: number[] = [];
let inflight = 0;
let lastNetwork = Date.now();

// Where the page is: the tabs' own screen and the stack above the tabs; and whose session the page
// holds (the sign-in rows end on the tabs as another user than the table's).
export const where: { at: Place; stack: Place[]; signedInAs: string | null } = {
  at: 'guidance',
  stack: [],
  signedInAs: null,
};
export const top = (): Place => where.stack.at(-1) ?? where.at;

// What became of the requests of the endpoint under test, for the report of a case not held.
export const tracer: { trace: string[]; tracing: (r: Request | Response) => boolean } = {
  trace: [],
  tracing: () => false,
};

// Toasts from `mark` on belong to the action under way.
export let mark = 0;
export async function markToasts(): Promise<void> {
  mark = (await toasts()).length;
}

/** Starts the backend and the page; `seeds` collections are made and processed for the results screens. */
export async function open(seeds: number) {
  set = readManifest(FIXTURES) ?? (await makeFixtures(FIXTURES));
  const webRoot = process.env.MIRVA_WEB_ROOT ?? join(ROOT, 'dist');
  dataDir = mkdtempSync(join(tmpdir(), 'mirva-faults-'));
  // Every 401 case signs in again: the sign-in limits are for people, not for this table.
  server = await startServer({
    port: 0,
    dataDir,
    webRoot,
    devFaults: true,
    quiet: true,
    processingSeconds: 2,
    otpRateLimit: { max: 10_000, windowSeconds: 600 },
    addressLimits: { signUps: { max: 10_000, windowSeconds: 3600 }, wrongCodes: { max: 10_000, windowSeconds: 3600 } },
    accountLimits: { codes: { max: 10_000, windowSeconds: 3600 } },
    // The payment rows seed more collections for one account than a person makes in a day.
    uploadLimits: { collectionsPerDay: 10_000, bytesPerDay: Number.MAX_SAFE_INTEGER },
  });
  base = server.url;
  phone = await launchBrowser();
  const context = await phone.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  await context.addInitScript(watchToasts);
  page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  const counted = (r: Request) => {
    const p = new URL(r.url()).pathname;
    return (p.startsWith('/api/') || p.startsWith('/maps/')) && !p.startsWith('/api/dev/');
  };
  page.on('request', (r) => {
    if (r.url().endsWith('/api/dev/analytics') && r.method() === 'POST' && r.postDataJSON()?.event === 'Log Out')
      logOuts.push(Date.now());
    if (counted(r)) {
      inflight++;
      lastNetwork = Date.now();
    }
  });
  const settled = (r: Request) => {
    if (counted(r)) {
      inflight--;
      lastNetwork = Date.now();
    }
  };
  page.on('request', (r) => tracer.tracing(r) && tracer.trace.push('sent'));
  page.on('requestfailed', (r) => tracer.tracing(r) && tracer.trace.push(`failed ${r.failure()?.errorText}`));
  page.on('response', (r) => tracer.tracing(r) && tracer.trace.push(`reply ${r.status()}`));
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  await seedCollections(await tokenFor(USER), seeds);
}

export async function close() {
  await phone?.close();
  await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

export const toasts = () => toastsOf(page);

// ---- backend helpers ----

export async function api(path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { key: API_KEY, accept: 'application/json', source: 'mob' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => undefined)) as any };
}

export const arm = (path: string, fault: Record<string, unknown>) => armFault(base, path, fault);
export const disarm = () => clearFaults(base);

export async function tokenFor(username: string): Promise<string> {
  const code = await api('sign-up', { username, type: 'email', dialCode: '', deviceToken: 'web-fault-table' });
  assert.equal(code.status, 200, JSON.stringify(code.body));
  const grant = await api('validate-otp', { username, type: 'email', otp: code.body.data.otp });
  assert.equal(grant.status, 200, JSON.stringify(grant.body));
  return grant.body.data.accessToken;
}

export const onePhotos = (n: number, from = 0) => photosOf(set, 'one', n, from);

/** Collections made through the API and processed, so the result screens have something to show. */
export async function seedCollections(token: string, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const form = new FormData();
    for (const file of onePhotos(10, i % 4))
      form.append('image', new Blob([readFileSync(file)], { type: 'image/jpeg' }), 'p.jpg');
    form.append('gender', 'Woman');
    form.append('coupon', '');
    // A user has only a few collections being made at once: the next waits for a place (409).
    for (let tries = 0; ; tries++) {
      const res = await fetch(`${base}/api/auth/upload-selfies`, {
        method: 'POST',
        headers: { key: API_KEY, authorization: `Bearer ${token}` },
        body: form,
      });
      if (res.status !== 409 || tries >= 240) {
        assert.equal(res.status, 200, await res.text());
        break;
      }
      await res.body?.cancel();
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  for (let tries = 0; ; tries++) {
    const list = (await api('auth/user-collections', {}, token)).body.data as { status: string }[];
    if (list.filter((c) => c.status === 'Completed').length >= n) return;
    assert.ok(tries < 240, 'the seeded collections were not processed');
    await page.waitForTimeout(250);
  }
}

// ---- page helpers ----

export async function idle(quietMs = 300, limitMs = 15_000) {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    if (inflight <= 0 && Date.now() - lastNetwork >= quietMs) return;
    await page.waitForTimeout(50);
  }
}

export const visibleToast = () => shownToast(page);

/**
 * A toast shown again with the same text while it is still up is not seen as new: waits
 * until a toast that the next step could show again has gone.
 */
export async function noToast(could: (text: string) => boolean, limitMs = 4000) {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    const text = await visibleToast();
    if (text === null || !could(text)) return;
    await page.waitForTimeout(100);
  }
}

export async function waitToast(text: string, since: number, limitMs = 12_000) {
  await waitToastOf([text], since, limitMs);
}

export async function waitToastOf(texts: string[], since: number, limitMs = 12_000) {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    if ((await toasts()).slice(since).some((t) => texts.includes(t))) return;
    await page.waitForTimeout(50);
  }
  throw new Error(
    `no toast ${texts.map((t) => `"${t}"`).join(' or ')} (saw ${JSON.stringify((await toasts()).slice(since))})`,
  );
}

export const busyOverlays = () => page.getByTestId('loader').count();

export async function noBusy(limitMs = 10_000) {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    if ((await busyOverlays()) === 0) return true;
    await page.waitForTimeout(50);
  }
  return false;
}

export const errorScreen = async () => (await page.getByRole('button', { name: 'Restart', exact: true }).count()) > 0;
export const guidanceShown = () => page.getByText("Let's Start ->").isVisible();

export async function back() {
  await tap(page, page.getByRole('button', { name: 'Back', exact: true }).last());
  where.stack.pop();
  await page.waitForTimeout(350);
}

export async function openApp() {
  await page.goto(base);
  await page.getByRole('tab').first().waitFor({ timeout: 20_000 });
  where.at = 'explore';
  where.stack = [];
  await idle(500);
}

/** A fresh session of the table's user, restored the way the app restores one at start. */
export async function signedIn(username = USER) {
  const token = await tokenFor(username);
  if (!page.url().startsWith(base)) await page.goto(base);
  await page.evaluate(
    (t) => localStorage.setItem('mirva:CREDS', JSON.stringify({ token: t, loginType: 'normal' })),
    token,
  );
  await openApp();
  where.signedInAs = username;
  return token;
}

export async function signedOut() {
  if (!page.url().startsWith(base)) await page.goto(base);
  await page.evaluate(() => localStorage.clear());
  await page.goto(base);
  await page.getByText("Let's Start ->").waitFor({ timeout: 20_000 });
  where.at = 'guidance';
  where.stack = [];
}

export async function toTab(tab: 'explore' | 'create' | 'account') {
  const inside = [
    'explore',
    'create',
    'account',
    'intake',
    'gender',
    'holdon',
    'collections',
    'preset',
    'plan',
    'profile',
  ];
  if (!inside.includes(top()) || where.signedInAs !== USER) await signedIn();
  while (where.stack.length) {
    if (top() === 'holdon') {
      await tap(page, page.getByText('NOTIFY ME LATER'));
      await page.getByText('Relax & Sitback!').waitFor({ state: 'detached' });
      where.stack = [];
      where.at = 'explore';
    } else {
      await back();
    }
  }
  if (where.at !== tab) {
    await tap(page, page.getByRole('tab').nth(['explore', 'create', 'account'].indexOf(tab)));
    where.at = tab;
    await page.waitForTimeout(300);
  }
  await idle();
}

export async function toLogin() {
  if (top() === 'login') return;
  if (top() === 'otp') {
    await back();
    where.at = 'login';
    where.stack = [];
    return;
  }
  if (top() !== 'guidance' || !(await guidanceShown())) await signedOut();
  await tap(page, page.getByText("Let's Start ->"));
  await page.getByText('Getting Started').waitFor();
  where.at = 'login';
}

export async function fillLogin(username: string) {
  if (await page.getByText('Use Email to sign in').isVisible()) await tap(page, page.getByText('Use Email to sign in'));
  await typeInto(page, page.getByPlaceholder('Enter Email'), username);
  if (!(await page.getByTestId('agreement-box').innerText()).includes('✓'))
    await tap(page, page.getByTestId('agreement-box'));
}

export async function toGender() {
  if (top() === 'gender') return;
  await toTab('create');
  await tap(page, page.getByText('CREATE', { exact: true }));
  await page.getByText('Good Input Examples').waitFor();
  where.stack = ['intake'];
  await tap(page, page.getByText('SELECT 10-20 PICTURES'));
  await page.getByTestId('photo-picker').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await tap(page, page.getByRole('button', { name: 'Add photos', exact: true }));
  await (await chooser).setFiles(onePhotos(10, 10));
  await page.getByText('10 / 20').waitFor();
  await tap(page, page.getByText('Proceed', { exact: true }));
  await page.getByText('Choose Gender').waitFor({ timeout: 60_000 });
  where.stack = ['intake', 'gender'];
}

export async function toCollections() {
  if (top() === 'collections') return;
  if (top() === 'preset' || top() === 'plan') {
    while (top() !== 'collections') await back();
    return;
  }
  await toTab('account');
  await tap(page, page.getByText('My Collections', { exact: true }));
  where.stack = ['collections'];
  await page.getByTestId('collection-row').first().waitFor();
  await idle();
}

// Completed collections of the table's user, oldest first; the card rows take one each once paid.
export const cards = { paidUpTo: 0, planOf: -1 };
export async function openCollection(which: 'first-completed' | 'next-unpaid') {
  await toCollections();
  const rows = page.getByRole('button').filter({ has: page.getByTestId('collection-arrow') });
  const n = await rows.count();
  assert.ok(n > 0, 'no completed collection');
  // Rows run newest first: the seeded collections are at the end.
  const index = which === 'first-completed' ? n - 1 : n - 1 - cards.paidUpTo;
  // A long list: the row is swiped into the window first.
  await swipeAndTap(page, n > 0 && index >= 0 ? rows.nth(index) : rows.last());
  where.stack.push('preset');
}

export async function toPlan() {
  if (top() === 'plan') return;
  if (top() !== 'preset') await openCollection('next-unpaid');
  await page.getByTestId('paid-image').first().waitFor();
  await idle();
  await tap(page, page.getByTestId('paid-image').first());
  where.stack.push('plan');
  cards.planOf = cards.paidUpTo;
  await page.getByText(/^PURCHASE FOR /).waitFor();
  await idle();
}

export async function payBySheet() {
  await page.getByTestId('payment-sheet').waitFor();
  await typeInto(page, page.getByTestId('sheet-card'), '4242424242424242');
  await typeInto(page, page.getByTestId('sheet-expiry'), '12 / 34');
  await typeInto(page, page.getByTestId('sheet-cvc'), '123');
  await tap(page, page.getByTestId('sheet-pay'));
}
