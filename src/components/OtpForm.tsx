import { useState } from 'react';
import { Keyboard, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Image } from 'expo-image';
import { COLORS, FONTS, ICONS, IMAGES, normalize } from 'src/theme';
import { decorative, slopFor } from './a11y';
import { Button } from './Button';
import { withConnection } from './IsInternetConnected';
import { OtpBoxes, emptyCode } from './OtpBoxes';
import { Toast } from './Toast';

export const OTP_LENGTH_MESSAGE = 'OTP field must be four number';

const BOX_COUNT = 4;

export type OtpFormProps = {
  /** The line under the heading: where the code was sent. */
  prompt: string;
  /** The confirming button's label. */
  verifyTitle: string;
  /** Called, online, with the four characters joined. */
  onVerify: (otp: string) => void;
  /** Called, online, on "Resend OTP". */
  onResend: () => void;
  /** Puts the focus in the first box when the form opens. */
  autoFocus?: boolean;
};

/**
 * The body of a screen that takes a one-time password: the four boxes, the confirming button
 * and "Resend OTP". The boxes keep their characters through a refusal and a resend.
 */
export function OtpForm({ prompt, verifyTitle, onVerify, onResend, autoFocus = false }: OtpFormProps) {
  const [boxes, setBoxes] = useState<string[]>(() => emptyCode(BOX_COUNT));

  const verify = () =>
    withConnection(() => {
      const otp = boxes.join('');
      if (otp.length !== BOX_COUNT) {
        Toast(OTP_LENGTH_MESSAGE);
        return;
      }
      Keyboard.dismiss();
      onVerify(otp);
    });

  const resend = () => withConnection(onResend);

  return (
    <>
      <Image {...decorative} source={IMAGES.otpTopImage} contentFit="contain" style={styles.topImage} />
      <Text style={styles.heading}>OTP Verification</Text>
      <Text style={styles.prompt}>{prompt}</Text>
      <Image {...decorative} source={ICONS.line} contentFit="contain" style={styles.line} />
      {/* Enter in a box does what the button does. */}
      <OtpBoxes value={boxes} onChange={setBoxes} onSubmit={verify} autoFocus={autoFocus} />
      <Button title={verifyTitle} width="100%" iconVisible={false} onPress={verify} marginTop={30} />
      <View style={styles.bottom}>
        <TouchableOpacity accessibilityRole="button" onPress={resend} hitSlop={RESEND_SLOP} style={styles.resend}>
          <Text style={styles.resendText}>Resend OTP</Text>
        </TouchableOpacity>
      </View>
    </>
  );
}

// "Resend OTP" is a line of text with 10 of padding round it.
const RESEND_SLOP = slopFor(normalize(90), normalize(35));

const styles = StyleSheet.create({
  topImage: { width: normalize(100), height: normalize(100), marginTop: normalize(30) },
  heading: { fontSize: normalize(27), color: COLORS.white, fontFamily: FONTS.Inter_SemiBold, marginTop: normalize(15) },
  prompt: {
    fontSize: normalize(10),
    color: '#969AA8',
    fontFamily: FONTS.Inter_Regular,
    marginTop: normalize(8),
    textAlign: 'center',
  },
  line: { width: normalize(55), height: normalize(55) },
  bottom: { flex: 1, width: '100%', justifyContent: 'flex-end', alignItems: 'center', paddingBottom: normalize(30) },
  resend: { padding: normalize(10), marginTop: normalize(20) },
  resendText: { color: COLORS.lightGreen, fontFamily: FONTS.Inter_SemiBold, fontSize: normalize(12) },
});
