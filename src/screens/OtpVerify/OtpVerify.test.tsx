/*
 * Exercises the four-box code screen against a fake backend and a store that already holds the
 * sign-in request. Helpers type into a box, send it a key and report which box last received
 * focus, so a test can follow the focus as a user would. The first groups cover typing, deleting,
 * correcting and pasting; the later ones cover checking the code, resending it and the prompt.
 * Focus is read from a mock shared by the boxes, so its calls must be cleared whenever a test
 * wants to see only the next move.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, Platform, TextInput } from 'react-native';
import { fail, ok, installFakeBackend } from 'src/testing/fakeBackend';
import type { SignInRequest } from 'src/api/types';
import { makeStore } from 'src/store';
import { renderWithStore, settle } from 'src/testing/render';
import { loginSuccess } from 'src/store/authSlice';
import { isConnected } from 'src/platform/reachability';
import { showToast } from 'src/platform/toast';
import { getPushToken } from 'src/platform/push';
import OtpVerify from './OtpVerify';

jest.mock('src/platform/reachability');
jest.mock('src/platform/toast');
jest.mock('src/platform/storage');

// a fresh stand-in for the backend in every test
const backend = installFakeBackend();
/**
 * Messages only, in call order, so an exact comparison also fails on an extra toast.
 */
const toasts = () => jest.mocked(showToast).mock.calls.map(([m]) => m);

/**
 * The two records differ in every field, so a request built from the wrong one cannot match by
 * accident.
 */
const PHONE: SignInRequest = { username: '9876543210', type: 'phone', dialCode: '+44', deviceToken: 'dev-1' };
const EMAIL: SignInRequest = { username: 'user@example.com', type: 'email', dialCode: '', deviceToken: 'dev-2' };

// The mocked text field shares one focus() among all instances; `this` tells them apart.
const focusMock = TextInput.prototype.focus as unknown as jest.Mock;

// Clearing leaves mock implementations in place, which is why connectivity is set to true again
// before each test: the offline tests change it.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(isConnected).mockResolvedValue(true);
  backend()
    .on('POST validate-otp', ok({ status: 200, message: 'Verified', data: { accessToken: 'session-1' } }))
    .on('POST sign-up', ok({ status: 200, message: 'OTP sent again', data: {} }));
});

/**
 * The sign-in record is put in the store before rendering, as the sign-in step would leave it.
 * Checks and resends are expected to take the username and type from there, since the screen is
 * given no props.
 */
function renderOtp(sent: SignInRequest = PHONE) {
  const store = makeStore();
  store.dispatch(loginSuccess({ res: {}, login_Request: sent }));
  return renderWithStore(<OtpVerify />, store);
}

const box = (n: number) => screen.getByTestId(`otp-box-${n}`);
const values = () => [1, 2, 3, 4].map((n) => box(n).props.value);
/**
 * Passes the full text the field would hold after the edit, not just the new character; a test
 * that types over an old digit has to combine the two itself.
 */
const typeIn = (n: number, text: string) => fireEvent.changeText(box(n), text);
/**
 * Sends only the key, without any change of text. The event is returned so that a test can see
 * whether the default action was prevented.
 */
const keyIn = (n: number, key: string) => {
  const event = { nativeEvent: { key }, preventDefault: jest.fn() };
  fireEvent(box(n), 'keyPress', event);
  return event;
};
/** Box number (1-4) that last took the focus, or null when none did. */
function focused(): number | null {
  // contexts records the `this` of each call, and the last one is the field focused most recently.
  // No call since the last clear gives undefined, reported as null.
  const last = focusMock.mock.contexts.at(-1);
  if (last === undefined) return null;
  const n = [1, 2, 3, 4].find((i) => box(i).parent?.instance === last);
  // Throws instead of returning null, because null means that the focus did not move and would let
  // a wrong target pass.
  if (n === undefined) throw new Error('focus went somewhere else');
  return n;
}
/**
 * Starts at box 1 and puts one digit in each box, so '123' leaves box 4 empty. The focus calls
 * made on the way are cleared, so focused() afterwards reports only what the test itself causes.
 */
function fill(digits: string) {
  [...digits].forEach((d, i) => typeIn(i + 1, d));
  focusMock.mockClear();
}

