import { useSyncExternalStore } from 'react';

/** Whether this device has a push registration token: 'on' once one has come. */
export type PushState = 'on' | 'off';

// How long sign-in waits for a token before going on without one.
export const TOKEN_WAIT_MS = 4000;

/**
 * Keeps the device's push token. A request that fails or takes longer than `waitMs` gives '' to
 * its caller, which goes on without one; a token that comes later is still kept.
 */
export function tokenKeeper(fetchToken: () => Promise<string>, waitMs = TOKEN_WAIT_MS) {
  let token = '';
  const listeners = new Set<() => void>();
  const keep = (t: string) => {
    if (!t || t === token) return;
    token = t;
    listeners.forEach((l) => l());
  };
  let asking: Promise<string> | null = null;

  function request(): Promise<string> {
    if (token) return Promise.resolve(token);
    asking ??= fetchToken().then(
      (t) => {
        keep(t);
        return t;
      },
      () => '',
    );
    const pending = asking;
    // a failed request is tried again next time
    void pending.then((t) => {
      if (!t && asking === pending) asking = null;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<string>((resolve) => (timer = setTimeout(() => resolve(''), waitMs)));
    return Promise.race([pending, late]).finally(() => clearTimeout(timer));
  }

  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => void listeners.delete(l);
  };
  const state = (): PushState => (token ? 'on' : 'off');

  return {
    request,
    /** The token if one has come, else ''. */
    latest: () => token,
    keep,
    usePushState: () => useSyncExternalStore(subscribe, state),
  };
}
