import { act, render, screen } from '@testing-library/react-native';
import { onMessage } from '@react-native-firebase/messaging';
import { getPushToken } from 'src/platform/push';
import Mirva from './Mirva';

// a build made without the Firebase files: the messaging library has no app to work with
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
  }),
  getToken: jest.fn(),
  onMessage: jest.fn(),
}));
jest.mock('src/platform/storage');
// the payment library's own mock draws nothing inside its provider
jest.mock('src/platform/payments', () => ({ PaymentProvider: ({ children }: { children: unknown }) => children }));
jest.mock('src/theme/fonts', () => ({ ...jest.requireActual('src/theme/fonts'), useAppFonts: () => true }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the app starts on the splash, with push unavailable rather than a crash', async () => {
  render(<Mirva />);
  expect(screen.getByText('By Toldan')).toBeTruthy();
  expect(screen.queryByText('Something went wrong')).toBeNull();
  expect(onMessage).not.toHaveBeenCalled();

  await act(async () => void jest.advanceTimersByTime(3000));
  expect(screen.queryByText('Something went wrong')).toBeNull();
  await expect(getPushToken()).resolves.toBe('');
});
