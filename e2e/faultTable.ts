// The fault table: every backend endpoint a screen reaches, under every way a reply can go wrong,
// driven through the real screens. This file is one part of it: the rows it is given, one after
// another, in one browser page against its own local backend. e2e/faults.test.ts splits the table
// into parts that run at once, each in a process of its own (faults are armed per backend).
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page, Request, Response } from 'playwright-core';
import { makeFixtures, readManifest, type Manifest } from '../scripts/make-fixtures';
import { startServer } from '../devserver/server';
import { launchBrowser, PHONE, shot, type PhoneBrowser } from './harness';
import { armFault, clearFaults, shownToast, toastsOf, watchToasts, photosOf } from './journey';
import { swipeAndTap, tap, typeInto } from './person';

const ROOT = resolve(__dirname, '..');
const FIXTURES = join(__dirname, 'fixtures');
const API_KEY = 'mirva-dev-key';
const USER = 'fault.table@example.com';
const SIGN_IN_USER = 'fault.signin@example.com';
// London: the plans are priced in GBP and paid through the card sheet.
const POSITION = { latitude: 51.5072, longitude: -0.1276 };

const SWW = 'Something went wrong';
const LOGGED_OUT = 'You have been logged out';
const PAID = 'Payment done successfully';
const RECEIVED = 'Payment received. Your styles will unlock shortly.';

export const FAULTS = ['no reply', '400', '401', '500', 'malformed JSON', 'fields missing', '5 s delay'] as const;
export type Fault = (typeof FAULTS)[number];

const ARM: Record<Fault, Record<string, unknown>> = {
  // Chromium sends a request again when a kept-alive connection closes under it; the fault is
  // cleared as soon as the client has given up.
  'no reply': { drop: true, count: 50 },
  '400': { status: 400 },
  '401': { status: 401 },
  '500': { status: 500 },
  'malformed JSON': { malformed: true },
  'fields missing': { body: {} },
  '5 s delay': { delayMs: 5000 },
};
const injected = (status: number) => `Injected fault: status ${status}`;

/** What the user must see. `ok`: the action succeeds; `signedOut`: the session ends (toast or quietly). */
type Outcome = { toast: string | null; ok?: boolean; signedOut?: boolean; logOut?: boolean };
const shows = (toast: string): Outcome => ({ toast });
const quiet: Outcome = { toast: null };
const succeeds: Outcome = { toast: null, ok: true };
const endsSession: Outcome = { toast: LOGGED_OUT, signedOut: true };

/** The rule of every authenticated worker: 401 ends the session, anything else is one toast. */
const workerRule =
  (fields: Outcome) =>
  (f: Fault): Outcome =>
    f === '401' ? endsSession : f === '5 s delay' ? succeeds : f === 'fields missing' ? fields : shows(SWW);

type Place =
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

export type Row = {
  endpoint: string;
  /** Fault path: relative to /api/, or absolute. */
  path: string;
  reach(): Promise<void>;
  act(): Promise<unknown>;
  /** Waits until the action visibly succeeded; gets the reply of the request. */
  done(res: Response | null): Promise<void>;
  expect(f: Fault): Outcome;
  /** How many replies a fault replaces, where the client tries more than once by design. */
  count?: number;
  /** About how long its cases take on an idle machine: the table is split into parts by it. */
  seconds: number;
};

let server: { url: string; close(): Promise<void> };
let dataDir: string;
let phone: PhoneBrowser;
let page: Page;
let set: Manifest;
let base: string;

const pageErrors: string[] = [];
const logOuts: number[] = [];
let inflight = 0;
let lastNetwork = Date.now();

// Where the page is: the tabs' own screen and the stack above the tabs.
let at: Place = 'guidance';
let stack: Place[] = [];
const top = (): Place => stack.at(-1) ?? at;
// Whose session the page holds: the sign-in rows end on the tabs as another user than the table's.
let signedInAs: string | null = null;

