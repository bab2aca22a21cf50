/*
 * Checks what a screen reader and a finger get from the shared components: target sizes, roles,
 * names, states and announcements. The pure helpers are tested with tables of inputs, the
 * components by rendering them and querying by role and name, as a reader would find them.
 * Announcements and focus moves are read from mocks of AccessibilityInfo, so their earlier calls
 * must be cleared first. Tests of dialogs, sheets and the country picker use fake timers and must
 * let the queued ones run before they query.
 */
import { AccessibilityInfo, Platform } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { showToast } from 'src/platform/toast';
import { normalize } from 'src/theme';
import { slopFor, spoken } from './a11y';
import { AlertModal } from './AlertModal';
import { Button } from './Button';
import { CountryPicker } from './CountryPicker';
import { Loader } from './Loader';
import { TextInputItem } from './TextInputItem';
import { CameraDropDown } from './CameraDropDown';
import { expectAccessible } from 'src/testing/a11yWalk';

describe('touch targets', () => {
  // Each side gets half of what is missing to 44, rounded up: 35 lacks 9, so 4.5 becomes 5, and 33
  // lacks 11, so 5.5 becomes 6. A width of 120 would give a negative number and is held at 0. When
  // neither side lacks anything the result is undefined, not four zeros.
  test.each([
    ['the 35 by 35 back arrow', 35, 35, { left: 5, right: 5, top: 5, bottom: 5 }],
    ['a 16 box', 16, 16, { left: 14, right: 14, top: 14, bottom: 14 }],
    ['a wide, short line (odd gap rounds up)', 120, 33, { left: 0, right: 0, top: 6, bottom: 6 }],
    ['already large enough', 44, 60, undefined],
  ])('%s', (_name, w, h, slop) => {
    expect(slopFor(w, h)).toEqual(slop);
  });
});

test('a short button grows only in height, so buttons side by side never overlap', () => {
  // small enough to need slop on the test runner's wide window too
  const height = 10;
  // Guards the test's own premise: if the scaled height reached 44, the button would need no slop
  // and the checks below would prove nothing.
  expect(normalize(height)).toBeLessThan(44);
  render(<Button title="Let's Start ->" height={height} />);
  let node = screen.getByRole('button');
  // The element found by role may not carry hitSlop itself, so this climbs to the nearest ancestor
  // that does. If none has it, the climb ends at the root and reading hitSlop.left throws, which
  // fails the test.
  while (node.parent && node.props.hitSlop == null) node = node.parent;
  const { hitSlop } = node.props;
  expect(hitSlop.left).toBe(0);
  expect(hitSlop.right).toBe(0);
  // At least 44 rather than exactly, because rounding up can overshoot: a scaled height of 33
  // would get 6 + 33 + 6 = 45.
  expect(normalize(height) + hitSlop.top + hitSlop.bottom).toBeGreaterThanOrEqual(44);
});

describe('the right action of a text field', () => {
  // The const assertion keeps 'image' and 'button' as literal types, which getByRole needs for its
  // role argument.
  test.each([
    [
      'an inert tick with a name is a picture',
      { rightIcon: { uri: 'tick.png' }, rightAccessibilityLabel: 'Valid' },
      'image',
      'Valid',
      true,
    ],
    ['an inert text action is a dimmed button', { rightText: 'Validate' }, 'button', 'Validate', true],
    [
      'an enabled text action is a button',
      { rightText: 'Validate', isrightdisabled: false },
      'button',
      'Validate',
      false,
    ],
  ] as const)('%s', (_name, props, role, name, disabled) => {
    render(<TextInputItem isRightIconVisible placeholder="Enter Coupon Code" {...props} />);
    const right = screen.getByRole(role, { name });
    // Checked on the picture as well: an inert tick changes its role but still reports itself
    // disabled.
    expect(right.props.accessibilityState).toMatchObject({ disabled });
    expectAccessible('field');
  });

  test('an inert tick without a name is left out', () => {
    render(<TextInputItem isRightIconVisible rightIcon={{ uri: 'tick.png' }} placeholder="Enter Email" />);
    // The two queries work as a pair: the first skips hidden elements and finds nothing, the
    // second includes them and finds the tick. Together they tell "hidden from the reader" apart
    // from "not drawn".
    expect(screen.queryByTestId('text-input-right')).toBeNull();
    expect(screen.getByTestId('text-input-right', { includeHiddenElements: true })).toBeTruthy();
    expectAccessible('field');
  });
});

describe('spoken labels', () => {
  // Only a text with two capitals in a row and no small letter is changed. 'SIGN IN' keeps its S
  // and lowers the rest; 'Resend OTP' has small letters, so its abbreviation survives; 'A' has no
  // pair of capitals.
  test.each([
    ['SIGN IN', 'Sign in'],
    ['VERIFY & PROCEED', 'Verify & proceed'],
    ['Resend OTP', 'Resend OTP'],
    ["Let's Start ->", "Let's Start ->"],
    ['A', 'A'],
    ['', ''],
  ])('%j is said as %j', (title, said) => {
    expect(spoken(title)).toBe(said);
  });

  // The second button needs its own label because spoken leaves mixed case alone, so the arrow
  // would stay in the name.
  test('a button is a button named by its spoken title, or by the label given', () => {
    render(
      <>
        <Button title="SIGN IN" />
        <Button title="Let's Start ->" accessibilityLabel="Let's Start" />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.getByRole('button', { name: "Let's Start" })).toBeTruthy();
  });
});

