/*
 * Checks that the scrolling container offers pull-to-refresh only when asked, and that the
 * caller's flag and callback reach the refresh control.
 */
import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';
import { ImageBackComponent } from './ImageBackComponent';

describe('ImageBackComponent', () => {
  it('pull-to-refresh is off by default', () => {
    render(
      <ImageBackComponent>
        <Text>content</Text>
      </ImageBackComponent>,
    );
    expect(screen.getByText('content')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('with RefreshEnable shows the spinner while refreshing and calls onRefresh on pull', () => {
    const onRefresh = jest.fn();
    render(<ImageBackComponent RefreshEnable refreshing onRefresh={onRefresh} />);
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(true);
    // Calls the handler directly in place of a pull gesture; act would flush any state updates it
    // caused.
    act(() => control.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
