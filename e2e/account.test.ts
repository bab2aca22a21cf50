/*
 * Follows one account through its whole life in a real browser against a running backend: sign-in,
 * a new picture, profile changes, FAQs, contact, log-out, a second sign-in, deletion and a fresh
 * start with the same address. It is a single long test because each stage relies on what the one
 * before left behind. The screen is driven by taps and swipes, while api and openAccount ask the
 * backend directly, so what is shown and what is stored are both checked. The ids and fields from
 * the first visit are compared with the later ones to tell the same account from a new one.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { FAQ } from '../src/data/faq';
import { API_KEY, sessionToken, signInByEmail, uploadSelfies } from './journey';
import { launchBrowser, shot, startApp, type App, type PhoneBrowser } from './harness';
import { swipeAndTap, tap, typeInto } from './person';

const USER = 'account.journey@example.com';

let app: App;
let phone: PhoneBrowser;

before(async () => {
  app = await startApp();
  phone = await launchBrowser();
});

// Either may be undefined if the start-up failed halfway; the optional calls still close whichever
// one was started.
after(async () => {
  await phone?.close();
  await app?.close();
});

async function api<T>(path: string, init: RequestInit = {}): Promise<{ status: number; body: T }> {
  // The headers are merged after init is spread, so a caller's own headers are added to the key
  // instead of replacing it. The status is returned unchecked, because one caller expects a 404.
  const res = await fetch(`${app.url}/api/${path}`, { ...init, headers: { key: API_KEY, ...init.headers } });
  return { status: res.status, body: (await res.json()) as T };
}

type UserRecord = { _id: string; name?: string; email?: string; phone?: string; profileImage?: string };

/** Opens the account tab once it shows the e-mail; resolves with the details the backend holds. */
async function openAccount(page: Page): Promise<UserRecord> {
  await tap(page, page.getByRole('tab').nth(2));
  await page.getByText('My Account').waitFor();
  // Waiting for the e-mail shows that the tab has loaded this user's details before anything is
  // read or tapped.
  await page.getByTestId('account-email').getByText(USER).waitFor();
  const res = await api<{ data: UserRecord }>('auth/user-details', {
    headers: { authorization: `Bearer ${await sessionToken(page)}` },
  });
  return res.body.data;
}

const toast = (page: Page, text: string) => page.getByText(text).first().waitFor();

async function confirmDialog(page: Page, row: string, question: string) {
  // The same steps serve log-out and deletion: the row opens the dialog, and the question is
  // awaited so that OK is not tapped before the dialog is there.
  await swipeAndTap(page, page.getByText(row, { exact: true }));
  await page.getByText(question).waitFor();
  await tap(page, page.getByText('OK', { exact: true }));
}

/**
 * The username is an e-mail address, so it is encoded to stay a single path segment.
 */
const collectionsOf = (username: string) =>
  api<{ data?: unknown[] }>(`dev/users/${encodeURIComponent(username)}/collections`).then((r) => r);

