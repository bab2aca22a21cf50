import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { launchBrowser, shot, startApp, type App, type PhoneBrowser } from './harness';
import { swipeAndTap, tap, typeInto } from './person';

let app: App;
let phone: PhoneBrowser;

before(async () => {
  app = await startApp();
  phone = await launchBrowser();
});

after(async () => {
  await phone?.close();
  await app?.close();
});

// Controls are found as a screen reader meets them: by role and name.
const box = (page: Page, n: number) => page.getByRole('textbox', { name: `OTP digit ${n} of 4`, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const verify = (page: Page) => button(page, 'Verify & proceed');
const agreement = (page: Page) =>
  page.getByRole('checkbox', { name: 'I agree to Privacy Policy and Terms of Use', exact: true });

/** Ticks the agreement box and checks that the page says so. */
async function agree(page: Page) {
  assert.equal(await agreement(page).getAttribute('aria-checked'), 'false');
  await swipeAndTap(page, agreement(page));
  assert.equal(await agreement(page).getAttribute('aria-checked'), 'true');
}
const boxValues = (page: Page) => Promise.all([1, 2, 3, 4].map((n) => box(page, n).inputValue()));

async function toLogin(page: Page) {
  await page.goto(app.url);
  await tap(page, button(page, "Let's Start"));
  await page.getByText('Getting Started').waitFor();
}

/** Presses "SIGN IN" and returns the sign-up request body and the OTP its reply carries. */
async function signIn(page: Page): Promise<{ sent: Record<string, unknown>; otp: string }> {
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/sign-up') && r.request().method() === 'POST');
  await swipeAndTap(page, button(page, 'Sign in'));
  const res = await reply;
  assert.equal(res.status(), 200);
  const body = (await res.json()) as { message: string; data: { otp: string } };
  await page.getByText(body.message).first().waitFor();
  await verify(page).waitFor();
  return { sent: res.request().postDataJSON(), otp: body.data.otp };
}

async function typeOtp(page: Page, digits: string) {
  await swipeAndTap(page, box(page, 1));
  // one key at a time: the focus has to walk from box to box by itself
  await page.keyboard.type(digits, { delay: 30 });
}

async function expectSignedIn(page: Page) {
  await page.getByText('Login Successfully').first().waitFor();
  await verify(page).waitFor({ state: 'detached' });
  const creds = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.endsWith('CREDS')).map((k) => localStorage.getItem(k)),
  );
  assert.equal(creds.length, 1);
  assert.equal(JSON.parse(creds[0]!).loginType, 'normal');
}

test('e-mail sign-in: guidance, login, OTP, main tabs', async () => {
  const page = await phone.newPage();
  await toLogin(page);
  await swipeAndTap(page, button(page, 'Use Email to sign in'));
  const address = 'journey.user@example.com';
  await typeInto(page, page.getByRole('textbox', { name: 'Enter Email', exact: true }), address);
  await agree(page);
  await shot(page, 'login-email');

  const { sent, otp } = await signIn(page);
  assert.equal(sent.username, address);
  assert.equal(sent.type, 'email');
  assert.equal(sent.dialCode, '');
  assert.match(String(sent.deviceToken), /^web-[0-9a-f]{64}$/);
  await page.getByText('Enter the OTP sent to your email').waitFor();
  // the code from the reply is never put on the screen
  assert.equal(await page.getByText(otp, { exact: true }).count(), 0);

  await typeOtp(page, otp);
  assert.deepEqual(await boxValues(page), [...otp]);
  await shot(page, 'otp-email');
  await swipeAndTap(page, verify(page));
  await expectSignedIn(page);
  await shot(page, 'tabs-after-email');

  // browser back from the tabs does not bring the sign-in screens back
  await page.goBack().catch(() => null);
  await page.waitForTimeout(500);
  assert.equal(await button(page, 'Sign in').count(), 0);
  assert.equal(await verify(page).count(), 0);
  assert.equal(await button(page, "Let's Start").count(), 0);
});

test('phone sign-in with +44: a wrong OTP shows the backend message, a resend, then the right one signs in', async () => {
  const page = await phone.newPage();
  await toLogin(page);
  await swipeAndTap(page, button(page, 'Country code, India +91'));
  await typeInto(page, page.getByRole('textbox', { name: 'Search countries', exact: true }), 'united k');
  const uk = button(page, 'United Kingdom +44');
  await uk.waitFor();
  assert.equal(await page.getByTestId(/^country-[A-Z]{2}$/).count(), 1);
  await page.waitForTimeout(900); // the sheet slides up over 800 ms
  await shot(page, 'country-picker');
  await tap(page, uk);
  await uk.waitFor({ state: 'hidden' });
  assert.equal((await button(page, 'Country code, United Kingdom +44').innerText()).trim(), '+44');
  await typeInto(page, page.getByRole('textbox', { name: 'Enter Mobile Number', exact: true }), '7700900123');
  await agree(page);
  await shot(page, 'login-phone');

  const { sent, otp } = await signIn(page);
  assert.deepEqual(
    { username: sent.username, type: sent.type, dialCode: sent.dialCode },
    { username: '7700900123', type: 'phone', dialCode: '+44' },
  );
  await page.getByText('Enter the OTP sent to your mobile number').waitFor();

  const wrong = String((Number(otp) + 1) % 10000).padStart(4, '0');
  await typeOtp(page, wrong);
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/validate-otp'));
  await swipeAndTap(page, verify(page));
  const refusal = await refused;
  assert.equal(refusal.status(), 400);
  const { message } = (await refusal.json()) as { message: string };
  await page.getByText(message).first().waitFor();
  await shot(page, 'otp-wrong');
  assert.deepEqual(await boxValues(page), [...wrong]);

  // a resend sends the first record again and leaves the boxes as they are
  const again = page.waitForResponse((r) => r.url().endsWith('/api/sign-up'));
  await swipeAndTap(page, button(page, 'Resend OTP'));
  const resent = await again;
  assert.deepEqual(resent.request().postDataJSON(), sent);
  const fresh = ((await resent.json()) as { data: { otp: string } }).data.otp;
  assert.deepEqual(await boxValues(page), [...wrong]);

  // Backspace from the last box walks back and empties every box
  await swipeAndTap(page, box(page, 4));
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace', { delay: 30 });
  assert.deepEqual(await boxValues(page), ['', '', '', '']);
  await page.keyboard.type(fresh, { delay: 30 });
  assert.deepEqual(await boxValues(page), [...fresh]);

  await swipeAndTap(page, verify(page));
  await expectSignedIn(page);
  await shot(page, 'tabs-after-phone');
});
