import { getItem, setItem } from '../storage';

export type PushMessage = { notification?: { title?: string; body?: string } };

const TOKEN_KEY = 'pushToken';

function randomToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// A browser has no messaging registration: one random token per install stands in for it.
export async function getPushToken(): Promise<string> {
  const kept = await getItem(TOKEN_KEY);
  if (kept) return kept;
  const token = randomToken();
  await setItem(TOKEN_KEY, token);
  return token;
}

export function onForegroundMessage(_cb: (message: PushMessage) => void): () => void {
  return () => undefined;
}
