/*
 * Drives the browser payment sheet from set-up to result in a real React root, with fetch replaced
 * by a small in-memory payment service. Each test starts with a new unpaid intent and a mounted
 * PaymentProvider; a sheet is then set up, presented, filled through its DOM fields and ended by
 * paying or closing, and the promise from presentPaymentSheet carries the outcome. The set-up and
 * the open request live in module variables that outlast a test, so a test that shows a sheet
 * should first call initPaymentSheet itself.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BASE_URL } from 'src/api/settings';
import { cardProblem } from './sheetView.web';
import { phoneStatus } from './standIn.web';
import * as payments from './index';

// The test runner cannot fetch a separate script: the sheet's view is handed over at once.
jest.mock('./sheetLoader.web', () => ({
  loadSheetView: async () => jest.requireActual('./sheetView.web').default,
}));

const web = payments as typeof import('./index.web');
// React accepts updates wrapped in act without a warning only when this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The local backend's stand-in, in miniature: one intent, two cards that are refused.
type Intent = { id: string; status: string; clientSecret: string; amount: number; currency: string };
let intent: Intent;
const calls: { method: string; url: string; body?: unknown }[] = [];
const DECLINES: Record<string, string> = { '4000000000000002': 'Your card was declined.' };

// jsdom has no Response: just what the sheet reads of one.
function reply(status: number, body: unknown): Response {
  // The JSON round trip hands out a copy, as a real response would, so the sheet never holds the
  // fake's own intent object.
  return { ok: status >= 200 && status < 300, status, json: async () => JSON.parse(JSON.stringify(body)) } as Response;
}

beforeEach(() => {
  intent = {
    id: 'pi_1',
    status: 'requires_payment_method',
    clientSecret: 'pi_1_secret_a',
    amount: 849,
    currency: 'eur',
  };
  // Emptied in place, because calls is a constant that confirms() and the fetch fake share.
  calls.length = 0;
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    // Recorded before an answer is chosen, so refused requests count too.
    calls.push({ method: init?.method ?? 'GET', url, body });
    if (url.startsWith(`${BASE_URL}dev/payment-intents?`)) {
      return new URL(url).searchParams.get('client_secret') === intent.clientSecret
        ? reply(200, intent)
        : reply(404, { message: 'No such payment intent' });
    }
    if (url === `${BASE_URL}dev/payment-intents/confirm`) {
      const decline = DECLINES[body.card];
      // A refusal returns before the intent changes, so the same intent can still be paid
      // afterwards.
      if (decline) return reply(402, { code: 'card_declined', message: decline });
      intent = { ...intent, status: 'succeeded' };
      return reply(200, intent);
    }
    return reply(404, { message: 'not here' });
  }) as typeof fetch;
});

const SETUP = {
  merchantDisplayName: 'Toldan Labs Private Limited',
  paymentIntentClientSecret: 'pi_1_secret_a',
  returnURL: `${BASE_URL}payment/stripe-response-handler`,
  appearance: { colors: { primary: '#06B2A6' } },
};

let root: Root;
let host: HTMLDivElement;
beforeEach(async () => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  // presentPaymentSheet refuses while no provider is mounted, and the count of mounted ones is
  // raised in an effect; act runs that effect before the test begins.
  await act(async () => root.render(<web.PaymentProvider>{null}</web.PaymentProvider>));
});
afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * Looks first and sleeps after, up to 100 times 10 ms, so it gives up after about a second.
 * Sleeping inside act lets React apply updates that arrive meanwhile, such as the loaded sheet
 * view.
 */
async function waitFor<T>(find: () => T | null | undefined | false): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const found = find();
    if (found) return found;
    await act(async () => new Promise((r) => setTimeout(r, 10)));
  }
  throw new Error('never appeared');
}

