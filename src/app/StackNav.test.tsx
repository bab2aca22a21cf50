/*
 * Mounts the real root navigator with a store and drives it from outside, by dispatching
 * `tokenSuccess` or calling the navigation service. Results are mostly read from `navigationRef`,
 * not from the drawn screens. The store starts out loading, so a test has to dispatch a token, or
 * null for signed out, before it can navigate.
 */
import { act, screen } from '@testing-library/react-native';
import { renderWithStore } from 'src/testing/render';
import { tokenSuccess } from 'src/store/authSlice';
import { navigate, navigationRef, replace } from 'src/navigation/service';
import StackNav from './StackNav';

jest.mock('src/platform/storage');

const renderNav = () => renderWithStore(<StackNav />);

/**
 * Names in the root stack from the bottom up; screens nested inside `TabNav` are not among them.
 */
const rootRoutes = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('root navigator', () => {
  test('shows only the splash while the session loads, and navigation does nothing then', () => {
    renderNav();
    expect(screen.getByText('By Toldan')).toBeTruthy();
    expect(screen.getByText('Made in India 🇮🇳')).toBeTruthy();
    // The navigation container is not mounted while loading, so the ref has nothing attached and
    // the calls below must be harmless.
    expect(navigationRef.isReady()).toBe(false);
    expect(() => navigate('OtpVerify')).not.toThrow();
    expect(() => replace('Login')).not.toThrow();
  });

  test('signed out: the three sign-in routes, starting at Guidance', async () => {
    const store = renderNav();
    await act(async () => void store.dispatch(tokenSuccess(null)));
    expect(screen.queryByText('By Toldan')).toBeNull();
    expect(rootRoutes()).toEqual(['Guidance']);
    // `routeNames` lists what the navigator can open, in the order declared, while `routes` holds
    // only what is open now.
    expect(navigationRef.getRootState()?.routeNames).toEqual(['Guidance', 'Login', 'OtpVerify']);
  });

  test('signed in: the main table in order, on the Explore tab', async () => {
    const store = renderNav();
    await act(async () => void store.dispatch(tokenSuccess({ token: 't1', loginType: 'normal' })));
    expect(navigationRef.getRootState()?.routeNames).toEqual([
      'TabNav',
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
    ]);
    // `getCurrentRoute` goes down into nested navigators, so it gives the tab and not `TabNav`.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Explore');
  });

  test('a token change replaces the whole stack, leaving no way back', async () => {
    const store = renderNav();
    await act(async () => void store.dispatch(tokenSuccess(null)));
    await act(async () => navigate('Login'));
    await act(async () => navigate('OtpVerify'));
    expect(rootRoutes()).toEqual(['Guidance', 'Login', 'OtpVerify']);

    await act(async () => void store.dispatch(tokenSuccess({ token: 't1', loginType: 'normal' })));
    // Each route set is a separate navigator, so the three open screens go with the old one and
    // the new one starts at its first screen.
    expect(rootRoutes()).toEqual(['TabNav']);
    expect(navigationRef.canGoBack()).toBe(false);

    // Puts a second screen on the stack, so that signing out has more than the first screen to
    // discard.
    await act(async () => navigate('Information'));
    await act(async () => void store.dispatch(tokenSuccess(null)));
    expect(rootRoutes()).toEqual(['Guidance']);
  });
});

describe('navigation service', () => {
  test('navigate to the shown route keeps one screen; to a lower one closes those above', async () => {
    const store = renderNav();
    await act(async () => void store.dispatch(tokenSuccess({ token: 't1', loginType: 'normal' })));
    await act(async () => navigate('PresetPack', { id: 'a' }));
    await act(async () => navigate('OurPlan', { requestId: 'a' }));
    await act(async () => navigate('Payment', { url: 'u', id: 'a' }));
    // The second call only replaces the params of the open screen, so the stack stays at four.
    await act(async () => navigate('Payment', { url: 'v', id: 'a' }));
    expect(rootRoutes()).toEqual(['TabNav', 'PresetPack', 'OurPlan', 'Payment']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ url: 'v', id: 'a' });

    // `PresetPack` is second from the bottom, so the two screens above it close and four become
    // two.
    await act(async () => navigate('PresetPack', { id: 'a' }));
    expect(rootRoutes()).toEqual(['TabNav', 'PresetPack']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 'a' });
  });
});
