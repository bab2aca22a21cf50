import type { LinkingOptions } from '@react-navigation/native';
import { isSignedInSet, LINKING_CONFIG, pathOf, stateOf, stepsTo, target, type Step } from 'src/navigation/linking';
import type { RootStackParamList } from 'src/navigation/routes';
import { navigate, navigationRef, onHistorySpent } from 'src/navigation/service';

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
// and landing there goes back at once to where the person was, unseen by the navigator. Entries
// of screens whose action is spent (the stack under a reset, the plans and checkout of a payment)
// are treated the same way, so Back and Forward never reach them again.
const FLOOR = '__mirvaFloor';
const MEMO = '__mirvaEntries';
let armed = false;
let returning = false;

type Entries = {
  /** Entry id → its place in the browser's history (one more for each entry pushed). */
  at: Record<string, number>;
  /** Entry id → the key of the screen it showed last. */
  shows: Record<string, string>;
  spent: string[];
};

// kept with the tab, so a reload still knows which entries are spent
function loadEntries(): Entries {
  try {
    const kept = JSON.parse(sessionStorage.getItem(MEMO) ?? 'null') as Entries | null;
    if (kept && kept.at && kept.shows && Array.isArray(kept.spent)) return kept;
  } catch {
    // nothing kept, or not ours
  }
  return { at: {}, shows: {}, spent: [] };
}
const entries: Entries = typeof window === 'undefined' ? { at: {}, shows: {}, spent: [] } : loadEntries();
const keep = () => {
  try {
    sessionStorage.setItem(MEMO, JSON.stringify(entries));
  } catch {
    // a full or refused storage only loses the memory across reloads
  }
};
const entryId = (state: unknown): string | undefined => {
  const id = (state as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : undefined;
};
let current: string | undefined;

function onPopState(e: PopStateEvent) {
  if (returning) {
    returning = false;
    e.stopImmediatePropagation();
    return;
  }
  const landed = entryId(e.state);
  const floor = armed && (e.state as Record<string, unknown> | null)?.[FLOOR];
  const spent = landed !== undefined && entries.spent.includes(landed);
  if (!floor && !spent) {
    current = landed;
    return;
  }
  e.stopImmediatePropagation();
  const from = current !== undefined ? entries.at[current] : undefined;
  const to = landed !== undefined ? entries.at[landed] : undefined;
  // the floor sits just under the first entry laid on it
  const delta = from !== undefined && to !== undefined ? from - to : floor ? 1 : 0;
  if (delta === 0) return;
  returning = true;
  window.history.go(delta);
}
// capturing: at the window, capturing listeners run before the navigator's own
if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState, true);

function layFloor() {
  const here = window.history.state as unknown;
  window.history.replaceState({ [FLOOR]: true }, '', window.location.href);
  window.history.pushState(here, '', window.location.href);
  armed = true;
}

type RouteTree = { key?: string; routes?: RouteTree[]; state?: RouteTree };
function keysOf(tree: RouteTree | undefined, into = new Set<string>()): Set<string> {
  for (const r of tree?.routes ?? []) {
    if (r.key) into.add(r.key);
    keysOf(r.state, into);
  }
  return into;
}

let lastKeys = new Set<string>();
let spendWhenSynced = false;
const SYNC_POLL_MS = 25;
const SYNC_TRIES = 80;

/** Marks spent every entry whose screen the stack no longer holds. */
function spendGone(keys: Set<string>) {
  for (const [id, key] of Object.entries(entries.shows)) {
    if (id !== current && !keys.has(key) && !entries.spent.includes(id)) entries.spent.push(id);
  }
}

// Once the navigator has written the entry of the screen now shown: which screen it shows, where
// it lies, and, after a reset (no screen of the stack before it is left), the old stack is spent.
function noteEntry(tries = SYNC_TRIES) {
  if (!navigationRef.isReady()) return;
  const root = navigationRef.getRootState() as unknown as RouteTree;
  const synced = window.location.pathname + window.location.search === pathOf(root as never);
  const id = entryId(window.history.state);
  if ((!synced || !id) && tries > 0) {
    setTimeout(() => noteEntry(tries - 1), SYNC_POLL_MS);
    return;
  }
  if (!id) return;
  if (!(id in entries.at))
    entries.at[id] = current !== undefined && current in entries.at ? entries.at[current] + 1 : 0;
  current = id;
  const shown = navigationRef.getCurrentRoute()?.key;
  if (shown) entries.shows[id] = shown;
  const keys = keysOf(root);
  const reset = lastKeys.size > 0 && ![...lastKeys].some((k) => keys.has(k));
  if (reset || spendWhenSynced) spendGone(keys);
  spendWhenSynced = false;
  lastKeys = keys;
  keep();
}

if (typeof window !== 'undefined') {
  current = entryId(window.history.state);
  navigationRef.addListener('state', () => setTimeout(() => noteEntry(), 0));
  onHistorySpent(() => {
    spendWhenSynced = true;
    setTimeout(() => noteEntry(), 0);
  });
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
    if (timer) clearTimeout(timer);
    unsubscribe?.();
  };
}
