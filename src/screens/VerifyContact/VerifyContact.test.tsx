/*
 * Drives the contact code screen through a real store and a navigation stack, with the backend
 * faked and the toast and reachability modules mocked. Each test opens the screen over a profile
 * stub, types digits and presses a button by its accessible name. It then compares what was sent,
 * what was toasted and which route is showing. Replies must be registered before the press that
 * triggers their request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { UserDetails } from 'src/api/types';
import { navigate } from 'src/navigation/service';
import { isConnected } from 'src/platform/reachability';
import { showToast } from 'src/platform/toast';
import { makeStore } from 'src/store';
import { tokenSuccess } from 'src/store/authSlice';
import { getProfileSuccess } from 'src/store/profileSlice';
import { fail, installFakeBackend, ok } from 'src/testing/fakeBackend';
import { settle } from 'src/testing/render';
import { currentRoute, renderInStack, Stub } from 'src/testing/stack';
import VerifyContact from './VerifyContact';

// Jest lifts these calls above the imports, so the screen and this test share the same mocked
// modules.
jest.mock('src/platform/reachability');
jest.mock('src/platform/toast');

const backend = installFakeBackend();
/**
 * The first argument of every toast since the last clear, in order, so an exact comparison also
 * proves that no extra toast appeared.
 */
const toasts = () => jest.mocked(showToast).mock.calls.map(([m]) => m);
/**
 * The bodies of the verification requests, in sending order; an empty array proves that nothing
 * went out.
 */
const checks = () =>
  backend()
    .seen('POST auth/verify-contact')
    .map((r) => r.json);

/**
 * The e-mail is already verified and the number is not. The +44 dial code differs from the +91 in
 * the other fixture, so the prompt has to take it from the profile.
 */
const ADDED_PHONE: UserDetails = {
  email: 'asha@example.com',
  emailVerified: true,
  phone: '9876543210',
  phoneVerified: false,
  dialCode: '+44',
};
const ADDED_EMAIL: UserDetails = {
  phone: '9876543210',
  phoneVerified: true,
  dialCode: '+91',
  email: 'asha@example.com',
  emailVerified: false,
};

/**
 * Token and profile go into the store before rendering because the prompt is built from the
 * profile. Starting on MyProfile and navigating from there leaves a screen underneath for the
 * success case to return to.
 */
async function open(user: UserDetails, type: 'email' | 'phone') {
  const store = makeStore();
  store.dispatch(tokenSuccess({ token: 'tok-1', loginType: 'normal' }));
  store.dispatch(getProfileSuccess(user));
  await renderInStack({ screens: { MyProfile: Stub, VerifyContact }, initial: 'MyProfile', store });
  await act(async () => navigate('VerifyContact', { type }));
  await settle();
  return store;
}

const box = (n: number) => screen.getByTestId(`otp-box-${n}`);
const values = () => [1, 2, 3, 4].map((n) => box(n).props.value);
/**
 * Puts digit i into box i + 1, as the boxes are numbered from one. A short string leaves the later
 * boxes alone: '12' touches boxes 1 and 2.
 */
const fill = (digits: string) => [...digits].forEach((d, i) => fireEvent.changeText(box(i + 1), d));
async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await settle();
}

// Clearing wipes recorded calls but keeps the mocked results, so the connection is set to true
// again here; otherwise the offline case would carry over into the next test.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(isConnected).mockResolvedValue(true);
});

// The const assertion keeps 'phone' and 'email' as literal types, which open() requires; plain
// strings would not compile.
test.each([
  ['a number', ADDED_PHONE, 'phone', 'Verify Mobile Number', 'Enter the OTP sent to +44 9876543210'],
  ['an e-mail', ADDED_EMAIL, 'email', 'Verify Email', 'Enter the OTP sent to asha@example.com'],
] as const)('%s: the title and where the code went', async (_name, user, type, title, prompt) => {
  await open(user, type);
  expect(screen.getByRole('header', { name: title })).toBeTruthy();
  expect(screen.getByText(prompt)).toBeTruthy();
  for (const n of [1, 2, 3, 4]) expect(box(n).props.value).toBe('');
});

