import { Linking } from 'react-native';

/** Opens the address outside the app; resolves with false when nothing on the device can open it. */
export async function tryOpenURL(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

export async function openURL(url: string): Promise<void> {
  // nothing to open it with: stay where we are
  await tryOpenURL(url);
}

/** The app's page in the system settings (notifications, permissions); false where there is none. */
export async function openAppSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}

/** The link the app was opened with, if any. */
export async function initialLink(): Promise<string | null> {
  try {
    return await Linking.getInitialURL();
  } catch {
    return null;
  }
}

/** Links handed to the app while it runs; returns the end of the subscription. */
export function onLink(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
  return () => subscription.remove();
}