/** Starts the backend and the page; `seeds` collections are made and processed for the results screens. */
async function open(seeds: number) {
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
    if (r.url().endsWith('/api/dev/analytics') && r.method() === 'POST' && r.postDataJSON()?.event === 'Log Out') logOuts.push(Date.now());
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
  page.on('request', (r) => tracing(r) && trace.push('sent'));
  page.on('requestfailed', (r) => tracing(r) && trace.push(`failed ${r.failure()?.errorText}`));
  page.on('response', (r) => tracing(r) && trace.push(`reply ${r.status()}`));
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  await seedCollections(await tokenFor(USER), seeds);
}

async function close() {
  await phone?.close();
  await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

const toasts = () => toastsOf(page);

// ---- backend helpers ----

async function api(path: string, body?: unknown, token?: string) {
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

const arm = (path: string, fault: Record<string, unknown>) => armFault(base, path, fault);
const disarm = () => clearFaults(base);

async function tokenFor(username: string): Promise<string> {
  const code = await api('sign-up', { username, type: 'email', dialCode: '', deviceToken: 'web-fault-table' });
  assert.equal(code.status, 200, JSON.stringify(code.body));
  const grant = await api('validate-otp', { username, type: 'email', otp: code.body.data.otp });
  assert.equal(grant.status, 200, JSON.stringify(grant.body));
  return grant.body.data.accessToken;
}

const onePhotos = (n: number, from = 0) => photosOf(set, 'one', n, from);

/** Collections made through the API and processed, so the result screens have something to show. */
async function seedCollections(token: string, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const form = new FormData();
    for (const file of onePhotos(10, i % 4)) form.append('image', new Blob([readFileSync(file)], { type: 'image/jpeg' }), 'p.jpg');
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

async function idle(quietMs = 300, limitMs = 15_000) {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    if (inflight <= 0 && Date.now() - lastNetwork >= quietMs) return;
    await page.waitForTimeout(50);
  }
}

const visibleToast = () => shownToast(page);

/**
 * A toast shown again with the same text while it is still up is not seen as new: waits
 * until a toast that the next step could show again has gone.
 */
async function noToast(could: (text: string) => boolean, limitMs = 4000) {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    const text = await visibleToast();
    if (text === null || !could(text)) return;
    await page.waitForTimeout(100);
  }
}

async function waitToast(text: string, since: number, limitMs = 12_000) {
  await waitToastOf([text], since, limitMs);
}

async function waitToastOf(texts: string[], since: number, limitMs = 12_000) {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    if ((await toasts()).slice(since).some((t) => texts.includes(t))) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`no toast ${texts.map((t) => `"${t}"`).join(' or ')} (saw ${JSON.stringify((await toasts()).slice(since))})`);
}

const busyOverlays = () => page.locator('[data-testid="loader"], [data-testid="loader1"]').count();

async function noBusy(limitMs = 10_000) {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    if ((await busyOverlays()) === 0) return true;
    await page.waitForTimeout(50);
  }
  return false;
}

const errorScreen = async () => (await page.getByRole('button', { name: 'Restart', exact: true }).count()) > 0;
const guidanceShown = () => page.getByText("Let's Start ->").isVisible();

async function back() {
  await tap(page, page.getByRole('button', { name: 'Back', exact: true }).last());
  stack.pop();
  await page.waitForTimeout(350);
}

async function openApp() {
  await page.goto(base);
  await page.getByRole('tab').first().waitFor({ timeout: 20_000 });
  at = 'explore';
  stack = [];
  await idle(500);
}

/** A fresh session of the table's user, restored the way the app restores one at start. */
async function signedIn(username = USER) {
  const token = await tokenFor(username);
  if (!page.url().startsWith(base)) await page.goto(base);
  await page.evaluate((t) => localStorage.setItem('mirva:CREDS', JSON.stringify({ token: t, loginType: 'normal' })), token);
  await openApp();
  signedInAs = username;
  return token;
}

