/*
 * Wraps Firebase messaging so callers can get the push token and subscribe to foreground messages
 * without handling the messaging instance.
 */
import { getMessaging, getToken, onMessage } from '@react-native-firebase/messaging';

export type PushMessage = { notification?: { title?: string; body?: string } };

export async function getPushToken(): Promise<string> {
  return getToken(getMessaging());
}

export function onForegroundMessage(cb: (message: PushMessage) => void): () => void {
  return onMessage(getMessaging(), (m) => cb(m as PushMessage));
}
