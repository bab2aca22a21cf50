// The browser knows whether it has a network: `navigator.onLine`, which it updates as it fires
// its "online" and "offline" events. Read afresh on every check, so no change is missed.
export async function isConnected(): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return true;
  return navigator.onLine;
}

/** Calls `listener` each time the browser gets a network back; returns the unsubscribe. */
export function onReconnect(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
