import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { COLORS, MyStatusBar } from 'src/theme';
import { Header, type HeaderProps } from './Header';
import { ImageBackComponent, type ImageBackComponentProps } from './ImageBackComponent';

export type ScreenShellProps = ImageBackComponentProps & {
  /** The page colour, also the status bar's. */
  color?: string;
  /** Drawn when given. */
  header?: HeaderProps;
  /** Keeps the body clear of the home indicator (screens with fields at the bottom). */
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
  safeBottom = false,
  avoidKeyboard = false,
  plain = false,
  overlays,
  children,
  ...body
}: ScreenShellProps) {
  const Page = safeBottom ? SafeAreaView : View;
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
    <Page
      style={[styles.fill, { backgroundColor: color }]}
      {...(safeBottom ? { edges: ['bottom', 'left', 'right'] as const } : null)}
    >
      <MyStatusBar barStyle="light-content" backgroundColor={color} />
      {header && <Header {...header} />}
      {content}
      {overlays}
    </Page>
  );
}

export default ScreenShell;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
