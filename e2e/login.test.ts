import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { launchBrowser, shot, startApp, type App, type PhoneBrowser } from './harness';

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

const box = (page: Page, n: number) => page.getByTestId(`otp-box-${n}`);
const boxValues = (page: Page) => Promise.all([1, 2, 3, 4].map((n) => box(page, n).inputValue()));

async function toLogin(page: Page) {
  await page.goto(app.url);
  await page.getByText("Let's Start ->").click({ timeout: 15_000 });
  await page.getByText('Getting Started').waitFor();
}

/** Presses "SIGN IN" and returns the sign-up request body and the OTP its reply carries. */
async function signIn(page: Page): Promise<{ sent: Record<string, unknown>; otp: string }> {
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/sign-up') && r.request().method() === 'POST');
  await page.getByText('SIGN IN', { exact: true }).click();
  const res = await reply;
  assert.equal(res.status(), 200);
  const body = (await res.json()) as { message: string; data: { otp: string } };
  await page.getByText(body.message).first().waitFor();
  await page.getByText('VERIFY & PROCEED').waitFor();
  return { sent: res.request().postDataJSON(), otp: body.data.otp };
}

async function typeOtp(page: Page, digits: string) {
  await box(page, 1).click();
  // one key at a time: the focus has to walk from box to box by itself
  await page.keyboard.type(digits, { delay: 30 });
}

async function expectSignedIn(page: Page) {
  await page.getByText('Login Successfully').first().waitFor();
  await page.getByText('VERIFY & PROCEED').waitFor({ state: 'detached' });
  const creds = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.endsWith('CREDS')).map((k) => localStorage.getItem(k)),
  );
  assert.equal(creds.length, 1);
  assert.equal(JSON.parse(creds[0]!).loginType, 'normal');
}

test('e-mail sign-in: guidance, login, OTP, main tabs', async () => {
  const page = await phone.newPage();
  await toLogin(page);
  await page.getByText('Use Email to sign in').click();
  const address = 'journey.user@example.com';
  await page.getByPlaceholder('Enter Email').fill(address);
  await page.getByTestId('agreement-box').click();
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
  await page.getByText('VERIFY & PROCEED').click();
  await expectSignedIn(page);
  await shot(page, 'tabs-after-email');

  // browser back from the tabs does not bring the sign-in screens back
  await page.goBack().catch(() => null);
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('SIGN IN', { exact: true }).count(), 0);
  assert.equal(await page.getByText('VERIFY & PROCEED').count(), 0);
  assert.equal(await page.getByText("Let's Start ->").count(), 0);
});

test('phone sign-in with +44: a wrong OTP shows the backend message, a resend, then the right one signs in', async () => {
  const page = await phone.newPage();
  await toLogin(page);
  await page.getByTestId('country-picker-trigger').click();
  await page.getByPlaceholder('Search').fill('united k');
  await page.getByTestId('country-GB').waitFor();
  assert.equal(await page.getByTestId(/^country-[A-Z]{2}$/).count(), 1);
  await page.waitForTimeout(900); // the sheet slides up over 800 ms
  await shot(page, 'country-picker');
  await page.getByTestId('country-GB').click();
  await page.getByTestId('country-GB').waitFor({ state: 'hidden' });
  assert.equal((await page.getByTestId('country-picker-trigger').innerText()).trim(), '+44');
  await page.getByPlaceholder('Enter Mobile Number').fill('7700900123');
  await page.getByTestId('agreement-box').click();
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
  await page.getByText('VERIFY & PROCEED').click();
  const refusal = await refused;
  assert.equal(refusal.status(), 400);
  const { message } = (await refusal.json()) as { message: string };
  await page.getByText(message).first().waitFor();
  await shot(page, 'otp-wrong');
  assert.deepEqual(await boxValues(page), [...wrong]);

  // a resend sends the first record again and leaves the boxes as they are
  const again = page.waitForResponse((r) => r.url().endsWith('/api/sign-up'));
  await page.getByText('Resend OTP').click();
  const resent = await again;
  assert.deepEqual(resent.request().postDataJSON(), sent);
  const fresh = ((await resent.json()) as { data: { otp: string } }).data.otp;
  assert.deepEqual(await boxValues(page), [...wrong]);

  // Backspace from the last box walks back and empties every box
  await box(page, 4).click();
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace', { delay: 30 });
  assert.deepEqual(await boxValues(page), ['', '', '', '']);
  await page.keyboard.type(fresh, { delay: 30 });
  assert.deepEqual(await boxValues(page), [...fresh]);

  await page.getByText('VERIFY & PROCEED').click();
  await expectSignedIn(page);
  await shot(page, 'tabs-after-phone');
});
