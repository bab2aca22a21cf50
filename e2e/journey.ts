// Steps that several journeys take the way a person (or the app) does.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Kind, Manifest } from '../scripts/make-fixtures';
import { selfieForm } from '../devserver/test/helpers';
import { swipeAndTap, tap, typeInto } from './person';

export const API_KEY = process.env.MIRVA_API_KEY ?? 'mirva-dev-key';

export type SignInOptions = {
  /** Opens this address first; otherwise the page already shows the guidance screen. */
  from?: string;
  /** Waits for the sign-in screens to go (default); a journey that times the first tab does not. */
  waitForTabs?: boolean;
};

export type Identity = { email: string } | { phone: string };

/**
 * From the guidance screen to the main tabs, signed in by e-mail or by a mobile number (the
 * picker's first country, +91) with the code the backend sends, every tap and swipe a person's.
 */
export async function signInAsPerson(page: Page, who: Identity, { from, waitForTabs = true }: SignInOptions = {}) {
  if (from) await page.goto(from);
  const start = page.getByRole('button', { name: "Let's Start" });
  await start.waitFor({ timeout: 20_000 });
  // A toast left by the screen before (a log-out's) sits over the button.
  await toastGone(page);
  await tap(page, start);
  if ('email' in who) {
    await swipeAndTap(page, page.getByRole('button', { name: 'Use Email to sign in' }));
    await typeInto(page, page.getByRole('textbox', { name: 'Enter Email', exact: true }), who.email);
  } else {
    await typeInto(page, page.getByRole('textbox', { name: 'Enter Mobile Number', exact: true }), who.phone);
  }
  await swipeAndTap(page, page.getByTestId('agreement-box'));
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/sign-up') && r.request().method() === 'POST');
  await swipeAndTap(page, page.getByRole('button', { name: 'Sign in', exact: true }));
  const otp = ((await (await reply).json()) as { data: { otp: string } }).data.otp;
  await typeCode(page, otp);
  await swipeAndTap(page, page.getByRole('button', { name: 'Verify & proceed' }));
  if (waitForTabs) await page.getByRole('button', { name: 'Verify & proceed' }).waitFor({ state: 'detached' });
}

/** From the guidance screen to the main tabs, signed in by e-mail with the code the backend sends. */
export const signInByEmail = (page: Page, address: string, options: SignInOptions = {}) =>
  signInAsPerson(page, { email: address }, options);

/** Taps the first box of a code and types the code, as a person does. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await swipeAndTap(page, page.getByTestId('otp-box-1'));
  await page.keyboard.type(code, { delay: 30 });
}

/** The session token the page keeps. */
export function sessionToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('CREDS'));
    return (JSON.parse(localStorage.getItem(key!)!) as { token: string }).token;
  });
}

/** The store's currency, read from the store provider's props on the page's React tree. */
export function storeCurrency(page: Page): Promise<string | null> {
  return page.evaluate(`(() => {
    for (const el of document.querySelectorAll('#root *')) {
      const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
      if (!key) continue;
      for (let f = el[key]; f; f = f.return) {
        const store = f.memoizedProps && f.memoizedProps.store;
        if (store && typeof store.getState === 'function') return store.getState().ProfileReducer.currency;
      }
    }
    return null;
  })()`);
}

/** Polls the store's currency until it is `expected` (the lookup runs on the Explore tab's focus). */
export async function currencyBecomes(page: Page, expected: string): Promise<void> {
  let seen: string | null = null;
  for (let i = 0; i < 150 && seen !== expected; i++) {
    seen = await storeCurrency(page);
    if (seen !== expected) await page.waitForTimeout(100);
  }
  assert.equal(seen, expected);
}

/** An order of `n` photos sent through the API with a user's session, the way the app sends one. */
export async function uploadSelfies(baseUrl: string, token: string, { n = 10, gender = 'Woman' } = {}): Promise<void> {
  const res = await fetch(`${baseUrl}/api/auth/upload-selfies`, {
    method: 'POST',
    headers: { key: API_KEY, source: 'mob', Authorization: `Bearer ${token}` },
    body: await selfieForm(n, { gender, coupon: '' }),
  });
  assert.equal(res.status, 200, await res.text());
}

