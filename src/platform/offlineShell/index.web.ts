// The worker that keeps the app's page, scripts, fonts and face-screening files for offline
// visits. The web export writes it (scripts/export-web.ts); a development server has none, and
// there the registration fails quietly.
export const WORKER_URL = '/sw.js';

let registered: Promise<boolean> | null = null;

/**
 * Registers the worker once per page. Resolves with whether it was registered; a browser
 * without workers, or a failed registration, leaves the app working online as before.
 */
export function registerOfflineShell(): Promise<boolean> {
  if (registered) return registered;
  const sw = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  registered = sw
    ? sw.register(WORKER_URL, { scope: '/' }).then(
        () => true,
        () => false,
      )
    : Promise.resolve(false);
  return registered;
}

export function resetOfflineShellForTests() {
  registered = null;
}
