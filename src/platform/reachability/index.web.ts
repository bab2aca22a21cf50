// The browser knows whether it has a network: `navigator.onLine`, which it updates as it fires
// its "online" and "offline" events. Read afresh on every check, so no change is missed.
export async function isConnected(): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return true;
  return navigator.onLine;
}
