/*
 * Lets the user enter the four-digit code, checks it with the backend and can ask for another one.
 * The sign-in request kept in the auth slice is the link to the previous step: it decides the
 * prompt, names the user in the check and is sent again on a resend. The digits live in local
 * state, which neither a refusal nor a resend resets. Both actions pass through withConnection
 * first and then dispatch, and the slice's loading flag drives the loader.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Image } from 'expo-image';
import { Button, Loader, ScreenShell, Toast, withConnection } from 'src/components';
import { decorative, slopFor } from 'src/components/a11y';
import { OtpBoxes, emptyCode } from 'src/components/OtpBoxes';
import { useAppDispatch, useAppSelector } from 'src/store';
import { OTPVerifyRequest, loginRequest } from 'src/store/authSlice';
import type { SignInRequest } from 'src/api/types';
import { COLORS, FONTS, ICONS, IMAGES, normalize } from 'src/theme';
import type { ScreenProps } from 'src/navigation/routes';

export const OTP_LENGTH_MESSAGE = 'OTP field must be four number';

/**
 * Sets both the number of boxes and the length a complete code must have, so the two cannot drift
 * apart.
 */
const BOX_COUNT = 4;
const HEADER = { title: 'OTP Verification' };

export default function OtpVerify(_props: Partial<ScreenProps<'OtpVerify'>>) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.AuthReducer.loading);
  const lastRequest = useAppSelector((s) => s.AuthReducer._loginRequest);

  const [boxes, setBoxes] = useState<string[]>(() => emptyCode(BOX_COUNT));

  // Rebuilt on each render, so the button and the return key both see the current boxes.
  const verify = () =>
    withConnection(() => {
      // An empty box adds nothing to the joined text: ['4', '8', '', '1'] gives '481', whose
      // length 3 is refused. This relies on a box holding at most one character.
      const otp = boxes.join('');
      if (otp.length !== BOX_COUNT) {
        Toast(OTP_LENGTH_MESSAGE);
        return;
      }
      Keyboard.dismiss();
      // The fallbacks apply only to null or undefined fields of the stored request; an empty
      // string passes through as it is.
      dispatch(OTPVerifyRequest({ username: lastRequest.username ?? '', type: lastRequest.type ?? 'phone', otp }));
    });

  const resend = () =>
    withConnection(() => {
      // Sends the whole stored record again, not just the username, and leaves the typed digits in
      // place.
      dispatch(loginRequest(lastRequest as SignInRequest));
    });

  // Any type other than 'email', a missing one included, reads as a mobile number, in line with
  // the 'phone' fallback in verify.
  const sentTo = lastRequest.type === 'email' ? 'email' : 'mobile number';

  return (
    <ScreenShell header={HEADER} safeBottom alignItems="center" overlays={<Loader visible={loading} />}>
      <Image {...decorative} source={IMAGES.otpTopImage} contentFit="contain" style={styles.topImage} />
      <Text style={styles.heading}>OTP Verification</Text>
      <Text style={styles.prompt}>{'Enter the OTP sent to your ' + sentTo}</Text>
      <Image {...decorative} source={ICONS.line} contentFit="contain" style={styles.line} />
      {/* Enter in a box does what the button does; the first box has the focus from the start. */}
      <OtpBoxes value={boxes} onChange={setBoxes} onSubmit={verify} autoFocus />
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
  bottom: { flex: 1, width: '100%', justifyContent: 'flex-end', alignItems: 'center', paddingBottom: normalize(30) },
  resend: { padding: normalize(10), marginTop: normalize(20) },
  resendText: { color: COLORS.lightGreen, fontFamily: FONTS.Inter_SemiBold, fontSize: normalize(12) },
});
