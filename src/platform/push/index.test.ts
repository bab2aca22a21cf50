/*
 * Runs the push module against a mocked messaging library in two setups: one where getMessaging
 * throws for lack of a default app, and one where it returns an instance. The imported module
 * keeps its token between tests, so the successful request comes after the cases that expect ''.
 */
import { getMessaging, getToken, onMessage } from '@react-native-firebase/messaging';
import { getPushToken, latestPushToken, onForegroundMessage } from './index';

const noApp = () => {
  throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
};

// clearAllMocks resets recorded calls but not implementations, so each describe sets getMessaging
// again in its own beforeEach, which runs after this one.
beforeEach(() => jest.clearAllMocks());

describe('without a Firebase configuration', () => {
  beforeEach(() => jest.mocked(getMessaging).mockImplementation(noApp));

  test('the token request gives no token, without reaching the library', async () => {
    await expect(getPushToken()).resolves.toBe('');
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

  test('a library failure gives no token; the next request asks again and keeps what comes', async () => {
    jest.mocked(getToken).mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(getPushToken()).resolves.toBe('');
    // The failed request left nothing in flight and no token kept, so this second call reaches
    // getToken again instead of reusing the '' result.
    jest.mocked(getToken).mockResolvedValueOnce('fcm-token-1');
    await expect(getPushToken()).resolves.toBe('fcm-token-1');
    expect(getToken).toHaveBeenCalledWith(messaging);
    expect(latestPushToken()).toBe('fcm-token-1');
  });

  test('foreground messages are handed on, and the subscription ends through the library', () => {
    const unsubscribe = jest.fn();
    // Holds the callback given to onMessage, so the test can deliver a message itself.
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
