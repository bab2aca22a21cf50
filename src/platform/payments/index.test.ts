/*
 * Checks the thin layer over the Stripe library: what goes in is passed on untouched, and what
 * comes out is cut down to the app's own result shapes. Each answer is queued for a single call,
 * so nothing carries over between tests.
 */
import * as stripe from '@stripe/stripe-react-native';
import { initPaymentSheet, presentPaymentSheet, retrievePaymentIntent } from './index';

// The library's own jest stand-in (jest.setup), told what to answer.
const lib = stripe as jest.Mocked<typeof stripe>;

const SETUP = {
  merchantDisplayName: 'Toldan Labs Private Limited',
  paymentIntentClientSecret: 'pi_1_secret_a',
  returnURL: 'https://example.com/api/payment/stripe-response-handler',
};

describe('the phone payment sheet', () => {
  test('the set-up goes to the library unchanged; a clean answer has no error', async () => {
    lib.initPaymentSheet.mockResolvedValueOnce({});
    expect(await initPaymentSheet(SETUP)).toEqual({});
    expect(lib.initPaymentSheet).toHaveBeenCalledWith(SETUP);
  });

  test.each([
    ['a closed sheet', { code: 'Canceled', message: 'The payment flow has been canceled' }],
    ['a failed payment', { code: 'Failed', message: 'Your card was declined.' }],
  ])('%s keeps its code and message', async (_, error) => {
    // The extra `localizedMessage` must not come through: `toEqual` below would fail on it, since
    // the expected error has just a code and a message.
    lib.presentPaymentSheet.mockResolvedValueOnce({ error: { ...error, localizedMessage: 'x' } as never });
    expect(await presentPaymentSheet()).toEqual({ error });
  });

  // Both outcomes are checked in one test, because the result carries either `paymentIntent` or
  // `error`, and the exact comparison rules out both together.
  test('a retrieved intent is handed over whole; a failure as its message', async () => {
    const intent = { id: 'pi_1', status: 'Succeeded', clientSecret: 'pi_1_secret_a', amount: 599, currency: 'usd' };
    lib.retrievePaymentIntent.mockResolvedValueOnce({ paymentIntent: intent } as never);
    expect(await retrievePaymentIntent('pi_1_secret_a')).toEqual({ paymentIntent: intent });
    lib.retrievePaymentIntent.mockResolvedValueOnce({ error: { code: 'Failed', message: 'No such payment_intent' } } as never);
    expect(await retrievePaymentIntent('nope')).toEqual({ error: { code: 'Failed', message: 'No such payment_intent' } });
  });
});
