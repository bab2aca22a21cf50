/*
 * Exercises the plan screen from loading its prices to the end of a payment, with a fake backend
 * and mocked platform modules. openPlans signs in, opens the screen above PresetPack and waits for
 * it to settle; purchase then presses the button for the selected row. Replies arranged before
 * openPlans shape the loading, and those arranged between the two calls shape only what follows.
 * Rupee orders continue on a web checkout, while the other currencies tested go through the
 * payment sheet, a check of the intent and a report to the backend.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { GEOCODING_URL } from 'src/api/settings';
import type { Plan } from 'src/api/types';
import StackNav from 'src/app/StackNav';
import { navigate, navigationRef } from 'src/navigation/service';
import { reset, track } from 'src/platform/analytics';
import { initPaymentSheet, presentPaymentSheet, retrievePaymentIntent } from 'src/platform/payments';
import { currentPosition } from 'src/platform/location';
import { isConnected, onReconnect } from 'src/platform/reachability';
import { regionHints } from 'src/platform/region';
import { clear } from 'src/platform/storage';
import { showToast } from 'src/platform/toast';
import { makeStore, type AppStore } from 'src/store';
import { tokenSuccess } from 'src/store/authSlice';
import { collectionDetailsRequest, currencySettledSuccess, getLocationSuccess } from 'src/store/profileSlice';
import { fail, installFakeBackend, noReply, ok } from 'src/testing/fakeBackend';
import { settle } from 'src/testing/render';
import { currentRoute, renderInStack, Stub } from 'src/testing/stack';
import { PAYMENT_RECEIVED, REPORT_TRIES } from 'src/workers/paymentWatch';
import OurPlan, { WHY_TEXT } from './OurPlan';

jest.mock('src/platform/reachability');
jest.mock('src/platform/location');
jest.mock('src/platform/region');
jest.mock('src/platform/toast');
jest.mock('src/platform/analytics');
jest.mock('src/platform/storage');
// The module's remaining exports stay real. The three bare mocks return undefined until beforeEach
// gives them their successful results.
jest.mock('src/platform/payments', () => ({
  ...jest.requireActual('src/platform/payments'),
  // The provider passes its children straight through, so the screen renders without the native
  // payment setup.
  PaymentProvider: ({ children }: { children: unknown }) => children,
  initPaymentSheet: jest.fn(),
  presentPaymentSheet: jest.fn(),
  retrievePaymentIntent: jest.fn(),
}));
// The root navigator with every other screen (and the tabs) as a stand-in.
jest.mock('src/navigation/TabNav', () => ({ __esModule: true, default: require('src/testing/stack').Stub }));
// Jest lifts this call above the imports, so the factory has to require what it uses instead of
// referring to imported names.
jest.mock('src/navigation/screens', () => {
  const { Stub: stub } = require('src/testing/stack');
  const own = require('src/screens/OurPlan/OurPlan').default;
  // The proxy answers for whatever screen name the navigator asks for, so a new route needs no
  // entry here. Reporting __esModule as true makes the imports treat it as an ES module and read
  // named exports from it directly.
  return new Proxy({}, { get: (_, name) => (name === '__esModule' ? true : name === 'OurPlan' ? own : stub) });
});

const backend = installFakeBackend();
/**
 * Gives the messages in the order shown. Comparing the whole list also proves that no extra toast
 * appeared.
 */
const toasts = () => jest.mocked(showToast).mock.calls.map(([m]) => m);

/**
 * Leaving out `recommended` leaves the key out of the plan altogether, which is a different case
 * from false. The euro list holds all three: Mini is false, Plus is true and Full has no key.
 */
const plan = (
  id: string,
  name: string,
  symbol: string,
  original: string,
  discounted: string,
  recommended?: boolean,
): Plan =>
  ({
    _id: id,
    packageName: name,
    shortDescirption: `${name} styles`,
    currencySymbol: symbol,
    originalPrice: { $numberDecimal: original },
    discountedPrice: { $numberDecimal: discounted },
    ...(recommended === undefined ? {} : { isRecomended: recommended }),
    // what the backend adds, which the screen does not read but the order carries back
    currency: symbol === '₹' ? 'INR' : 'EUR',
    filter: 'standard',
    noOfFilter: name === 'Full' ? 0 : 2,
  }) as Plan;

