/*
 * Mounts App on a fresh store with the notification, push and storage modules mocked, and checks
 * the work it does on start. Each test goes through start(), which captures the message callback
 * App registers and returns a way to play a push message into it. Timers are fake, so the delay
 * before the session request is stepped by hand.
 */
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { makeStore } from 'src/store';
import * as notifications from 'src/platform/notifications';
import * as push from 'src/platform/push';
import App, { TOKEN_DELAY_MS } from './App';

jest.mock('src/platform/notifications');
jest.mock('src/platform/push');
jest.mock('src/platform/storage');
// Fonts count as loaded from the first render, so the navigator is drawn at once; the rest of the
// module stays real.
jest.mock('src/theme/fonts', () => ({ ...jest.requireActual('src/theme/fonts'), useAppFonts: () => true }));

const mockedPush = jest.mocked(push);
const mockedNotifications = jest.mocked(notifications);

function start() {
  const store = makeStore();
  const actions: string[] = [];
  store.subscribe(() => actions.push(store.getState().AuthReducer.status));
  const unsubscribe = jest.fn();
  // App's callback replaces this while render runs. The returned deliver looks the variable up at
  // call time, so it reaches the registered callback and not this empty one.
  let deliver: (m: push.PushMessage) => void = () => undefined;
  mockedPush.onForegroundMessage.mockImplementation((cb) => {
    deliver = cb;
    return unsubscribe;
  });
  // App chains catch on the result, so the mock has to return a promise.
  mockedNotifications.showLocalNotification.mockResolvedValue(undefined);
  const view = render(
    <Provider store={store}>
      <App />
    </Provider>,
  );
  return { store, actions, view, unsubscribe, deliver: (m: push.PushMessage) => deliver(m) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('asks for notification permission once and for the session 3000 ms after first show', async () => {
  const { store, view } = start();
  expect(mockedNotifications.requestPermission).toHaveBeenCalledTimes(1);

  // Stops at 2999 ms, where nothing has been asked yet; the single millisecond after it completes
  // the 3000.
  await act(async () => void jest.advanceTimersByTime(TOKEN_DELAY_MS - 1));
  expect(store.getState().AuthReducer.status).toBe('');

  await act(async () => void jest.advanceTimersByTime(1));
  expect(store.getState().AuthReducer.status).not.toBe('');

  // The same store gives the same dispatch, so the effect does not run a second time.
  view.rerender(
    <Provider store={store}>
      <App />
    </Provider>,
  );
  expect(mockedNotifications.requestPermission).toHaveBeenCalledTimes(1);
});

test('a foreground message with a notification is shown; one without is not', () => {
  const { deliver } = start();
  deliver({ notification: { title: 'Ready', body: 'Your avatars are ready' } });
  expect(mockedNotifications.showLocalNotification).toHaveBeenCalledWith('Ready', 'Your avatars are ready');

  // Clears the recorded call from the first message but keeps the resolved value set in start().
  mockedNotifications.showLocalNotification.mockClear();
  deliver({});
  expect(mockedNotifications.showLocalNotification).not.toHaveBeenCalled();
});

test('the message subscription ends with the app', () => {
  const { view, unsubscribe } = start();
  view.unmount();
  expect(unsubscribe).toHaveBeenCalled();
});
