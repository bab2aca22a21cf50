import { navigationRef, navigate, navigateAndReset, replace } from './service';

// The calls below are checked by the typechecker; at run time they do nothing, since no
// container is mounted.
describe('typed navigation', () => {
  test('takes each route with its own parameters and refuses wrong ones', () => {
    expect(navigationRef.isReady()).toBe(false);
    navigate('Information');
    navigate('Explore');
    navigate('PresetPack', { id: '7' });
    navigate('ImageViewer', { images: ['a.png'], index: 0 });
    replace('Login');
    navigateAndReset(0, [{ name: 'TabNav' }]);
    // @ts-expect-error a route that does not exist
    navigate('Nowhere');
    // @ts-expect-error a route that needs its parameters
    navigate('PresetPack');
    // @ts-expect-error a parameter of the wrong type
    navigate('ImageViewer', { images: ['a.png'], index: '0' });
    // @ts-expect-error a parameter another route takes
    navigate('OurPlan', { id: '7' });
    // @ts-expect-error a tab is not a stack route of its own
    replace('Explore');
    // @ts-expect-error a reset entry with another route's parameters
    navigateAndReset(0, [{ name: 'Payment', params: { requestId: '1' } }]);
  });
});
