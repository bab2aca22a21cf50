import { makeLinking } from './history';

// The page's own address, read as the navigator first shows (before it is ready).
describe('the first address of the page', () => {
  const first = (signedIn: boolean, path: string) => makeLinking(() => signedIn)?.getStateFromPath?.(path, undefined);
  const shown = (state: unknown): string | undefined => {
    const s = state as { routes: { name: string; state?: unknown }[]; index: number } | undefined;
    if (!s) return undefined;
    const route = s.routes[s.index ?? s.routes.length - 1];
    return route.state ? shown(route.state) : route.name;
  };

  test.each<[boolean, string, string | undefined]>([
    // the stack of a signed-in address opens one screen at a time from the first tab
    [true, '/collections/c7/filter/noir', 'Explore'],
    [true, '/account', 'Explore'],
    // a signed-out address in a session: the first tab
    [true, '/login', undefined],
    // a signed-in address without a session: the guidance first (the link waits for the sign-in)
    [false, '/collections/c7', undefined],
    // a code screen without its sign-in: the sign-in
    [false, '/otp', 'Login'],
    [false, '/login', 'Login'],
    [false, '/', 'Guidance'],
  ])('signed in %p, %s: %p', (signedIn, path, expected) => {
    expect(shown(first(signedIn, path))).toBe(expected);
  });
});
