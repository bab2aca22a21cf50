/*
 * Mounts the real navigators with every screen replaced by a text of its own name, signs in
 * through the store, and then reads the tabs from the navigation state and from the rendered
 * output.
 */
import { act, screen } from '@testing-library/react-native';
import { renderWithStore } from 'src/testing/render';
import { tokenSuccess } from 'src/store/authSlice';
import StackNav from 'src/app/StackNav';
import { navigationRef } from './service';

jest.mock('src/platform/storage');
jest.mock('src/navigation/screens', () => {
  // Required here because jest lifts the mock above the imports, so its factory cannot use an
  // imported Text.
  const { Text: T } = require('react-native');
  const named = (name: string) =>
    function Screen() {
      return <T>{`screen ${name}`}</T>;
    };
  const all = [
    'Guidance',
    'Login',
    'OtpVerify',
    'MyProfile',
    'YourGender',
    'OurPlan',
    'Holdon',
    'Information',
    'MyCollection',
    'PresetPack',
    'Filter',
    'ImageViewer',
    'Faq',
    'Payment',
    'VerifyContact',
    'Explore',
    'Homenavigator',
    'MyAccount',
  ];
  return Object.fromEntries(all.map((n) => [n, named(n)]));
});

test('the three tabs, in order, all built at once, opening on Explore', async () => {
  const store = renderWithStore(<StackNav />);
  // Signing in is what brings TabNav up as the first route, so the state is read after this.
  await act(async () => void store.dispatch(tokenSuccess({ token: 't', loginType: 'normal' })));

  const tabs = navigationRef.getRootState()?.routes[0].state;
  expect(tabs?.routeNames).toEqual(['Explore', 'Homenavigator', 'MyAccount']);
  expect(navigationRef.getCurrentRoute()?.name).toBe('Explore');
  for (const name of ['Explore', 'Homenavigator', 'MyAccount']) {
    // Tabs out of focus count as hidden, so a plain query would miss them although lazy: false has
    // built them.
    expect(screen.getByText(`screen ${name}`, { includeHiddenElements: true })).toBeTruthy();
  }
});