async function signedOut() {
  if (!page.url().startsWith(base)) await page.goto(base);
  await page.evaluate(() => localStorage.clear());
  await page.goto(base);
  await page.getByText("Let's Start ->").waitFor({ timeout: 20_000 });
  at = 'guidance';
  stack = [];
}

async function toTab(tab: 'explore' | 'create' | 'account') {
  const inside = ['explore', 'create', 'account', 'intake', 'gender', 'holdon', 'collections', 'preset', 'plan', 'profile'];
  if (!inside.includes(top()) || signedInAs !== USER) await signedIn();
  while (stack.length) {
    if (top() === 'holdon') {
      await tap(page, page.getByText('NOTIFY ME LATER'));
      await page.getByText('Relax & Sitback!').waitFor({ state: 'detached' });
      stack = [];
      at = 'explore';
    } else {
      await back();
    }
  }
  if (at !== tab) {
    await tap(page, page.getByRole('tab').nth(['explore', 'create', 'account'].indexOf(tab)));
    at = tab;
    await page.waitForTimeout(300);
  }
  await idle();
}

async function toLogin() {
  if (top() === 'login') return;
  if (top() === 'otp') {
    await back();
    at = 'login';
    stack = [];
    return;
  }
  if (top() !== 'guidance' || !(await guidanceShown())) await signedOut();
  await tap(page, page.getByText("Let's Start ->"));
  await page.getByText('Getting Started').waitFor();
  at = 'login';
}

async function fillLogin(username: string) {
  if (await page.getByText('Use Email to sign in').isVisible()) await tap(page, page.getByText('Use Email to sign in'));
  await typeInto(page, page.getByPlaceholder('Enter Email'), username);
  if (!(await page.getByTestId('agreement-box').innerText()).includes('✓')) await tap(page, page.getByTestId('agreement-box'));
}

async function toGender() {
  if (top() === 'gender') return;
  await toTab('create');
  await tap(page, page.getByText('CREATE', { exact: true }));
  await page.getByText('Good Input Examples').waitFor();
  stack = ['intake'];
  await tap(page, page.getByText('SELECT 10-20 PICTURES'));
  await page.getByTestId('photo-picker').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await tap(page, page.getByRole('button', { name: 'Add photos', exact: true }));
  await (await chooser).setFiles(onePhotos(10, 10));
  await page.getByText('10 / 20').waitFor();
  await tap(page, page.getByText('Proceed', { exact: true }));
  await page.getByText('Choose Gender').waitFor({ timeout: 60_000 });
  stack = ['intake', 'gender'];
}

async function toCollections() {
  if (top() === 'collections') return;
  if (top() === 'preset' || top() === 'plan') {
    while (top() !== 'collections') await back();
    return;
  }
  await toTab('account');
  await tap(page, page.getByText('My Collections', { exact: true }));
  stack = ['collections'];
  await page.getByTestId('collection-row').first().waitFor();
  await idle();
}

// Completed collections of the table's user, oldest first; the card rows take one each once paid.
let paidUpTo = 0;
let planOf = -1;
async function openCollection(which: 'first-completed' | 'next-unpaid') {
  await toCollections();
  const rows = page.getByRole('button').filter({ has: page.getByTestId('collection-arrow') });
  const n = await rows.count();
  assert.ok(n > 0, 'no completed collection');
  // Rows run newest first: the seeded collections are at the end.
  const index = which === 'first-completed' ? n - 1 : n - 1 - paidUpTo;
  // A long list: the row is swiped into the window first.
  await swipeAndTap(page, n > 0 && index >= 0 ? rows.nth(index) : rows.last());
  stack.push('preset');
}

async function toPlan() {
  if (top() === 'plan') return;
  if (top() !== 'preset') await openCollection('next-unpaid');
  await page.getByTestId('paid-image').first().waitFor();
  await idle();
  await tap(page, page.getByTestId('paid-image').first());
  stack.push('plan');
  planOf = paidUpTo;
  await page.getByText(/^PURCHASE FOR /).waitFor();
  await idle();
}

