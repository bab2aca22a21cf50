import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from 'src/navigation/routes';

// Phones have no addresses: no linking, and the system's back button is the stack's own.
export function makeLinking(_signedIn: () => boolean): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}

/** Called as the signed-in screens appear; returns what to do as they go. */
export function startSignedIn(): () => void {
  return () => undefined;
}
