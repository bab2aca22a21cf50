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

/** Whether the system lets the app show notifications: not refused, nor yet to be asked. */
export async function notificationsAllowed(): Promise<boolean> {
  try {
    const { authorizationStatus } = await notifee.getNotificationSettings();
    // above 0: allowed, for good or provisionally
    return authorizationStatus > 0;
  } catch {
    return false;
  }
}