describe('focus between the boxes', () => {
  // Box 4 has no box after it, so the last row expects no focus call at all.
  test.each([
    [1, 2],
    [2, 3],
    [3, 4],
    [4, null],
  ])('a character in box %i moves the focus to box %p', (n, target) => {
    renderOtp();
    typeIn(n, '7');
    expect(focused()).toBe(target);
    expect(values()[n - 1]).toBe('7');
  });

  // The mirror case: box 1 has none before it, so emptying it must leave the focus where it is.
  test.each([
    [1, null],
    [2, 1],
    [3, 2],
    [4, 3],
  ])('emptying box %i moves the focus to box %p', (n, target) => {
    renderOtp();
    fill('1234');
    typeIn(n, '');
    expect(focused()).toBe(target);
  });

  test.each([
    [1, null],
    [2, 1],
    [3, 2],
    [4, 3],
  ])('Backspace in empty box %i moves the focus to %p and clears nothing', (n, target) => {
    renderOtp();
    fill('123');
    // Box 4 is already empty after three digits; the others are emptied here. For box 2 the values
    // become '1', '', '3', '', and Backspace must then move to box 1 without touching its '1'.
    if (n < 4) typeIn(n, '');
    const filled = values();
    // Emptying the box has already moved the focus, so that call is dropped before the key is
    // sent.
    focusMock.mockClear();
    const event = keyIn(n, 'Backspace');
    expect(focused()).toBe(target);
    expect(values()).toEqual(filled);
    // a browser must not apply the key to the box that just took the focus
    expect(event.preventDefault).toHaveBeenCalled();
  });

  test('other keys in an empty box leave the focus alone', () => {
    renderOtp();
    keyIn(3, '5');
    keyIn(2, 'Enter');
    expect(focused()).toBeNull();
  });

  test('four digits typed in a row fill the four boxes', () => {
    renderOtp();
    let at = 1;
    for (const d of '4821') {
      typeIn(at, d);
      // Goes on in whichever box the screen focused. After the last digit no new call is made, so
      // focused() still reports box 4 from the move before.
      at = focused() ?? at;
    }
    expect(values()).toEqual(['4', '8', '2', '1']);
    expect(at).toBe(4);
  });

  // Browser and phone must give the same result. When the edit follows the key, the box has
  // already been emptied, and that second event must not clear another one.
  test.each([
    ['the key alone (a browser)', false],
    ['the key, then the edit that empties the box (a phone)', true],
  ])('four Backspaces from box 4 clear boxes 4, 3, 2 and 1 in turn: %s', (_name, editFollows) => {
    renderOtp();
    fill('4821');
    let at = 4;
    const seen: string[][] = [];
    for (let i = 0; i < 4; i++) {
      const event = keyIn(at, 'Backspace');
      expect(event.preventDefault).toHaveBeenCalled();
      if (editFollows) typeIn(at, '');
      seen.push(values());
      // With the calls cleared each round, null means the focus stayed put. That is what happens
      // at box 1, so the position ends at 1.
      at = focused() ?? at;
      focusMock.mockClear();
    }
    expect(seen).toEqual([
      ['4', '8', '2', ''],
      ['4', '8', '', ''],
      ['4', '', '', ''],
      ['', '', '', ''],
    ]);
    expect(at).toBe(1);
  });

  test.each([
    ['ios', 'one-time-code'],
    ['android', 'sms-otp'],
  ])(
    'on %s each box opens the number pad and offers the code the phone received; box 1 takes the focus',
    (os, autofill) => {
      const was = Platform.OS;
      // Platform.OS is shared by the whole test file, so the finally block restores it even when
      // an expectation fails; otherwise later tests would run as the wrong system.
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      try {
        renderOtp();
        for (const n of [1, 2, 3, 4]) {
          expect(box(n).props).toMatchObject({
            keyboardType: 'number-pad',
            autoComplete: autofill,
            textContentType: 'oneTimeCode',
          });
          // a pasted or filled-in code has to arrive whole
          expect(box(n).props.maxLength).toBeUndefined();
          // Boolean() makes an absent autoFocus count the same as false.
          expect(Boolean(box(n).props.autoFocus)).toBe(n === 1);
        }
      } finally {
        Object.defineProperty(Platform, 'OS', { value: was, configurable: true });
      }
    },
  );
});

// How a phone or a browser delivers one key into a box that already holds a character:
// after it, before it, or in place of it when the tap selected it.
const CARETS = [
  ['after the old digit', (old: string, typed: string) => old + typed],
  ['before the old digit', (old: string, typed: string) => typed + old],
  ['on the selected digit', (_old: string, typed: string) => typed],
] as const;

