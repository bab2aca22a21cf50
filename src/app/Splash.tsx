/*
 * Draws the splash: a background picture, the logo in the middle and two lines of text near the
 * bottom. It keeps no state and no timer, so whoever renders it decides when it goes.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { COLORS, FONTS, IMAGES, MyStatusBar, normalize } from 'src/theme';
import { decorative } from 'src/components/a11y';

export default function Splash() {
  // The picture comes first so the logo and footer lie above it. It is stretched to cover the
  // area, while the logo keeps its proportions.
  return (
    <View style={styles.page}>
      <MyStatusBar backgroundColor={COLORS.black} barStyle="light-content" />
      <View style={styles.back}>
        <Image {...decorative} source={IMAGES.splashBack} contentFit="fill" style={StyleSheet.absoluteFill} />
        <Image source={IMAGES.splaashLogo} contentFit="contain" style={styles.logo} accessibilityLabel="MIRVA" />
        <View style={styles.footer}>
          <Text style={styles.by}>By Toldan</Text>
          <Text style={styles.made}>Made in India 🇮🇳</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The footer is positioned absolutely, so its text does not push the logo off centre.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  back: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: normalize(300), height: normalize(300) },
  footer: { position: 'absolute', bottom: normalize(25), left: 0, right: 0, alignItems: 'center' },
  by: { color: '#fff', fontFamily: FONTS.Inter_Regular, fontSize: normalize(18), textAlign: 'center' },
  made: { color: '#fff', fontFamily: FONTS.Inter_Medium, fontSize: normalize(15), textAlign: 'center' },
});
