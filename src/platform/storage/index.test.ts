/*
 * CREDS is written twice to show that the later value wins; the last check reads the store
 * directly, since clear must delete the key index too.
 */
import * as SecureStore from 'expo-secure-store';
import { clear, getItem, setItem } from './index';

test('clear deletes every key the app wrote, and nothing is left to read', async () => {
  await setItem('CREDS', '{"token":"t"}');
  await setItem('pushToken', 'p');
  await setItem('CREDS', '{"token":"u"}');
  expect(await getItem('CREDS')).toBe('{"token":"u"}');

  await clear();
  expect(await getItem('CREDS')).toBeNull();
  expect(await getItem('pushToken')).toBeNull();
  expect(await SecureStore.getItemAsync('mirva.keys')).toBeNull();
});
