import { useEffect, useState, type ComponentType } from 'react';
import { useAppSelector } from 'src/store';
import { registerOfflineShell } from 'src/platform/offlineShell';
import PageSplash from './PageSplash';

// The navigators and every screen come in a script of their own, fetched once the splash is up:
// the splash draws as soon as the first, smaller script has run, sharing the line with nothing.
type Nav = ComponentType;
let loaded: Nav | null = null;
const RETRY_MS = 2000;

// A failed fetch (a dropped connection) is tried again: the splash is all there is until it lands.
function load(): Promise<Nav> {
  return import('./GestureStackNav').then(
    (m) => (loaded = m.default),
    () => new Promise<void>((resolve) => setTimeout(resolve, RETRY_MS)).then(load),
  );
}
let pending: Promise<Nav> | null = null;

export default function Navigator() {
  const isLoading = useAppSelector((s) => s.AuthReducer.isLoading);
  // held in state rather than React.lazy: a suspended tree is revealed only after a pause
  const [StackNav, setStackNav] = useState<Nav | null>(() => loaded);
  useEffect(() => {
    let live = true;
    if (!StackNav) void (pending ??= load()).then((nav) => live && setStackNav(() => nav));
    return () => {
      live = false;
    };
  }, [StackNav]);
  const splashDone = !isLoading && StackNav !== null;
  // the worker fetches its files once the splash is over, so they never hold up its first draw
  useEffect(() => {
    if (splashDone) void registerOfflineShell();
  }, [splashDone]);
  // the same splash StackNav would show, so it stays in place until both are ready
  if (isLoading || !StackNav) return <PageSplash />;
  return <StackNav />;
}
