/*
 * Covers the country search as a plain function and then the picker as the user meets it: open,
 * search, choose, close. The helpers read the screen through test ids, and the modal's isVisible
 * prop stands for the sheet being shown, so no test has to measure an animation. Picker tests run
 * under fake timers, and those that close the sheet settle it before looking at the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { CountryPicker, searchDialCodes } from './CountryPicker';
import ReactNativeModal from 'react-native-modal';

const names = (text: string) => searchDialCodes(text).map((r) => r.name);

describe('searching the dial-code table', () => {
  // The rows pin down exact substring matching. ' india' keeps its blank and so finds just
  // "British Indian Ocean Territory", where a blank stands before the match. 'american samoa'
  // finds nothing because the table spells that name as one word, and digits find nothing because
  // dial codes are not searched.
  test.each([
    ['ind', ['British Indian Ocean Territory', 'India', 'Indonesia']],
    ['IND', ['British Indian Ocean Territory', 'India', 'Indonesia']],
    ['iNd', ['British Indian Ocean Territory', 'India', 'Indonesia']],
    ['india', ['British Indian Ocean Territory', 'India']],
    [' india', ['British Indian Ocean Territory']],
    ['+91', []],
    ['91', []],
    ['InDoNe', ['Indonesia']],
    ['samoa', ['AmericanSamoa', 'Samoa']],
    ['american samoa', []],
    ['guernsey', ['Guernsey']],
    ["cote d'", ["Cote d'Ivoire"]],
  ])('%j lists %j', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  test('the country code is not searched either', () => {
    // "GB" is the United Kingdom's code, but no name contains those two letters
    expect(names('gb')).toEqual([]);
  });

  test('an empty search lists the whole table in order', () => {
    const all = searchDialCodes('');
    expect(all).toHaveLength(242);
    expect(all[0].name).toBe('Afghanistan');
    expect(all[97].name).toBe('India');
  });
});

const trigger = () => screen.getByTestId('country-picker-trigger');
const open = () => fireEvent.press(trigger());
const typeSearch = (text: string) => fireEvent.changeText(screen.getByTestId('country-search'), text);
/**
 * The pattern takes two capital letters, which leaves out country-search and
 * country-picker-trigger. The prefix "country-" has 8 characters, so 'country-GG' becomes 'GG'.
 */
const listed = () => screen.queryAllByTestId(/^country-[A-Z]{2}$/).map((el) => el.props.testID.slice(8));
// The sheet's own view of whether it should show; its closing animation is not waited for.
// The library's modal itself, whatever frame sets it up.
const sheet = () => screen.UNSAFE_getByType(ReactNativeModal);
const sheetShown = () => sheet().props.isVisible === true;

/**
 * Runs the timers already queued, without chasing ones they start in turn. The async act then also
 * lets pending promises and state updates finish.
 */
async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

describe('CountryPicker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows +91 by default and opens the sheet with the whole table', () => {
    render(<CountryPicker />);
    expect(screen.getByText('+91')).toBeTruthy();
    expect(sheetShown()).toBe(false);
    open();
    expect(sheetShown()).toBe(true);
    expect(screen.getByPlaceholderText('Search')).toBeTruthy();
    // Just the first rows are compared, since a FlatList draws its data in batches and the tail
    // may not be rendered yet.
    expect(listed().slice(0, 3)).toEqual(['AF', 'AX', 'AL']);
  });

  test('choosing Guernsey reports +44 once, shows it, closes the sheet and the keyboard', async () => {
    const onPressItem = jest.fn();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    render(<CountryPicker onPressItem={onPressItem} />);
    open();
    typeSearch('guern');
    expect(listed()).toEqual(['GG']);
    fireEvent.press(screen.getByTestId('country-GG'));
    await settle();
    // Comparing the whole call list proves two things at once: a single report, and the dial code
    // as its one argument.
    expect(onPressItem.mock.calls).toEqual([['+44']]);
    expect(dismiss).toHaveBeenCalled();
    expect(sheetShown()).toBe(false);
    expect(triggerText()).toBe('+44');
    dismiss.mockRestore();
  });

  test('reopening after a choice keeps the search text and its rows', async () => {
    render(<CountryPicker />);
    open();
    typeSearch('ind');
    // Three rows in table order, matching the pure search above, so the list shows what the
    // function returns.
    expect(listed()).toEqual(['IO', 'IN', 'ID']);
    fireEvent.press(screen.getByTestId('country-ID'));
    await settle();
    expect(triggerText()).toBe('+62');
    open();
    expect(screen.getByTestId('country-search').props.value).toBe('ind');
    expect(listed()).toEqual(['IO', 'IN', 'ID']);
  });

  test('the clear button shows only with a search and brings back the whole table', () => {
    render(<CountryPicker />);
    open();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    typeSearch('samoa');
    expect(listed()).toEqual(['AS', 'WS']);
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByTestId('country-search').props.value).toBe('');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    expect(listed().slice(0, 2)).toEqual(['AF', 'AX']);
  });

  test('tapping the backdrop closes without a report', async () => {
    const onPressItem = jest.fn();
    render(<CountryPicker onPressItem={onPressItem} />);
    open();
    // Calls the library modal's prop directly, which checks the wiring without depending on how
    // the backdrop is drawn.
    act(() => sheet().props.onBackdropPress());
    await settle();
    expect(sheetShown()).toBe(false);
    expect(onPressItem).not.toHaveBeenCalled();
    expect(triggerText()).toBe('+91');
  });

  test('the system back button closes the sheet too', async () => {
    render(<CountryPicker />);
    open();
    act(() => sheet().props.onBackButtonPress());
    await settle();
    expect(sheetShown()).toBe(false);
  });

  // Reads backwards: editable true locks the trigger, so the press must have no effect.
  test('with editable true the trigger does not open the sheet', () => {
    render(<CountryPicker editable opacity={0.6} />);
    open();
    expect(sheetShown()).toBe(false);
    expect(trigger().props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('initialValue is read once: a later value does not change the trigger', async () => {
    const { rerender } = render(<CountryPicker initialValue="+44" />);
    expect(triggerText()).toBe('+44');
    rerender(<CountryPicker initialValue="+1" />);
    expect(triggerText()).toBe('+44');
    open();
    typeSearch('japan');
    fireEvent.press(screen.getByTestId('country-JP'));
    await settle();
    // A prop change after a choice must not overwrite the choice, hence +81 and not +91.
    rerender(<CountryPicker initialValue="+91" />);
    expect(triggerText()).toBe('+81');
  });
});

/**
 * Takes the first element in the trigger with a plain string child, which is the code text since
 * the arrow is an image. Adding another text before the code would break this helper, and finding
 * none makes it throw.
 */
function triggerText(): string {
  const texts = screen.getByTestId('country-picker-trigger').findAll((n) => typeof n.props.children === 'string');
  return texts[0].props.children;
}
