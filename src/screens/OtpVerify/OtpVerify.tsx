import { useRef, useState } from 'react';
import {
  Keyboard,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { Image } from 'expo-image';
import { Button, Loader, ScreenShell, Toast, withConnection } from 'src/components';
import { decorative, slopFor } from 'src/components/a11y';
import { useAppDispatch, useAppSelector } from 'src/store';
import { OTPVerifyRequest, loginRequest } from 'src/store/authSlice';
import type { SignInRequest } from 'src/api/types';
import { COLORS, FONTS, ICONS, IMAGES, normalize } from 'src/theme';
import type { ScreenProps } from 'src/navigation/routes';
import { BOX_COUNT, focusAfterBackspace, focusAfterChange } from './focus';

export const OTP_LENGTH_MESSAGE = 'OTP field must be four number';

const EMPTY = Array.from({ length: BOX_COUNT }, () => '');
const HEADER = { title: 'OTP Verification' };

export default function OtpVerify(_props: Partial<ScreenProps<'OtpVerify'>>) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.AuthReducer.loading);
  const lastRequest = useAppSelector((s) => s.AuthReducer._loginRequest);

  const [boxes, setBoxes] = useState<string[]>(EMPTY);
  // read by the key handler, which may run before the render that follows an edit
  const current = useRef<string[]>(EMPTY);
  const inputs = useRef<(TextInput | null)[]>([]);

  const focus = (index: number | null) => {
    if (index != null) inputs.current[index]?.focus();
  };

  const onChange = (index: number, text: string) => {
    const next = [...current.current];
    next[index] = text.slice(0, 1);
    current.current = next;
    setBoxes(next);
    focus(focusAfterChange(index, next[index]));
  };

  // Backspace clears the box itself, wherever the caret stands (a tap can put it before the
  // character), and the key's own deletion is stopped: in a browser it would otherwise land
  // in the box that has just taken the focus. An edit to "" that may still follow on a
  // phone changes nothing more.
  const onKeyPress = (index: number, e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (e.nativeEvent.key !== 'Backspace') return;
    e.preventDefault?.();
    if (current.current[index] !== '') onChange(index, '');
    else focus(focusAfterBackspace(index));
  };

  const verify = () =>
    withConnection(() => {
      const otp = current.current.join('');
      if (otp.length !== BOX_COUNT) {
        Toast(OTP_LENGTH_MESSAGE);
        return;
      }
      Keyboard.dismiss();
      dispatch(OTPVerifyRequest({ username: lastRequest.username ?? '', type: lastRequest.type ?? 'phone', otp }));
    });

  const resend = () =>
    withConnection(() => {
      dispatch(loginRequest(lastRequest as SignInRequest));
    });

  const sentTo = lastRequest.type === 'email' ? 'email' : 'mobile number';

  return (
    <ScreenShell header={HEADER} safeBottom alignItems="center" overlays={<Loader visible={loading} />}>
      <Image {...decorative} source={IMAGES.otpTopImage} contentFit="contain" style={styles.topImage} />
      <Text style={styles.heading}>OTP Verification</Text>
      <Text style={styles.prompt}>{'Enter the OTP sent to your ' + sentTo}</Text>
      <Image {...decorative} source={ICONS.line} contentFit="contain" style={styles.line} />
      <View style={styles.boxes}>
        {boxes.map((value, index) => (
          <TextInput
            key={index}
            ref={(el) => {
              inputs.current[index] = el;
            }}
            value={value}
            onChangeText={(text) => onChange(index, text)}
            onKeyPress={(e) => onKeyPress(index, e)}
            keyboardType="number-pad"
            maxLength={1}
            textAlign="center"
            selectionColor={COLORS.lightGreen}
            accessibilityLabel={`OTP digit ${index + 1} of ${BOX_COUNT}`}
            testID={`otp-box-${index + 1}`}
            style={styles.box}
          />
        ))}
      </View>
      <Button title="VERIFY & PROCEED" width="100%" iconVisible={false} onPress={verify} marginTop={30} />
      <View style={styles.bottom}>
        <TouchableOpacity accessibilityRole="button" onPress={resend} hitSlop={RESEND_SLOP} style={styles.resend}>
          <Text style={styles.resendText}>Resend OTP</Text>
        </TouchableOpacity>
      </View>
    </ScreenShell>
  );
}

// "Resend OTP" is a line of text with 10 of padding round it.
const RESEND_SLOP = slopFor(normalize(90), normalize(35));

const styles = StyleSheet.create({
  topImage: { width: normalize(100), height: normalize(100), marginTop: normalize(30) },
  heading: { fontSize: normalize(27), color: COLORS.white, fontFamily: FONTS.Inter_SemiBold, marginTop: normalize(15) },
  prompt: { fontSize: normalize(10), color: '#969AA8', fontFamily: FONTS.Inter_Regular, marginTop: normalize(8) },
  line: { width: normalize(55), height: normalize(55) },
  boxes: { width: '100%', flexDirection: 'row', justifyContent: 'space-between' },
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
  bottom: { flex: 1, width: '100%', justifyContent: 'flex-end', alignItems: 'center', paddingBottom: normalize(30) },
  resend: { padding: normalize(10), marginTop: normalize(20) },
  resendText: { color: COLORS.lightGreen, fontFamily: FONTS.Inter_SemiBold, fontSize: normalize(12) },
});
