/*
 * Tests both directions between browser addresses and navigation states. One table turns states
 * into paths through pathOf; another turns paths into the chain of screens that stepsTo builds,
 * from the first screen to the one named. Further tests check that parameters are carried down
 * that chain, that those an address may not set are dropped, and that stepsTo, stateOf and pathOf
 * together return the path they began with. The tab titles of the browser are checked at the end.
 */
import { pathOf, stateOf, stepsTo } from './linking';
import { documentTitleOf, LINKS, SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES, TAB_ROUTES } from './routes';

describe('addresses', () => {
  // what each screen is shown at, with the parameters the app hands it
  test.each<[string, object, string]>([
    ['Explore', { routes: [{ name: 'TabNav', state: { routes: [{ name: 'Explore' }] } }] }, '/explore'],
    [
      'My Account',
      {
        routes: [
          {
            name: 'TabNav',
            state: { index: 2, routes: [{ name: 'Explore' }, { name: 'Homenavigator' }, { name: 'MyAccount' }] },
          },
        ],
      },
      '/account',
    ],
    // a collection's name is its own: never written into an address, nor read from one
    [
      'a collection',
      { routes: [{ name: 'TabNav' }, { name: 'PresetPack', params: { id: 'c7', title: 'Collection  2' } }] },
      '/collections/c7',
    ],
    [
      'a filter, without its pictures and positions',
      {
        routes: [
          { name: 'TabNav' },
          {
            name: 'Filter',
            params: {
              id: 'c7',
              name: 'Vintage sepia',
              filterItem: ['http://img/1.png'],
              otherFilter: 'paid',
              selectedIndex: 1,
              otherFilterselectedIndex: 0,
            },
          },
        ],
      },
      '/collections/c7/filter/Vintage%20sepia',
    ],
    [
      'the viewer, without its pictures',
      { routes: [{ name: 'TabNav' }, { name: 'ImageViewer', params: { images: ['a', 'b'], index: 1 } }] },
      '/viewer?index=1',
    ],
    [
      'a checkout, without its page',
      { routes: [{ name: 'TabNav' }, { name: 'Payment', params: { url: 'http://pay/x', id: 'c7' } }] },
      '/checkout/c7',
    ],
    ['the plans', { routes: [{ name: 'TabNav' }, { name: 'OurPlan', params: { requestId: 'c7' } }] }, '/plans/c7'],
    ['the code screen', { routes: [{ name: 'Login' }, { name: 'OtpVerify' }] }, '/otp'],
    [
      'the code screen of an added number',
      { routes: [{ name: 'TabNav' }, { name: 'VerifyContact', params: { type: 'phone' } }] },
      '/verify/phone',
    ],
    ['the guidance', { routes: [{ name: 'Guidance' }] }, '/'],
  ])('%s', (_name, state, path) => {
    // a navigator's state shows its last route
    const shown = (st: { routes: { state?: object }[]; index?: number }): object => ({
      ...st,
      index: st.index ?? st.routes.length - 1,
      routes: st.routes.map((r) => (r.state ? { ...r, state: shown(r.state as never) } : r)),
    });
    // The helper fills in an index where a level has none: TabNav followed by PresetPack gets 1,
    // while the account case keeps its own 2 for the third tab. The casts are needed because the
    // table's states are only partial.
    expect(pathOf(shown(state as never) as never)).toBe(path);
  });

  test('every screen has an address of its own', () => {
    // TabNav has no address itself; its three tabs stand in for it. That makes 3 + 12 + 3 = 18
    // names, and a route added to the lists without a link, or the reverse, fails here.
    const named = [...SIGNED_OUT_ROUTES, ...SIGNED_IN_ROUTES.filter((r) => r !== 'TabNav'), ...TAB_ROUTES];
    expect(Object.keys(LINKS).sort()).toEqual([...named].sort());
    // Equal paths would collapse in the set, so this finds two screens sharing one address.
    expect(new Set(Object.values(LINKS)).size).toBe(named.length);
  });
});