const EURO_PLANS = [
  plan('mini', 'Mini', '€', '9.99', '4.99', false),
  plan('plus', 'Plus', '€', '19.99', '8.49', true),
  plan('full', 'Full', '€', '29.99', '12.00'),
];
const RUPEE_PLANS = [plan('mini', 'Mini', '₹', '999', '499', false), plan('plus', 'Plus', '₹', '1999', '849', true)];

const ROUTE = { requestId: 'col-1' };
/**
 * The card tests expect this same object back as the body of the report, so a change here alters
 * both the input and the expectation.
 */
const INTENT = { id: 'pi_1', status: 'Succeeded', clientSecret: 'pi_1_secret_x', amount: 849, currency: 'eur' };

/**
 * The status is the only part that varies. It decides whether the screen offers plans or treats
 * the collection as paid.
 */
const collection = (status: string) =>
  ok({
    message: 'Collection details',
    data: { _id: 'col-1', status, freeImages: '', paidImages: '' },
    filter: 'standard',
    noOfFilter: 0,
  });

const orders = () => backend().seen('POST auth/create-order');
const reports = () => backend().seen('POST payment/stripe-response-handler');
const loaderShown = () => screen.queryByTestId('loader') !== null;

/**
 * Builds a signed-in store whose currency is already decided. INR needs no location result, as the
 * rupee tests get INR orders without one.
 */
function signedIn(currency: string): AppStore {
  const store = makeStore();
  store.dispatch(tokenSuccess({ token: 'tok-1', loginType: 'normal' }));
  if (currency !== 'INR') store.dispatch(getLocationSuccess(currency));
  // The screen asks for no plans until the currency is settled, so without this dispatch the tests
  // would wait on an empty screen.
  store.dispatch(currencySettledSuccess());
  return store;
}

/**
 * Opens the screen by navigating from PresetPack, so that route is already in the stack when a
 * finished payment returns to it.
 */
async function openPlans(currency = 'EUR') {
  const store = signedIn(currency);
  await renderInStack({
    screens: { PresetPack: Stub, OurPlan, Payment: Stub, MyCollection: Stub },
    initial: 'PresetPack',
    store,
  });
  // The requestId in the params ties the screen to col-1, the collection whose details are read
  // before plans are requested.
  await act(async () => navigate('OurPlan', ROUTE));
  await settle();
  return store;
}

/**
 * The pattern accepts any price, so this presses the button for whichever row is selected. It
 * throws when no plan is on offer, since getByText needs a match.
 */
async function purchase() {
  await act(async () => fireEvent.press(screen.getByText(/^PURCHASE FOR /)));
  await settle();
}

const params = () => navigationRef.getCurrentRoute()?.params;

beforeEach(() => {
  // Clearing wipes the calls but not the implementations, so a failure arranged by an earlier test
  // would last. The defaults are therefore set again below, with every step succeeding.
  jest.clearAllMocks();
  jest.mocked(isConnected).mockResolvedValue(true);
  jest.mocked(initPaymentSheet).mockResolvedValue({});
  jest.mocked(presentPaymentSheet).mockResolvedValue({});
  jest.mocked(retrievePaymentIntent).mockResolvedValue({ paymentIntent: INTENT });
  // These defaults describe a purchase that works. Plans are chosen by the currency in the query,
  // with euro plans for anything but INR, and the order reply holds a checkout url for INR or a
  // client secret otherwise. A test replaces single replies by registering the same route again.
  backend()
    .on('GET auth/get-plans', (req) => ok({ data: req.path.includes('currency=INR') ? RUPEE_PLANS : EURO_PLANS }))
    .on('POST auth/create-order', (req) =>
      ok({
        data:
          (req.json as { currency: string }).currency === 'INR'
            ? { _id: 'o1', url: 'http://127.0.0.1:8080/checkout/o1' }
            : { _id: 'o1', clientSecret: 'pi_1_secret_x' },
      }),
    )
    .on('POST payment/stripe-response-handler', ok({ message: 'Payment recorded successfully' }))
    .on('POST auth/processed-collections', collection('Unpaid'));
});

