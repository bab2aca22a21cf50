/*
 * Presses the button through two test APIs and compares its rendered styles, to pin down that
 * `disabled` stops the action and changes nothing visible.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button } from './Button';

describe('Button presses', () => {
  test.each([
    ['enabled', 2, false],
    ['disabled', 0, true],
  ])('%s: onPress runs %i time(s) for two presses', async (_label, expected, disabled) => {
    const onPress = jest.fn();
    render(<Button title="Continue" onPress={onPress} disabled={disabled} />);
    // One press is a direct event and the next a simulated touch, which take different routes to
    // the handler: 2 calls when enabled, 0 when disabled.
    fireEvent.press(screen.getByText('Continue'));
    await userEvent.setup().press(screen.getByText('Continue'));
    expect(onPress).toHaveBeenCalledTimes(expected);
  });

  it('can be pressed without onPress', async () => {
    render(<Button title="Continue" />);
    await userEvent.setup().press(screen.getByText('Continue'));
    expect(screen.getByText('Continue')).toBeTruthy();
  });

  it('looks the same when disabled', () => {
    // Flattening merges the style arrays into plain objects, so toEqual compares the final values
    // and not how the styles were layered.
    const look = (disabled: boolean) => {
      const { unmount } = render(<Button title="Continue" disabled={disabled} />);
      const button = screen.getByRole('button');
      const style = StyleSheet.flatten(button.props.style);
      const label = StyleSheet.flatten(screen.getByText('Continue').props.style);
      unmount();
      return { style, label };
    };
    expect(look(true)).toEqual(look(false));
  });
});
