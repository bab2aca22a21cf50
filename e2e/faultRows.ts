// The fault table's rows: every backend endpoint a screen reaches, how the page gets there and
// makes the request, and what the user must see under each fault. e2e/faultTable.ts runs them.
import assert from 'node:assert/strict';
import type { Response } from 'playwright-core';
import {
  SIGN_IN_USER,
  back,
  cards,
  fillLogin,
  idle,
  mark,
  onePhotos,
  openCollection,
  page,
  payBySheet,
  toCollections,
  toGender,
  toLogin,
  toPlan,
  toTab,
  top,
  waitToast,
  waitToastOf,
  where,
  base,
} from './faultPage';
import { tap, typeInto } from './person';

export const SWW = 'Something went wrong';
export const LOGGED_OUT = 'You have been logged out';
const NETWORK = 'Network connection issue';
const PAID = 'Payment done successfully';
const RECEIVED = 'Payment received. Your styles will unlock shortly.';

export const FAULTS = ['no reply', '400', '401', '500', 'malformed JSON', 'fields missing', '5 s delay'] as const;
export type Fault = (typeof FAULTS)[number];

export const injected = (status: number) => `Injected fault: status ${status}`;

/** What the user must see. `ok`: the action succeeds; `signedOut`: the session ends (toast or quietly). */
export type Outcome = { toast: string | null; ok?: boolean; signedOut?: boolean; logOut?: boolean };
const shows = (toast: string): Outcome => ({ toast });
const quiet: Outcome = { toast: null };
const succeeds: Outcome = { toast: null, ok: true };
const endsSession: Outcome = { toast: LOGGED_OUT, signedOut: true };
/** A failed request: no reply at all is the network's failure, any other the backend's. */
const failed = (f: Fault): Outcome => shows(f === 'no reply' ? NETWORK : SWW);

/** The rule of every authenticated worker: 401 ends the session, anything else is one toast. */
const workerRule =
  (fields: Outcome) =>
  (f: Fault): Outcome =>
    f === '401' ? endsSession : f === '5 s delay' ? succeeds : f === 'fields missing' ? fields : failed(f);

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
      where.at = 'login';
      where.stack = ['otp'];
    },
    expect: (f) =>
      f === '401' ? shows(injected(401)) : f === '5 s delay' || f === 'fields missing' ? succeeds : failed(f),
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
        where.stack = ['otp'];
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
      where.at = 'explore';
      where.stack = [];
      where.signedInAs = SIGN_IN_USER;
      await idle();
    },
    expect: (f) =>
      f === '400' || f === '401'
        ? shows(injected(Number(f)))
        : f === '5 s delay'
          ? { toast: 'Login Successfully', ok: true }
          : failed(f),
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
      where.at = 'explore';
      where.stack = [];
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
      where.at = 'explore';
      where.stack = [];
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
      where.at = 'explore';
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
      where.at = 'explore';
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
      where.stack = ['holdon'];
    },
    // The screen's own check: a refused token ends the session without a toast.
    expect: (f) =>
      f === '401'
        ? { toast: null, signedOut: true }
        : f === '5 s delay'
          ? { toast: 'Image uploaded successfully', ok: true }
          : failed(f),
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
      where.stack = ['holdon'];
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
      where.stack = ['collections'];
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
      where.stack.push('plan');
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
      if ((top() === 'plan' || top() === 'preset') && cards.planOf !== cards.paidUpTo) await toCollections();
      if (top() !== 'plan') await toPlan();
      await tap(page, page.getByText(/^PURCHASE FOR /));
      await page.getByTestId('payment-sheet').waitFor();
    },
    async act() {
      // Whatever the report's fate, the card was charged: this collection is done with.
      cards.paidUpTo++;
      await payBySheet();
    },
    async done() {
      // Either way the purchase ends on the collection: paid, or received and confirmed later.
      await page.getByText(/^PURCHASE FOR /).waitFor({ state: 'detached', timeout: 15_000 });
      await waitToastOf([PAID, RECEIVED], mark);
      where.stack.pop();
    },
    // A report that still fails after its tries is told as received, never as a failure.
    expect: (f) =>
      f === '401'
        ? endsSession
        : f === '5 s delay' || f === 'fields missing'
          ? { toast: PAID, ok: true }
          : { toast: RECEIVED, ok: true },
  },
  {
    endpoint: 'auth/update-profile',
    path: 'auth/update-profile',
    seconds: 29,
    async reach() {
      if (top() !== 'profile') {
        await toTab('account');
        await tap(page, page.getByText('My Profile', { exact: true }));
        where.stack = ['profile'];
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
      if (
        await offer.waitFor({ timeout: 2000 }).then(
          () => true,
          () => false,
        )
      ) {
        await tap(page, page.getByRole('button', { name: 'Later', exact: true }));
        await offer.waitFor({ state: 'hidden' });
      }
      where.stack = [];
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
      where.at = 'guidance';
      where.stack = [];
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
      where.at = 'guidance';
      where.stack = [];
    },
    expect: workerRule({ toast: 'Account deleted successfully', ok: true }),
  },
];
