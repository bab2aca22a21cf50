/*
 * Asks for notification permission and shows local notifications through notifee.
 */
import notifee from '@notifee/react-native';
import { NOTIFICATION_ICON } from './icon';

export async function requestPermission(): Promise<void> {
  try {
    await notifee.requestPermission();
  } catch {
    // the answer is not looked at
  }
}

export async function showLocalNotification(title?: string, body?: string): Promise<void> {
  // Android 8 and later need an existing channel, so this is awaited first; repeating it with the
  // same id is harmless.
  const channelId = await notifee.createChannel({ id: 'default', name: 'Default Channel' });
  await notifee.displayNotification({ title, body, android: { channelId, smallIcon: NOTIFICATION_ICON } });
}