test('account: picture, profile, FAQs, contact, log-out, deletion', async () => {
  const page = await phone.newPage();
  // Records the addresses the app hands to the browser to open.
  await page.addInitScript(() => {
    // An init script runs on every page load, ahead of the app's own code, so it must be added
    // before the goto. A later reload would start the list afresh.
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    window.open = (url?: string | URL) => {
      // Keeps the address and returns null, as a browser does when no window opens, so the test
      // never leaves the app.
      w.opened.push(String(url));
      return null;
    };
  });
  await page.goto(app.url);
  await signInByEmail(page, USER);

  const first = await openAccount(page);
  assert.equal(first.email, USER);
  await shot(page, 'account-tab');

  // A new picture from a file, larger than the limit: sent scaled down, drawn once fetched again.
  const photo = await sharp({ create: { width: 1200, height: 800, channels: 3, background: { r: 210, g: 90, b: 40 } } })
    .png()
    .toBuffer();
  await swipeAndTap(page, page.getByLabel('Change picture'));
  await page.getByText('Gallery', { exact: true }).waitFor();
  await page.waitForTimeout(900); // the sheet slides up over 800 ms
  await shot(page, 'account-picture-sheet');
  // This wait and the next are set up before the action that triggers them; started afterwards,
  // they could miss an event that had already happened.
  const chooser = page.waitForEvent('filechooser');
  await tap(page, page.getByText('Gallery', { exact: true }));
  const refetch = page.waitForResponse((r) => r.url().endsWith('/api/auth/user-details'));
  await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: photo });
  await toast(page, 'Profile Picture updated successfully');
  const pictured = ((await (await refetch).json()) as { data: UserRecord }).data;
  assert.ok(pictured.profileImage, 'the details carry the new picture');
  // The image must carry the very address the backend returned, which shows that the tab draws the
  // new picture and not a local preview.
  await page.locator(`img[src="${pictured.profileImage}"]`).first().waitFor();
  const stored = await sharp(Buffer.from(await (await fetch(pictured.profileImage!)).arrayBuffer())).metadata();
  // Scaled to a width of 500 with its proportions kept: 800 × 500 / 1200 = 333.3, stored as 333.
  assert.deepEqual([stored.width, stored.height], [500, 333]);
  await page.getByText('Gallery', { exact: true }).waitFor({ state: 'hidden' });
  await shot(page, 'account-new-picture');

  // The profile editor: e-mail locked, name and number added.
  await swipeAndTap(page, page.getByText('My Profile', { exact: true }));
  await page.getByPlaceholder('Phone Number').waitFor();
  assert.equal(await page.getByPlaceholder('Email').inputValue(), USER);
  assert.equal(await page.getByPlaceholder('Email').isEditable(), false);
  await typeInto(page, page.getByPlaceholder('Name'), 'Journey Person');
  await typeInto(page, page.getByPlaceholder('Phone Number'), '9876543210');
  // a tap beside the fields puts the keyboard away
  await tap(page, page.getByText('Email id', { exact: true }));
  await shot(page, 'my-profile');
  const update = page.waitForRequest((r) => r.url().endsWith('/api/auth/update-profile'));
  await swipeAndTap(page, page.getByText('UPDATE', { exact: true }));
  // The body is compared whole. The test types only the name and the number; the e-mail comes from
  // the account, and the country and dial code are what the app sends when nobody picks one.
  assert.deepEqual((await update).postDataJSON(), {
    name: 'Journey Person',
    email: USER,
    phone: '9876543210',
    country: 'none',
    dialCode: '+91',
  });
  await toast(page, 'Profile updated successfully');
  // The editor has to be gone first, so that the name awaited next is the one on the account tab
  // and not the text still in the form.
  await page.getByPlaceholder('Phone Number').waitFor({ state: 'detached' });
  await page.getByText('Journey Person', { exact: true }).waitFor();
  await page.getByText('My Account').waitFor();
  // The number is added, not verified: the tab offers its code at once, and "Later" leaves it.
  await page.getByText('Verify +91 9876543210 now?').waitFor();
  await tap(page, page.getByRole('button', { name: 'Later', exact: true }));
  await page.getByText('Verify +91 9876543210 now?').waitFor({ state: 'hidden' });

  // FAQs: two answers open at once.
  await swipeAndTap(page, page.getByText('FAQs', { exact: true }));
  await swipeAndTap(page, page.getByText(FAQ[0].title));
  await swipeAndTap(page, page.getByText(FAQ[2].title));
  await page.getByText(FAQ[0].desc).waitFor();
  await page.getByText(FAQ[2].desc).waitFor();
  // The answer between the two was not opened, so its absence shows that closed answers are not in
  // the page and that the two waits above mean something.
  assert.equal(await page.getByText(FAQ[1].desc).count(), 0);
  await shot(page, 'faq-two-open');
  await tap(page, page.getByLabel('Back').last());
  await page.getByText('Contact Us', { exact: true }).waitFor();

  // Contact Us hands a mailto address to the browser.
  await swipeAndTap(page, page.getByText('Contact Us', { exact: true }));
  // The address is recorded some time after the tap, so the list is polled until it has an entry;
  // the count then shows that one tap opened exactly one address.
  await page.waitForFunction(() => (window as unknown as { opened: string[] }).opened.length > 0);
  const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  assert.equal(opened.length, 1);
  assert.match(opened[0], /^mailto:[^@\s]+@[^@\s]+$/);

  const events = (await api<{ data: { event: string }[] }>('dev/analytics')).body.data.map((e) => e.event);
  // Only presence is checked, so other events and their order do not matter.
  for (const name of ['Account Screen', 'My Profile', 'FAQs', 'Contact Us']) assert.ok(events.includes(name), name);

  // Log out, back to the guidance screen.
  await confirmDialog(page, 'Log out', 'Are you sure want to logout?');
  await toast(page, 'logout successfully');
  await page.getByText("Let's Start ->").waitFor();
  await shot(page, 'after-logout');

  // Sign in again, give the account a collection, and delete it.
  await signInByEmail(page, USER);
  const again = await openAccount(page);
  // The same id shows that signing in again found the existing account and did not make another.
  assert.equal(again._id, first._id);
  await page.getByText('Journey Person', { exact: true }).waitFor();
  await uploadSelfies(app.url, await sessionToken(page));
  // Confirms there is something to delete; without it, the 404 after the deletion would say
  // nothing about collections.
  assert.equal((await collectionsOf(USER)).body.data?.length, 1);
  await confirmDialog(
    page,
    'Delete Account',
    "All the data in your account will be deleted which you can't retrieve it back",
  );
  await toast(page, 'Account deleted successfully');
  await page.getByText("Let's Start ->").waitFor();
  await shot(page, 'after-deletion');
  // The backend no longer knows the username at all, which differs from a known user with an empty
  // list.
  assert.equal((await collectionsOf(USER)).status, 404);

  // The same address now starts a new account, with nothing of the old one.
  await signInByEmail(page, USER);
  const fresh = await openAccount(page);
  // A new id alone would not prove a clean start, so the name, number and picture set earlier must
  // be missing as well.
  assert.notEqual(fresh._id, first._id);
  assert.equal(fresh.name, undefined);
  assert.equal(fresh.phone, undefined);
  assert.equal(fresh.profileImage, undefined);
  // An empty list and not a 404: the username is known again but owns nothing.
  assert.deepEqual((await collectionsOf(USER)).body.data, []);
  // count() does not wait. It can be trusted here because openAccount has already seen the tab
  // filled in.
  assert.equal(await page.getByText('Journey Person').count(), 0);
});
