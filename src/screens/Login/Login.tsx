/*
 * Shows the sign-in form for a phone number or an e-mail address and starts the sending of a
 * one-time code. The entry lives in local state, while the loading flag comes from the store and
 * drives the loader. The SIGN IN button and the keyboard's return key run the same handler, which
 * checks the connection, validates the entry, gets the push token and dispatches the login
 * request, in that order. A failing step ends the attempt with the entry left as it was, so the
 * user can correct it and try again.
 */
import { useCallback, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Image } from 'expo-image';
import { Button, clearToast, Loader, ScreenShell, TextInputItem, Toast, withConnection } from 'src/components';
import { CountryPicker } from 'src/components/CountryPicker';
import { decorative, slopFor } from 'src/components/a11y';
import { DEFAULT_DIAL_CODE } from 'src/data/dialCodes';
import { PRIVACY_POLICY_URL, TERMS_URL } from 'src/api/settings';
import { getPushToken } from 'src/platform/push';
import { openURL } from 'src/platform/linking';
import { useAppDispatch, useAppSelector } from 'src/store';
import { loginRequest } from 'src/store/authSlice';
import { COLORS, FONTS, ICONS, IMAGES, normalize } from 'src/theme';
import type { ScreenProps } from 'src/navigation/routes';
import type { SignInType } from 'src/api/types';
import { showsValidityTick, validateLogin } from './validation';

/**
 * Built once outside the component, so each render passes the same object; "as const" keeps 'none'
 * a literal type instead of widening it to string.
 */
const HEADER = { title: 'Welcome to MIRVA!', textTransform: 'none', backVisible: false } as const;

/**
 * "void" drops the promise, so the press handler returns nothing.
 */
const openPrivacyPolicy = () => void openURL(PRIVACY_POLICY_URL);
const openTerms = () => void openURL(TERMS_URL);

/**
 * The props are unused and partial, so the screen can also be rendered without navigation.
 */
export default function Login(_props: Partial<ScreenProps<'Login'>>) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.AuthReducer.loading);

  const [mode, setMode] = useState<SignInType>('phone');
  // The two texts are kept apart although one input shows both; the mode decides which is
  // displayed, validated and sent.
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [agreed, setAgreed] = useState(false);
  // Held here rather than in the picker, which unmounts in e-mail mode. On return the picker gets
  // this value as its initial one, so a chosen +44 is kept.
  const [dialCode, setDialCode] = useState(DEFAULT_DIAL_CODE);

  const isEmail = mode === 'email';

  // Has to change with the mode; a stale callback would write a typed address into the number.
  const onChangeText = useCallback((text: string) => (isEmail ? setEmail(text) : setMobile(text)), [isEmail]);

  // Works from the previous value, so the callback needs no dependencies and can stay the same
  // across renders.
  const toggleAgreement = useCallback(() => setAgreed((on) => !on), []);

  const switchMode = () => {
    // what a toast said of the other field no longer holds
    clearToast();
    // Empties the text being left, not the one about to show. That one was emptied when it was
    // last left, so the field starts blank either way. The agreement and the dial code are
    // untouched.
    if (isEmail) setEmail('');
    else setMobile('');
    setMode(isEmail ? 'phone' : 'email');
  };

  // The connection check wraps everything else, so offline even an empty form gives only the
  // network message.
  const signIn = () =>
    withConnection(async () => {
      // Only the first failing check is reported: an empty number with the agreement off asks for
      // the number, not the agreement.
      const problem = validateLogin({ mode, email, mobile, agreed, dialCode });
      if (problem) {
        Toast(problem);
        return;
      }
      // without push (no messaging, refused, not in time) the code is sent all the same
      const deviceToken = await getPushToken();
      // Reached only by a valid entry, so a refused one leaves the keyboard open for correcting
      // it.
      Keyboard.dismiss();
      // The number goes out without its dial code, which travels separately and is empty for
      // e-mail. Loading and the reply are handled through the store, not awaited here.
      dispatch(
        loginRequest({
          username: isEmail ? email : mobile,
          type: isEmail ? 'email' : 'phone',
          dialCode: isEmail ? '' : dialCode,
          deviceToken,
        }),
      );
    });

  // In phone mode the input takes 72% of the row to leave room for the picker. Its limit of 10
  // characters has to agree with the length that validation demands, or no number could pass.
  return (
    <ScreenShell header={HEADER} safeBottom avoidKeyboard alignItems="center" overlays={<Loader visible={loading} />}>
      <Image {...decorative} source={IMAGES.loginTopImage} contentFit="contain" style={styles.topImage} />
      <Text style={styles.heading}>Getting Started</Text>
      <Image {...decorative} source={ICONS.line} contentFit="contain" style={styles.line} />
      <Text style={styles.label}>Email or Phone Number</Text>
      <View style={styles.entryRow}>
        {!isEmail && <CountryPicker initialValue={dialCode} onPressItem={setDialCode} />}
        <TextInputItem
          width={isEmail ? '100%' : '72%'}
          isLeftIconVisible
          leftIcon={isEmail ? ICONS.email : ICONS.call}
          placeholder={'Enter ' + (isEmail ? 'Email' : 'Mobile Number')}
          value={isEmail ? email : mobile}
          onChangeText={onChangeText}
          keyboardType={isEmail ? 'email-address' : 'phone-pad'}
          maxLength={isEmail ? 100 : 10}
          rightIcon={ICONS.tick}
          rightAccessibilityLabel="Valid"
          isRightIconVisible={showsValidityTick({ mode, email, mobile })}
          onSubmitEditing={signIn}
          marginBottom={0}
        />
      </View>
      <TouchableOpacity accessibilityRole="button" onPress={switchMode} hitSlop={SWITCH_SLOP} style={styles.switch}>
        <Text style={styles.switchText}>{'Use ' + (isEmail ? 'Mobile Number' : 'Email') + ' to sign in'}</Text>
      </TouchableOpacity>
      <View style={styles.agreementRow}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="I agree to Privacy Policy and Terms of Use"
          accessibilityState={{ checked: agreed }}
          aria-checked={agreed}
          onPress={toggleAgreement}
          {...spaceToggles(toggleAgreement)}
          hitSlop={BOX_SLOP}
          style={({ pressed }) => [styles.box, pressed && styles.pressed]}
          testID="agreement-box"
        >
          {agreed && <Text style={styles.check}>✓</Text>}
        </Pressable>
        <Text style={styles.agreementText}>
          {'I agree to '}
          <Text accessibilityRole="link" onPress={openPrivacyPolicy} style={styles.link}>
            Privacy Policy
          </Text>
          {' and '}
          <Text accessibilityRole="link" onPress={openTerms} style={styles.link}>
            Terms of Use
          </Text>
        </Text>
      </View>
      <Button title="SIGN IN" width="100%" iconVisible={false} onPress={signIn} marginTop={25} />
    </ScreenShell>
  );
}

