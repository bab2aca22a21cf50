/*
 * Opens the sheet with jest callbacks and checks that its two choices and its ways of closing
 * reach the right one. The sheet is never expected to hide by itself, so closing is judged by the
 * callback and not by what is drawn. The timing test reads the props handed to the modal library
 * instead of measuring the animation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal } from 'react-native';
import ReactNativeModal from 'react-native-modal';
import { CameraDropDown } from './CameraDropDown';

beforeEach(() => jest.useFakeTimers());
// Animation timers still waiting are finished inside act while the clock is fake, so none is left
// for the next test.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Waits 1000 ms, longer than the 800 ms slide, so presses land on a sheet that has finished
 * opening.
 */
function show(visible = true) {
  const actions = { onBackdropPress: jest.fn(), onPressCamera: jest.fn(), onPressGallery: jest.fn() };
  const view = render(<CameraDropDown visible={visible} {...actions} />);
  act(() => jest.advanceTimersByTime(1000));
  return { actions, view };
}

describe('CameraDropDown', () => {
  test('Camera and Gallery call their own actions, and the sheet stays until its screen hides it', () => {
    const { actions } = show();
    fireEvent.press(screen.getByText('Camera'));
    fireEvent.press(screen.getByText('Gallery'));
    // Uneven counts, two for Camera and one for Gallery, would expose swapped handlers, and the
    // repeat shows that a first choice does not lock the sheet.
    fireEvent.press(screen.getByText('Camera'));
    expect(actions.onPressCamera).toHaveBeenCalledTimes(2);
    expect(actions.onPressGallery).toHaveBeenCalledTimes(1);
    expect(actions.onBackdropPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('camera-drop-down')).toBeTruthy();
  });

  // All three routes must end in the same onBackdropPress, as the sheet has no separate callback
  // for back.
  test.each([
    ['the dimmed area', () => screen.UNSAFE_getByType(ReactNativeModal).props.onBackdropPress()],
    ['the hardware back button', () => DeviceEventEmitter.emit('hardwareBackPress')],
    ['the window closing request', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('%s asks to close it', (_label, press) => {
    const { actions } = show();
    // `void` discards whatever the press returns, so act stays synchronous.
    act(() => void press());
    expect(actions.onBackdropPress).toHaveBeenCalledTimes(1);
    expect(actions.onPressCamera).not.toHaveBeenCalled();
    expect(actions.onPressGallery).not.toHaveBeenCalled();
  });

  test('slides in and out over 800 ms over a half-dark backdrop that goes at once', () => {
    show();
    const modal = screen.UNSAFE_getByType(ReactNativeModal).props;
    expect({
      in: modal.animationInTiming,
      out: modal.animationOutTiming,
      backdropOut: modal.backdropTransitionOutTiming,
      opacity: modal.backdropOpacity,
    }).toEqual({ in: 800, out: 800, backdropOut: 0, opacity: 0.5 });
  });

  test('without inputs it draws nothing and pressing nothing breaks', () => {
    show(false);
    expect(screen.queryByText('Camera')).toBeNull();
    // A second tree is rendered here, and `screen` now refers to it. It has no callbacks, so the
    // press runs the default no-op.
    render(<CameraDropDown visible />);
    act(() => jest.advanceTimersByTime(1000));
    expect(() => fireEvent.press(screen.getByText('Gallery'))).not.toThrow();
  });
});