async function payBySheet() {
  await page.getByTestId('payment-sheet').waitFor();
  await typeInto(page, page.getByTestId('sheet-card'), '4242424242424242');
  await typeInto(page, page.getByTestId('sheet-expiry'), '12 / 34');
  await typeInto(page, page.getByTestId('sheet-cvc'), '123');
  await tap(page, page.getByTestId('sheet-pay'));
}

// ---- the rows ----

export const ROWS: Row[] = [
  {
    endpoint: 'sign-up',
    path: 'sign-up',
    seconds: 28,
    async reach() {
      await toLogin();
      await fillLogin(SIGN_IN_USER);
    },
    act: () => tap(page, page.getByText('SIGN IN', { exact: true })),
    async done() {
      await page.getByText('VERIFY & PROCEED').waitFor();
      at = 'login';
      stack = ['otp'];
    },
    expect: (f) =>
      f === '401' ? shows(injected(401)) : f === '5 s delay' || f === 'fields missing' ? succeeds : shows(SWW),
  },
  {
    endpoint: 'validate-otp',
    path: 'validate-otp',
    seconds: 53,
    async reach() {
      if (top() !== 'otp') {
        await toLogin();
        await fillLogin(SIGN_IN_USER);
        await tap(page, page.getByText('SIGN IN', { exact: true }));
        await page.getByText('VERIFY & PROCEED').waitFor();
        stack = ['otp'];
      }
      const pending = await fetch(`${base}/api/dev/otp/${encodeURIComponent(SIGN_IN_USER)}`).then((r) => r.json());
      const otp = pending.data.otp as string;
      const boxes = await Promise.all([1, 2, 3, 4].map((n) => page.getByTestId(`otp-box-${n}`).inputValue()));
      if (boxes.join('') !== otp) {
        await tap(page, page.getByTestId('otp-box-4'));
        for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace', { delay: 20 });
        await tap(page, page.getByTestId('otp-box-1'));
        await page.keyboard.type(otp, { delay: 20 });
      }
    },
    act: () => tap(page, page.getByText('VERIFY & PROCEED')),
    async done() {
      await page.getByRole('tab').first().waitFor();
      at = 'explore';
      stack = [];
      signedInAs = SIGN_IN_USER;
      await idle();
    },
    expect: (f) =>
      f === '400' || f === '401'
        ? shows(injected(Number(f)))
        : f === '5 s delay'
          ? { toast: 'Login Successfully', ok: true }
          : shows(SWW),
  },
  {
    endpoint: 'auth/user-details',
    path: 'auth/user-details',
    seconds: 66,
    reach: () => toTab('explore'),
    // Opening the app again: the feed and the details are asked for when the tabs appear.
    act: async () => {
      await page.reload();
    },
    async done(res) {
      assert.equal(res?.status(), 200);
      at = 'explore';
      stack = [];
    },
    expect: workerRule(shows(SWW)),
  },
  {
    endpoint: 'explore-screen-images',
    path: 'explore-screen-images',
    seconds: 64,
    reach: () => toTab('explore'),
    act: async () => {
      await page.reload();
    },
    async done() {
      await page.getByTestId('explore-image').first().waitFor();
      at = 'explore';
      stack = [];
    },
    // No `images` is an empty feed, not a failure.
    expect: workerRule(quiet),
  },
  {
    endpoint: 'auth/check-processing-request',
    path: 'auth/check-processing-request',
    seconds: 24,
    async reach() {
      await toTab('create');
    },
    async act() {
      await tap(page, page.getByRole('tab').first());
      at = 'explore';
    },
    async done() {
      await page.getByTestId('explore-banner').waitFor();
      await toTab('create');
    },
    // Empty data: nothing to report, no banner.
    expect: workerRule(quiet),
  },
  {
    endpoint: 'geocode (maps/api/geocode/json)',
    path: '/maps/api/geocode/json',
    seconds: 14,
    reach: () => toTab('create'),
    async act() {
      await tap(page, page.getByRole('tab').first());
      at = 'explore';
    },
    async done(res) {
      assert.equal(res?.status(), 200);
      assert.equal((await res!.json()).status, 'OK');
      await toTab('create');
    },
    // An outside service: whatever goes wrong leaves the currency as it was, without a word.
    expect: (f) => (f === '5 s delay' ? succeeds : quiet),
  },
  {
    endpoint: 'validate-coupon (Validate)',
    path: 'validate-coupon',
    seconds: 28,
    async reach() {
      await toGender();
      await typeInto(page, page.getByPlaceholder('Enter Coupon Code'), 'save');
    },
    act: () => tap(page, page.getByText('Validate', { exact: true })),
    async done(res) {
      const { message } = await res!.json();
      await waitToast(message, mark);
    },
    // A check that answers without a message has told the user nothing: a failure.
    expect: workerRule(shows(SWW)),
  },
  {
    endpoint: 'validate-coupon (UPLOAD with a code)',
    path: 'validate-coupon',
    seconds: 33,
    async reach() {
      await toGender();
      await typeInto(page, page.getByPlaceholder('Enter Coupon Code'), 'save');
    },
    act: () => tap(page, page.getByText('UPLOAD', { exact: true })),
    async done() {
      await page.getByText('Relax & Sitback!').waitFor({ timeout: 20_000 });
      stack = ['holdon'];
    },
    // The screen's own check: a refused token ends the session without a toast.
    expect: (f) =>
      f === '401'
        ? { toast: null, signedOut: true }
        : f === '5 s delay'
          ? { toast: 'Image uploaded successfully', ok: true }
          : shows(SWW),
  },
  {
    endpoint: 'auth/upload-selfies',
    path: 'auth/upload-selfies',
    seconds: 34,
    async reach() {
      await toGender();
      await typeInto(page, page.getByPlaceholder('Enter Coupon Code'), '');
    },
    act: () => tap(page, page.getByText('UPLOAD', { exact: true })),
    async done() {
      await page.getByText('Relax & Sitback!').waitFor({ timeout: 20_000 });
      stack = ['holdon'];
    },
    expect: workerRule({ toast: 'Image uploaded successfully', ok: true }),
  },
  {
    endpoint: 'auth/user-collections',
    path: 'auth/user-collections',
    seconds: 24,
    reach: () => toTab('account'),
    async act() {
      await tap(page, page.getByText('My Collections', { exact: true }));
      stack = ['collections'];
    },
    async done() {
      await page.getByTestId('collection-row').first().waitFor();
      await back();
    },
    expect: workerRule(quiet),
  },
  {
    endpoint: 'auth/processed-collections',
    path: 'auth/processed-collections',
    seconds: 25,
    reach: () => toCollections(),
    act: () => openCollection('first-completed'),
    async done() {
      await page.getByTestId('free-image').first().waitFor();
      await back();
    },
    // No image maps: a collection with nothing to show yet.
    expect: workerRule(quiet),
  },
  {
    endpoint: 'auth/get-plans',
    path: 'auth/get-plans',
    seconds: 26,
    async reach() {
      if (top() === 'plan') await back();
      if (top() !== 'preset') await openCollection('next-unpaid');
      await page.getByTestId('paid-image').first().waitFor();
      await idle();
    },
    async act() {
      await tap(page, page.getByTestId('paid-image').first());
      stack.push('plan');
    },
    async done() {
      await page.getByText(/^PURCHASE FOR /).waitFor();
      await back();
    },
    expect: workerRule(shows(SWW)),
  },
  {
    endpoint: 'auth/create-order',
    path: 'auth/create-order',
    seconds: 28,
    reach: () => toPlan(),
    act: () => tap(page, page.getByText(/^PURCHASE FOR /)),
    async done() {
      await page.getByTestId('payment-sheet').waitFor();
      await tap(page, page.getByText('✕'));
      await page.getByTestId('payment-sheet').waitFor({ state: 'detached' });
    },
    expect: workerRule(shows(SWW)),
  },
  {
    endpoint: 'payment/stripe-response-handler',
    path: 'payment/stripe-response-handler',
    seconds: 51,
    // The report of a card payment is tried three times before the user is told.
    count: 3,
    async reach() {
      // A card once charged is that collection's payment: the next purchase is of another one.
      if ((top() === 'plan' || top() === 'preset') && planOf !== paidUpTo) await toCollections();
      if (top() !== 'plan') await toPlan();
      await tap(page, page.getByText(/^PURCHASE FOR /));
      await page.getByTestId('payment-sheet').waitFor();
    },
    async act() {
      // Whatever the report's fate, the card was charged: this collection is done with.
      paidUpTo++;
      await payBySheet();
    },
    async done() {
      // Either way the purchase ends on the collection: paid, or received and confirmed later.
      await page.getByText(/^PURCHASE FOR /).waitFor({ state: 'detached', timeout: 15_000 });
      await waitToastOf([PAID, RECEIVED], mark);
      stack.pop();
    },
    // A report that still fails after its tries is told as received, never as a failure.
    expect: (f) => (f === '401' ? endsSession : f === '5 s delay' || f === 'fields missing' ? { toast: PAID, ok: true } : { toast: RECEIVED, ok: true }),
  },
  {
    endpoint: 'auth/update-profile',
    path: 'auth/update-profile',
    seconds: 29,
    async reach() {
      if (top() !== 'profile') {
        await toTab('account');
        await tap(page, page.getByText('My Profile', { exact: true }));
        stack = ['profile'];
        await page.getByPlaceholder('Name').waitFor();
      }
      await typeInto(page, page.getByPlaceholder('Name'), `Fault Table ${Date.now() % 1000}`);
      if ((await page.getByPlaceholder('Phone Number').inputValue()) === '')
        await typeInto(page, page.getByPlaceholder('Phone Number'), '9876543210');
    },
    act: () => tap(page, page.getByText('UPDATE', { exact: true })),
    async done() {
      await waitToast('Profile updated successfully', mark);
      await page.getByPlaceholder('Name').waitFor({ state: 'detached' });
      // The first update adds the number, unverified: the account tab offers its code once.
      const offer = page.getByText('Verify +91 9876543210 now?');
      if (await offer.waitFor({ timeout: 2000 }).then(() => true, () => false)) {
        await tap(page, page.getByRole('button', { name: 'Later', exact: true }));
        await offer.waitFor({ state: 'hidden' });
      }
      stack = [];
    },
    expect: workerRule({ toast: 'Profile updated successfully', ok: true }),
  },
  {
    endpoint: 'auth/update-profile-image',
    path: 'auth/update-profile-image',
    seconds: 46,
    async reach() {
      await toTab('account');
    },
    async act() {
      await tap(page, page.getByRole('button', { name: 'Change picture' }));
      const chooser = page.waitForEvent('filechooser');
      await tap(page, page.getByText('Gallery', { exact: true }));
      await (await chooser).setFiles(onePhotos(1, 30));
    },
    async done() {
      await waitToast('Profile Picture updated successfully', mark);
    },
    expect: workerRule({ toast: 'Profile Picture updated successfully', ok: true }),
  },
  {
    endpoint: 'sign-out',
    path: 'sign-out',
    seconds: 54,
    reach: () => toTab('account'),
    async act() {
      await tap(page, page.getByText('Log out', { exact: true }));
      await page.getByText('Are you sure want to logout?').waitFor();
      await tap(page, page.getByText('OK', { exact: true }));
    },
    async done() {
      await page.getByText("Let's Start ->").waitFor();
      at = 'guidance';
      stack = [];
    },
    // A log-out that goes through is the user's own session end.
    expect: (f) => {
      const out: Outcome = { toast: 'logout successfully', ok: true, logOut: true };
      return f === '5 s delay' ? out : workerRule(out)(f);
    },
  },
  {
    endpoint: 'delete-account',
    path: 'delete-account',
    seconds: 59,
    reach: () => toTab('account'),
    async act() {
      await tap(page, page.getByText('Delete Account', { exact: true }));
      await page.getByText('Proceed with Delete Account?').waitFor();
      await tap(page, page.getByText('OK', { exact: true }));
    },
    async done() {
      await page.getByText("Let's Start ->").waitFor();
      at = 'guidance';
      stack = [];
    },
    expect: workerRule({ toast: 'Account deleted successfully', ok: true }),
  },
];

