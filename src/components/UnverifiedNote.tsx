import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { COLORS, FONTS, normalize } from 'src/theme';
import { slopFor } from './a11y';
import type { Action } from './shared';

export const NOT_VERIFIED = 'Not verified yet';

export type UnverifiedNoteProps = {
  /** The e-mail or number as shown; the reader hears "Verify <contact>". */
  contact: string;
  /** Drawn before the note, where nothing above names the contact. */
  showContact?: boolean;
  onVerify: Action;
  /** Centres the line (under a centred heading). */
  centred?: boolean;
  testID?: string;
};

/** "Not verified yet" and its "Verify" action, under an e-mail or number that does not sign in yet. */
function UnverifiedNoteView({ contact, showContact = false, onVerify, centred = false, testID }: UnverifiedNoteProps) {
  return (
    <View style={[styles.row, centred && styles.centred]} testID={testID}>
      {showContact && <Text style={styles.contact}>{contact}</Text>}
      <Text style={styles.note}>{NOT_VERIFIED}</Text>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={`Verify ${contact}`}
        onPress={onVerify}
        hitSlop={VERIFY_SLOP}
        style={styles.verify}
      >
        <Text style={styles.verifyText}>Verify</Text>
      </TouchableOpacity>
    </View>
  );
}

export const UnverifiedNote = memo(UnverifiedNoteView);

// "Verify" is a short word with 6 of padding round it.
const VERIFY_SLOP = slopFor(normalize(45), normalize(26));

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  centred: { justifyContent: 'center' },
  contact: {
    color: COLORS.light_grey,
    fontFamily: FONTS.Inter_Regular,
    fontSize: normalize(11),
    marginRight: normalize(6),
  },
  note: { color: COLORS.red, fontFamily: FONTS.Inter_Medium, fontSize: normalize(10) },
  verify: { paddingHorizontal: normalize(6), paddingVertical: normalize(6), marginLeft: normalize(4) },
  verifyText: { color: COLORS.lightGreen, fontFamily: FONTS.Inter_SemiBold, fontSize: normalize(11) },
});