// In a browser the press handler takes only Enter on a checkbox; Space ticks one too (held
// down it does not flicker) and does not scroll the page.
function spaceToggles(toggle: () => void) {
  // Spreading null adds no props, so on native platforms the box gets no key handler.
  if (Platform.OS !== 'web') return null;
  return {
    onKeyDown: (e: { key: string; repeat?: boolean; preventDefault(): void }) => {
      // Other keys leave before the default is prevented, so Tab still moves the focus and Enter
      // still reaches the press handler.
      if (e.key !== ' ') return;
      // Comes before the repeat test, so that a held Space does not scroll either, even though it
      // toggles just once.
      e.preventDefault();
      if (!e.repeat) toggle();
    },
  };
}

// The box is drawn 16 by 16; the switch line is a short text with 10 above and below.
const BOX_SLOP = slopFor(normalize(16), normalize(16));
/**
 * Both slops are constants defined below the component, which works because they are read only
 * when it renders, after the module has loaded.
 */
const SWITCH_SLOP = slopFor(normalize(44), normalize(33));

/**
 * Sizes pass through normalize once, when the module loads, so they are not worked out again on
 * later renders.
 */
const styles = StyleSheet.create({
  topImage: { width: normalize(120), height: normalize(120), marginTop: normalize(30) },
  heading: { fontSize: normalize(27), color: COLORS.white, fontFamily: FONTS.Inter_SemiBold, marginTop: normalize(15) },
  line: { width: normalize(55), height: normalize(55) },
  label: {
    alignSelf: 'flex-start',
    fontSize: normalize(10),
    color: '#969AA8',
    fontFamily: FONTS.Inter_Regular,
    marginBottom: normalize(8),
  },
  entryRow: { width: '100%', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  switch: { alignSelf: 'flex-end', paddingVertical: normalize(10) },
  switchText: { color: COLORS.lightGreen, fontFamily: FONTS.Inter_Medium, fontSize: normalize(11) },
  agreementRow: { width: '100%', flexDirection: 'row', alignItems: 'center', marginTop: normalize(10) },
  box: {
    width: normalize(16),
    height: normalize(16),
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.lightGreen,
    borderRadius: normalize(2),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: normalize(8),
  },
  pressed: { opacity: 0.2 },
  check: { color: COLORS.lightGreen, fontSize: normalize(11), fontFamily: FONTS.Inter_Bold, lineHeight: normalize(14) },
  agreementText: { flex: 1, color: COLORS.white, fontFamily: FONTS.Inter_Regular, fontSize: normalize(11) },
  link: { textDecorationLine: 'underline' },
});