// ---- one case ----

const FAILURE_TOASTS = (t: string) => t === SWW || t === LOGGED_OUT || t.startsWith('Injected fault');

const isPath = (row: Row) => (r: Request | Response) => {
  const url = new URL(r.url());
  return url.pathname === (row.path.startsWith('/') ? row.path : `/api/${row.path}`);
};

// Toasts from here on belong to the action under way.
let mark = 0;
// What became of the requests of the endpoint under test, for the report of a case not held.
let trace: string[] = [];
let tracing: (r: Request | Response) => boolean = () => false;

/** Makes the request through the screen and returns its reply (null: no reply came). */
async function perform(row: Row): Promise<Response | null> {
  mark = (await toasts()).length;
  const matches = isPath(row);
  const answered = page
    .waitForResponse((r) => matches(r), { timeout: 20_000 })
    .catch(() => null);
  const failed = page.waitForEvent('requestfailed', { predicate: (r) => matches(r), timeout: 20_000 }).then(
    () => null,
    () => null,
  );
  tracing = matches;
  const seen = page.waitForRequest((r) => matches(r), { timeout: 15_000 }).then(
    () => true,
    () => false,
  );
  await row.act();
  if (!(await seen)) throw new Error('no request was made');
  return Promise.race([answered, failed]);
}

