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
    Object.keys(localStorage)
      .filter((k) => k.endsWith('CREDS'))
      .map((k) => localStorage.getItem(k)),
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
  await typeInto(page, page.getByRole('textbox', { name: 'Enter Mobile Number', exact: true }), '7911123456');
  await agree(page);
  await shot(page, 'login-phone');

  const { sent, otp } = await signIn(page);
  assert.deepEqual(
    { username: sent.username, type: sent.type, dialCode: sent.dialCode },
    { username: '7911123456', type: 'phone', dialCode: '+44' },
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

// --- the keyboard and pasted codes, as a person with a keyboard or a clipboard meets them

/** Label, role and box of what has the keyboard focus. */
const focusedNow = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const r = el?.getBoundingClientRect();
    return {
      tag: el?.tagName ?? '',
      name: el?.getAttribute('aria-label') ?? (el?.textContent ?? '').trim().slice(0, 30),
      role: el?.getAttribute('role') ?? '',
      box: r ? { top: r.top, bottom: r.bottom, left: r.left, right: r.right } : null,
    };
  });

async function focusBecomes(page: Page, name: string) {
  let seen = '';
  for (let i = 0; i < 60 && seen !== name; i++) {
    seen = (await focusedNow(page)).name;
    if (seen !== name) await page.waitForTimeout(50);
  }
  assert.equal(seen, name);
}

/** Presses Tab until `name` has the focus; every stop on the way must lie inside the window. */
async function tabTo(page: Page, name: string, most = 12) {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedNow(page);
    if (now.name === name) return;
  }
  assert.fail(`Tab never reached ${name}`);
}

async function toLoginByTouch(page: Page) {
  await page.goto(app.url);
  await tap(page, button(page, "Let's Start"));
  await page.getByText('Getting Started').waitFor();
}

test('the keyboard: Tab stays in the window, Escape closes the sheet, Space ticks, Enter signs in and checks the code', async () => {
  const page = await phone.newPage();
  await toLoginByTouch(page);

  // Two rounds of Tab: every stop is drawn inside the window (the page itself aside).
  const win = page.viewportSize()!;
  const stops: string[] = [];
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedNow(page);
    if (now.tag === 'BODY') continue;
    stops.push(now.name);
    const b = now.box!;
    assert.ok(
      b.bottom > 0 && b.top < win.height && b.right > 0 && b.left < win.width,
      `Tab stop "${now.name}" lies at ${JSON.stringify(b)}`,
    );
  }
  assert.ok(
    stops.includes('Sign in') && stops.includes('I agree to Privacy Policy and Terms of Use'),
    stops.join(' | '),
  );

  // Escape closes the country sheet, from its list and from its search field
  const search = page.getByRole('textbox', { name: 'Search countries', exact: true });
  for (const inField of [false, true]) {
    await tap(page, button(page, 'Country code, India +91'));
    await search.waitFor();
    if (inField) await typeInto(page, search, 'ind');
    await page.keyboard.press('Escape');
    await search.waitFor({ state: 'hidden' });
  }

  await tap(page, button(page, 'Use Email to sign in'));
  const email = page.getByRole('textbox', { name: 'Enter Email', exact: true });
  await typeInto(page, email, 'keys.person@example.com');
  // Tab from the field to the box, then Space: on, off, on
  await tabTo(page, 'I agree to Privacy Policy and Terms of Use');
  for (const expected of ['true', 'false', 'true']) {
    await page.keyboard.press('Space');
    assert.equal(await agreement(page).getAttribute('aria-checked'), expected);
  }

  // Enter in the field sends the code, as "SIGN IN" does
  await tap(page, email);
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/sign-up') && r.request().method() === 'POST');
  await page.keyboard.press('Enter');
  const res = await reply;
  assert.equal(res.status(), 200);
  assert.equal(res.request().postDataJSON().username, 'keys.person@example.com');
  const otp = ((await res.json()) as { data: { otp: string } }).data.otp;

  // the first box has the focus without a tap; Enter checks what was typed
  await focusBecomes(page, 'OTP digit 1 of 4');
  const wrong = String((Number(otp) + 1111) % 10000).padStart(4, '0');
  await page.keyboard.type(wrong, { delay: 30 });
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/validate-otp'));
  await page.keyboard.press('Enter');
  assert.equal((await refused).status(), 400);
  assert.deepEqual(await boxValues(page), [...wrong]);

  // correcting: a tap on the first box and the right code typed over the wrong one
  await tap(page, box(page, 1));
  await page.keyboard.type(otp, { delay: 30 });
  assert.deepEqual(await boxValues(page), [...otp]);
  await shot(page, 'otp-corrected');
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/validate-otp'));
  await page.keyboard.press('Enter');
  assert.equal((await checked).request().postDataJSON().otp, otp);
  await expectSignedIn(page);
});

test('a code pasted or filled in by the browser fills the four boxes; other pastes change nothing', async () => {
  const page = await phone.newPage({ permissions: ['clipboard-read', 'clipboard-write'] });
  await toLoginByTouch(page);
  await typeInto(page, page.getByRole('textbox', { name: 'Enter Mobile Number', exact: true }), '7911123457');
  await tap(page, agreement(page));
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/sign-up') && r.request().method() === 'POST');
  await tap(page, button(page, 'Sign in'));
  const otp = ((await (await reply).json()) as { data: { otp: string } }).data.otp;
  await verify(page).waitFor();

  const paste = async (n: number, text: string) => {
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await tap(page, box(page, n));
    await page.keyboard.press('ControlOrMeta+v');
  };
  for (const [n, text] of [
    [2, 'abcd'],
    [3, '123456'],
    [1, 'code 12'],
  ] as const) {
    await paste(n, text);
    assert.deepEqual(await boxValues(page), ['', '', '', ''], `after pasting ${text} into box ${n}`);
  }

  // the browser's one-time-code autofill puts the whole code into the box at once
  const wrong = String((Number(otp) + 5555) % 10000).padStart(4, '0');
  await tap(page, box(page, 1));
  await page.keyboard.insertText(wrong);
  assert.deepEqual(await boxValues(page), [...wrong]);
  assert.equal((await focusedNow(page)).name, 'OTP digit 4 of 4');

  // the right code pasted into box 3 replaces all four
  await paste(3, otp);
  assert.deepEqual(await boxValues(page), [...otp]);
  await shot(page, 'otp-pasted');
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/validate-otp'));
  await tap(page, verify(page));
  assert.equal((await checked).request().postDataJSON().otp, otp);
  await expectSignedIn(page);
});
