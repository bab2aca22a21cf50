import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@stripe/stripe-react-native', () => require('@stripe/stripe-react-native/jest/mock.js'));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => 'test-device-token'),
  onMessage: jest.fn(() => jest.fn()),
  onTokenRefresh: jest.fn(() => jest.fn()),
}));
jest.mock('mixpanel-react-native', () => ({
  Mixpanel: jest.fn().mockImplementation(() => ({
    init: jest.fn(async () => undefined),
    track: jest.fn(),
    timeEvent: jest.fn(),
    identify: jest.fn(async () => undefined),
    reset: jest.fn(),
  })),
}));
// Needs its native half as soon as it loads.
jest.mock('@react-native-ml-kit/face-detection', () => ({
  __esModule: true,
  default: { detect: jest.fn(async () => []) },
}));
// Needs its native half as soon as it loads: a plain view that keeps the props it was given.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props: Record<string, unknown>, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ goBack: jest.fn(), goForward: jest.fn(), reload: jest.fn() }));
    return React.createElement(View, props);
  });
  return { __esModule: true, WebView, default: WebView };
});
// Needs its native half as soon as it loads; the download test replaces `config` to see what was asked.
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    fs: { dirs: { DownloadDir: '/storage/emulated/0/Download' } },
    config: jest.fn(() => ({ fetch: jest.fn(async () => ({ path: () => '' })) })),
  },
}));
jest.mock('@react-native-camera-roll/camera-roll', () => ({ CameraRoll: { saveAsset: jest.fn(async () => ({})) } }));
// Throws on load without its native half; tests that need a position set their own answer.
jest.mock('@react-native-community/geolocation', () => ({
  __esModule: true,
  default: { getCurrentPosition: jest.fn(), requestAuthorization: jest.fn(), setRNConfiguration: jest.fn() },
}));
jest.mock('expo-secure-store', () => {
  const mem = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => (mem.has(k) ? mem.get(k)! : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => void mem.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void mem.delete(k)),
  };
});

// The stack navigator still touches this deprecated module; its warning says nothing about our code.
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
};