export type Result = { endpoint: string; fault: Fault; held: boolean; problems: string[] };

async function runCase(row: Row, fault: Fault): Promise<Result> {
  const problems: string[] = [];
  const want = row.expect(fault);
  const began = Date.now();
  trace = [];
  try {
    await row.reach();
    await idle();
    await noToast((t) => FAILURE_TOASTS(t) || t === want.toast);
    const since = (await toasts()).length;
    const errorsBefore = pageErrors.length;
    const logOutsBefore = logOuts.length;

    // A client that tries again meets the fault on every try (a dropped one is also resent by the browser).
    const count = row.count && fault !== '5 s delay' && fault !== 'no reply' ? { count: row.count } : {};
    await arm(row.path, { ...ARM[fault], ...count });
    let res: Response | null = null;
    try {
      res = await perform(row);
    } catch (e) {
      problems.push(`the request was not made: ${(e as Error).message.split('\n')[0]}`);
    }
    if (fault === '5 s delay' && res === null) problems.push('the delayed request got no reply');

    if (want.signedOut) {
      await page
        .getByText("Let's Start ->")
        .waitFor({ timeout: 12_000 })
        .catch(() => problems.push('still signed in after the 401'));
      at = 'guidance';
      stack = [];
    } else if (want.ok) {
      await row.done(res).catch((e) => problems.push(`did not succeed after the delay: ${(e as Error).message.split('\n')[0]}`));
    }
    if (want.toast) await waitToast(want.toast, since).catch((e) => problems.push((e as Error).message));
    if (!(await noBusy())) problems.push('a busy overlay stayed on');
    await idle(300);
    await page.waitForTimeout(150);

    const seen = (await toasts()).slice(since);
    const failures = seen.filter(FAILURE_TOASTS);
    const expected = want.toast && FAILURE_TOASTS(want.toast) ? [want.toast] : [];
    if (JSON.stringify(failures) !== JSON.stringify(expected))
      problems.push(`failure toasts ${JSON.stringify(failures)}, expected ${JSON.stringify(expected)}`);
    const ends = logOuts.length - logOutsBefore;
    const endsWanted = want.signedOut || want.logOut ? 1 : 0;
    if (ends !== endsWanted) problems.push(`${ends} session ends, expected ${endsWanted}`);
    if (!want.signedOut && top() !== 'guidance' && at !== 'login' && at !== 'guidance' && (await guidanceShown()))
      problems.push('signed out without a 401');
    if (await errorScreen()) problems.push('the error screen is shown');
    if (pageErrors.length > errorsBefore) problems.push(`page errors: ${pageErrors.slice(errorsBefore).join(' | ')}`);
    await disarm();

    // The same action again, without the fault, has to work.
    if (await errorScreen()) await openApp();
    if (want.signedOut && row.endpoint !== 'sign-up' && row.endpoint !== 'validate-otp') await signedIn();
    await row.reach();
    await idle();
    // A toast of the faulty try still up belongs to it: the same text again would not be seen as
    // new, and one that a screen change hides and shows again would be counted twice.
    await noToast(() => true);
    const again = (await toasts()).length;
    const reply = await perform(row);
    await row.done(reply);
    await noBusy();
    const retried = (await toasts()).slice(again).filter(FAILURE_TOASTS);
    if (retried.length) problems.push(`the try without the fault showed ${JSON.stringify(retried)}`);
  } catch (e) {
    problems.push(`stuck: ${(e as Error).message.split('\n')[0]}`);
    await disarm();
    await shot(page, `fault-${row.endpoint.replace(/\W+/g, '-')}-${fault.replace(/\W+/g, '-')}`).catch(() => undefined);
    // Start over from a fresh page, so one stuck case does not take the rest with it.
    await page.goto(base).catch(() => undefined);
    at = 'guidance';
    stack = [];
  }
  if (problems.length) problems.push(`requests: ${trace.join(', ')}`);
  const result = { endpoint: row.endpoint, fault, held: problems.length === 0, problems };
  if (process.env.FAULT_TIMES) process.stderr.write(`${row.endpoint} × ${fault}: ${Date.now() - began} ms ${result.problems.join('; ')}\n`);
  if (!result.held) console.log(`NOT HELD ${row.endpoint} × ${fault}: ${problems.join('; ')}`);
  return result;
}

