export async function requestPermission(): Promise<void> {
  try {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
  } catch {
    // the answer is not looked at
  }
}

export async function showLocalNotification(title?: string, body?: string): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  // The shared tag makes a new notification replace the previous one.
  new Notification(title ?? '', { body, tag: 'default' });
}

/** Whether the browser lets the page show notifications. */
export async function notificationsAllowed(): Promise<boolean> {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}
