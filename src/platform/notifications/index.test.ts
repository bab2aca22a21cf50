/*
 * Pins down exactly what is handed to notifee, whose functions are mocks here.
 */
import notifee from '@notifee/react-native';
import { showLocalNotification } from '.';
import { NOTIFICATION_ICON } from './icon';

test('a notification goes out on the "default" channel with the white status-bar icon', async () => {
  // The displayed notification takes its `channelId` from this answer, so without it the field
  // would be undefined.
  jest.mocked(notifee.createChannel).mockResolvedValue('default');
  await showLocalNotification('Your avatars are ready', 'Open the app');
  expect(notifee.createChannel).toHaveBeenCalledWith({ id: 'default', name: 'Default Channel' });
  expect(notifee.displayNotification).toHaveBeenCalledWith({
    title: 'Your avatars are ready',
    body: 'Open the app',
    android: { channelId: 'default', smallIcon: NOTIFICATION_ICON },
  });
});
