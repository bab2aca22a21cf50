/*
 * Renders the Login screen against a fake backend and mocked platform modules, then checks what
 * the user would see and what would be sent. Each test sets its conditions, renders, fills in the
 * entry through small helpers and awaits the sign-in before reading any result. Outcomes are read
 * from three places: the calls recorded by the toast, push and link mocks, the requests the
 * backend saw, and the props of the rendered elements. The setup before each test describes a
 * working, online device, so a test states only what differs, and must do so before it signs in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, Platform } from 'react-native';
import { ok, fail, installFakeBackend } from 'src/testing/fakeBackend';
import { PRIVACY_POLICY_URL, TERMS_URL } from 'src/api/settings';
import { renderWithStore, settle } from 'src/testing/render';
import { getPushToken } from 'src/platform/push';
import { openURL } from 'src/platform/linking';
import { isConnected } from 'src/platform/reachability';
import { hideToast, showToast } from 'src/platform/toast';
import Login from './Login';

// Jest's Babel transform hoists these calls above the imports, so Login and the modules it uses
// get the mocks although the imports are written first.
jest.mock('src/platform/push');
jest.mock('src/platform/linking');
jest.mock('src/platform/reachability');
jest.mock('src/platform/toast');

// a fresh stand-in for the backend in every test
const backend = installFakeBackend();
/**
 * Texts of the toasts in the order shown. Comparing the whole list also proves that no second
 * toast followed the expected one.
 */
const toasts = () => jest.mocked(showToast).mock.calls.map(([m]) => m);
/**
 * Bodies of the sign-up requests in order, so an exact match also fails when a press sends twice.
 */
const signUps = () =>
  backend()
    .seen('POST sign-up')
    .map((r) => r.json);

// Clearing wipes recorded calls but leaves mocked results in place, so the defaults are set again
// here. Without that, a test that goes offline or returns an empty token would pass its setting on
// to the next one.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(isConnected).mockResolvedValue(true);
  jest.mocked(getPushToken).mockResolvedValue('device-token-1');
  jest.mocked(openURL).mockResolvedValue();
  backend().on('POST sign-up', ok({ status: 200, message: 'OTP sent successfully', data: {} }));
});

/**
 * Hands back the store, for tests that check state the screen does not show.
 */
const renderLogin = () => renderWithStore(<Login />);

/**
 * One input serves both modes, and only its placeholder tells them apart. The pattern accepts
 * either, and the lookup runs anew on each call, so it still works after a mode switch.
 */
const field = () => screen.getByPlaceholderText(/^Enter (Email|Mobile Number)$/);
const type = (text: string) => fireEvent.changeText(field(), text);
const toEmail = () => fireEvent.press(screen.getByText('Use Email to sign in'));
const toPhone = () => fireEvent.press(screen.getByText('Use Mobile Number to sign in'));
const agree = () => fireEvent.press(screen.getByTestId('agreement-box'));
/**
 * The query variant gives null for a missing element instead of throwing, which lets a test assert
 * absence.
 */
const tickShown = () => screen.queryByTestId('text-input-right') !== null;
const trigger = () => screen.queryByTestId('country-picker-trigger');
/**
 * The press returns at once while the connection check and the push token are still pending, so
 * results may be read only after settling.
 */
async function signIn() {
  fireEvent.press(screen.getByText('SIGN IN'));
  await settle();
}

/**
 * In order: test name, mode, typed text, whether the agreement gets ticked, and the expected
 * toast. A null toast means the entry must be sent.
 */
type Case = [string, 'phone' | 'email', string, boolean, string | null];

// Each switch clears the toast, even the second one here, when no new toast has appeared since the
// first.
test('a toast about one field goes when the other field is chosen, either way', async () => {
  renderLogin();
  await signIn();
  expect(toasts()).toEqual(['Please enter your mobile number']);
  expect(hideToast).not.toHaveBeenCalled();
  toEmail();
  expect(hideToast).toHaveBeenCalledTimes(1);
  toPhone();
  expect(hideToast).toHaveBeenCalledTimes(2);
});