describe('what an address opens', () => {
  // Only the names are compared here; parameters have their own tests below.
  const names = (path: string) => stepsTo(path).map((s) => s.name);

  // The order comes from following parentOf back from the named screen. For '/checkout/c7' that is
  // Payment, OurPlan, PresetPack, MyCollection, MyAccount, Explore, which stepsTo reverses by
  // putting each parent in front. An address that names no screen falls back to Guidance.
  test.each<[string, string, string[]]>([
    [
      'a filter',
      '/collections/c7/filter/Vintage%20sepia',
      ['Explore', 'MyAccount', 'MyCollection', 'PresetPack', 'Filter'],
    ],
    ['a collection', '/collections/c7', ['Explore', 'MyAccount', 'MyCollection', 'PresetPack']],
    ['a checkout', '/checkout/c7', ['Explore', 'MyAccount', 'MyCollection', 'PresetPack', 'OurPlan', 'Payment']],
    ['the gender choice', '/gender', ['Explore', 'Homenavigator', 'Information', 'YourGender']],
    ['the viewer', '/viewer?index=3', ['Explore', 'ImageViewer']],
    ['the first tab', '/explore', ['Explore']],
    ['the code screen', '/otp', ['Login', 'OtpVerify']],
    ['the code screen of an added e-mail', '/verify/email', ['Explore', 'MyAccount', 'VerifyContact']],
    ['no screen', '/nowhere/at/all', ['Guidance']],
    ['a collection with no id', '/collections/', ['Explore', 'MyAccount', 'MyCollection']],
  ])('%s', (_name, path, expected) => {
    expect(names(path)).toEqual(expected);
  });

  test('the parameters go down the way: the filter and its collection', () => {
    const steps = stepsTo('/collections/c%207/filter/noir');
    // '%20' is decoded to a space before the id is handed to the parent. PresetPack receives the
    // id alone, as the filter's name is not one of its parameters.
    expect(steps.slice(-2)).toEqual([
      { name: 'PresetPack', params: { id: 'c 7' } },
      { name: 'Filter', params: { id: 'c 7', name: 'noir' } },
    ]);
    // Query values arrive as text; the parse rule for index in the linking config makes this the
    // number 3 and not '3'.
    expect(stepsTo('/viewer?index=3').at(-1)).toEqual({ name: 'ImageViewer', params: { index: 3 } });
  });

  test('an address cannot hand a screen what only the app may: the checkout page, the pictures', () => {
    // Payment's link names only :id and it has no entry in IN_QUERY, so url is filtered out while
    // the id stays.
    expect(stepsTo('/checkout/c7?url=https%3A%2F%2Felsewhere.example%2Fpay').at(-1)).toEqual({
      name: 'Payment',
      params: { id: 'c7' },
    });
    // The viewer may keep only index, so nothing remains here and the step has no params at all.
    expect(stepsTo('/viewer?images=https%3A%2F%2Felsewhere.example%2Fa.png').at(-1)).toEqual({ name: 'ImageViewer' });
  });

  test('an address and its state agree both ways', () => {
    for (const path of ['/collections/c7/filter/noir', '/account', '/plans/c7', '/faq', '/create']) {
      // For '/account' the steps are Explore and MyAccount, but stateOf keeps just the last tab
      // inside TabNav, which is enough to give '/account' again. For the filter, MyCollection and
      // PresetPack lie below it and do not show in the path.
      expect(pathOf(stateOf(stepsTo(path)) as never)).toBe(path);
    }
    // The title in the query is dropped, so a link cannot choose what a collection is called.
    expect(stepsTo('/collections/c7?title=Hacked%20Title').at(-1)).toEqual({
      name: 'PresetPack',
      params: { id: 'c7' },
    });
  });
});

describe('the browser tab of a screen', () => {
  test.each([
    ['MyCollection', 'My Collections · MIRVA'],
    ['Explore', 'Explore · MIRVA'],
    ['PresetPack', 'Collection · MIRVA'],
    // the navigator itself, or nothing shown yet
    ['TabNav', 'MIRVA'],
    [undefined, 'MIRVA'],
  ])('%s: %s', (route, title) => {
    // Both cases without a title of their own, TabNav and undefined, give the app's name with no
    // separator.
    expect(documentTitleOf(route)).toBe(title);
  });
});
