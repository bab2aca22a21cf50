import { getItem, setItem } from '../storage';
import type { PushState } from './token';

export type { PushState } from './token';
export type PushMessage = { notification?: { title?: string; body?: string } };

/** A browser receives no push messages: no notification row. */
export const PUSH_ON_THIS_DEVICE = false;

const TOKEN_KEY = 'pushToken';

function randomToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

let kept = '';

// A browser has no messaging registration: one random token per install stands in for it.
export async function getPushToken(): Promise<string> {
  const stored = await getItem(TOKEN_KEY);
  if (stored) return (kept = stored);
  const token = randomToken();
  await setItem(TOKEN_KEY, token);
  return (kept = token);
}

/** The stand-in token once made, else ''. */
export const latestPushToken = () => kept;

export const usePushState = (): PushState => 'off';

export function onForegroundMessage(_cb: (message: PushMessage) => void): () => void {
  return () => undefined;
}
