/*
 * Shows a waiting screen that counts down and moves on to the main tabs after 15 seconds, or
 * sooner at the press of the button. Both ways call the same reset, and the screen's removal then
 * runs the effect's cleanup, which stops the timers and sends the analytics event. The interval
 * only drives the number shown; a separate timeout does the leaving. Until then the hardware back
 * button and the navigator's own removals are held off.
 */
import { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { Button, ScreenShell } from 'src/components';
import { decorative } from 'src/components/a11y';
import type { ScreenProps } from 'src/navigation/routes';
import { navigateAndReset } from 'src/navigation/service';
import { timeEvent, track } from 'src/platform/analytics';
import { COLORS, FONTS, GIF, normalize } from 'src/theme';

const EVENT = 'Processing Screen';
/**
 * Feeds both the number shown and the timeout, which keeps them in step: 15 ticks of 1000 ms reach
 * 0 as the 15,000 ms run out.
 */
export const WAIT_SECONDS = 15;

// Only the main tabs stay: back can no longer reach the upload or payment screens.
const toTabs = () => navigateAndReset(0, [{ name: 'TabNav' }]);

/**
 * The props are optional so that the screen can be rendered without a navigator. `navigation` is
 * then undefined and the removal guard is not installed, while the timers and the hardware back
 * handler work as usual.
 */
export default function Holdon({ navigation }: Partial<ScreenProps<'Holdon'>>) {
  const [seconds, setSeconds] = useState(WAIT_SECONDS);

  // The photos are sent: no step back to the screens that sent them (the browser's Back
  // included); only the reset to the tabs takes this screen away.
  useEffect(
    () =>
      navigation?.addListener('beforeRemove', (e) => {
        // Whatever toTabs dispatches must have the type RESET, or the timeout and the button would
        // be blocked here as well.
        if (e.data.action.type !== 'RESET') e.preventDefault();
      }),
    [navigation],
  );

  // The empty dependency list matters: the count re-renders the screen every second, and an effect
  // that ran again each time would restart the timeout before it could ever fire.
  useEffect(() => {
    timeEvent(EVENT);
    // The updater form reads the current count. Using `seconds` directly would see the 15 of the
    // first render and stay at 14. Math.max holds the count at 0 if the screen outlives the wait.
    const tick = setInterval(() => setSeconds((s) => Math.max(0, s - 1)), 1000);
    const leave = setTimeout(toTabs, WAIT_SECONDS * 1000);
    // The back button does nothing here for as long as the screen exists.
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    // Without clearTimeout, a press of the button after 5 s would be followed by a second reset 10
    // s later, pulling the user back to the tabs from wherever they had gone.
    return () => {
      clearInterval(tick);
      clearTimeout(leave);
      back.remove();
      track(EVENT);
    };
  }, []);

  return (
    <ScreenShell color={COLORS.dark_grey} plain>
      <View style={styles.body}>
        <Image
          {...decorative}
          source={GIF.holdonGif}
          style={styles.gif}
          contentFit="cover"
          autoplay
          testID="holdon-gif"
        />
        <Text style={styles.title}>Relax & Sitback!</Text>
        <Text style={styles.text}>Your Avatar generation may take couple of hours</Text>
        <Button
          title="NOTIFY ME LATER"
          width="70%"
          backgroundColor="transparent"
          borderWidth={1}
          borderColor={COLORS.lightGreen}
          textColor={COLORS.lightGreen}
          iconVisible={false}
          marginTop={30}
          onPress={toTabs}
        />
        <Text style={[styles.text, styles.countdown]}>{`Redirecting to Explore Screen..\n in ${seconds} sec`}</Text>
      </View>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: normalize(20) },
  gif: { width: normalize(200), height: normalize(200), borderRadius: normalize(100) },
  title: { color: COLORS.white, fontFamily: FONTS.Inter_SemiBold, fontSize: normalize(20), marginTop: normalize(30) },
  text: {
    color: '#C4C4C4',
    fontFamily: FONTS.Inter_Medium,
    fontSize: normalize(15),
    textAlign: 'center',
    marginTop: normalize(10),
  },
  countdown: { fontFamily: FONTS.Inter_Regular, marginTop: normalize(20) },
});
