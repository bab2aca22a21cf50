/*
 * Checks which addresses end the web checkout and what the hardware back button does before and
 * after that end. The screen runs in a real stack above its plans and collection, with a plain
 * view in place of the web view, so the tests feed it addresses by calling its props and then read
 * the stack.
 */
import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { BASE_URL } from 'src/api/settings';
import { navigate, navigationRef } from 'src/navigation/service';
import { currentRoute, renderInStack, stackRoutes, Stub } from 'src/testing/stack';
import Payment, { isCheckoutEnd } from './Payment';

// The library stand-in of jest.setup, with a history step the test can see.
const mockGoBack = jest.fn();
// Jest lifts this call above the imports, so the factory requires what it needs and may refer to
// an outer variable only if its name starts with mock. Props pass straight to a View, where the
// tests can read and call them.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props: Record<string, unknown>, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ goBack: () => mockGoBack() }));
    return React.createElement(View, props);
  });
  return { __esModule: true, WebView };
});

const INPUTS = { url: 'http://127.0.0.1:8080/checkout/o1', id: 'col-1' };
const base = new URL(BASE_URL);
/**
 * Keeps the protocol and path of the base address, so the host alone makes the difference.
 */
const otherHost = `${base.protocol}//checkout.example.com${base.pathname}`;

/**
 * Builds the stack step by step, so there is a collection to return to and a plans screen to drop
 * on the way.
 */
async function openCheckout() {
  await renderInStack({ screens: { PresetPack: Stub, OurPlan: Stub, Payment }, initial: 'PresetPack' });
  await act(async () => navigate('OurPlan', { requestId: 'col-1' }));
  await act(async () => navigate('Payment', INPUTS));
}

const page = () => screen.getByTestId('checkout-page');
const pageGoesTo = (url: string) => act(() => page().props.onNavigationStateChange({ url, loading: false }));

beforeEach(() => mockGoBack.mockClear());

describe('the end of the web checkout', () => {
  // 'payment/stripe-response-handler' is rejected because the text 'payment/response-handler' does
  // not occur in it.
  const cases: [string, string, boolean][] = [
    ['the handler with a query', `${BASE_URL}payment/response-handler?orderId=o1&status=success`, true],
    ['the handler after a cancel', `${BASE_URL}payment/response-handler?orderId=o1&status=cancelled`, true],
    ['the handler inside another address', `https://pay.example.com/r?next=${BASE_URL}payment/response-handler`, true],
    ['the card sheet return path', `${BASE_URL}payment/stripe-response-handler`, false],
    ['the handler on another host', `${otherHost}payment/response-handler?status=success`, false],
    ['the handler without the base path', `${base.origin}/payment/response-handler?status=success`, false],
    ['the checkout page itself', INPUTS.url, false],
  ];

  test.each(cases)('%s', (_, url, ends) => {
    expect(isCheckoutEnd(url)).toBe(ends);
  });

  test('on the screen: only the handler returns to the collection, with the inputs it was given', async () => {
    await openCheckout();
    expect(page().props.source).toEqual({ uri: INPUTS.url });
    expect(page().props.startInLoadingState).toBe(true);
    // These addresses share one opened screen, since none of them may end it. The address is part
    // of the compared array so that a failure names it.
    for (const [, url, ends] of cases.filter(([, , e]) => !e)) {
      await pageGoesTo(url);
      expect([url, ends, currentRoute()]).toEqual([url, false, 'Payment']);
    }
    // one load reports more than one change: every one lands on the same screen
    const report = page().props.onNavigationStateChange;
    const end = { url: `${BASE_URL}payment/response-handler?orderId=o1&status=success`, loading: false };
    // Both reports fall in one act, so the second arrives before the screen has gone.
    await act(async () => {
      report(end);
      report({ ...end, loading: true });
    });
    expect(stackRoutes()).toEqual(['PresetPack']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 'col-1' });
  });
});

describe('the back button', () => {
  test('steps the page back and never leaves the checkout', async () => {
    await openCheckout();
    const press = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    press();
    press();
    // Two presses, two steps back in the page, and the stack below stays whole.
    expect(mockGoBack).toHaveBeenCalledTimes(2);
    expect(currentRoute()).toBe('Payment');
    expect(stackRoutes()).toEqual(['PresetPack', 'OurPlan', 'Payment']);
  });

  test('once the checkout is over, the press is no longer taken', async () => {
    await openCheckout();
    await pageGoesTo(`${BASE_URL}payment/response-handler?status=success`);
    // With only the collection left, nothing takes the press and it would go on to close the app,
    // so that call is replaced.
    const spy = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(mockGoBack).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
