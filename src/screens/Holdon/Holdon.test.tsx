/*
 * Runs the processing screen on fake timers to check its countdown, its single reset to the main
 * tabs, the swallowed back button and its analytics. The reset is mocked, so pressing the button
 * or reaching 15 seconds does not take the screen away as it would in the app. Tests that need the
 * cleanup to run therefore unmount the view themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { navigateAndReset } from 'src/navigation/service';
import { clearRecorded, recordedEvents } from 'src/platform/analytics';
import Holdon from './Holdon';

jest.mock('src/navigation/service', () => ({ navigateAndReset: jest.fn() }));

const reset = jest.mocked(navigateAndReset);
/**
 * Finds the countdown by its changing part and returns the whole string, line break included.
 */
const shown = () => screen.getByText(/in \d+ sec/).props.children as string;
/**
 * `void` makes the callback return undefined, so act stays synchronous and the new count can be
 * read on the next line.
 */
const tick = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
const processingEvents = () =>
  recordedEvents()
    .filter((e) => e.name === 'Processing Screen')
    .map((e) => e.kind);

// The fake clock must be in place before a render, because the screen starts its interval and
// timeout on mounting.
beforeEach(() => {
  jest.useFakeTimers();
  reset.mockClear();
  clearRecorded();
});
afterEach(() => jest.useRealTimers());

describe('processing wait', () => {
  test('shows the texts and counts down from 15, a second at a time', () => {
    render(<Holdon />);
    expect(screen.getByText('Relax & Sitback!')).toBeTruthy();
    expect(screen.getByText('Your Avatar generation may take couple of hours')).toBeTruthy();
    expect(shown()).toBe('Redirecting to Explore Screen..\n in 15 sec');
    tick(999);
    expect(shown()).toMatch(/in 15 sec$/);
    tick(1);
    expect(shown()).toMatch(/in 14 sec$/);
  });

  test('15 seconds after opening the stack is reset to the main tabs, once', () => {
    const view = render(<Holdon />);
    // One millisecond short of the 15 seconds, so the next tick pins the exact moment.
    tick(14_999);
    expect(reset).not.toHaveBeenCalled();
    tick(1);
    expect(reset.mock.calls).toEqual([[0, [{ name: 'TabNav' }]]]);
    view.unmount();
    tick(30_000);
    expect(reset).toHaveBeenCalledTimes(1);
  });

  test('NOTIFY ME LATER after 5 s resets at once, and nothing happens 10 s later', () => {
    const view = render(<Holdon />);
    tick(5000);
    fireEvent.press(screen.getByText('NOTIFY ME LATER'));
    expect(reset.mock.calls).toEqual([[0, [{ name: 'TabNav' }]]]);
    // The reset takes the screen away, which cancels both timers.
    view.unmount();
    // 5 s and 10 s add up to the 15 s at which the timeout would have fired, had unmounting not
    // cancelled it.
    tick(10_000);
    expect(reset).toHaveBeenCalledTimes(1);
  });

  test('the count never goes below 0 while the screen stays', () => {
    render(<Holdon />);
    // Twenty ticks against a count of 15: the last five must leave it at 0.
    tick(20_000);
    expect(shown()).toMatch(/in 0 sec$/);
  });

  test('the back button is consumed for as long as the screen exists', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    // Back handlers are asked newest first, and one that returns true ends the round. This one is
    // registered before the screen, so it hears the press only when the screen's handler is gone.
    const below = jest.fn(() => false);
    const sub = BackHandler.addEventListener('hardwareBackPress', below);
    try {
      const view = render(<Holdon />);
      act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
      expect(below).not.toHaveBeenCalled();
      expect(exit).not.toHaveBeenCalled();
      // Consuming the press must not count as leaving either.
      expect(reset).not.toHaveBeenCalled();
      view.unmount();
      act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
      expect(below).toHaveBeenCalledTimes(1);
    } finally {
      sub.remove();
      exit.mockRestore();
    }
  });

  // Both ways out lead to the same cleanup, so the event is sent once whichever was taken.
  test.each([
    ['the timer', () => tick(15_000)],
    ['NOTIFY ME LATER', () => fireEvent.press(screen.getByText('NOTIFY ME LATER'))],
  ])('"Processing Screen" is timed from opening and sent on closing after %s', (_, leave) => {
    const view = render(<Holdon />);
    expect(processingEvents()).toEqual(['time']);
    leave();
    view.unmount();
    expect(processingEvents()).toEqual(['time', 'track']);
  });
});
