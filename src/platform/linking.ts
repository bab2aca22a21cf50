import { Linking } from 'react-native';

export async function openURL(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // nothing to open it with: stay where we are
  }
}
