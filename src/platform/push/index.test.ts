/*
 * Tests the push functions in two settings: getMessaging throwing because no Firebase app exists,
 * and getMessaging returning an instance. In the first, neither getToken nor onMessage may be
 * reached; in the second, the token, failures, messages and unsubscribing must pass through
 * between library and caller.
 */
import { getMessaging, getToken, onMessage } from '@react-native-firebase/messaging';
import { getPushToken, onForegroundMessage } from './index';

const noApp = () => {
  throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
};

// Recorded calls are cleared, so the "not called" checks see only their own test; implementations
// survive, so each group sets getMessaging again.
beforeEach(() => jest.clearAllMocks());

describe('without a Firebase configuration', () => {
  // The error is thrown synchronously, yet getPushToken must still answer with a rejected promise.
  beforeEach(() => jest.mocked(getMessaging).mockImplementation(noApp));

  test('the token request fails as "unavailable" without reaching the library', async () => {
    await expect(getPushToken()).rejects.toThrow('unavailable');
    expect(getToken).not.toHaveBeenCalled();
  });

  test('the foreground subscription does nothing and its end is harmless', () => {
    const unsubscribe = onForegroundMessage(jest.fn());
    expect(onMessage).not.toHaveBeenCalled();
    expect(unsubscribe).not.toThrow();
  });
});

describe('with a Firebase configuration', () => {
  const messaging = { app: 'default' };
  beforeEach(() => jest.mocked(getMessaging).mockReturnValue(messaging as never));

  test('the token comes from the library', async () => {
    jest.mocked(getToken).mockResolvedValue('fcm-token-1');
    await expect(getPushToken()).resolves.toBe('fcm-token-1');
    expect(getToken).toHaveBeenCalledWith(messaging);
  });

  test('a library failure reaches the caller', async () => {
    jest.mocked(getToken).mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(getPushToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  test('foreground messages are handed on, and the subscription ends through the library', () => {
    const unsubscribe = jest.fn();
    // Holds the handler given to onMessage, so the test can play the library and deliver a message
    // itself.
    let deliver: (m: unknown) => void = () => undefined;
    jest.mocked(onMessage).mockImplementation((_m, cb) => {
      deliver = cb as (m: unknown) => void;
      return unsubscribe;
    });
    const cb = jest.fn();
    const stop = onForegroundMessage(cb);
    deliver({ notification: { title: 'Ready', body: 'Your avatars are ready' } });
    expect(cb).toHaveBeenCalledWith({ notification: { title: 'Ready', body: 'Your avatars are ready' } });
    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });
});
