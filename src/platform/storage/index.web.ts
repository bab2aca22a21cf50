/**
 * Keeps the app's values in localStorage under a shared prefix, which is how clear tells them
 * apart.
 */
const PREFIX = 'mirva:';

export async function getItem(key: string): Promise<string | null> {
  return window.localStorage.getItem(PREFIX + key);
}

export async function setItem(key: string, value: string): Promise<void> {
  window.localStorage.setItem(PREFIX + key, value);
}

// Only our own keys: the page's origin may hold other data.
export async function clear(): Promise<void> {
  // Keys are gathered before removal, because deleting inside the loop would shift the indexes and
  // skip entries.
  const ours: string[] = [];
  for (let i = 0; i < window.localStorage.length; i++) {
    const k = window.localStorage.key(i);
    if (k?.startsWith(PREFIX)) ours.push(k);
  }
  ours.forEach((k) => window.localStorage.removeItem(k));
}
