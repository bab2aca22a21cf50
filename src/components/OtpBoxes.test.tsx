/*
 * Tests the one-digit code boxes at two levels. readEntry is called directly to see how an edit of
 * one box is classed: a single character, a whole code or something to ignore. The boxes are then
 * rendered, mostly through Holder, which keeps the value in state so that one edit builds on the
 * last, and the tests watch the box values, onComplete and the border colour.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { COLORS } from 'src/theme';
import { OtpBoxes, emptyCode, readEntry, type OtpBoxesProps } from './OtpBoxes';

// The boxes as a screen holds them: the screen keeps the value and takes every change.
function Holder(props: Partial<OtpBoxesProps> & { length?: number; start?: string[] }) {
  const { length = 4, start, ...rest } = props;
  // A given start wins over length, so its own size sets the size of the value.
  const [value, setValue] = useState<string[]>(start ?? emptyCode(length));
  return <OtpBoxes value={value} onChange={setValue} {...rest} />;
}

/**
 * Boxes are numbered from 1 in their test IDs, hence the i + 1 in values.
 */
const box = (n: number, id = 'otp-box') => screen.getByTestId(`${id}-${n}`);
const values = (count = 4, id = 'otp-box') => Array.from({ length: count }, (_, i) => box(i + 1, id).props.value);

describe('reading an edit of one box', () => {
  test.each([
    ['one key into an empty box', '', '7', { kind: 'char', char: '7' }],
    ['the box emptied', '3', '', { kind: 'char', char: '' }],
    ['one key after the old digit', '3', '37', { kind: 'char', char: '7' }],
    ['one key before the old digit', '3', '73', { kind: 'char', char: '7' }],
    ['the same digit again', '3', '33', { kind: 'char', char: '3' }],
    ['a code over a selected digit', '3', '4821', { kind: 'code', chars: ['4', '8', '2', '1'] }],
    ['a code after the old digit', '4', '44821', { kind: 'code', chars: ['4', '8', '2', '1'] }],
    ['a code before the old digit', '1', '48211', { kind: 'code', chars: ['4', '8', '2', '1'] }],
    ['a code with blanks', '', '\t48 21\n', { kind: 'code', chars: ['4', '8', '2', '1'] }],
    ['two keys into an empty box', '', '48', { kind: 'ignore' }],
    ['letters', '', 'abcd', { kind: 'ignore' }],
    ['too many digits', '', '482155', { kind: 'ignore' }],
  ])('%s', (_name, previous, text, entry) => {
    // No caret is passed here. With 4 as the code length, '44821' after '4' is the old digit plus
    // four new ones, whereas '482155' has six digits and cannot be a code with or without an old
    // digit.
    expect(readEntry(previous, text, 4)).toEqual(entry);
  });

  // a code that begins or ends with the old digit reads two ways; the caret after the edit tells which
  test.each<[string, string, string, number, string]>([
    ['a code beginning with the old digit, put in before it', '0', '01480', 4, '0148'],
    ['a code beginning with the old digit, put in after it', '0', '00148', 5, '0148'],
    ['a code ending with the old digit, put in after it', '1', '11481', 5, '1481'],
    ['a code ending with the old digit, put in before it', '1', '14811', 4, '1481'],
    ['a code over the selected old digit', '0', '0148', 4, '0148'],
  ])('%s', (_name, previous, text, caret, code) => {
    // In each row the expected code is the four characters ending at the caret: '01480' with caret
    // 4 gives positions 0 to 3, '0148', and '00148' with caret 5 gives positions 1 to 4, again
    // '0148'.
    expect(readEntry(previous, text, 4, caret)).toEqual({ kind: 'code', chars: [...code] });
  });
});

describe('OtpBoxes', () => {
  test('onComplete fires with the code when the last box is filled or a code is pasted, not on a correction further left', () => {
    const onComplete = jest.fn();
    render(<Holder onComplete={onComplete} />);
    for (const [n, d] of [
      [1, '4'],
      [2, '8'],
      [3, '2'],
    ] as const)
      fireEvent.changeText(box(n), d);
    expect(onComplete).not.toHaveBeenCalled();
    fireEvent.changeText(box(4), '1');
    expect(onComplete.mock.calls).toEqual([['4821']]);
    // a digit put right in box 2 of a full code does not finish it again
    fireEvent.changeText(box(2), '9');
    expect(onComplete).toHaveBeenCalledTimes(1);
    // The code goes into box 3 but replaces the whole value from box 1 on, so it completes at
    // once.
    fireEvent.changeText(box(3), '5678');
    expect(onComplete.mock.calls.at(-1)).toEqual(['5678']);
  });

  test('the last box filled with an earlier one still empty completes nothing', () => {
    const onComplete = jest.fn();
    // Box 2 stays empty, so filling box 4 leaves a gap in the code.
    render(<Holder onComplete={onComplete} start={['1', '', '3', '']} />);
    fireEvent.changeText(box(4), '4');
    expect(onComplete).not.toHaveBeenCalled();
  });

  test('any number of boxes, named and found by what the screen gives', () => {
    render(<Holder length={6} testID="contact-code" accessibilityLabel="Code digit" />);
    expect(screen.getByLabelText('Code digit 6 of 6')).toBeTruthy();
    fireEvent.changeText(box(2, 'contact-code'), '123456');
    expect(values(6, 'contact-code')).toEqual(['1', '2', '3', '4', '5', '6']);
    // a four-digit code is not a whole code here
    fireEvent.changeText(box(1, 'contact-code'), '4821');
    expect(values(6, 'contact-code')).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  test('a refused code draws the boxes in the error colour until the screen clears it', () => {
    const { rerender } = render(<OtpBoxes value={emptyCode()} onChange={jest.fn()} error />);
    // The style may be a nested array with empty entries; flattening and merging left to right
    // lets the last borderColor win, as it does when drawn.
    const border = (n: number) => [box(n).props.style].flat(3).reduce((a, s) => ({ ...a, ...s }), {}).borderColor;
    expect(border(1)).toBe(COLORS.red);
    rerender(<OtpBoxes value={emptyCode()} onChange={jest.fn()} />);
    expect(border(1)).toBe(COLORS.lightGreen);
  });
});
