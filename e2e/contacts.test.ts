// An e-mail or number added in the profile becomes a way into the same account only once the code
// sent to it has come back: added, verified, and signed in with; a wrong code first; a mistyped
// address corrected. Every tap and swipe is a person's.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  API_KEY,
  collectionCompleted,
  sessionToken,
  signInAsPerson,
  toastGone,
  typeCode,
  uploadSelfies,
  userCollections,
} from './journey';
import { launchBrowser, shot, startApp, type App, type PhoneBrowser } from './harness';
import { swipeAndTap, swipeUntilVisible, tap, typeInto } from './person';

/**
 * The three tests share one backend and one browser. Each uses an e-mail and a number of its own,
 * so an account made by one cannot be met by another; a new test should keep to that.
 */
let app: App;
let phone: PhoneBrowser;

before(async () => {
  // The first test waits for an order to finish, so processing is set to two seconds.
  app = await startApp({ processingSeconds: 2 });
  phone = await launchBrowser();
});

after(async () => {
  await phone?.close();
  await app?.close();
});

type UserRecord = {
  /**
   * Everything but the id is optional, since an account may begin with only an e-mail or only a
   * number.
   */
  _id: string;
  name?: string;
  email?: string;
  phone?: string;
  emailVerified?: boolean;
  phoneVerified?: boolean;
};

