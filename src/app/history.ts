import type { LinkingOptions } from '@react-navigation/native';
import { isSignedInSet, LINKING_CONFIG, stateOf, stepsTo, type Step } from 'src/navigation/linking';
import { LINK_PREFIXES, type RootStackParamList } from 'src/navigation/routes';
import { initialLink, onLink } from 'src/platform/linking';
import { handlePaymentLink } from 'src/platform/payments';
import { navigationRef } from 'src/navigation/service';

// A signed-in screen's link followed while signed out: opened once the sign-in is done.
let pending: Step[] | null = null;

/**
 * Phones open a screen from a link in the app's scheme, by the same table as the browser's
 * addresses; the system's back button is the stack's own. A link to a signed-in screen while
 * signed out opens after the sign-in; one to the signed-out screens while signed in opens nothing.
 * Links the payment library answers (a bank sending the user back to the card sheet) go to it and
 * open no screen.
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
      const inSet = isSignedInSet(steps);
      if (inSet === signedIn()) return stateOf(steps) as never;
      // a later link replaces an earlier one still waiting
      pending = inSet ? steps : null;
      return undefined;
    },
  };
}

const READY_POLL_MS = 50;
const READY_TRIES = 40;

/** Called as the signed-in screens appear: opens the screen a link asked for before the sign-in. */
export function startSignedIn(): () => void {
  const steps = pending;
  pending = null;
  if (!steps) return () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const open = (tries: number) => {
    if (navigationRef.isReady()) navigationRef.reset(stateOf(steps) as never);
    else if (tries > 0) timer = setTimeout(() => open(tries - 1), READY_POLL_MS);
  };
  timer = setTimeout(() => open(READY_TRIES), 0);
  return () => clearTimeout(timer);
}
