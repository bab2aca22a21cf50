import { Alert } from 'react-native';

/** The system's alert dialog with one dismiss button. */
export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message);
}

/** The system draws its own dialog on phones. */
export function AlertHost(): null {
  return null;
}