/** Collections a part makes first: enough unpaid ones for every card payment, two for the result screens. */
export const seedsFor = (rows: Row[]) =>
  rows.some((r) => r.path === 'payment/stripe-response-handler') ? 16 : rows.some((r) => !['sign-up', 'validate-otp'].includes(r.path)) ? 2 : 0;

/** What a part tells the table (over its IPC channel). */
export type PartMessage = { row: string; results: Result[]; seconds: number } | { failed: string };

// Run as a part: FAULT_PART_ROWS names its rows (a JSON list of endpoints), FAULT_PART its label.
async function runPart() {
  const label = process.env.FAULT_PART ?? 'part';
  const wanted = JSON.parse(process.env.FAULT_PART_ROWS ?? '[]') as string[];
  const rows = ROWS.filter((r) => wanted.includes(r.endpoint));
  const send = (m: PartMessage) => new Promise<void>((sent) => process.send!(m, () => sent()));
  try {
    const started = Date.now();
    await open(seedsFor(rows));
    if (process.env.FAULT_TIMES) process.stderr.write(`${label}: ready in ${Math.round((Date.now() - started) / 1000)} s\n`);
    for (const row of rows) {
      const rowStart = Date.now();
      const mine: Result[] = [];
      for (const fault of FAULTS) mine.push(await runCase(row, fault));
      const seconds = Math.round((Date.now() - rowStart) / 1000);
      console.log(`${row.endpoint} (${label}): ${seconds} s`);
      await send({ row: row.endpoint, results: mine, seconds });
    }
  } catch (e) {
    await send({ failed: (e as Error).stack ?? String(e) });
  } finally {
    await close();
  }
}

if (require.main === module) {
  // Everything is sent and closed by then; a handle left open must not keep the part alive.
  void runPart().then(() => process.exit(0));
}
