import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Route = { name: string; params?: object };

// `pop` returns to a screen of that route further down the stack instead of pushing a
// second one (the router no longer does that by default).
// Workers and shared views navigate from outside any screen; before the container is
// ready (the splash screen) every call does nothing.
export function navigate(name: string, params?: object): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.navigate(name, params, { pop: true }));
}

export function goBack(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.goBack());
}

export function replace(name: string, params?: object): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.replace(name, params));
}

export function navigateAndReset(index = 0, routes: Route[] = []): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index, routes }));
}
