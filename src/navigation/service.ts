import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList, TabParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Every route a screen or worker can name: the stack's and the tabs'. */
type AllParams = RootStackParamList & TabParamList;
export type AnyRoute = keyof AllParams;

/** A route's parameters as call arguments: optional when the route takes none. */
export type ParamArgs<R extends AnyRoute> = undefined extends AllParams[R]
  ? [params?: AllParams[R]]
  : [params: AllParams[R]];

/** One entry of a stack rebuilt by `navigateAndReset`. */
export type RouteEntry = {
  [R in keyof RootStackParamList]: { name: R; params?: RootStackParamList[R] };
}[keyof RootStackParamList];

// `pop` returns to a screen of that route further down the stack instead of pushing a
// second one (the router no longer does that by default).
// Workers and shared views navigate from outside any screen; before the container is
// ready (the splash screen) every call does nothing.
export function navigate<R extends AnyRoute>(name: R, ...[params]: ParamArgs<R>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.navigate(name, params, { pop: true }));
}

export function goBack(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.goBack());
}

export function replace<R extends keyof RootStackParamList>(name: R, ...[params]: ParamArgs<R>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.replace(name, params));
}

export function navigateAndReset(index = 0, routes: RouteEntry[] = []): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index, routes }));
}

/** The screen shown now, with its parameters; none before the container is ready. */
export function shownRoute(): { name: string; params?: Record<string, unknown> } | undefined {
  if (!navigationRef.isReady()) return undefined;
  const route = navigationRef.getCurrentRoute();
  return route ? { name: route.name, params: route.params as Record<string, unknown> | undefined } : undefined;
}

let spentListener: () => void = () => undefined;

/**
 * After an action that must not be sent twice (a payment): the screens that led to it and are no
 * longer in the stack cannot be returned to by the browser's Back or Forward. Nothing on phones.
 */
export function historySpent(): void {
  spentListener();
}

export function onHistorySpent(listener: () => void): void {
  spentListener = listener;
}
