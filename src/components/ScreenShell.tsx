import { useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLORS, MyStatusBar } from 'src/theme';
import { Header, type HeaderProps } from './Header';
import { ImageBackComponent, type ImageBackComponentProps } from './ImageBackComponent';

export type ScreenShellProps = ImageBackComponentProps & {
  /** The page colour, also the status bar's. */
  color?: string;
  /** Drawn when given. */
  header?: HeaderProps;
  /**
   * Keeps the body clear of the navigation bar and the home indicator. On by default except
   * inside the tabs, whose bar keeps clear of them itself.
   */
  safeBottom?: boolean;
  /** On iOS the body makes room for the keyboard; Android resizes the window itself. */
  avoidKeyboard?: boolean;
  /** A plain body instead of the rounded scrolling one. */
  plain?: boolean;
  /** Overlays, dialogs and sheets: drawn above the body, outside the scroll. */
  overlays?: ReactNode;
};

/** The page every screen is drawn on: colour, status bar, optional header, body, overlays. */
export function ScreenShell({
  color = COLORS.black,
  header,
  safeBottom,
  avoidKeyboard = false,
  plain = false,
  overlays,
  children,
  ...body
}: ScreenShellProps) {
  // the app draws edge to edge (Android too): the system bars lie over the window's edges
  const inTabs = useContext(BottomTabBarHeightContext) !== undefined;
  const insets = useSafeAreaInsets();
  const clear = safeBottom ?? !inTabs;
  let content: ReactNode = plain ? (
    <View style={styles.fill}>{children}</View>
  ) : (
    <ImageBackComponent {...body}>{children}</ImageBackComponent>
  );
  if (avoidKeyboard) {
    content = (
      <KeyboardAvoidingView style={styles.fill} behavior="padding" enabled={Platform.OS === 'ios'}>
        {content}
      </KeyboardAvoidingView>
    );
  }
  return (
    <View
      testID="ScreenShell"
      style={[
        styles.fill,
        { backgroundColor: color },
        clear && { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <MyStatusBar barStyle="light-content" backgroundColor={color} />
      {header && <Header {...header} />}
      {content}
      {overlays}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
