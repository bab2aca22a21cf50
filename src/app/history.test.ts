// Links on phones: the app's scheme, the browser's table of screens, the payment library first.
import { initialLink, onLink } from 'src/platform/linking';
import { handlePaymentLink } from 'src/platform/payments';
import { navigationRef } from 'src/navigation/service';
import { makeLinking, startSignedIn } from './history';

jest.mock('src/platform/linking', () => ({ initialLink: jest.fn(), onLink: jest.fn() }));
jest.mock('src/platform/payments', () => ({ handlePaymentLink: jest.fn() }));
// Ready from the start, so `startSignedIn` resets on its first timer without polling.
jest.mock('src/navigation/service', () => ({ navigationRef: { isReady: jest.fn(() => true), reset: jest.fn() } }));

const payment = jest.mocked(handlePaymentLink);
/**
 * Waits one timer turn: promise callbacks already due run before it, and so does a zero timer set
 * earlier, such as the one in `startSignedIn`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  jest.mocked(initialLink).mockResolvedValue(null);
  jest.mocked(onLink).mockReturnValue(jest.fn());
  // Stands in for the payment library, claiming only the links that contain `stripe-redirect`.
  payment.mockImplementation(async (url) => url.includes('stripe-redirect'));
});

describe('phone links', () => {
  test('in the app scheme, the first screen shown at once', () => {
    const linking = makeLinking(() => true);
    expect(linking.prefixes).toEqual(['mirva://']);
    // A plain null, not a promise, so the navigator has nothing to wait for before it draws.
    expect(linking.getInitialURL?.()).toBeNull();
  });

  // The waiting link is kept in a variable of the module, shared by these tests. The third case
  // leaves its steps there, and the fourth clears them, since a link to the signed-out screens
  // replaces whatever was waiting.
  test.each([
    ['a collection, signed in', true, 'collections/7', ['TabNav', 'MyCollection', 'PresetPack']],
    ['the code screen, signed out', false, 'otp', ['Login', 'OtpVerify']],
    ['a signed-in screen while signed out', false, 'collections/7', null],
    ['the sign-in while signed in', true, 'login', null],
  ])('%s', (_, signedIn, path, routes) => {
    const state = makeLinking(() => signedIn).getStateFromPath?.(path, undefined as never);
    expect(state ? state.routes.map((r) => r.name) : null).toEqual(routes);
  });

  test('a signed-in screen linked while signed out opens once the sign-in is done, once', async () => {
    const linking = makeLinking(() => false);
    // Nothing opens now, but the steps are kept for the next `startSignedIn`.
    expect(linking.getStateFromPath?.('collections/7', undefined as never)).toBeUndefined();
    const stop = startSignedIn();
    await flush();
    const [[state]] = jest.mocked(navigationRef.reset).mock.calls;
    expect(state.routes.map((r: { name: string }) => r.name)).toEqual(['TabNav', 'MyCollection', 'PresetPack']);
    expect(state.routes[2].params).toEqual({ id: '7' });
    stop();
    // the next sign-in opens nothing of it
    startSignedIn();
    await flush();
    // Still one call: the first start took the waiting steps and cleared them, so the second had
    // nothing to open.
    expect(navigationRef.reset).toHaveBeenCalledTimes(1);
  });

  test('the link the app opened with and later ones reach the navigator; the payment library takes its own', async () => {
    jest.mocked(initialLink).mockResolvedValue('mirva://collections/7');
    let later: (url: string) => void = () => undefined;
    const stop = jest.fn();
    jest.mocked(onLink).mockImplementation((l) => {
      later = l;
      return stop;
    });
    const listener = jest.fn();
    const unsubscribe = makeLinking(() => true).subscribe?.(listener) as () => void;
    await flush();
    later('mirva://stripe-redirect?payment_intent=pi_1');
    later('mirva://faq');
    await flush();
    // The payment library is asked about every link first, even those it turns down; only these
    // reach the navigator's listener.
    expect(payment.mock.calls.map(([u]) => u)).toEqual([
      'mirva://collections/7',
      'mirva://stripe-redirect?payment_intent=pi_1',
      'mirva://faq',
    ]);
    expect(listener.mock.calls.map(([u]) => u)).toEqual(['mirva://collections/7', 'mirva://faq']);
    unsubscribe();
    expect(stop).toHaveBeenCalled();
    // The fake still holds the old callback, so a link can arrive after unsubscribing. It is
    // dropped because `subscribe` checks its stopped flag once the payment library has answered,
    // and the count stays at two.
    later('mirva://explore');
    await flush();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