describe('correcting a refused code', () => {
  test.each(CARETS)('tapping box 1 and typing the right code over it, caret %s', async (_name, deliver) => {
    // Answers in order: the first check is refused, the second accepted.
    backend().sequence(
      'POST validate-otp',
      fail(400, { status: 400, message: 'Invalid OTP' }),
      ok({ status: 200, message: 'Verified', data: { accessToken: 'session-1' } }),
    );
    const store = renderOtp();
    fill('1299');
    fireEvent.press(screen.getByText('VERIFY & PROCEED'));
    await settle();
    expect(toasts()).toEqual(['Invalid OTP']);

    fireEvent(box(1), 'focus');
    let at = 1;
    for (const d of '1234') {
      // Combines the digit still in the box with the typed one. In box 3, which holds 9, typing 3
      // arrives as '93', '39' or '3', and each has to leave '3'. In box 1 the typed digit equals
      // the old one, so '11' must still count as input and move the focus on.
      typeIn(at, deliver(values()[at - 1], d));
      at = focused() ?? at;
    }
    expect(values()).toEqual(['1', '2', '3', '4']);
    expect(at).toBe(4);
    fireEvent.press(screen.getByText('VERIFY & PROCEED'));
    await settle();
    expect(
      backend()
        .seen('POST validate-otp')
        .map((r) => (r.json as { otp: string }).otp),
    ).toEqual(['1299', '1234']);
    expect(store.getState().AuthReducer.token).toBe('session-1');
  });
});

describe('a pasted or filled-in code', () => {
  // A caret beside an old digit makes five characters of a four-digit code: '24821' in the box
  // holding 2, '48219' in the box holding 9. The old digit has to be taken off before the code is
  // spread from box 1, whichever box received it.
  test.each([
    ['box 1, all empty', 1, '', '4821'],
    ['box 3, all empty', 3, '', '4821'],
    ['box 4, all empty', 4, '', '4821'],
    ['box 2 of a refused code, caret after its digit', 2, '1299', '2' + '4821'],
    ['box 4 of a refused code, caret before its digit', 4, '1299', '4821' + '9'],
    ['box 1 of a refused code, digit selected', 1, '1299', '4821'],
    ['box 1, with the blanks a copied message brings', 1, '', ' 4821\n'],
    ['box 2, written in two groups', 2, '', '48 21'],
  ])('into %s fills all four boxes and is checked as a typed code', async (_name, n, before, text) => {
    renderOtp();
    if (before) fill(before);
    typeIn(n, text);
    expect(values()).toEqual(['4', '8', '2', '1']);
    expect(focused()).toBe(4);
    fireEvent.press(screen.getByText('VERIFY & PROCEED'));
    await settle();
    expect(
      backend()
        .seen('POST validate-otp')
        .map((r) => r.json),
    ).toEqual([{ username: PHONE.username, type: PHONE.type, otp: '4821' }]);
    expect(toasts()).toEqual(['Login Successfully']);
  });

  // Refused text must leave things exactly as they were, with no partial fill. Five digits fail
  // here although five can pass above: '48215' neither begins nor ends with the 1 that box 1
  // holds, and box 3 holds nothing.
  test.each([
    ['letters', 'abcd'],
    ['digits and a letter', '48a1'],
    ['a sentence with the code in it', 'Your code is 4821'],
    ['five digits', '48215'],
    ['three digits', '482'],
    ['digits of another script', '\u0664\u0668\u0662\u0661'],
  ])('a paste of %s changes no box and moves no focus', async (_name, text) => {
    renderOtp();
    fill('12');
    // Tries a filled box and an empty one, since the text already in a box affects how an edit is
    // read.
    for (const n of [1, 3]) {
      typeIn(n, text);
      expect(values()).toEqual(['1', '2', '', '']);
      expect(focused()).toBeNull();
    }
    fireEvent.press(screen.getByText('VERIFY & PROCEED'));
    await settle();
    expect(toasts()).toEqual(['OTP field must be four number']);
    expect(backend().requests).toHaveLength(0);
  });
});

describe('the return key', () => {
  // Box 4 is not special: the return key submits from any of the four, as long as they are filled.
  test.each([1, 2, 3, 4])('Enter in box %i checks the code as the button does', async (n) => {
    renderOtp(EMAIL);
    fill('4821');
    fireEvent(box(n), 'submitEditing');
    await settle();
    expect(
      backend()
        .seen('POST validate-otp')
        .map((r) => r.json),
    ).toEqual([{ username: EMAIL.username, type: EMAIL.type, otp: '4821' }]);
  });

  test("Enter with a box empty gives the button's message and sends nothing", async () => {
    renderOtp();
    fill('482');
    fireEvent(box(3), 'submitEditing');
    await settle();
    expect(toasts()).toEqual(['OTP field must be four number']);
    expect(backend().requests).toHaveLength(0);
  });
});

