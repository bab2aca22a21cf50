/*
 * Opens real screens above a stub in a test stack, lets their work settle, then reads the route
 * left showing. Payment and SelectionFilter are given too little and must leave; ImageViewer gets
 * its pictures and must stay.
 */
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { navigate } from 'src/navigation/service';
import ImageViewer from 'src/screens/ImageViewer/ImageViewer';
import Payment from 'src/screens/Payment/Payment';
import SelectionFilter from 'src/screens/SelectionFilter/SelectionFilter';
import { settle } from 'src/testing/render';
import { currentRoute, renderInStack, stackRoutes, Stub } from 'src/testing/stack';

jest.mock('src/platform/reachability');
jest.mock('src/platform/toast');

// Screens opened from an address come without what only the app hands them.
describe('a screen without what it needs goes back to the one below', () => {
  test.each<[string, string, ComponentType<any>, Record<string, unknown> | undefined]>([
    ['the checkout without its page', 'Payment', Payment, { id: 'c7' }],
    ['the gender choice without held photos', 'YourGender', SelectionFilter, undefined],
  ])('%s', async (_name, route, component, params) => {
    // Below gives the opened screen something to go back to; with nothing beneath,
    // useParentWithout would navigate to Explore, which this stack does not register.
    await renderInStack({ screens: { Below: Stub, [route]: component }, initial: 'Below' });
    await act(async () => (navigate as (r: string, p?: object) => void)(route, params));
    await settle();
    expect(currentRoute()).toBe('Below');
    // The whole stack is compared, so a second Below pushed over the failed screen would not pass.
    expect(stackRoutes()).toEqual(['Below']);
    expect(screen.queryByTestId('checkout-page')).toBeNull();
  });

  test('with its pictures, the viewer stays', async () => {
    await renderInStack({ screens: { Below: Stub, ImageViewer }, initial: 'Below' });
    await act(async () => navigate('ImageViewer', { images: ['http://img/1.png'], index: 0 }));
    await settle();
    expect(currentRoute()).toBe('ImageViewer');
  });
});
