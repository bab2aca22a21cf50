import { memo, useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { COLORS, FONTS, normalize } from 'src/theme';
import { FOCUS_RING, NO_RING } from './focusRing';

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

/** What an edit of one box means. */
export type Entry = { kind: 'char'; char: string } | { kind: 'code'; chars: string[] } | { kind: 'ignore' };

/**
 * Reads an edit of one box. A single key gives the box one character: into a filled box it
 * lands before or after the old one (or replaces it when that was selected), and the new one
 * is kept. Anything longer is a paste or the keyboard's code autofill: a whole code of
 * `count` digits (blanks aside, and the old character aside when the text went in beside
 * it) fills every box; any other paste changes nothing. `caret`, where the field tells it, is
 * the caret right after the edit: it says on which side of the old character the text went,
 * which the text alone cannot when the code begins or ends with that character.
 */
export function readEntry(previous: string, text: string, count: number, caret?: number): Entry {
  if (text.length <= 1) return { kind: 'char', char: text };
  if (previous !== '' && text.length === 2 && text.includes(previous)) {
    return { kind: 'char', char: text[0] === previous ? text[1] : text[0] };
  }
  const candidates = [text];
  if (previous !== '' && caret !== undefined && caret < text.length) {
    candidates.splice(0, 1, text.slice(0, caret));
  } else if (previous !== '') {
    if (text.startsWith(previous)) candidates.push(text.slice(previous.length));
    if (caret === undefined && text.endsWith(previous)) candidates.push(text.slice(0, -previous.length));
  }
  for (const candidate of candidates) {
    const digits = candidate.replace(/\s/g, '');
    if (digits.length === count && /^[0-9]+$/.test(digits)) return { kind: 'code', chars: [...digits] };
  }
  return { kind: 'ignore' };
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

  const update = (next: string[], focusTo: number | null, completes: boolean) => {
    current.current = next;
    onChange(next);
    focus(focusTo);
    if (completes && next.every((c) => c !== '')) onComplete?.(next.join(''));
  };

  const put = (index: number, char: string) => {
    const next = [...current.current];
    next[index] = char;
    update(next, focusAfterChange(index, char, count), index === count - 1);
  };

  // Browsers give the caret with the change event, which comes just before the text.
  const carets = useRef<(number | undefined)[]>([]);
  const [focused, setFocused] = useState<number | null>(null);
  const edit = (index: number, text: string) => {
    const entry = readEntry(current.current[index], text, count, carets.current[index]);
    // A refused paste: the same boxes again, so that the field drops the text it took in.
    if (entry.kind === 'ignore') onChange([...current.current]);
    else if (entry.kind === 'code') update(entry.chars, count - 1, true);
    else put(index, entry.char);
  };

  // Backspace clears the box itself, wherever the caret stands (a tap can put it before the
  // character), and the key's own deletion is stopped: in a browser it would otherwise land
  // in the box that has just taken the focus. An edit to "" that may still follow on a
  // phone changes nothing more.
  const onKeyPress = (index: number, e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (e.nativeEvent.key !== 'Backspace') return;
    e.preventDefault?.();
    if (current.current[index] !== '') put(index, '');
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
          onChange={(e) => {
            const end = (e.target as unknown as { selectionEnd?: unknown } | null)?.selectionEnd;
            carets.current[index] = typeof end === 'number' ? end : undefined;
          }}
          onChangeText={(text) => edit(index, text)}
          onKeyPress={(e) => onKeyPress(index, e)}
          onSubmitEditing={onSubmit}
          autoFocus={autoFocus && index === 0}
          keyboardType="number-pad"
          // No length limit: a pasted or filled-in code arrives whole in one box.
          // Android's keyboard offers an SMS code for "sms-otp"; iOS and browsers for "one-time-code".
          autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
          textContentType="oneTimeCode"
          selectTextOnFocus
          textAlign="center"
          selectionColor={COLORS.lightGreen}
          accessibilityLabel={`${accessibilityLabel} ${index + 1} of ${count}`}
          testID={`${testID}-${index + 1}`}
          onFocus={() => setFocused(index)}
          onBlur={() => setFocused((f) => (f === index ? null : f))}
          style={[styles.box, NO_RING, error && styles.refused, focused === index && FOCUS_RING]}
        />
      ))}
    </View>
  );
}

export const OtpBoxes = memo(OtpBoxesView);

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