/** A user with one completed collection, made through the API as the app makes it. */
export async function userWithCollection(baseUrl: string, user: string): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${baseUrl}/api/${path}`, {
      method: 'POST',
      headers: { key: API_KEY, source: 'mob', 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    assert.equal(res.status, 200, `${path}: ${res.status}`);
    return (await res.json()) as { data: Record<string, string> };
  };
  const { data } = await post('sign-up', { username: user, type: 'email', dialCode: '', deviceToken: '' });
  const session = await post('validate-otp', { username: user, type: 'email', otp: data.otp });
  await uploadSelfies(baseUrl, session.data.accessToken);
  await collectionCompleted(baseUrl, user);
  return (await userCollections(baseUrl, user))[0]._id;
}

export type CollectionRow = { _id: string; status: string; paymentStatus: string; noOfFilter: number };

/** A user's collections as the local backend holds them (its inspection endpoint). */
export async function userCollections(baseUrl: string, user: string): Promise<CollectionRow[]> {
  const res = await fetch(`${baseUrl}/api/dev/users/${encodeURIComponent(user)}/collections`, {
    headers: { key: API_KEY },
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { data: CollectionRow[] }).data;
}

export type OrderRow = {
  _id: string;
  requestId: string;
  planId: string;
  amount: string;
  currency: string;
  status: string;
};

/** A user's orders, oldest first, and what became of each (the local backend's inspection endpoint). */
export async function userOrders(baseUrl: string, user: string): Promise<OrderRow[]> {
  const res = await fetch(`${baseUrl}/api/dev/users/${encodeURIComponent(user)}/orders`, { headers: { key: API_KEY } });
  assert.equal(res.status, 200);
  return ((await res.json()) as { data: OrderRow[] }).data;
}

/** Makes the local backend answer the next replies of `path` (relative to /api/) with a fault. */
export async function armFault(baseUrl: string, path: string, fault: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${baseUrl}/api/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, ...fault }),
  });
  assert.equal(res.status, 200, 'fault armed');
}

export const clearFaults = (baseUrl: string) => fetch(`${baseUrl}/api/dev/faults`, { method: 'DELETE' });

/** Waits until the user's latest collection is "Completed". */
export async function collectionCompleted(baseUrl: string, user: string, limitMs = 60_000): Promise<void> {
  for (const until = Date.now() + limitMs; Date.now() < until;) {
    const [latest] = await userCollections(baseUrl, user);
    if (latest?.status === 'Completed') return;
    await new Promise((r) => setTimeout(r, 200));
  }
  assert.fail(`the collection of ${user} was not completed in time`);
}

/**
 * Runs in the page (as an init script): logs each toast as it comes into view; the pill stays
 * in the page when hidden. The log is kept in the tab's session storage, so it lasts across
 * reloads and a reload's toasts are not lost.
 */
export function watchToasts() {
  const w = window as unknown as { __toasts: string[] };
  w.__toasts = JSON.parse(sessionStorage.getItem('__toasts') ?? '[]') as string[];
  let last: string | null = null;
  setInterval(() => {
    let shown: string | null = null;
    for (const el of Array.from(document.querySelectorAll('[role="alert"]'))) {
      const r = el.getBoundingClientRect();
      let opacity = 1;
      for (let n: Element | null = el; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
      if (r.height > 0 && r.bottom > 0 && r.top < window.innerHeight && opacity > 0.3) shown = el.textContent ?? '';
    }
    if (shown !== last && shown) {
      w.__toasts.push(shown);
      sessionStorage.setItem('__toasts', JSON.stringify(w.__toasts));
    }
    last = shown;
  }, 40);
}

/** The toasts a page has shown so far (see `watchToasts`). */
export const toastsOf = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());

/** The text of the toast now in view (drawn, inside the window, not faded out), or null. */
export const shownToast = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll('[role="alert"]'))) {
      const r = el.getBoundingClientRect();
      let o = 1;
      for (let n: Element | null = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
      if (r.height > 0 && r.bottom > 0 && r.top < window.innerHeight && o > 0.05) return el.textContent ?? '';
    }
    return null;
  });

/**
 * Waits, as a person would, for the toast in view to go (on a small screen it covers what is
 * under it); given a text, first for that toast to have come into view, as it slides in.
 */
export async function toastGone(page: Page, text?: string, limitMs = 8000): Promise<void> {
  const end = Date.now() + limitMs;
  while (text !== undefined && (await shownToast(page)) !== text) {
    if (Date.now() > end) assert.fail(`no toast "${text}" came into view`);
    await page.waitForTimeout(50);
  }
  for (; Date.now() < end; await page.waitForTimeout(100)) {
    if ((await shownToast(page)) === null) return;
  }
  assert.fail(`a toast is still up after ${limitMs} ms: ${await shownToast(page)}`);
}

/** In the open photo picker sheet: taps "Add photos" and picks `paths` in the file chooser it opens. */
export async function choosePhotos(page: Page, paths: string[]): Promise<void> {
  await page.getByTestId('photo-picker').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await tap(page, page.getByRole('button', { name: 'Add photos', exact: true }));
  await (await chooser).setFiles(paths);
}

/** `n` photos of a kind from the labelled set, from the `from`-th on, so each attempt can use photos of its own. */
export function photosOf(set: Manifest, kind: Kind, n: number, from = 0): string[] {
  const list = set.fixtures.filter((f) => f.kind === kind).slice(from, from + n);
  assert.equal(list.length, n, `not enough "${kind}" photos in the set`);
  return list.map((f) => join(__dirname, 'fixtures', f.file));
}
