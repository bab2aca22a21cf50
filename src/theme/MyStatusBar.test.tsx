/*
 * Checks the props `MyStatusBar` hands to the native `StatusBar` and the height its wrapping view
 * reserves. The height comes from the mocked top inset on phones and is zero on the web, so the
 * tests switch `Platform.OS` before rendering.
 */
import { Platform, StatusBar } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLORS, MyStatusBar } from './index';

const insets = { top: 24, bottom: 0, left: 0, right: 0 };

// The cast holds only if the hook is already a jest mock when this runs.
beforeEach(() => (useSafeAreaInsets as jest.Mock).mockReturnValue(insets));

const originalOS = Platform.OS;
// `Platform` is one shared object, so a changed OS would otherwise carry over into the next test.
afterEach(() => {
  Platform.OS = originalOS;
});

describe('MyStatusBar', () => {
  test('defaults: light content on white, opaque and shown', () => {
    render(<MyStatusBar />);
    const bar = screen.UNSAFE_getByType(StatusBar);
    expect(bar.props).toMatchObject({
      translucent: false,
      hidden: false,
      backgroundColor: COLORS.white,
      barStyle: 'light-content',
    });
  });

  test.each(['android', 'ios'] as const)('on %s the screen starts below the bar, filled in its colour', (os) => {
    Platform.OS = os;
    render(<MyStatusBar backgroundColor={COLORS.black} barStyle="dark-content" />);
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({
      backgroundColor: COLORS.black,
      barStyle: 'dark-content',
    });
    expect(screen.getByTestId('MyStatusBar')).toHaveStyle({ height: 24, backgroundColor: COLORS.black });
  });

  // The top inset is still 24 here, so the zero comes from the platform check alone.
  test('in the browser it takes no room', () => {
    Platform.OS = 'web';
    render(<MyStatusBar backgroundColor={COLORS.dark_grey} />);
    expect(screen.getByTestId('MyStatusBar')).toHaveStyle({ height: 0 });
  });
});
