/*
 * Drives the text field through presses and typing and checks what reaches the caller's handlers
 * and what is displayed. The first group covers the right action, which must stay inert unless a
 * caller enables it. The second covers the text, which the field does not store: typing tests that
 * need it to build up go through a small stateful wrapper.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInputItem, type TextInputItemProps } from './TextInputItem';

describe('TextInputItem right action', () => {
  test.each([
    ['text, disabled by default', 0, { rightText: 'Validate' }],
    ['icon, disabled by default', 0, { rightIcon: { uri: 'https://example.test/tick.png' } }],
    ['text, enabled', 1, { rightText: 'Validate', isrightdisabled: false }],
    ['text, explicitly disabled', 0, { rightText: 'Validate', isrightdisabled: true }],
  ] as [string, number, TextInputItemProps][])('%s: %i call(s) per press', async (_label, expected, props) => {
    const onPressRight = jest.fn();
    render(<TextInputItem isRightIconVisible onPressRight={onPressRight} {...props} />);
    // an unnamed inert marker is hidden from the reader, yet still drawn
    const right = screen.getByTestId('text-input-right', { includeHiddenElements: true });
    fireEvent.press(right);
    await userEvent.setup().press(right);
    // Each row presses twice, once through each API, so the enabled row expects 1 * 2 = 2 calls
    // and the disabled rows 0.
    expect(onPressRight).toHaveBeenCalledTimes(expected * 2);
  });

  it('shows the right text while inert', () => {
    render(<TextInputItem isRightIconVisible rightText="Validate" />);
    expect(screen.getByText('Validate')).toBeTruthy();
  });

  it('is absent unless isRightIconVisible', () => {
    render(<TextInputItem rightText="Validate" isrightdisabled={false} />);
    expect(screen.queryByText('Validate')).toBeNull();
  });
});

describe('TextInputItem text', () => {
  // Plays the parent's part: it records an edit, then feeds it back as the value. Without the
  // state the value would stay '' and each key would start again from an empty field.
  function Controlled({ onChangeText, maxLength }: { onChangeText: (t: string) => void; maxLength?: number }) {
    const [value, setValue] = useState('');
    return (
      <TextInputItem
        placeholder="Enter Mobile Number"
        value={value}
        maxLength={maxLength}
        onChangeText={(t) => {
          onChangeText(t);
          setValue(t);
        }}
      />
    );
  }

  it('hands every edit unchanged to onChangeText', async () => {
    const onChangeText = jest.fn();
    render(<Controlled onChangeText={onChangeText} />);
    await userEvent.setup().type(screen.getByPlaceholderText('Enter Mobile Number'), 'A b');
    // Each call carries the whole text so far, with its capital and its space kept.
    expect(onChangeText.mock.calls.map((c) => c[0])).toEqual(['A', 'A ', 'A b']);
  });

  it('accepts no character past maxLength', async () => {
    const onChangeText = jest.fn();
    render(<Controlled onChangeText={onChangeText} maxLength={10} />);
    const field = screen.getByPlaceholderText('Enter Mobile Number');
    await userEvent.setup().type(field, '98765432101');
    // Looks at the longest text over all calls, so an eleven-character edit that was trimmed
    // afterwards would still fail. With no calls at all the maximum is -Infinity, which fails too.
    const longest = Math.max(...onChangeText.mock.calls.map((c) => String(c[0]).length));
    expect(longest).toBe(10);
    expect(field).toHaveDisplayValue('9876543210');
  });

  it('does not change when not editable', async () => {
    const onChangeText = jest.fn();
    render(<TextInputItem placeholder="Email" editable={false} onChangeText={onChangeText} />);
    await userEvent.setup().type(screen.getByPlaceholderText('Email'), 'x');
    expect(onChangeText).not.toHaveBeenCalled();
  });

  it('shows exactly the value it is given', () => {
    render(<TextInputItem placeholder="Name" value="Asha" onChangeText={() => {}} />);
    expect(screen.getByPlaceholderText('Name')).toHaveDisplayValue('Asha');
  });
});
