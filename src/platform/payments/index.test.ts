/*
 * Checks how the phone payment functions translate the Stripe library's answers, with the library
 * mocked and each answer queued for a single call. Errors must shrink to a code and a message,
 * intents pass through as they are, and a link counts as the payment library's when either the
 * library claims it or it has the return address's form.
 */
import * as stripe from '@stripe/stripe-react-native';
import {
  cardSheetReturnURL,
  handlePaymentLink,
  initPaymentSheet,
  presentPaymentSheet,
  retrievePaymentIntent,
} from './index';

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
    // The extra localizedMessage must be dropped: asError copies only code and message, and
    // toEqual would fail if more came through.
    lib.presentPaymentSheet.mockResolvedValueOnce({ error: { ...error, localizedMessage: 'x' } as never });
    expect(await presentPaymentSheet()).toEqual({ error });
  });

  test('a retrieved intent is handed over whole; a failure as its message', async () => {
    const intent = { id: 'pi_1', status: 'Succeeded', clientSecret: 'pi_1_secret_a', amount: 599, currency: 'usd' };
    lib.retrievePaymentIntent.mockResolvedValueOnce({ paymentIntent: intent } as never);
    expect(await retrievePaymentIntent('pi_1_secret_a')).toEqual({ paymentIntent: intent });
    lib.retrievePaymentIntent.mockResolvedValueOnce({
      error: { code: 'Failed', message: 'No such payment_intent' },
    } as never);
    expect(await retrievePaymentIntent('nope')).toEqual({
      error: { code: 'Failed', message: 'No such payment_intent' },
    });
  });
});

describe('links handed to the payment library', () => {
  test.each([
    // iOS: the library tells its own redirects
    ['a redirect the library takes', 'mirva://stripe-redirect?payment_intent=pi_1', true, true],
    // Android: the library answers false for everything; the return link is still not a screen
    ['the return link, on Android', 'mirva://stripe-redirect?payment_intent=pi_1', false, true],
    ['a screen link', 'mirva://collections/7', false, false],
    ['a look-alike path', 'mirva://collections/stripe-redirect', false, false],
    ['a library failure on a screen link', 'mirva://faq', new Error('no module'), false],
  ])('%s', async (_, url, answer, expected) => {
    if (answer instanceof Error) lib.handleURLCallback.mockRejectedValueOnce(answer);
    else lib.handleURLCallback.mockResolvedValueOnce(answer);
    expect(await handlePaymentLink(url)).toBe(expected);
    // The library is handed the whole link even where the pattern alone would settle the answer.
    expect(lib.handleURLCallback).toHaveBeenLastCalledWith(url);
  });

  test('the card sheet comes back into the app by its scheme', () => {
    // What this builds must also match the pattern in handlePaymentLink, or on Android the return
    // from the bank would be treated as a screen link.
    expect(cardSheetReturnURL('mirva')).toBe('mirva://stripe-redirect');
  });
});