describe('the plan list', () => {
  test('asks once, in the store currency, and shows the texts, rows, prices and badge', async () => {
    await openPlans('EUR');
    // Comparing the list of paths checks the query and the number of requests together.
    expect(
      backend()
        .seen('GET auth/get-plans')
        .map((r) => r.path),
    ).toEqual(['auth/get-plans?currency=EUR&filter=standard']);
    expect(screen.getByText('Check Out')).toBeTruthy();
    expect(screen.getByText('Why is it paid?')).toBeTruthy();
    expect(WHY_TEXT).toBe(
      'Mirva Avatars consume tremendous computation power to create amazing avatars for you.\n\n But we made it as affordable as possible.\u2764\uFE0F',
    );
    expect(screen.getByText(WHY_TEXT)).toBeTruthy();
    // symbol directly before the number, both prices
    for (const text of ['€9.99', '€4.99', '€19.99', '€8.49', '€29.99', '€12.00'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('€9.99').props.style).toEqual(
      expect.objectContaining({ textDecorationLine: 'line-through' }),
    );
    // only the plan marked true carries the badge (false and missing do not)
    expect(screen.getAllByText('Recommended')).toHaveLength(1);
    expect(screen.getByRole('radio', { name: 'Plus' })).toHaveTextContent(/Recommended/);
    // The first row starts out selected, even though Plus is the recommended one.
    expect(screen.getByRole('radio', { name: 'Mini' }).props.accessibilityState.selected).toBe(true);
  });

  test('the caption and the tick follow the selected row', async () => {
    await openPlans('EUR');
    expect(screen.getByText('PURCHASE FOR €4.99')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Plus' }));
    expect(screen.getByText('PURCHASE FOR €8.49')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Plus' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('radio', { name: 'Mini' }).props.accessibilityState.selected).toBe(false);
    // Exactly one tick must remain, so choosing Plus has to clear the tick on Mini.
    expect(screen.getAllByTestId('plan-tick')).toHaveLength(1);
    fireEvent.press(screen.getByRole('radio', { name: 'Full' }));
    expect(screen.getByText('PURCHASE FOR €12.00')).toBeTruthy();
  });

  test('while the plans are asked for, only the loader shows', async () => {
    const store = signedIn('EUR');
    // A held request stays unanswered until the test replies to it, which keeps the loading state
    // in view for as long as the checks need.
    backend().hold('GET auth/get-plans');
    await renderInStack({ screens: { PresetPack: Stub, OurPlan }, initial: 'PresetPack', store });
    await act(async () => navigate('OurPlan', ROUTE));
    await settle();
    expect(loaderShown()).toBe(true);
    expect(screen.queryByText('Check Out')).toBeNull();
    // This waits for the held request itself, so the reply cannot be sent before the screen has
    // asked.
    const held = await backend().nextHeld('GET auth/get-plans');
    await act(async () => held.reply(ok({ data: EURO_PLANS })));
    await settle();
    expect(loaderShown()).toBe(false);
    expect(screen.getByText('PURCHASE FOR €4.99')).toBeTruthy();
  });

  test('offline on opening: the network message and no request', async () => {
    jest.mocked(isConnected).mockResolvedValue(false);
    await openPlans('EUR');
    expect(toasts()).toEqual(['Network connection issue']);
    // The connection is checked before the call, so being offline leaves no trace at the backend.
    expect(backend().seen('GET auth/get-plans')).toHaveLength(0);
  });

  test('offline on opening: said in place with "Retry", and loaded by itself once online', async () => {
    jest.mocked(isConnected).mockResolvedValue(false);
    await openPlans('EUR');
    expect(screen.getByText('Network connection issue')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    // The connection has to be back before the listener runs, otherwise the reload would find the
    // app offline again.
    jest.mocked(isConnected).mockResolvedValue(true);
    // Takes the first argument of the first onReconnect call. The mocked module reports no
    // reconnection by itself, so the test calls the screen's listener directly.
    const [[reconnected]] = jest.mocked(onReconnect).mock.calls;
    await act(async () => reconnected());
    await settle();
    expect(
      backend()
        .seen('GET auth/get-plans')
        .map((r) => r.path),
    ).toEqual(['auth/get-plans?currency=EUR&filter=standard']);
    expect(screen.getByText(/^PURCHASE FOR €/)).toBeTruthy();
  });

  test('the plans wait for the collection and the settled currency: a position in India gives rupees at once', async () => {
    // The region hint points to euros while the position will point to India, so the two sources
    // disagree and the test can tell which one wins.
    jest.mocked(regionHints).mockReturnValue({ timeZone: 'Europe/Berlin', regions: [] });
    let found: (p: { latitude: number; longitude: number }) => void = () => undefined;
    // The promise stays pending until found is called. Its executor runs at once, so found is
    // already the real resolver before anything renders.
    jest.mocked(currentPosition).mockReturnValue(new Promise((resolve) => (found = resolve)));
    backend().on(
      `GET ${GEOCODING_URL}maps/api/geocode/json`,
      ok({ status: 'OK', results: [{ formatted_address: 'India' }] }),
    );
    // signedIn is not used here because it would mark the currency as settled, which is the very
    // step this test has to observe.
    const store = makeStore();
    store.dispatch(tokenSuccess({ token: 'tok-1', loginType: 'normal' }));
    await renderInStack({ screens: { PresetPack: Stub, OurPlan, Payment: Stub }, initial: 'PresetPack', store });
    await act(async () => navigate('OurPlan', ROUTE));
    await settle();
    expect(store.getState().ProfileReducer.currency).toBe('EUR');
    // the region says euros, but the position has not answered yet: no price, no plans asked
    expect(backend().seen('GET auth/get-plans')).toHaveLength(0);
    expect(screen.queryByText(/^PURCHASE FOR/)).toBeNull();
    // The position is geocoded to an address in India, which turns the currency into INR. The
    // single request that follows asks for rupee plans, and the first row gives ₹499.
    await act(async () => found({ latitude: 19.07, longitude: 72.87 }));
    await settle();
    expect(
      backend()
        .seen('GET auth/get-plans')
        .map((r) => r.path),
    ).toEqual(['auth/get-plans?currency=INR&filter=standard']);
    expect(screen.getByText('PURCHASE FOR ₹499')).toBeTruthy();
  });

  test('opened from the collection, whose details are held already: the plans of its filter, asked once', async () => {
    const store = signedIn('EUR');
    // The details are loaded before anything renders, so the screen finds them in the store on its
    // first pass. One path in the list below shows that this start causes no second request.
    store.dispatch(collectionDetailsRequest({ requestId: 'col-1' }));
    await settle();
    await renderInStack({ screens: { PresetPack: Stub, OurPlan, Payment: Stub }, initial: 'PresetPack', store });
    await act(async () => navigate('OurPlan', ROUTE));
    await settle();
    expect(
      backend()
        .seen('GET auth/get-plans')
        .map((r) => r.path),
    ).toEqual(['auth/get-plans?currency=EUR&filter=standard']);
  });

  test('a collection paid already opens as paid: no plans, nothing to buy', async () => {
    backend().on('POST auth/processed-collections', collection('Paid'));
    await openPlans('EUR');
    // The screen has left by itself for PresetPack, just as it does after a payment made here.
    expect(currentRoute()).toBe('PresetPack');
    expect(backend().seen('GET auth/get-plans')).toHaveLength(0);
  });

  test('an unknown collection says so, with the way to the list', async () => {
    backend().on('POST auth/processed-collections', fail(404, { message: 'Collection not found' }));
    await openPlans('EUR');
    expect(screen.getByText('This collection was not found')).toBeTruthy();
    expect(backend().seen('GET auth/get-plans')).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByText('My Collections')));
    expect(currentRoute()).toBe('MyCollection');
  });

  test('an empty plan list offers no purchase', async () => {
    backend().on('GET auth/get-plans', ok({ data: [] }));
    await openPlans('EUR');
    expect(screen.queryByText(/^PURCHASE FOR/)).toBeNull();
    expect(screen.getByText('No plans are available right now')).toBeTruthy();
    // An empty list is a valid reply and not an error, so the text in place is the only message.
    expect(toasts()).toEqual([]);
  });
});

describe('purchase in rupees', () => {
  test('the order goes to the web checkout; the sheet is never touched', async () => {
    await openPlans('INR');
    fireEvent.press(screen.getByRole('radio', { name: 'Plus' }));
    await purchase();
    // The chosen plan goes back whole, including the fields the screen does not read. The price is
    // the discounted one as a string, '849' and not '1999'.
    expect(orders().map((r) => r.json)).toEqual([
      { planDetails: RUPEE_PLANS[1], requestId: 'col-1', price: '849', currency: 'INR' },
    ]);
    expect(orders()[0].headers.Authorization).toBe('Bearer tok-1');
    expect(currentRoute()).toBe('Payment');
    // The id handed to the checkout is that of the collection, not the order id o1 from the reply.
    expect(params()).toEqual({ url: 'http://127.0.0.1:8080/checkout/o1', id: 'col-1' });
    expect(initPaymentSheet).not.toHaveBeenCalled();
    expect(presentPaymentSheet).not.toHaveBeenCalled();
    expect(retrievePaymentIntent).not.toHaveBeenCalled();
  });
});

describe('purchase by card', () => {
  test('sheet set up, shown, intent checked, reported; back to the collection', async () => {
    // The backend answers USD with the euro plans, whose own currency field is EUR. The order must
    // still carry USD, which shows that it is taken from the store and not from the plan.
    await openPlans('USD');
    fireEvent.press(screen.getByRole('radio', { name: 'Plus' }));
    await purchase();
    expect(orders().map((r) => (r.json as { currency: string }).currency)).toEqual(['USD']);
    // The secret passed to the sheet is the one from the order reply, so the order has to be
    // created before the sheet can be set up.
    expect(initPaymentSheet).toHaveBeenCalledWith({
      merchantDisplayName: 'Toldan Labs Private Limited',
      paymentIntentClientSecret: 'pi_1_secret_x',
      // a bank's page sends the user back into the app, not to a web address
      returnURL: 'mirva://stripe-redirect',
      appearance: {
        colors: {
          primary: '#06B2A6',
          background: '#1D1D1D',
          componentBackground: '#000000',
          componentBorder: '#000000',
          componentDivider: '#1D1D1D',
          primaryText: '#FFFFFF',
          componentText: '#FFFFFF',
          icon: '#FFFFFF',
          secondaryText: '#969AA8',
          placeholderText: '#969AA8',
        },
      },
    });
    expect(retrievePaymentIntent).toHaveBeenCalledWith('pi_1_secret_x');
    // The report carries the intent as it was read back after the sheet closed, with nothing added
    // or removed.
    expect(reports().map((r) => r.json)).toEqual([INTENT]);
    expect(reports()[0].headers.Authorization).toBe('Bearer tok-1');
    expect(toasts()).toEqual(['Payment done successfully']);
    expect(currentRoute()).toBe('PresetPack');
    expect(params()).toEqual({ id: 'col-1' });
  });

  // Each row holds a title, a change to one step and the single message expected. A closed sheet
  // and an unreadable intent show the library's own text, while a failed setup shows the general
  // one. The status comparison is case-sensitive, so 'succeeded' counts as a failure.
  test.each([
    [
      'the sheet cannot be set up',
      () =>
        jest
          .mocked(initPaymentSheet)
          .mockResolvedValue({ error: { code: 'Failed', message: 'No such payment_intent' } }),
      'Something went wrong',
    ],
    [
      'the user closes the sheet',
      () =>
        jest
          .mocked(presentPaymentSheet)
          .mockResolvedValue({ error: { code: 'Canceled', message: 'The payment flow has been canceled' } }),
      'The payment flow has been canceled',
    ],
    [
      'the intent cannot be read',
      () =>
        jest
          .mocked(retrievePaymentIntent)
          .mockResolvedValue({ error: { code: 'Failed', message: 'No such payment intent' } }),
      'No such payment intent',
    ],
    [
      'the intent is not "Succeeded"',
      () =>
        jest
          .mocked(retrievePaymentIntent)
          .mockResolvedValue({ paymentIntent: { ...INTENT, status: 'RequiresPaymentMethod' } }),
      'Something went wrong',
    ],
    [
      'the lower-case "succeeded" of the wire',
      () => jest.mocked(retrievePaymentIntent).mockResolvedValue({ paymentIntent: { ...INTENT, status: 'succeeded' } }),
      'Something went wrong',
    ],
    ['the order call fails', () => backend().on('POST auth/create-order', fail(500)), 'Something went wrong'],
    ['the order call gets no reply', () => backend().on('POST auth/create-order', noReply), 'Network connection issue'],
    [
      'the order reply has no client secret',
      () => backend().on('POST auth/create-order', ok({ data: { url: 'x' } })),
      'Something went wrong',
    ],
  ])('%s: its message, the loader gone, nothing reported', async (_, arrange, message) => {
    await openPlans('USD');
    // The change comes after opening, so the plans load normally and only the purchase meets the
    // failure.
    arrange();
    await purchase();
    expect(toasts()).toEqual([message]);
    expect(loaderShown()).toBe(false);
    expect(reports()).toHaveLength(0);
    // The user stays on the plans and can press the button again.
    expect(currentRoute()).toBe('OurPlan');
  });

  test('a failed report is tried again, and then goes on as paid', async () => {
    // The replies are used up in order: a 502, then no reply, then success on the third try, which
    // accounts for the three reports below.
    backend().sequence('POST payment/stripe-response-handler', fail(502), noReply, ok({ message: 'recorded' }));
    await openPlans('EUR');
    await purchase();
    // The pauses between tries outlast the default one-second wait, hence the longer timeout here
    // and the higher limit for the whole test.
    await waitFor(() => expect(currentRoute()).toBe('PresetPack'), { timeout: 6000 });
    expect(reports()).toHaveLength(3);
    // The expected list is built from the reports themselves, so this line checks only their
    // content. Their number is checked separately.
    expect(reports().map((r) => r.json)).toEqual(reports().map(() => INTENT));
    expect(toasts()).toEqual(['Payment done successfully']);
  }, 15_000);

  test('a report that keeps failing is told as received, never as a failed payment; the app confirms it later', async () => {
    // The money has been taken by the time a report fails, so this failure must not read like the
    // ones in the table above.
    backend().on('POST payment/stripe-response-handler', fail(500));
    backend().on('POST auth/processed-collections', collection('Unpaid'));
    await openPlans('EUR');
    await purchase();
    await waitFor(() => expect(toasts()).toEqual([PAYMENT_RECEIVED]), { timeout: 6000 });
    expect(PAYMENT_RECEIVED).toBe('Payment received. Your styles will unlock shortly.');
    // The foreground tries stop at REPORT_TRIES, and the screen moves on without a recorded
    // payment.
    expect(reports()).toHaveLength(REPORT_TRIES);
    expect(loaderShown()).toBe(false);
    expect(currentRoute()).toBe('PresetPack');
    expect(params()).toEqual({ id: 'col-1' });
    // the backend recovers: the next background try records it, and the collection says so
    backend().on('POST payment/stripe-response-handler', ok({ message: 'Payment recorded successfully' }));
    // Both replies change, since the report has to be accepted and the collection has to read as
    // paid for the second toast to be true.
    backend().on('POST auth/processed-collections', collection('Paid'));
    await waitFor(() => expect(toasts()).toEqual([PAYMENT_RECEIVED, 'Payment done successfully']), { timeout: 6000 });
    // One background try is enough once the backend accepts it, which adds exactly one report to
    // those already made.
    expect(reports()).toHaveLength(REPORT_TRIES + 1);
    expect(reports().map((r) => r.json)).toEqual(reports().map(() => INTENT));
    expect(currentRoute()).toBe('PresetPack');
  }, 20_000);

  // The columns are the title, the currency, the reply to the next collection read, the message
  // and the final route. A 409 alone does not prove a payment, so the outcome depends on what that
  // read returns: only 'Paid' leads to PresetPack.
  test.each<[string, string, () => void, string, string]>([
    [
      'paid already (by card)',
      'EUR',
      () => backend().on('POST auth/processed-collections', collection('Paid')),
      'Payment done successfully',
      'PresetPack',
    ],
    [
      'paid already (in rupees)',
      'INR',
      () => backend().on('POST auth/processed-collections', collection('Paid')),
      'Payment done successfully',
      'PresetPack',
    ],
    [
      'a 409 of another kind: the collection is still unpaid',
      'EUR',
      () => backend().on('POST auth/processed-collections', collection('Unpaid')),
      'Something went wrong',
      'OurPlan',
    ],
    [
      'the collection cannot be read after the 409',
      'EUR',
      () => backend().on('POST auth/processed-collections', fail(500)),
      'Something went wrong',
      'OurPlan',
    ],
  ])('an order refused with 409, %s', async (_name, currency, arrange, message, route) => {
    backend().on('POST auth/create-order', fail(409, { message: 'This collection is already paid for' }));
    await openPlans(currency);
    // paid meanwhile, from another device: the plans were open already
    arrange();
    // Opening the plans has read the collection already. Remembering the count lets the check
    // below look only at reads made after the refused order.
    const readBefore = backend().seen('POST auth/processed-collections').length;
    await purchase();
    expect(toasts()).toEqual([message]);
    expect(loaderShown()).toBe(false);
    // The refusal leads to exactly one fresh read, even when that read fails.
    expect(
      backend()
        .seen('POST auth/processed-collections')
        .slice(readBefore)
        .map((r) => r.json),
    ).toEqual([{ requestId: 'col-1' }]);
    expect(currentRoute()).toBe(route);
    if (route === 'PresetPack') expect(params()).toEqual({ id: 'col-1' });
    // The order was refused, so the purchase must stop before the sheet, even for a collection
    // that turns out to be paid.
    expect(initPaymentSheet).not.toHaveBeenCalled();
    expect(reports()).toHaveLength(0);
  });

  test('offline at the button: the network message and no order', async () => {
    await openPlans('EUR');
    // The connection drops only after the plans are loaded, so the button is there to press and
    // its own check is what stops the order.
    jest.mocked(isConnected).mockResolvedValue(false);
    await purchase();
    expect(toasts()).toEqual(['Network connection issue']);
    expect(orders()).toHaveLength(0);
  });
});

describe('a refused session during the purchase', () => {
  // Renders the real root navigator instead of a fixed list of screens, because the set of root
  // routes has to change when the session ends.
  async function appOnPlans(currency: string) {
    const store = signedIn(currency);
    render(
      <Provider store={store}>
        <StackNav />
      </Provider>,
    );
    await act(async () => navigate('OurPlan', ROUTE));
    await settle();
    return store;
  }

  // The three rows refuse the session at different depths of the purchase: at the order, at the
  // report after a payment, and at the collection read that follows a 409.
  test.each([
    [
      '"auth/create-order"',
      'INR',
      () => backend().on('POST auth/create-order', fail(401, { message: 'Unauthorized' })),
    ],
    ['the report of a card payment', 'EUR', () => backend().on('POST payment/stripe-response-handler', fail(401))],
    [
      'the collection read after a 409 of the order',
      'EUR',
      () => backend().on('POST auth/create-order', fail(409)).on('POST auth/processed-collections', fail(401)),
    ],
  ])('a 401 of %s ends on the sign-in screens with "You have been logged out"', async (_, currency, arrange) => {
    const store = await appOnPlans(currency);
    expect(screen.getByText(/^PURCHASE FOR/)).toBeTruthy();
    arrange();
    await purchase();
    // The whole root list is compared, so the plans are gone from the stack and not merely covered
    // by the sign-in screens.
    await waitFor(() => expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Guidance']));
    expect(store.getState().AuthReducer.token).toBeNull();
    // A single toast means the purchase adds no failure message of its own to the logout.
    expect(toasts()).toEqual(['You have been logged out']);
    expect(clear).toHaveBeenCalled();
    expect(track).toHaveBeenCalledWith('Log Out');
    expect(reset).toHaveBeenCalled();
    // one try is enough: a refused session is not tried again
    expect(reports().length).toBeLessThanOrEqual(1);
    expect(currentRoute()).not.toBe('Payment');
  });
});
