/*
 * Checks the alert dialog from outside, through its texts, buttons and back handling. Each test
 * renders the dialog under fake timers, moves the clock past the opening fade, then presses a
 * button or sends a back signal and looks at the mock actions. Back arrives by two routes, the
 * device event and the Modal's own closing request, so both are exercised. The pending timers must
 * run before the real clock returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BackHandler, DeviceEventEmitter, Modal } from 'react-native';
import { AlertModal, type AlertModalProps } from './AlertModal';

// The dialog fades in and out; run its animations to the end inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Timers queued under the fake clock have to run while it is still installed; act lets the state
  // updates they cause finish inside the test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * One second is longer than the dialog's 300 ms fade-in, so the assertions see it fully open.
 */
const show = (ui: ReactElement) => {
  render(ui);
  act(() => jest.advanceTimersByTime(1000));
};

const pressSystemBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * Fresh mocks for each call keep call counts from leaking between tests. There is no
 * onBackButtonPress here, which the system back tests rely on.
 */
function actions() {
  return {
    onPressOk: jest.fn(),
    onPressCancel: jest.fn(),
    onBackdropPress: jest.fn(),
  };
}

describe('AlertModal buttons', () => {
  it('runs the matching action for each button and stays open', () => {
    const a = actions();
    show(<AlertModal visible title="Logout" message="Are you sure want to logout?" {...a} />);
    fireEvent.press(screen.getByText('Cancel'));
    expect(a.onPressCancel).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('OK'));
    expect(a.onPressOk).toHaveBeenCalledTimes(1);
    expect(a.onBackdropPress).not.toHaveBeenCalled();
    // The screen did not clear `visible`, so the dialog is still there.
    expect(screen.getByText('Are you sure want to logout?')).toBeTruthy();
  });

  it('shows a single button when cancel is hidden', () => {
    show(<AlertModal visible title="Warning" isCancelVisible={false} ok_button_title="Add" />);
    expect(screen.queryByText('Cancel')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityState)).toHaveLength(1);
    expect(screen.getByText('Add')).toBeTruthy();
  });

  it('draws nothing while not visible', () => {
    show(<AlertModal title="Logout" message="Are you sure want to logout?" />);
    expect(screen.queryByText('Logout')).toBeNull();
  });
});

describe('AlertModal system back', () => {
  let screenBack: jest.Mock;
  let sub: { remove(): void };

  beforeEach(() => {
    // Stands for the navigator's own back handling, registered before the dialog.
    screenBack = jest.fn(() => true);
    // BackHandler asks the latest subscriber first, so a dialog that handles the event keeps it
    // from this earlier listener.
    sub = BackHandler.addEventListener('hardwareBackPress', screenBack);
  });
  afterEach(() => sub.remove());

  it('without onBackButtonPress: the dialog stays and nothing else reacts', () => {
    const a = actions();
    show(<AlertModal visible title="Logout" message="Are you sure want to logout?" {...a} />);
    pressSystemBack();
    // The optional call accepts a Modal that has no closing handler set.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose?.());
    expect(screen.getByText('Are you sure want to logout?')).toBeTruthy();
    expect(screenBack).not.toHaveBeenCalled();
    Object.values(a).forEach((fn) => expect(fn).not.toHaveBeenCalled());
  });

  test.each([
    ['the hardware back event', pressSystemBack],
    ['the dialog window closing request', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('with onBackButtonPress: %s calls it', (_label, press) => {
    const props: AlertModalProps = { ...actions(), onBackButtonPress: jest.fn() };
    show(<AlertModal visible title="Warning" {...props} />);
    press();
    expect(props.onBackButtonPress).toHaveBeenCalledTimes(1);
    expect(props.onPressCancel).not.toHaveBeenCalled();
    expect(screenBack).not.toHaveBeenCalled();
  });
});
