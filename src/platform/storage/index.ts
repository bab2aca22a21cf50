import * as SecureStore from 'expo-secure-store';

// The secure store cannot list its keys, so the keys we write are kept in an index
// and "clear" deletes exactly those.
const INDEX_KEY = 'mirva.keys';

async function readIndex(): Promise<string[]> {
  try {
    const raw = await SecureStore.getItemAsync(INDEX_KEY);
    return raw ? (JSON.parse(raw) as string[]) : [];
  } catch {
    return [];
  }
}

export async function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  const keys = await readIndex();
  if (!keys.includes(key)) {
    await SecureStore.setItemAsync(INDEX_KEY, JSON.stringify([...keys, key]));
  }
  await SecureStore.setItemAsync(key, value);
}

export async function clear(): Promise<void> {
  const keys = await readIndex();
  await Promise.all(keys.map((k) => SecureStore.deleteItemAsync(k)));
  await SecureStore.deleteItemAsync(INDEX_KEY);
}
