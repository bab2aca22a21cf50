import type { LinkingOptions } from '@react-navigation/native';
import { isSignedInSet, LINKING_CONFIG, pathOf, stateOf, stepsTo, target, type Step } from 'src/navigation/linking';
import type { RootStackParamList } from 'src/navigation/routes';
import { navigate, navigationRef } from 'src/navigation/service';

// The screens the page's address asked for, still to be opened once the signed-in set shows: a
// reload's stack, or a link followed while signed out (opened after the sign-in).
let pending: Step[] | null = null;

/**
 * The browser's addresses: every screen its own path. The page's own address is read once, when
 * the navigator first shows; its stack is then opened one screen at a time (see `startSignedIn`),
 * so that each screen has its own entry in the browser's history and Back goes through them.
 */
export function makeLinking(signedIn: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: LINKING_CONFIG,
    getStateFromPath(path) {
      const steps = stepsTo(path);
      const inSet = isSignedInSet(steps);
      if (navigationRef.isReady()) return inSet === signedIn() ? (stateOf(steps) as never) : undefined;
      pending = inSet ? steps : null;
      // the signed-out screens open at their first one: a code screen has no sign-in to go with
      if (!inSet) return signedIn() ? undefined : (stateOf(steps.slice(0, 1)) as never);
      return signedIn() ? (stateOf(steps.slice(0, 1)) as never) : undefined;
    },
    getPathFromState: (state) => pathOf(state as never),
  };
}

// Back from the first signed-in screen must not leave the app: an entry of ours lies below it,
// and landing there goes forward again at once, unseen by the navigator.
const FLOOR = '__mirvaFloor';
let armed = false;
let returning = false;

function onPopState(e: PopStateEvent) {
  if (!armed) return;
  if (returning) {
    returning = false;
    e.stopImmediatePropagation();
    return;
  }
  if ((e.state as Record<string, unknown> | null)?.[FLOOR]) {
    e.stopImmediatePropagation();
    returning = true;
    window.history.go(1);
  }
}
// capturing: at the window, capturing listeners run before the navigator's own
if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState, true);

function layFloor() {
  const here = window.history.state as unknown;
  window.history.replaceState({ [FLOOR]: true }, '', window.location.href);
  window.history.pushState(here, '', window.location.href);
  armed = true;
}

const STEP_MS = 0;
const READY_POLL_MS = 50;

/** Opens the signed-in screens the address asked for, one after another; returns a stop. */
export function startSignedIn(): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let unsubscribe: (() => void) | undefined;
  const steps = (pending ?? []).slice(1);
  pending = null;

  const walk = (rest: Step[]) => {
    const [next, ...later] = rest;
    if (stopped || !next) return;
    unsubscribe = navigationRef.addListener('state', () => {
      unsubscribe?.();
      // after the navigator's linking has written this screen's history entry
      timer = setTimeout(() => walk(later), STEP_MS);
    });
    const { name, params } = target(next);
    navigate(name, params as never);
  };
  const begin = () => {
    if (stopped) return;
    if (!navigationRef.isReady()) {
      timer = setTimeout(begin, READY_POLL_MS);
      return;
    }
    layFloor();
    walk(steps);
  };
  timer = setTimeout(begin, STEP_MS);
  return () => {
    stopped = true;
    armed = false;
    returning = false;
    if (timer) clearTimeout(timer);
    unsubscribe?.();
  };
}
