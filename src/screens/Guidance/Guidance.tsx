import { Platform, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { Button } from 'src/components';
import { replace } from 'src/navigation/service';
import { COLORS, GIF, MyStatusBar, normalize } from 'src/theme';
import { WELCOME_LABEL } from './welcome';

// Replacing (not pushing) takes this screen off the stack, so back from the
// login screen does not return here.
const start = () => replace('Login');

export default function Guidance() {
  return (
    <View style={styles.page}>
      <MyStatusBar barStyle="light-content" backgroundColor={COLORS.black} />
      <View style={styles.body}>
        {/* the animation's words are drawn into it: its label says them */}
        <Image
          accessible
          accessibilityRole="image"
          accessibilityLabel={WELCOME_LABEL}
          source={GIF.guidanceGif}
          autoplay
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          testID="guidance-gif"
        />
        <View style={styles.footer}>
          <Button
            title="Let's Start ->"
            accessibilityLabel="Let's Start"
            onPress={start}
            width="40%"
            height={32}
            fontSize={12.5}
            iconVisible={false}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Because the footer is positioned absolutely, it takes no space from the image; its distance from
 * the bottom edge is 7 on Android and 18 elsewhere, before scaling.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.black },
  body: { flex: 1 },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: normalize(Platform.OS === 'android' ? 7 : 18),
    alignItems: 'center',
  },
});
