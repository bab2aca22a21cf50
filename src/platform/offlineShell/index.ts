// Phones carry the whole app: there is no page to keep for offline use.
export function registerOfflineShell(): Promise<boolean> {
  return Promise.resolve(false);
}
