import { memo, useLayoutEffect, useRef } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { COLORS, FONTS, normalize } from 'src/theme';

export type OtpBoxesProps = {
  /** One character per box, '' for an empty one; its length is the number of boxes. */
  value: readonly string[];
  /** Called with the boxes after every edit. */
  onChange: (next: string[]) => void;
  /** Called with the joined code when an edit fills the last box and no box is empty. */
  onComplete?: (code: string) => void;
  /** The keyboard's return key (Enter) in any box. */
  onSubmit?: () => void;
  /** Puts the focus in the first box when the boxes are first shown. */
  autoFocus?: boolean;
  /** Marks the boxes as holding a refused code. */
  error?: boolean;
  /** The reader hears "<label> 2 of 4". */
  accessibilityLabel?: string;
  /** Each box is `<testID>-<n>`, counted from 1. */
  testID?: string;
};

export const emptyCode = (length = 4): string[] => Array.from({ length }, () => '');

// Where the focus goes from box `index` (0-based) of `count` after an edit or a Backspace,
// or null when it stays.
export function focusAfterChange(index: number, text: string, count: number): number | null {
  if (text !== '') return index < count - 1 ? index + 1 : null;
  return index > 0 ? index - 1 : null;
}

export function focusAfterBackspace(index: number): number | null {
  return index > 0 ? index - 1 : null;
}

function OtpBoxesView({
  value,
  onChange,
  onComplete,
  onSubmit,
  autoFocus = false,
  error = false,
  accessibilityLabel = 'OTP digit',
  testID = 'otp-box',
}: OtpBoxesProps) {
  const count = value.length;
  // Read by the key handler, which may run before the render that follows an edit.
  const current = useRef<readonly string[]>(value);
  useLayoutEffect(() => {
    current.current = value;
  }, [value]);
  const inputs = useRef<(TextInput | null)[]>([]);

  const focus = (index: number | null) => {
    if (index != null) inputs.current[index]?.focus();
  };

  const edit = (index: number, text: string) => {
    const next = [...current.current];
    next[index] = text.slice(0, 1);
    current.current = next;
    onChange(next);
    focus(focusAfterChange(index, next[index], count));
    if (index === count - 1 && next.every((c) => c !== '')) onComplete?.(next.join(''));
  };

  // Backspace clears the box itself, wherever the caret stands (a tap can put it before the
  // character), and the key's own deletion is stopped: in a browser it would otherwise land
  // in the box that has just taken the focus. An edit to "" that may still follow on a
  // phone changes nothing more.
  const onKeyPress = (index: number, e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (e.nativeEvent.key !== 'Backspace') return;
    e.preventDefault?.();
    if (current.current[index] !== '') edit(index, '');
    else focus(focusAfterBackspace(index));
  };

  return (
    <View style={styles.row}>
      {value.map((char, index) => (
        <TextInput
          key={index}
          ref={(el) => {
            inputs.current[index] = el;
          }}
          value={char}
          onChangeText={(text) => edit(index, text)}
          onKeyPress={(e) => onKeyPress(index, e)}
          onSubmitEditing={onSubmit}
          autoFocus={autoFocus && index === 0}
          keyboardType="number-pad"
          maxLength={1}
          textAlign="center"
          selectionColor={COLORS.lightGreen}
          accessibilityLabel={`${accessibilityLabel} ${index + 1} of ${count}`}
          testID={`${testID}-${index + 1}`}
          style={[styles.box, error && styles.refused]}
        />
      ))}
    </View>
  );
}

export const OtpBoxes = memo(OtpBoxesView);
export default OtpBoxes;

const styles = StyleSheet.create({
  row: { width: '100%', flexDirection: 'row', justifyContent: 'space-between' },
  box: {
    width: '20%',
    height: normalize(55),
    backgroundColor: COLORS.black,
    borderWidth: 0.5,
    borderColor: COLORS.lightGreen,
    borderRadius: normalize(2),
    color: COLORS.white,
    fontFamily: FONTS.Inter_Bold,
    fontSize: normalize(18),
    textAlign: 'center',
    padding: 0,
  },
  refused: { borderColor: COLORS.red, borderWidth: 1 },
});
