import { getMessaging, getToken, onMessage, onTokenRefresh } from '@react-native-firebase/messaging';
import { tokenKeeper } from './token';

export type { PushState } from './token';
export type PushMessage = { notification?: { title?: string; body?: string } };

/** Phones receive push messages once they have a token; the notification row is shown. */
export const PUSH_ON_THIS_DEVICE = true;

// A build made without the Firebase files has no default app, and the messaging library
// throws ("No Firebase App ...") on first use: push is then unavailable, never a crash.
function messaging(): ReturnType<typeof getMessaging> | null {
  try {
    return getMessaging();
  } catch {
    return null;
  }
}

let listening = false;
const keeper = tokenKeeper(async () => {
  const m = messaging();
  if (!m) throw new Error('unavailable');
  // a token the system hands out later (or renews) is kept for the next request that carries one
  if (!listening) {
    listening = true;
    onTokenRefresh(m, keeper.keep);
  }
  return getToken(m);
});

/**
 * The device's push registration token, or '' without one (no messaging, refused, or not in
 * time): sign-in goes on all the same. Never rejects.
 */
export const getPushToken = keeper.request;
/** The token if one has come by now, else ''. */
export const latestPushToken = keeper.latest;
export const usePushState = keeper.usePushState;

export function onForegroundMessage(cb: (message: PushMessage) => void): () => void {
  const m = messaging();
  if (!m) return () => undefined;
  return onMessage(m, (message) => cb(message as PushMessage));
}
