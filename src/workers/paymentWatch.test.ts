/*
 * Drives the payment watch through the app's store with a fake backend and fake timers.
 * Dispatching paymentUnconfirmed starts a watch that pauses, sends the payment intent again, asks
 * for the collection's state and repeats until that state is Paid. The cases cover the pause
 * schedule, what the user sees once paid, offline turns, sign-out, a refused session and repeated
 * dispatches. Each case relies on beforeEach for a new store and reset fakes.
 */
import { fail, installFakeBackend, noReply, ok, type FakeReply } from 'src/testing/fakeBackend';
import { makeStore, type AppStore } from 'src/store';
import { logOutRequest, tokenSuccess } from 'src/store/authSlice';
import { memory, navigationFake, recordActions, resetFakes, timeline, toasts } from 'src/testing/fakes';
import { isConnected } from 'src/platform/reachability';
import {
  CONFIRM_FIRST_PAUSE_MS,
  CONFIRM_LONGEST_PAUSE_MS,
  PAID_MESSAGE,
  paymentUnconfirmed,
  type UnconfirmedPayment,
} from './paymentWatch';

// Jest hoists these calls above the imports, so the store and its workers load with the fakes
// already in place.
jest.mock('src/platform/storage');
jest.mock('src/platform/toast');
jest.mock('src/platform/analytics');
jest.mock('src/navigation/service');
jest.mock('src/platform/reachability', () => ({ isConnected: jest.fn(async () => true) }));

const backend = installFakeBackend();
const REPORT = 'POST payment/stripe-response-handler';
const STATE = 'POST auth/processed-collections';
const TOKEN = 'tok-pay';

const INTENT = { id: 'pi_9', status: 'Succeeded', clientSecret: 'pi_9_secret_z', amount: 1099, currency: 'eur' };
const PAYMENT: UnconfirmedPayment = { requestId: 'col-7', intent: INTENT };

/**
 * Only the status varies between replies; the _id matches the requestId of PAYMENT.
 */
const collection = (status: string): FakeReply =>
  ok({
    message: 'Collection details',
    data: { _id: 'col-7', status, freeImages: '', paidImages: '' },
    filter: 'standard',
    noOfFilter: 0,
  });
const UNPAID = collection('Unpaid');
const PAID = collection('Paid');

let store: AppStore;
const online = jest.mocked(isConnected);
const shown = jest.mocked(navigationFake.shownRoute);
/**
 * The async form lets promises settle between timers. A synchronous advance would leave the watch
 * stuck at its first awaited reply.
 */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const reports = () => backend().seen(REPORT);
const checks = () => backend().seen(STATE);

beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
  shown.mockReset().mockReturnValue(undefined);
  // mockReset also drops the implementation given in the mock factory, so the online answer has to
  // be set again here.
  online.mockReset().mockResolvedValue(true);
  store = makeStore();
  memory.set('CREDS', JSON.stringify({ token: TOKEN, loginType: 'normal' }));
  store.dispatch(tokenSuccess({ token: TOKEN, loginType: 'normal' }));
});
afterEach(() => jest.useRealTimers());