test('the right code: "Verified", the details fetched again, and the screen closes on them', async () => {
  // The second reply matters as much as the first: the refetched details carry phoneVerified:
  // true, and that is the value the store is checked for.
  backend()
    .on('POST auth/verify-contact', ok({ message: 'Mobile number verified successfully', data: {} }))
    .on('GET auth/user-details', ok({ data: { ...ADDED_PHONE, phoneVerified: true } }));
  const store = await open(ADDED_PHONE, 'phone');
  fill('4821');
  await press('Verify');
  expect(checks()).toEqual([{ type: 'phone', otp: '4821' }]);
  expect(toasts()).toEqual(['Verified']);
  expect(store.getState().ProfileReducer.profileRes.phoneVerified).toBe(true);
  expect(currentRoute()).toBe('MyProfile');
});

test("a wrong code: the backend's message, the digits kept; then the right one", async () => {
  backend().on('POST auth/verify-contact', fail(400, { message: 'Invalid OTP, please try again' }));
  await open(ADDED_EMAIL, 'email');
  fill('1111');
  await press('Verify');
  expect(toasts()).toEqual(['Invalid OTP, please try again']);
  expect(values()).toEqual(['1', '1', '1', '1']);
  expect(currentRoute()).toBe('VerifyContact');

  // Registered after the first attempt, so the same route now answers with success. The refill
  // overwrites all four digits that the refusal left in place.
  backend()
    .on('POST auth/verify-contact', ok({ message: 'Email verified successfully', data: {} }))
    .on('GET auth/user-details', ok({ data: { ...ADDED_EMAIL, emailVerified: true } }));
  fill('4821');
  await press('Verify');
  // The list spans the whole test, so the refused attempt is still in it ahead of the accepted
  // one.
  expect(checks()).toEqual([
    { type: 'email', otp: '1111' },
    { type: 'email', otp: '4821' },
  ]);
  expect(toasts().at(-1)).toBe('Verified');
  expect(currentRoute()).toBe('MyProfile');
});

// The toast is worded by the app, not copied from the reply: 240 seconds become 240 / 60 = 4
// minutes.
test('too many wrong codes: how long to wait', async () => {
  backend().on('POST auth/verify-contact', {
    status: 429,
    body: { message: 'Too many wrong codes. Please try again in 240 seconds' },
    headers: { 'retry-after': '240' },
  });
  await open(ADDED_PHONE, 'phone');
  fill('1111');
  await press('Verify');
  expect(toasts()).toEqual(['Too many attempts. Try again in 4 minutes.']);
});

// Two digits are enough to show that a partial entry survives. The reply also carries an otp, and
// the boxes must not be filled from it.
test('resend asks for a new code to the same contact and keeps the digits; the screen stays', async () => {
  backend().on('POST auth/send-contact-otp', ok({ message: 'OTP sent to your mobile number', data: { otp: '9999' } }));
  await open(ADDED_PHONE, 'phone');
  fill('12');
  await press('Resend OTP');
  expect(
    backend()
      .seen('POST auth/send-contact-otp')
      .map((r) => r.json),
  ).toEqual([{ type: 'phone' }]);
  expect(toasts()).toEqual(['OTP sent to your mobile number']);
  expect(values()).toEqual(['1', '2', '', '']);
  expect(currentRoute()).toBe('VerifyContact');
});

// Each row breaks a single condition: three digits while online, then a complete code while
// offline. The toast therefore shows which check stopped the request.
test.each([
  ['three digits', true, '123', 'OTP field must be four number'],
  ['offline', false, '4821', 'Network connection issue'],
])('%s: only its toast, and nothing is sent', async (_name, online, digits, toast) => {
  jest.mocked(isConnected).mockResolvedValue(online);
  await open(ADDED_PHONE, 'phone');
  fill(digits);
  await press('Verify');
  expect(toasts()).toEqual([toast]);
  expect(checks()).toEqual([]);
});

// The cast forces a value the types forbid. This profile has both an e-mail and a number, so the
// prompt proves which of them an unknown type falls back to.
test('a type no screen knows (an address typed by hand) is read as the number, not a blank screen', async () => {
  await open(ADDED_PHONE, 'sms' as 'phone');
  expect(screen.getByRole('header', { name: 'Verify Mobile Number' })).toBeTruthy();
  expect(screen.getByText('Enter the OTP sent to +44 9876543210')).toBeTruthy();
});
