import { getMessaging, getToken, onMessage } from '@react-native-firebase/messaging';

export type PushMessage = { notification?: { title?: string; body?: string } };

// A build made without the Firebase files has no default app, and the messaging library
// throws ("No Firebase App ...") on first use: push is then unavailable, never a crash.
function messaging(): ReturnType<typeof getMessaging> | null {
  try {
    return getMessaging();
  } catch {
    return null;
  }
}

export async function getPushToken(): Promise<string> {
  const m = messaging();
  if (!m) throw new Error('unavailable');
  return getToken(m);
}

export function onForegroundMessage(cb: (message: PushMessage) => void): () => void {
  const m = messaging();
  if (!m) return () => undefined;
  return onMessage(m, (message) => cb(message as PushMessage));
}