/** The details the backend holds for the page's session. */
async function details(page: Page): Promise<UserRecord> {
  // Asks the backend with the page's own token, so the tests compare what is stored and not just
  // what the screen shows.
  const res = await fetch(`${app.url}/api/auth/user-details`, {
    headers: { key: API_KEY, source: 'mob', authorization: `Bearer ${await sessionToken(page)}` },
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { data: UserRecord }).data;
}

/**
 * The exact match matters: "Verify" would otherwise also find the account tab's button that is
 * named after the number, "Verify +91 …".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

async function openAccount(page: Page) {
  await tap(page, page.getByRole('tab', { name: 'My Account' }));
  await button(page, 'My Profile').waitFor();
}

async function openProfile(page: Page) {
  await swipeAndTap(page, button(page, 'My Profile'));
  await page.getByPlaceholder('Phone Number').waitFor();
}

/** Fills the editor's empty fields and saves; resolves once the account tab shows again. */
async function saveProfile(page: Page, fields: { name?: string; phone?: string; email?: string }) {
  // Fields left out are skipped and keep what the editor holds, so a call with only an e-mail
  // leaves the name and number alone.
  for (const [placeholder, text] of [
    ['Name', fields.name],
    ['Phone Number', fields.phone],
    ['Email', fields.email],
  ] as const) {
    if (text === undefined) continue;
    await swipeUntilVisible(page, page.getByPlaceholder(placeholder));
    await typeInto(page, page.getByPlaceholder(placeholder), text);
  }
  // The wait starts before the tap, so a quick reply is not missed. The helpers below do the same
  // for their own requests.
  const update = page.waitForResponse((r) => r.url().endsWith('/api/auth/update-profile'));
  await swipeAndTap(page, button(page, 'Update'));
  assert.equal((await update).status(), 200);
  await seen(page, 'Profile updated successfully');
  // Until the editor has left the page, its fields could still match a lookup meant for the
  // account tab.
  await page.getByPlaceholder('Phone Number').waitFor({ state: 'detached' });
}

/** Answers the offer to verify at once with "Verify"; resolves with the code the backend sent. */
async function verifyNow(page: Page, contact: string): Promise<string> {
  await page.getByText(`Verify ${contact} now?`).waitFor();
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/auth/send-contact-otp'));
  // The search stays inside the dialog, so the button pressed is the one that answers the offer
  // and not one on the tab behind it.
  await tap(page, page.getByRole('alertdialog').getByRole('button', { name: 'Verify', exact: true }));
  // The reply to the send request includes the code, which stands in for reading the message on a
  // phone.
  const code = ((await (await sent).json()) as { data: { otp: string } }).data.otp;
  await page.getByText(`Enter the OTP sent to ${contact}`).waitFor();
  return code;
}

/**
 * Types the code, presses Verify and returns the status without judging it, so each test states
 * the outcome it expects.
 */
async function enterCode(page: Page, code: string): Promise<number> {
  await typeCode(page, code);
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/auth/verify-contact'));
  await swipeAndTap(page, button(page, 'Verify'));
  return (await checked).status();
}

async function logOut(page: Page) {
  await swipeAndTap(page, button(page, 'Log out'));
  await page.getByText('Are you sure want to logout?').waitFor();
  // The dialog's button is found by its accessible name, "Ok", and only within the dialog.
  await tap(page, page.getByRole('alertdialog').getByRole('button', { name: 'Ok', exact: true }));
  await button(page, "Let's Start").waitFor();
  // Its toast sits over "Let's Start" until it goes.
  await toastGone(page, 'logout successfully');
}

test('a number added to an e-mail account is verified with its code and then signs in to the same account', async () => {
  const email = 'contacts.one@example.com';
  const number = '9876543210';
  const page = await phone.newPage();
  // Only the first sign-in is given the app's address. After a log-out the page is already on the
  // start screen, so later calls leave it out.
  await signInAsPerson(page, { email }, { from: app.url });

  // An order, made and finished.
  await uploadSelfies(app.url, await sessionToken(page));
  await collectionCompleted(app.url, email);
  const account = await details(page);

  await openAccount(page);
  await openProfile(page);
  await saveProfile(page, { name: 'Contact One', phone: number });
  await shot(page, 'contacts-offer');
  // The contact is named as the screen shows it, with the dial code, although the backend stores
  // the ten digits alone.
  const code = await verifyNow(page, `+91 ${number}`);
  await shot(page, 'contacts-code-screen');
  assert.equal(await enterCode(page, code), 200);
  await toastGone(page, 'Verified');
  await page.getByTestId('account-email').getByText(email).waitFor();
  // count() does not wait, so the e-mail row is awaited first; otherwise a tab that had not been
  // drawn yet would pass as having no note.
  assert.equal(await page.getByText('Not verified yet').count(), 0);
  const verified = await details(page);
  // Both fields are checked: the number was already stored when the profile was saved, and only
  // the flag tells that the code was accepted.
  assert.deepEqual(
    { phone: verified.phone, phoneVerified: verified.phoneVerified },
    { phone: number, phoneVerified: true },
  );

  await logOut(page);
  await signInAsPerson(page, { phone: number });
  const again = await details(page);
  assert.equal(again._id, account._id, 'the number signs in to the account it was added to');
  assert.equal(again.email, email);

  // Its collection is there.
  await openAccount(page);
  await page.getByTestId('account-email').getByText(email).waitFor();
  await swipeAndTap(page, button(page, 'My Collections'));
  // The first row is awaited because count() would return 0 while the list is loading. The list is
  // then compared with the backend's and with the one order made.
  await page.getByTestId('collection-row').first().waitFor();
  assert.equal(await page.getByTestId('collection-row').count(), (await userCollections(app.url, email)).length);
  assert.equal(await page.getByTestId('collection-row').count(), 1);
  await shot(page, 'contacts-collections-after-number');
});

test('a wrong code says so and keeps the screen; after a resend the right one verifies', async () => {
  const email = 'contacts.two@example.com';
  const number = '9876501234';
  const page = await phone.newPage();
  await signInAsPerson(page, { email }, { from: app.url });
  await openAccount(page);
  await openProfile(page);
  await saveProfile(page, { name: 'Contact Two', phone: number });

  // "Later": the account tab keeps the number's note and its "Verify".
  await page.getByText(`Verify +91 ${number} now?`).waitFor();
  // Putting the offer off must not lose it: the dialog goes, but the note and a button naming the
  // number stay on the tab, and the test goes on from there.
  await tap(page, button(page, 'Later'));
  await page.getByText(`Verify +91 ${number} now?`).waitFor({ state: 'detached' });
  await page.getByText('Not verified yet').waitFor();
  await shot(page, 'contacts-account-note');

  const sent = page.waitForResponse((r) => r.url().endsWith('/api/auth/send-contact-otp'));
  await swipeAndTap(page, button(page, `Verify +91 ${number}`));
  const first = ((await (await sent).json()) as { data: { otp: string } }).data.otp;
  // Always differs from the real code and always has four digits: 1234 gives 1235, 0041 gives
  // 0042, and 9999 wraps round to 0000.
  const wrong = String((Number(first) + 1) % 10000).padStart(4, '0');
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/auth/verify-contact'));
  await typeCode(page, wrong);
  await swipeAndTap(page, button(page, 'Verify'));
  const refusal = await refused;
  assert.equal(refusal.status(), 400);
  // The text comes from the refusal itself, so the test checks that the app shows the backend's
  // words without fixing what they are.
  await seen(page, ((await refusal.json()) as { message: string }).message);
  await shot(page, 'contacts-wrong-code');
  // The boxes are numbered from 1 and entries() counts from 0. A refused code must stay in them,
  // so the person can see what was typed.
  for (const [n, digit] of [...wrong].entries())
    assert.equal(await page.getByTestId(`otp-box-${n + 1}`).inputValue(), digit);

  // A new code; Backspace from the last box empties the boxes for it.
  const resent = page.waitForResponse((r) => r.url().endsWith('/api/auth/send-contact-otp'));
  await swipeAndTap(page, button(page, 'Resend OTP'));
  const fresh = ((await (await resent).json()) as { data: { otp: string } }).data.otp;
  // The boxes still hold the wrong code. Starting in the fourth, four presses empty them all and
  // leave the cursor in the first, where the new code has to begin.
  await swipeAndTap(page, page.getByTestId('otp-box-4'));
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace', { delay: 30 });
  await page.keyboard.type(fresh, { delay: 30 });
  // Waits for a second check, separate from the refused one above, which had already been answered
  // before this wait began.
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/auth/verify-contact'));
  await swipeAndTap(page, button(page, 'Verify'));
  assert.equal((await checked).status(), 200);
  await toastGone(page, 'Verified');
  await button(page, 'My Profile').waitFor();
  // The note seen after "Later" must be gone, and the flag on the backend confirms that this is
  // more than a change on the screen.
  assert.equal(await page.getByText('Not verified yet').count(), 0);
  assert.equal((await details(page)).phoneVerified, true);
});

// The first test the other way round: the account starts with a number and gains an e-mail. The
// small screen makes more of the controls need a swipe before they can be tapped.
test('at 320 x 568: a mistyped e-mail stays open, is corrected, verified, and signs in', async () => {
  const number = '9876512345';
  const mistyped = 'contacts.three@exmaple.com';
  const corrected = 'contacts.three@example.com';
  const page = await phone.newPage({ viewport: { width: 320, height: 568 } });
  await signInAsPerson(page, { phone: number }, { from: app.url });
  // Kept for its id, which the sign-in at the end must match.
  const account = await details(page);
  await openAccount(page);
  await openProfile(page);
  await saveProfile(page, { name: 'Contact Three', email: mistyped });
  await page.getByText(`Verify ${mistyped} now?`).waitFor();
  await tap(page, button(page, 'Later'));
  // An unverified address is already shown on the account tab, so being shown there says nothing
  // about whether it can be used to sign in.
  await page.getByTestId('account-email').getByText(mistyped).waitFor();

  // The number it signs in with is locked; the mistyped address is not.
  await openProfile(page);
  // The two checks belong together: a contact that signs in cannot be changed here, while an
  // unverified one can, which is what makes correcting the mistake possible.
  assert.equal(await page.getByPlaceholder('Phone Number').isEditable(), false);
  assert.equal(await page.getByPlaceholder('Email').isEditable(), true);
  await page.getByTestId('email-unverified').getByText('Not verified yet').waitFor();
  await shot(page, 'contacts-profile-unverified-320');
  // Only the e-mail is passed. The save must bring up a new offer, and verifyNow fails unless that
  // offer and the code screen both name the corrected address.
  await saveProfile(page, { email: corrected });
  const code = await verifyNow(page, corrected);
  await shot(page, 'contacts-code-screen-320');
  assert.equal(await enterCode(page, code), 200);
  await toastGone(page, 'Verified');
  await page.getByTestId('account-email').getByText(corrected).waitFor();
  assert.equal(await page.getByText('Not verified yet').count(), 0);

  await logOut(page);
  await signInAsPerson(page, { email: corrected });
  // Signing in with an address the backend did not link would not return this id, so equality
  // proves that the correction reached the account begun with the number.
  assert.equal((await details(page))._id, account._id, 'the corrected address signs in to the account');
});