/** Types into a field the way the browser reports it to React. */
async function type(id: string, text: string) {
  const input = byTestId(id) as HTMLInputElement;
  // React remembers the last value set through the element itself. Setting it by the prototype's
  // setter bypasses that memory, so the input event counts as a change and the field's handler
  // runs.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  await act(async () => {
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const click = (el: HTMLElement | null) => act(async () => void el!.click());

async function fillCard(card: string) {
  await type('sheet-card', card);
  await type('sheet-expiry', '12 / 40');
  await type('sheet-cvc', '123');
}

async function openSheet() {
  expect(await web.initPaymentSheet(SETUP)).toEqual({});
  let result: payments.SheetResult | undefined;
  const shown = web.presentPaymentSheet().then((r) => (result = r));
  await waitFor(() => byTestId('payment-sheet'));
  // The promise is returned inside an object: returned bare, it would be awaited along with
  // openSheet, which could then not finish until the sheet closed. result() stays undefined until
  // the promise settles.
  return { shown, result: () => result };
}

const confirms = () => calls.filter((c) => c.url.endsWith('/confirm'));

describe('the browser payment sheet', () => {
  test('a good card pays; the intent then reads "Succeeded" as on phones', async () => {
    const sheet = await openSheet();
    expect(host.textContent).toContain('Toldan Labs Private Limited');
    // The amount 849 is in cents, hence €8.49.
    expect(host.textContent).toContain('Pay €8.49');
    await fillCard('4242 4242 4242 4242');
    await click(byTestId('sheet-pay'));
    expect(await sheet.shown).toEqual({});
    // Exactly one confirmation goes out, with the spaces gone from the card number.
    expect(confirms().map((c) => c.body)).toEqual([{ clientSecret: 'pi_1_secret_a', card: '4242424242424242' }]);
    // The result can arrive before React has taken the sheet off the page, so its removal is
    // waited for.
    await waitFor(() => !byTestId('payment-sheet'));
    const got = await web.retrievePaymentIntent('pi_1_secret_a');
    expect(got.paymentIntent).toEqual(
      expect.objectContaining({
        id: 'pi_1',
        status: 'Succeeded',
        clientSecret: 'pi_1_secret_a',
        amount: 849,
        currency: 'eur',
      }),
    );
    // a paid intent is spent: the sheet needs setting up again
    expect((await web.presentPaymentSheet()).error?.code).toBe('Failed');
  });

  test('a declined card shows the service message and keeps the sheet; closing it is "Canceled"', async () => {
    const sheet = await openSheet();
    await fillCard('4000000000000002');
    await click(byTestId('sheet-pay'));
    expect((await waitFor(() => byTestId('sheet-error'))).textContent).toBe('Your card was declined.');
    expect(byTestId('payment-sheet')).not.toBeNull();
    // A decline must not settle the promise: the user may try another card in the same sheet.
    expect(sheet.result()).toBeUndefined();
    await click(host.querySelector('[aria-label="Close"]') as HTMLElement);
    expect(await sheet.shown).toEqual({ error: { code: 'Canceled', message: 'The payment flow has been canceled' } });
    expect(intent.status).toBe('requires_payment_method');
    // a closed sheet can be shown again
    const again = await openSheetAgain();
    // a tap beside the sheet closes it too
    await click(host.querySelector('[aria-label="Close payment sheet"]') as HTMLElement);
    expect((await again.shown).error?.code).toBe('Canceled');
    // and so does Escape, but not another key
    const third = await openSheetAgain();
    const key = (k: string) =>
      act(async () => void document.dispatchEvent(new KeyboardEvent('keyup', { key: k, bubbles: true })));
    await key('Enter');
    expect(byTestId('payment-sheet')).not.toBeNull();
    await key('Escape');
    expect((await third.shown).error?.code).toBe('Canceled');
  });

  // Presents without a new set-up, which works because closing leaves the prepared intent in
  // place; a paid result would have cleared it.
  async function openSheetAgain() {
    const shown = web.presentPaymentSheet();
    await waitFor(() => byTestId('payment-sheet'));
    return { shown };
  }

  test('fields that are not complete are refused before anything is sent', async () => {
    await openSheet();
    // With all three fields empty, the card number's message is the one shown.
    await click(byTestId('sheet-pay'));
    expect(byTestId('sheet-error')!.textContent).toBe('Your card number is incomplete.');
    expect(confirms()).toHaveLength(0);
  });

  test.each([
    ['', '12/40', '123', 'Your card number is incomplete.'],
    ['4242', '12/40', '123', 'Your card number is invalid.'],
    ['4242424242424242', '1/4', '123', "Your card's expiration date is incomplete."],
    ['4242424242424242', '13/40', '123', "Your card's expiration date is invalid."],
    ['4242424242424242', '01/20', '123', "Your card's expiration date is in the past."],
    ['4242424242424242', '12/40', '1', "Your card's security code is incomplete."],
    ['4242 4242-4242 4242', '12 / 40', '1234', null],
  ])('card %p, expiry %p, code %p', (card, expiry, cvc, problem) => {
    // In each failing row the fields before the one at fault are good, so the message is that
    // field's own. The fixed date keeps 12/40 in the future and 01/20 in the past whenever the
    // test runs.
    expect(cardProblem(card, expiry, cvc, new Date('2026-12-23'))).toBe(problem);
  });

  test('an unknown intent fails the set-up with the service message', async () => {
    expect(await web.initPaymentSheet({ ...SETUP, paymentIntentClientSecret: 'nope' })).toEqual({
      error: { code: 'Failed', message: 'No such payment intent' },
    });
    expect((await web.retrievePaymentIntent('nope')).error?.message).toBe('No such payment intent');
  });

  test('an intent that can no longer be paid fails the set-up', async () => {
    intent.status = 'canceled';
    // The service answers normally here; it is the status check in initPaymentSheet that refuses.
    expect((await web.initPaymentSheet(SETUP)).error?.code).toBe('Failed');
  });

  test('no answer from the service is a failure with a message, never a payment', async () => {
    global.fetch = jest.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
    const got = await web.retrievePaymentIntent('pi_1_secret_a');
    expect(got.paymentIntent).toBeUndefined();
    expect(got.error?.message).toMatch(/could not be reached/);
  });

  test.each([
    ['succeeded', 'Succeeded'],
    ['requires_payment_method', 'RequiresPaymentMethod'],
    ['canceled', 'Canceled'],
    ['processing', 'Processing'],
  ])('status %s reads %s', (wire, phone) => {
    expect(phoneStatus(wire)).toBe(phone);
  });
});
