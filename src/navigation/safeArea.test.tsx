import { act, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { renderWithStore } from 'src/testing/render';
import { tokenFailure, tokenSuccess } from 'src/store/authSlice';
import StackNav from 'src/app/StackNav';
import { normalize } from 'src/theme';
import { navigate } from './service';

jest.mock('src/platform/storage');
// every screen drawn on the shared shell, with a header, so that only the shell and the tabs decide
jest.mock('src/navigation/screens', () => {
  const { Text: T } = require('react-native');
  const { ScreenShell } = require('src/components/ScreenShell');
  const named = (name: string) =>
    function Screen() {
      return (
        <ScreenShell header={{ title: name }} plain>
          <T>{`screen ${name}`}</T>
        </ScreenShell>
      );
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
    'Explore',
    'Homenavigator',
    'MyAccount',
  ];
  return Object.fromEntries(all.map((n) => [n, named(n)]));
});

const style = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

function ancestor(node: ReactTestInstance, found: (n: ReactTestInstance) => boolean): ReactTestInstance {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) if (found(n)) return n;
  throw new Error('no such ancestor');
}

// The shell of the screen showing `name`: its status-bar spacer, and what it keeps free at the bottom.
function shellOf(name: string) {
  const shell = ancestor(
    screen.getByText(`screen ${name}`, { includeHiddenElements: true }),
    (n) => n.props.testID === 'ScreenShell',
  );
  const bar = shell.findAll((n) => n.props.testID === 'MyStatusBar', { deep: true })[0];
  const header = shell.findAll((n) => n.props.children === name && typeof n.type === 'string')[0];
  return { shell, bar, header };
}

// edge to edge, as Android 15 and later draw every app: with gesture navigation, with the
// three-button bar, and an iPhone with a notch and a home indicator
const DEVICES = [
  ['gesture navigation', { top: 24, bottom: 16, left: 0, right: 0 }],
  ['three-button navigation', { top: 32, bottom: 48, left: 0, right: 0 }],
  ['iPhone', { top: 59, bottom: 34, left: 0, right: 0 }],
] as const;

describe.each(DEVICES)('system bars over the window (%s)', (_, insets) => {
  function draw() {
    return renderWithStore(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
        <StackNav />
      </SafeAreaProvider>,
    );
  }

  test('signed out: the header starts below the status bar, the body ends above the navigation bar', async () => {
    const store = draw();
    await act(async () => void store.dispatch(tokenFailure(null)));
    await act(async () => navigate('Login'));
    const { shell, bar, header } = shellOf('Login');
    expect(style(bar).height).toBe(insets.top);
    // the spacer comes first, the header after it
    const order = shell.findAll(() => true);
    expect(order.indexOf(bar)).toBeGreaterThanOrEqual(0);
    expect(order.indexOf(header)).toBeGreaterThan(order.indexOf(bar));
    expect(style(shell).paddingBottom).toBe(insets.bottom);
  });

  test('in the tabs the bar grows by the inset and keeps its icons above it; screens above the bar', async () => {
    const store = draw();
    await act(async () => void store.dispatch(tokenSuccess({ token: 't', loginType: 'normal' })));
    const { shell, bar } = shellOf('Explore');
    expect(style(bar).height).toBe(insets.top);
    // the tab bar lies between the screen and the system's bar
    expect(style(shell).paddingBottom ?? 0).toBe(0);
    const tabBar = ancestor(screen.getByLabelText('Explore'), (n) => style(n).borderTopWidth === 0);
    expect(style(tabBar).height).toBe(normalize(40) + insets.bottom);
    expect(style(tabBar).paddingBottom).toBe(insets.bottom);
  });

  test('a screen stacked over the tabs keeps clear of both system bars', async () => {
    const store = draw();
    await act(async () => void store.dispatch(tokenSuccess({ token: 't', loginType: 'normal' })));
    await act(async () => navigate('Faq'));
    const { shell, bar } = shellOf('Faq');
    expect(style(bar).height).toBe(insets.top);
    expect(style(shell).paddingBottom).toBe(insets.bottom);
  });
});