// The rows fix the order of the checks: empty, too short, malformed, then the agreement. For
// example, "98765 4321" has ten characters and so passes the length check, but after "987" the
// pattern needs three digits and meets "65 ", so it is refused as invalid rather than short.
describe('SIGN IN validation', () => {
  test.each<Case>([
    ['empty number, agreement off: the field check comes first', 'phone', '', false, 'Please enter your mobile number'],
    ['five digits', 'phone', '98765', true, 'Mobile number should be 10 number'],
    ['nine digits', 'phone', '987654321', true, 'Mobile number should be 10 number'],
    ['short number with agreement off', 'phone', '98765', false, 'Mobile number should be 10 number'],
    ['ten characters with a blank inside', 'phone', '98765 4321', true, 'Please enter a valid mobile number'],
    ['ten characters with a hyphen', 'phone', '98765-4321', true, 'Please enter a valid mobile number'],
    ['ten characters with brackets', 'phone', '(987)65432', true, 'Please enter a valid mobile number'],
    ['ten characters with a letter', 'phone', '98765432a1', true, 'Please enter a valid mobile number'],
    ['valid number, agreement off', 'phone', '9876543210', false, 'Please accept Privacy Policy and Terms of Use'],
    ['valid number', 'phone', '9876543210', true, null],
    ['empty address, agreement off', 'email', '', false, 'Please enter your email id'],
    ['one-label domain', 'email', 'user@localhost', true, 'Please enter a email id'],
    ['blank after the address', 'email', 'user@example.com ', true, 'Please enter a email id'],
    ['no at sign', 'email', 'user.example.com', true, 'Please enter a email id'],
    ['bad address, agreement off', 'email', 'user@localhost', false, 'Please enter a email id'],
    [
      'valid address, agreement off',
      'email',
      'user@example.com',
      false,
      'Please accept Privacy Policy and Terms of Use',
    ],
    ['bracketed numeric domain', 'email', 'user@[10.0.0.1]', true, null],
    ['mixed-case address', 'email', 'First.Last@Example.COM', true, null],
  ])('%s', async (_name, mode, text, agreed, message) => {
    renderLogin();
    if (mode === 'email') toEmail();
    type(text);
    if (agreed) agree();
    await signIn();
    // A refused entry must stop before the push token is requested, not merely before the request
    // goes out.
    if (message) {
      expect(toasts()).toEqual([message]);
      expect(getPushToken).not.toHaveBeenCalled();
      expect(backend().requests).toHaveLength(0);
    } else {
      // The text goes out exactly as typed, mixed case included. An e-mail carries an empty dial
      // code, while a number carries the default +91, since no country was picked.
      expect(signUps()).toEqual([
        mode === 'email'
          ? { username: text, type: 'email', dialCode: '', deviceToken: 'device-token-1' }
          : { username: text, type: 'phone', dialCode: '+91', deviceToken: 'device-token-1' },
      ]);
      expect(toasts()).toEqual(['OTP sent successfully']);
    }
  });

  // The fields are empty on purpose: validation would complain about them, so seeing only the
  // network toast proves that the connection is checked first.
  test.each(['phone', 'email'] as const)(
    'offline in %s mode with empty fields: only the network toast',
    async (mode) => {
      jest.mocked(isConnected).mockResolvedValue(false);
      renderLogin();
      if (mode === 'email') toEmail();
      await signIn();
      expect(toasts()).toEqual(['Network connection issue']);
      expect(getPushToken).not.toHaveBeenCalled();
      expect(backend().requests).toHaveLength(0);
    },
  );

  test('offline with a valid entry sends nothing either', async () => {
    jest.mocked(isConnected).mockResolvedValue(false);
    renderLogin();
    type('9876543210');
    agree();
    await signIn();
    expect(toasts()).toEqual(['Network connection issue']);
    expect(backend().requests).toHaveLength(0);
  });
});

// The tick is looser than the sign-in check: "98765 4321" earns it by its ten characters, although
// the table above shows the same text refused.
describe('validity tick', () => {
  test.each<[string, 'phone' | 'email', string, boolean]>([
    ['ten digits', 'phone', '9876543210', true],
    ['ten characters with a blank', 'phone', '98765 4321', true],
    ['nine digits', 'phone', '987654321', false],
    ['empty number', 'phone', '', false],
    ['valid address', 'email', 'user@example.com', true],
    ['address with a trailing blank', 'email', 'user@example.com ', false],
    ['one-label domain', 'email', 'user@localhost', false],
  ])('%s: %s', (_name, mode, text, shown) => {
    renderLogin();
    if (mode === 'email') toEmail();
    type(text);
    expect(tickShown()).toBe(shown);
  });
});

