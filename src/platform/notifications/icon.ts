/** The Android drawable (white on transparent) drawn in the status bar for the app's notifications. */
export const NOTIFICATION_ICON = 'notification_icon';