describe('VERIFY & PROCEED', () => {
  const verify = async () => {
    fireEvent.press(screen.getByText('VERIFY & PROCEED'));
    await settle();
  };

  test.each([
    ['box 1 empty', ['', '2', '3', '4']],
    ['box 2 empty', ['1', '', '3', '4']],
    ['box 3 empty', ['1', '2', '', '4']],
    ['box 4 empty', ['1', '2', '3', '']],
    ['all empty', ['', '', '', '']],
  ])('%s: "OTP field must be four number" and nothing sent', async (_name, digits) => {
    renderOtp();
    // Skips the empty entries, so those boxes are left untouched rather than emptied by an edit.
    digits.forEach((d, i) => d && typeIn(i + 1, d));
    await verify();
    expect(toasts()).toEqual(['OTP field must be four number']);
    expect(backend().requests).toHaveLength(0);
  });

  // Connectivity is asked before the boxes are looked at, so the message about four numbers must
  // not appear as well.
  test('offline with empty boxes shows only the network toast', async () => {
    jest.mocked(isConnected).mockResolvedValue(false);
    renderOtp();
    await verify();
    expect(toasts()).toEqual(['Network connection issue']);
    expect(backend().requests).toHaveLength(0);
  });

  test.each([
    ['by phone', PHONE],
    ['by e-mail', EMAIL],
  ])('signed in %s: the check carries only username, type and the four characters', async (_name, sent) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const store = renderOtp(sent);
    fill('4821');
    await verify();
    // An exact comparison: a dial code or device token slipping into the body would fail it.
    expect(
      backend()
        .seen('POST validate-otp')
        .map((r) => r.json),
    ).toEqual([{ username: sent.username, type: sent.type, otp: '4821' }]);
    expect(dismiss).toHaveBeenCalled();
    expect(toasts()).toEqual(['Login Successfully']);
    expect(store.getState().AuthReducer.token).toBe('session-1');
    dismiss.mockRestore();
  });

  test('a refused OTP shows the backend message and keeps the boxes', async () => {
    // Overrides the accepting default for this test. The backend's text is shown as it came, and
    // both the loading flag and the loader must be gone so that the user can try again.
    backend().on('POST validate-otp', fail(400, { status: 400, message: 'Invalid OTP' }));
    const store = renderOtp();
    fill('4821');
    await verify();
    expect(toasts()).toEqual(['Invalid OTP']);
    expect(values()).toEqual(['4', '8', '2', '1']);
    expect(store.getState().AuthReducer.loading).toBe(false);
    expect(screen.queryByTestId('loader')).toBeNull();
  });
});

describe('Resend OTP', () => {
  const resend = async () => {
    fireEvent.press(screen.getByText('Resend OTP'));
    await settle();
  };

  test.each([
    ['by phone', PHONE],
    ['by e-mail', EMAIL],
  ])('signed in %s: resends the stored record unchanged and keeps the boxes', async (_name, sent) => {
    renderOtp(sent);
    fill('48');
    // Two resends in a row show that the first neither changes the stored record nor blocks the
    // next one. The half-typed code is kept as well.
    await resend();
    await resend();
    expect(
      backend()
        .seen('POST sign-up')
        .map((r) => r.json),
    ).toEqual([sent, sent]);
    expect(toasts()).toEqual(['OTP sent again', 'OTP sent again']);
    expect(values()).toEqual(['4', '8', '', '']);
  });

  test('signed in without a push token: a token that came since goes with the resend', async () => {
    // A copy, so the shared record stays as it is for the other tests.
    const sent = { ...PHONE, deviceToken: '' };
    renderOtp(sent);
    // the messaging library's answer (jest.setup.ts) arrives after the first request
    await getPushToken();
    await resend();
    expect(
      backend()
        .seen('POST sign-up')
        .map((r) => r.json),
    ).toEqual([{ ...sent, deviceToken: 'test-device-token' }]);
  });

  // Resending goes through the same connectivity check as verifying, so the sign-up request is not
  // sent either.
  test('offline: only the network toast, nothing sent', async () => {
    jest.mocked(isConnected).mockResolvedValue(false);
    renderOtp();
    await resend();
    expect(toasts()).toEqual(['Network connection issue']);
    expect(backend().requests).toHaveLength(0);
  });
});

describe('prompt', () => {
  // The wording follows the type in the stored sign-in record.
  test.each([
    ['by e-mail', EMAIL, 'Enter the OTP sent to your email'],
    ['by phone', PHONE, 'Enter the OTP sent to your mobile number'],
  ])('signed in %s', (_name, sent, text) => {
    renderOtp(sent);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
