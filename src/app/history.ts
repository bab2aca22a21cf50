import type { LinkingOptions } from '@react-navigation/native';
import { isSignedInSet, LINKING_CONFIG, stateOf, stepsTo } from 'src/navigation/linking';
import { LINK_PREFIXES, type RootStackParamList } from 'src/navigation/routes';
import { initialLink, onLink } from 'src/platform/linking';
import { handlePaymentLink } from 'src/platform/payments';

/**
 * Phones open a screen from a link in the app's scheme, by the same table as the browser's
 * addresses; the system's back button is the stack's own. A link for the other route set (a
 * signed-in screen while signed out) opens nothing. Links the payment library answers (a bank
 * sending the user back to the card sheet) go to it and open no screen.
 */
export function makeLinking(signedIn: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: LINK_PREFIXES,
    config: LINKING_CONFIG,
    // The first screen shows at once; the link the app was opened with follows as any other.
    getInitialURL: () => null,
    subscribe(listener) {
      let stopped = false;
      const take = (url: string | null) =>
        void (
          url &&
          handlePaymentLink(url).then((handled) => {
            if (!handled && !stopped) listener(url);
          })
        );
      void initialLink().then(take);
      const stop = onLink(take);
      return () => {
        stopped = true;
        stop();
      };
    },
    getStateFromPath(path) {
      const steps = stepsTo(path);
      return isSignedInSet(steps) === signedIn() ? (stateOf(steps) as never) : undefined;
    },
  };
}

/** Called as the signed-in screens appear; returns what to do as they go. */
export function startSignedIn(): () => void {
  return () => undefined;
}
