import { Platform, StatusBar, View, type StatusBarStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLORS } from './colors';

export type MyStatusBarProps = {
  backgroundColor?: string;
  barStyle?: StatusBarStyle;
};

/**
 * The system status bar in the screen's colours. The app draws edge to edge on Android too,
 * so the bar's height is kept free here on both phones: screens start below it.
 */
export default function MyStatusBar({ backgroundColor = COLORS.white, barStyle = 'light-content' }: MyStatusBarProps) {
  const { top } = useSafeAreaInsets();
  return (
    <View testID="MyStatusBar" style={{ height: Platform.OS === 'web' ? 0 : top, backgroundColor }}>
      <StatusBar translucent={false} backgroundColor={backgroundColor} barStyle={barStyle} hidden={false} />
    </View>
  );
}
