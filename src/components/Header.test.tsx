/*
 * Checks which presses on the header reach navigation and which parts get drawn. The navigation
 * service is mocked, so a press on the arrow is seen as a call count on goBack, and that count is
 * cleared before each test. The remaining cases cover the right action, as text or as an image,
 * and the casing style of the title.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { goBack } from 'src/navigation/service';
import { Header } from './Header';

jest.mock('src/navigation/service');

const mockedGoBack = jest.mocked(goBack);

beforeEach(() => mockedGoBack.mockClear());

describe('Header back arrow', () => {
  // One mock serves all three rows and is not cleared between them, which does no harm because the
  // expected count stays at zero.
  const screenAction = jest.fn();

  test.each([
    ['left at its default', 1, {}],
    ["given a screen's own action", 1, { onPressBack: screenAction }],
    ['given an explicitly empty action', 0, { onPressBack: null }],
  ])('%s: goes back %i time(s) per press', (_label, expected, props) => {
    render(<Header title="profile" {...props} />);
    // The arrow is still found by role when disabled; in the null row the press reaches no
    // handler, hence zero calls.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockedGoBack).toHaveBeenCalledTimes(expected);
    // The screen's own action only enables the arrow; it is never run instead.
    expect(screenAction).not.toHaveBeenCalled();
  });

  it('is missing with backVisible false', () => {
    render(<Header title="profile" backVisible={false} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByText('profile')).toBeTruthy();
  });
});

describe('Header right action', () => {
  it('shows rigthText when there is no image and runs onPressRight', () => {
    const onPressRight = jest.fn();
    render(<Header title="filters" rightVisible rigthText="Reset" onPressRight={onPressRight} />);
    fireEvent.press(screen.getByText('Reset'));
    expect(onPressRight).toHaveBeenCalledTimes(1);
    expect(mockedGoBack).not.toHaveBeenCalled();
  });

  it('draws the image instead of the text when rigthImageUri is set', () => {
    render(<Header rightVisible rigthText="Reset" rigthImageUri={{ uri: 'https://example.test/i.png' }} />);
    expect(screen.queryByText('Reset')).toBeNull();
    expect(screen.getByTestId('header-right')).toBeTruthy();
  });

  it('is hidden unless rightVisible', () => {
    render(<Header title="filters" rigthText="Reset" />);
    expect(screen.queryByText('Reset')).toBeNull();
  });
});

describe('Header title', () => {
  test.each([
    [undefined, 'capitalize'],
    ['none', 'none'],
    ['uppercase', 'uppercase'],
  ] as const)('textTransform %s draws with %s', (textTransform, expected) => {
    // An undefined textTransform falls back to the parameter default, so the first row expects
    // capitalize.
    render(<Header title="guidance" textTransform={textTransform} />);
    // The text keeps its letters; the transform is applied when drawn.
    expect(screen.getByText('guidance')).toHaveStyle({ textTransform: expected });
  });
});