describe('country code trigger', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['+91', 'Country code, India +91'],
    // shared by Canada and the United States: the code alone cannot name the country
    ['+1', 'Country code +1'],
  ])('%s reads %j', (code, label) => {
    render(<CountryPicker initialValue={code} />);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  // Starts from the shared code +1, where the trigger can name no country. After the pick it must
  // name one, so the choice has to be remembered as a country and not just as a code.
  test('names the country picked, and the sheet marks it selected', async () => {
    render(<CountryPicker initialValue="+1" />);
    fireEvent.press(screen.getByTestId('country-picker-trigger'));
    // Runs the timers queued so far but not the ones they add, and the async act lets the
    // resulting updates settle before the next query.
    await act(async () => void jest.runOnlyPendingTimers());
    fireEvent.changeText(screen.getByLabelText('Search countries'), 'united s');
    fireEvent.press(screen.getByRole('button', { name: 'United States +1' }));
    await act(async () => void jest.runOnlyPendingTimers());
    expect(screen.getByRole('button', { name: 'Country code, United States +1' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('country-picker-trigger'));
    await act(async () => void jest.runOnlyPendingTimers());
    expect(screen.getByRole('button', { name: 'United States +1' })).toBeSelected();
    fireEvent.changeText(screen.getByLabelText('Search countries'), 'canada');
    // Canada has the same +1, so this fails if the selected mark is decided by comparing codes.
    expect(screen.getByRole('button', { name: 'Canada +1' })).not.toBeSelected();
    expect(screen.getByRole('button', { name: 'Clear search' })).toBeTruthy();
    expectAccessible('country sheet');
  });
});

describe('busy overlays and toasts are announced', () => {
  // A function, so that each check reads the calls made up to that moment. It returns the whole
  // list in order, so a repeated or extra announcement fails the comparison.
  const announced = () => jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([m]) => m);
  // the jest preset already makes it a mock
  beforeEach(() => jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear());

  test('a loader says it is loading when it appears, and is a busy progress bar', () => {
    const view = render(<Loader visible={false} />);
    // A hidden loader must stay silent. The rerender then updates the same instance, so the
    // announcement has to come from the change to visible, not from mounting.
    expect(announced()).toEqual([]);
    view.rerender(<Loader visible />);
    expect(announced()).toEqual(['Loading']);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeBusy();
  });

  test('a captioned loader says its caption', () => {
    render(<Loader text="Uploading Image" />);
    expect(announced()).toEqual(['Uploading Image']);
    expect(screen.getByRole('progressbar', { name: 'Uploading Image' })).toBeTruthy();
  });

  // (Android's system toast is read by TalkBack itself.)
  test('a toast on iOS', () => {
    const was = Platform.OS;
    // Marked configurable so that the property can be defined again when the old value is put
    // back.
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    try {
      showToast('Network connection issue');
    } finally {
      // Restored even if showToast throws; otherwise the tests after this one would run as iOS.
      Object.defineProperty(Platform, 'OS', { value: was, configurable: true });
    }
    expect(announced()).toEqual(['Network connection issue']);
  });
});

test('the dialog puts the reader on its title once shown', async () => {
  jest.useFakeTimers();
  const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
  focus.mockClear();
  render(<AlertModal visible title="Logout" message="Are you sure want to logout?" />);
  // Runs the timers that other timers add as well, so a focus move scheduled in several steps has
  // happened before the check.
  await act(async () => void jest.runAllTimers());
  // Accepts any view that is not null or undefined, so this proves that a focus event was sent but
  // not which view received it.
  expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
  jest.useRealTimers();
});

describe('dialogs and sheets, walked open', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Lets an opening dialog or sheet finish its queued timers. It returns a promise, so it must be
  // awaited before querying.
  const shown = () => act(async () => void jest.runOnlyPendingTimers());

  test('a dialog whose backdrop closes it offers that as "Close"', async () => {
    render(
      <AlertModal visible title="Logout" message="Are you sure want to logout?" onBackdropPress={() => undefined} />,
    );
    await shown();
    // 'Close' comes from the backdrop handler, while 'Cancel' and 'Ok' are the default titles, as
    // no others are passed.
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ok' })).toBeTruthy();
    expectAccessible('dialog');
  });

  test('a dialog with an inert backdrop offers no "Close"', async () => {
    // No onBackdropPress is given, and that alone must remove 'Close'; hiding Cancel and renaming
    // Ok only change the dialog's own buttons.
    render(<AlertModal visible title="Warning" isCancelVisible={false} ok_button_title="Add" />);
    await shown();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expectAccessible('dialog without backdrop action');
  });

  test('the camera sheet', async () => {
    render(<CameraDropDown visible onBackdropPress={() => undefined} />);
    await shown();
    expect(screen.getByRole('button', { name: 'Camera' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Gallery' })).toBeTruthy();
    expectAccessible('camera sheet');
  });
});