describe('modes, dial code and agreement', () => {
  test('starts in phone mode with +91 and the mobile field', () => {
    renderLogin();
    expect(screen.getByText('Welcome to MIRVA!')).toBeTruthy();
    expect(field().props.placeholder).toBe('Enter Mobile Number');
    expect(field().props.maxLength).toBe(10);
    expect(field().props.keyboardType).toBe('phone-pad');
    expect(screen.getByText('+91')).toBeTruthy();
  });

  // The agreement is ticked before the first switch and checked after the third, so it has to
  // survive all of them.
  test('switching modes empties the text left behind and keeps the agreement', () => {
    renderLogin();
    type('98765');
    agree();
    toEmail();
    expect(trigger()).toBeNull();
    expect(field().props.placeholder).toBe('Enter Email');
    expect(field().props.keyboardType).toBe('email-address');
    expect(field().props.maxLength).toBe(100);
    expect(field().props.value).toBe('');
    type('user@example.com');
    toPhone();
    expect(field().props.value).toBe('');
    // In phone mode the field shows the number, so a leftover address would go unnoticed. Only
    // switching back to e-mail shows that it was emptied.
    toEmail();
    expect(field().props.value).toBe('');
    expect(screen.getByTestId('agreement-box').props.accessibilityState).toMatchObject({ checked: true });
  });

  // The picker is unmounted in e-mail mode, so +44 can only come back if the screen itself
  // remembers it. The number is typed again because switching emptied it.
  test('choosing +44, switching to e-mail and back keeps +44, empties the number and sends +44', async () => {
    renderLogin();
    fireEvent.press(trigger()!);
    fireEvent.changeText(screen.getByTestId('country-search'), 'united k');
    fireEvent.press(screen.getByTestId('country-GB'));
    type('7911123456');
    toEmail();
    toPhone();
    expect(field().props.value).toBe('');
    expect(screen.getByTestId('country-picker-trigger')).toHaveTextContent('+44');
    type('7911123456');
    agree();
    await signIn();
    expect(signUps()).toEqual([
      { username: '7911123456', type: 'phone', dialCode: '+44', deviceToken: 'device-token-1' },
    ]);
  });

  // All three numbers are ten plain digits and pass the shape check, so the outcome rests on the
  // lookup under the chosen dial code. Under +1, 0175551234 is refused and 9175551234 is sent.
  test.each([
    ['+44', 'united k', 'GB', '0123456789', 'Please enter a valid mobile number'],
    ['+1', 'united s', 'US', '0175551234', 'Please enter a valid mobile number'],
    ['+1', 'united s', 'US', '9175551234', null],
  ])('under %s the number must exist in that country: %s %s', async (dialCode, search, code, number, message) => {
    renderLogin();
    fireEvent.press(trigger()!);
    fireEvent.changeText(screen.getByTestId('country-search'), search);
    fireEvent.press(screen.getByTestId(`country-${code}`));
    type(number);
    agree();
    await signIn();
    if (message) {
      expect(toasts()).toEqual([message]);
      expect(backend().requests).toHaveLength(0);
    } else expect(signUps()).toEqual([{ username: number, type: 'phone', dialCode, deviceToken: 'device-token-1' }]);
  });

  // The links are pressed while the box is ticked, so a press that leaked through to the agreement
  // would show up as an unticked box.
  test('the box flips the agreement; the links open their pages and leave it alone', () => {
    renderLogin();
    const box = () => screen.getByTestId('agreement-box');
    expect(screen.queryByText('✓')).toBeNull();
    agree();
    expect(screen.getByText('✓')).toBeTruthy();
    fireEvent.press(screen.getByText('Privacy Policy'));
    fireEvent.press(screen.getByText('Terms of Use'));
    expect(jest.mocked(openURL).mock.calls).toEqual([[PRIVACY_POLICY_URL], [TERMS_URL]]);
    expect(box().props.accessibilityState).toMatchObject({ checked: true });
    agree();
    expect(screen.queryByText('✓')).toBeNull();
  });
});

