/*
 * Drives the real root navigator and store through the OTP sign-in, with a fake backend and mocked
 * platform modules. The helpers build on each other: signedOutApp ends on the Login screen, and
 * requestOtp starts there and ends on the OTP screen, so they must run in that order. The tests
 * then judge the outcome by the names of the root routes, the toasts shown and the requests the
 * backend saw.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { handleURLCallback } from '@stripe/stripe-react-native';
import { ok, installFakeBackend } from 'src/testing/fakeBackend';
import StackNav from 'src/app/StackNav';
import { navigationRef } from 'src/navigation/service';
import { getPushToken } from 'src/platform/push';
import { isConnected } from 'src/platform/reachability';
import { setItem } from 'src/platform/storage';
import { showToast } from 'src/platform/toast';
import { makeStore } from 'src/store';
import { tokenSuccess } from 'src/store/authSlice';

jest.mock('src/platform/push');
jest.mock('src/platform/reachability');
jest.mock('src/platform/storage');
jest.mock('src/platform/toast');
// links handed to the app, as the system would
let handLink: (url: string) => void = () => undefined;
// The other linking helpers stay real. The app starts without a link, and the listener it
// registers is kept so that a test can deliver a link at a chosen moment.
jest.mock('src/platform/linking', () => ({
  ...jest.requireActual('src/platform/linking'),
  initialLink: jest.fn(async () => null),
  onLink: jest.fn((listener: (url: string) => void) => {
    // A later registration replaces the earlier one, so a link reaches the app rendered last, even
    // though the unsubscribe function does nothing.
    handLink = listener;
    return () => undefined;
  }),
}));

// a fresh stand-in for the backend in every test
const backend = installFakeBackend();
const routes = () => navigationRef.getRootState()?.routes.map((r) => r.name);

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the linking mock still captures its
  // listener, while toast counts start from zero in each test.
  jest.clearAllMocks();
  jest.mocked(isConnected).mockResolvedValue(true);
  jest.mocked(getPushToken).mockResolvedValue('device-token-1');
  backend()
    .on('POST sign-up', ok({ status: 200, message: 'OTP sent to your mobile number', data: { otp: '0000' } }))
    .on(
      'POST validate-otp',
      ok({ status: 200, message: 'OTP verified successfully', data: { accessToken: 'session-1' } }),
    )
    // what the main tabs ask for as soon as they show
    .on('GET auth/user-details', ok({ data: { email: 'a@example.com' } }))
    .on('GET explore-screen-images', ok({ data: { images: [] } }))
    .on('POST auth/check-processing-request', ok({ data: {} }));
});

// Lets the card transition run to its end inside act.
async function afterTransition() {
  // The wait uses real timers. Inside act, the state updates made during these 400 ms are flushed
  // before the next query reads the tree.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 400));
  });
}

async function signedOutApp() {
  const store = makeStore();
  render(
    <Provider store={store}>
      <StackNav />
    </Provider>,
  );
  // A null token settles the app as signed out, which brings up the start button pressed next.
  await act(async () => void store.dispatch(tokenSuccess(null)));
  fireEvent.press(screen.getByText("Let's Start ->"));
  await waitFor(() => expect(routes()).toEqual(['Login']));
  await afterTransition();
  return store;
}

async function requestOtp() {
  fireEvent.changeText(screen.getByPlaceholderText('Enter Mobile Number'), '9876543210');
  // The agreement is ticked before the press, and the back test later checks that this tick
  // survives along with the number.
  fireEvent.press(screen.getByTestId('agreement-box'));
  fireEvent.press(screen.getByText('SIGN IN'));
  await waitFor(() => expect(routes()).toEqual(['Login', 'OtpVerify']));
  await afterTransition();
}

describe('sign-in journey through the navigator', () => {
  test('back from the OTP screen returns to the login screen with its entries', async () => {
    await signedOutApp();
    await requestOtp();
    expect(jest.mocked(showToast)).toHaveBeenCalledWith('OTP sent to your mobile number');
    // the OTP the reply carries is never shown
    expect(jest.mocked(showToast).mock.calls.flat().join(' ')).not.toContain('0000');
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(routes()).toEqual(['Login']));
    await afterTransition();
    expect(screen.getByPlaceholderText('Enter Mobile Number').props.value).toBe('9876543210');
    expect(screen.getByTestId('agreement-box').props.accessibilityState).toMatchObject({ checked: true });
  });

  test('a resend keeps the one OTP screen and its boxes', async () => {
    await signedOutApp();
    await requestOtp();
    fireEvent.changeText(screen.getByTestId('otp-box-1'), '5');
    fireEvent.press(screen.getByText('Resend OTP'));
    // The first of the two requests is the one made by requestOtp, the second is the resend.
    await waitFor(() => expect(backend().seen('POST sign-up')).toHaveLength(2));
    await waitFor(() => expect(jest.mocked(showToast)).toHaveBeenCalledTimes(2));
    expect(routes()).toEqual(['Login', 'OtpVerify']);
    // The typed digit would be lost if the resend had pushed or remounted the screen, so its
    // presence shows that the same form stayed.
    expect(screen.getByTestId('otp-box-1').props.value).toBe('5');
  });

  test('a link to a signed-in screen followed while signed out opens it after the sign-in, Back to its tab', async () => {
    // what the payment library answers for a link that is not its own
    jest.mocked(handleURLCallback).mockResolvedValue(false);
    await signedOutApp();
    await act(async () => handLink('mirva://faq'));
    await afterTransition();
    // The link changes no route yet. Its target has to be remembered across the whole sign-in.
    expect(routes()).toEqual(['Login']);
    await requestOtp();
    // Box ids count from 1 while the array index counts from 0, so '1' goes into otp-box-1 and '4'
    // into otp-box-4.
    ['1', '2', '3', '4'].forEach((d, i) => fireEvent.changeText(screen.getByTestId(`otp-box-${i + 1}`), d));
    fireEvent.press(screen.getByText('VERIFY & PROCEED'));
    // The tabs lie beneath the linked screen, which gives Back somewhere to go.
    await waitFor(() => expect(routes()).toEqual(['TabNav', 'Faq']));
    await afterTransition();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(routes()).toEqual(['TabNav']));
    await afterTransition();
    // and a link while signed in opens its screen on top
    await act(async () => handLink('mirva://collections'));
    await waitFor(() => expect(routes()).toEqual(['TabNav', 'MyCollection']));
  });

  test('the right OTP stores the session and swaps in the main tabs with no way back', async () => {
    const store = await signedOutApp();
    await requestOtp();
    ['1', '2', '3', '4'].forEach((d, i) => fireEvent.changeText(screen.getByTestId(`otp-box-${i + 1}`), d));
    fireEvent.press(screen.getByText('VERIFY & PROCEED'));
    await waitFor(() => expect(routes()).toEqual(['TabNav']));
    await afterTransition();
    expect(navigationRef.canGoBack()).toBe(false);
    expect(store.getState().AuthReducer.token).toBe('session-1');
    // The session is stored as one JSON string, so the order of the keys matters to this
    // comparison as well as their values.
    expect(jest.mocked(setItem)).toHaveBeenCalledWith(
      'CREDS',
      JSON.stringify({ token: 'session-1', loginType: 'normal' }),
    );
    expect(jest.mocked(showToast)).toHaveBeenLastCalledWith('Login Successfully');
  });
});