describe('confirming a payment whose report failed', () => {
  test('reports again and reads the collection, each pause twice the last up to its longest, until it reads paid', async () => {
    const at: number[] = [];
    const start = Date.now();
    // Date is faked too and moves with the timers, so these are exact offsets from the dispatch.
    backend().onRequest = (r) => void (r.path === 'payment/stripe-response-handler' && at.push(Date.now() - start));
    // Server errors and a missing reply are mixed so that both kinds of failure are shown to keep
    // the watch going. Seven replies here pair with seven states below.
    backend().sequence(
      REPORT,
      fail(500),
      noReply,
      fail(502),
      fail(500),
      fail(500),
      fail(500),
      ok({ message: 'Payment recorded successfully' }),
    );
    backend().sequence(STATE, UNPAID, UNPAID, UNPAID, UNPAID, UNPAID, UNPAID, PAID);
    store.dispatch(paymentUnconfirmed(PAYMENT));
    await wait(CONFIRM_FIRST_PAUSE_MS - 1);
    expect(reports()).toHaveLength(0);
    await wait(1);
    expect(reports()).toHaveLength(1);
    // Seven turns take 2 + 4 + 8 + 16 + 32 + 60 + 60 = 182 s, so ten minutes leaves ample time for
    // an unwanted eighth report to show up.
    await wait(10 * 60_000);
    // 2, 4, 8, 16, 32, then 60 s at most
    const pauses = at.map((t, i) => t - (at[i - 1] ?? 0));
    expect(pauses).toEqual([2000, 4000, 8000, 16_000, 32_000, CONFIRM_LONGEST_PAUSE_MS, CONFIRM_LONGEST_PAUSE_MS]);
    expect(reports().map((r) => r.json)).toEqual(Array(7).fill(INTENT));
    expect(reports().map((r) => r.headers.Authorization)).toEqual(reports().map(() => `Bearer ${TOKEN}`));
    expect(checks().map((r) => r.json)).toEqual(Array(7).fill({ requestId: 'col-7' }));
    // paid: nothing more is asked, and failures along the way were never shown
    expect(reports()).toHaveLength(7);
    expect(toasts()).toEqual([]);
  });

  test('a backend that records the payment by itself is believed though the report still fails', async () => {
    backend().on(REPORT, fail(500)).sequence(STATE, UNPAID, PAID);
    shown.mockReturnValue({ name: 'PresetPack', params: { id: 'col-7' } });
    store.dispatch(paymentUnconfirmed(PAYMENT));
    // The first turn comes at 2 s and the second at 2 + 4 = 6 s, which is when the collection
    // first reads Paid.
    await wait(CONFIRM_FIRST_PAUSE_MS + 2 * CONFIRM_FIRST_PAUSE_MS);
    expect(toasts()).toEqual([PAID_MESSAGE]);
    await wait(5 * 60_000);
    expect(reports()).toHaveLength(2);
  });

  test.each<[string, { name: string; params?: Record<string, unknown> } | undefined, string[], boolean]>([
    [
      'on the plans of this collection: the message, and the collection opens',
      { name: 'OurPlan', params: { requestId: 'col-7' } },
      ['navigate:PresetPack'],
      true,
    ],
    [
      'on this collection: the message, and its details come again',
      { name: 'PresetPack', params: { id: 'col-7' } },
      ['action:Profile/collectionDetailsRequest'],
      true,
    ],
    ['on another collection: nothing shown', { name: 'PresetPack', params: { id: 'col-8' } }, [], false],
    [
      'on the plans of another collection: nothing shown',
      { name: 'OurPlan', params: { requestId: 'col-8' } },
      [],
      false,
    ],
    ['on Explore: nothing shown', { name: 'Explore' }, [], false],
  ])('once paid, %s', async (_name, route, steps, told) => {
    backend()
      .on(REPORT, ok({ message: 'Payment recorded successfully' }))
      .on(STATE, PAID);
    shown.mockReturnValue(route);
    const stop = recordActions(store);
    store.dispatch(paymentUnconfirmed(PAYMENT));
    await wait(CONFIRM_FIRST_PAUSE_MS);
    stop();
    expect(toasts()).toEqual(told ? [PAID_MESSAGE] : []);
    // Every navigation is kept, not just the expected one, so a stray screen change fails the
    // comparison too.
    const after = timeline.filter((e) => e.startsWith('navigate:') || e === 'action:Profile/collectionDetailsRequest');
    expect(after).toEqual(steps);
    if (route?.name === 'OurPlan' && told) {
      expect(navigationFake.navigate).toHaveBeenCalledWith('PresetPack', { id: 'col-7' });
    }
    if (route?.name === 'PresetPack' && told) {
      // the collection's own refresh, with the busy flag of a screen's request
      expect(checks().at(-1)?.json).toEqual({ requestId: 'col-7' });
    }
    // The watch must end once the collection reads Paid, even on the routes where nothing was
    // shown.
    await wait(5 * 60_000);
    expect(reports()).toHaveLength(1);
  });

  test('stops on sign-out; offline turns are skipped without a word', async () => {
    backend()
      .on(REPORT, fail(500))
      .on(STATE, UNPAID)
      .on('POST sign-out', ok({ message: 'bye' }));
    store.dispatch(paymentUnconfirmed(PAYMENT));
    // Going offline after the dispatch but before the first pause ends makes the very first turn a
    // skipped one.
    online.mockResolvedValue(false);
    await wait(CONFIRM_FIRST_PAUSE_MS + 2 * CONFIRM_FIRST_PAUSE_MS);
    expect(reports()).toHaveLength(0);
    online.mockResolvedValue(true);
    // Skipped turns still lengthen the pause: after 2 s and 4 s the third is 8 s, four times the
    // first.
    await wait(4 * CONFIRM_FIRST_PAUSE_MS);
    expect(reports()).toHaveLength(1);
    store.dispatch(logOutRequest());
    // Moves the clock by nothing; it only lets the sign-out's pending steps finish.
    await wait(0);
    expect(store.getState().AuthReducer.token).toBeNull();
    await wait(10 * 60_000);
    expect(reports()).toHaveLength(1);
    expect(toasts()).toEqual(['logout successfully']);
  });

  // The arrangements are functions because the table is built while tests are collected, before
  // beforeEach has run.
  test.each([
    ['the report', () => backend().on(REPORT, fail(401)).on(STATE, UNPAID)],
    ['the collection', () => backend().on(REPORT, fail(500)).on(STATE, fail(401))],
  ])('a refused session on %s signs out once and ends the watch', async (_name, arrange) => {
    arrange();
    store.dispatch(paymentUnconfirmed(PAYMENT));
    await wait(CONFIRM_FIRST_PAUSE_MS);
    expect(toasts()).toEqual(['You have been logged out']);
    expect(store.getState().AuthReducer.token).toBeNull();
    // Counts requests of every kind, so after the sign-out not even a state check may follow.
    const asked = backend().requests.length;
    await wait(10 * 60_000);
    expect(backend().requests.length).toBe(asked);
  });

  test('one watch per collection: the same payment told again starts over instead of doubling', async () => {
    backend().on(REPORT, fail(500)).on(STATE, UNPAID);
    store.dispatch(paymentUnconfirmed(PAYMENT));
    await wait(CONFIRM_FIRST_PAUSE_MS);
    store.dispatch(paymentUnconfirmed(PAYMENT));
    store.dispatch(paymentUnconfirmed({ ...PAYMENT, requestId: 'col-8' }));
    await wait(CONFIRM_FIRST_PAUSE_MS);
    // the first watch of col-7 would have waited 4 s; the new ones ask at 2 s, one each
    expect(reports().map((r) => r.json)).toEqual([INTENT, INTENT, INTENT]);
    // All three reports carry the same intent, so only the state checks tell the watches apart:
    // one turn of the first watch, one of its replacement and one for col-8.
    expect(checks().map((r) => (r.json as { requestId: string }).requestId)).toEqual(['col-7', 'col-7', 'col-8']);
  });
});