describe('sending', () => {
  // An empty token still goes into the request as an empty string. The dial code is matched
  // loosely because it does not matter here.
  test('no registration token (no messaging, refused, not in time): the code is sent all the same', async () => {
    jest.mocked(getPushToken).mockResolvedValue('');
    renderLogin();
    type('9876543210');
    agree();
    await signIn();
    expect(toasts()).toEqual(['OTP sent successfully']);
    expect(signUps()).toEqual([
      { username: '9876543210', type: 'phone', dialCode: expect.any(String), deviceToken: '' },
    ]);
  });

  test('dismisses the keyboard, then shows the loader until the reply, and keeps the sent record', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    // Holding the reply keeps the request pending, which is the only time the loader can be
    // observed. The hold must be in place before signing in.
    backend().hold('POST sign-up');
    const store = renderLogin();
    toEmail();
    type('user@example.com');
    agree();
    await signIn();
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByTestId('loader')).toBeTruthy();
    const held = await backend().nextHeld('POST sign-up');
    // The reply changes the store and so renders the screen again; act applies those updates
    // before the checks that follow.
    await act(async () => held.reply(ok({ message: 'OTP sent', data: {} })));
    await settle();
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(store.getState().AuthReducer._loginRequest).toEqual({
      username: 'user@example.com',
      type: 'email',
      dialCode: '',
      deviceToken: 'device-token-1',
    });
    // Clearing mocks between tests does not undo a spy, so the real method has to be put back
    // here.
    dismiss.mockRestore();
  });

  // The message of a 401 reaches the user as sent, while that of a 500 is replaced by a general
  // text. After either one the loader is gone and the entry stays, ready for another try.
  test.each([
    [401, { message: 'Account blocked' }, 'Account blocked'],
    [500, { message: 'boom' }, 'Something went wrong'],
  ])('a %i refusal shows %j and the screen keeps its entries', async (status, body, toast) => {
    backend().on('POST sign-up', fail(status, body));
    renderLogin();
    type('9876543210');
    agree();
    await signIn();
    expect(toasts()).toEqual([toast]);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(field().props.value).toBe('9876543210');
    expect(screen.getByTestId('agreement-box').props.accessibilityState).toMatchObject({ checked: true });
  });
});

describe('the keyboard', () => {
  // Submits from the field rather than the button, then waits just as the button helper does.
  const submit = async () => {
    fireEvent(field(), 'submitEditing');
    await settle();
  };

  // A few rows suffice, covering a sent and a refused entry in each mode, since the full set of
  // checks is run through the button above.
  test.each<Case>([
    ['a valid number', 'phone', '9876543210', true, null],
    ['a short number', 'phone', '98765', true, 'Mobile number should be 10 number'],
    ['a valid address', 'email', 'user@example.com', true, null],
    [
      'a valid address with the agreement off',
      'email',
      'user@example.com',
      false,
      'Please accept Privacy Policy and Terms of Use',
    ],
  ])('the return key in the field does what SIGN IN does: %s', async (_name, mode, text, agreed, message) => {
    renderLogin();
    if (mode === 'email') toEmail();
    type(text);
    if (agreed) agree();
    await submit();
    if (message) {
      expect(toasts()).toEqual([message]);
      expect(backend().requests).toHaveLength(0);
    } else {
      expect(signUps()).toEqual([expect.objectContaining({ username: text, type: mode })]);
    }
  });

  test('in a browser Space ticks and unticks the agreement box; a held key or another key does not', () => {
    const was = Platform.OS;
    // Must be set before rendering, because the screen reads the platform while it renders to
    // decide whether to attach the key handler.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      renderLogin();
      const box = () => screen.getByTestId('agreement-box');
      const checked = () => box().props.accessibilityState.checked;
      // Returns the event so that a test can check whether its default action was prevented.
      const key = (k: string, repeat = false) => {
        const event = { key: k, repeat, preventDefault: jest.fn() };
        fireEvent(box(), 'keyDown', event);
        return event;
      };
      const space = key(' ');
      expect(checked()).toBe(true);
      // Space would otherwise scroll the page
      expect(space.preventDefault).toHaveBeenCalled();
      // A repeat is what a held key produces. The box stays ticked through it and through "a", and
      // only the fresh Space at the end unticks it.
      key(' ', true);
      expect(checked()).toBe(true);
      key('a');
      expect(checked()).toBe(true);
      key(' ');
      expect(checked()).toBe(false);
    } finally {
      // Restored even when an expectation fails, or later tests would run as if in a browser.
      Object.defineProperty(Platform, 'OS', { value: was, configurable: true });
    }
  });
});
