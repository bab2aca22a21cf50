import { memo, useMemo, useState, type ReactNode } from 'react';
import { Animated, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { COLORS, normalize } from 'src/theme';
import { noop, type Action } from './shared';

export type ImageBackComponentProps = {
  children?: ReactNode;
  alignItems?: 'flex-start' | 'center' | 'flex-end' | 'stretch' | 'baseline';
  paddingHorizontal?: number;
  /**
   * When given, overrides paddingHorizontal on the left only; 0 counts as given, since the check
   * is for null and undefined.
   */
  paddingLeft?: number;
  /**
   * While false, no refresh control is attached, so refreshing and onRefresh have no effect.
   */
  RefreshEnable?: boolean;
  refreshing?: boolean;
  onRefresh?: Action;
};

function ImageBackView({
  children,
  alignItems = 'flex-start',
  paddingHorizontal = 20,
  paddingLeft,
  RefreshEnable = false,
  refreshing = false,
  onRefresh = noop,
}: ImageBackComponentProps) {
  const [offset] = useState(() => new Animated.Value(0));
  // What scrolls up passes under the card's rounded top and is gone at a straight edge below
  // it, instead of showing in the curve of the corners, next to the header. The cap fades in
  // over the first few points of a scroll, so the unscrolled card looks as it always did.
  const { cap, onScroll } = useMemo(
    () => ({
      cap: offset.interpolate({ inputRange: [0, CAP / 4], outputRange: [0, 1], extrapolate: 'clamp' }),
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: offset } } }], {
        useNativeDriver: Platform.OS !== 'web',
      }),
    }),
    [offset],
  );
  return (
    <View testID="screen-card" style={styles.body}>
      <Animated.ScrollView
        style={styles.scroll}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={[
          styles.content,
          {
            alignItems,
            paddingHorizontal: normalize(paddingHorizontal),
            ...(paddingLeft != null ? { paddingLeft: normalize(paddingLeft) } : null),
          },
        ]}
        showsVerticalScrollIndicator={false}
        // A tap on a field or button works at once instead of only closing the keyboard.
        keyboardShouldPersistTaps="handled"
        refreshControl={
          RefreshEnable ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              tintColor={COLORS.white}
              colors={[COLORS.lightGreen]}
            />
          ) : undefined
        }
      >
        {children}
      </Animated.ScrollView>
      <Animated.View pointerEvents="none" style={[styles.cap, { opacity: cap }]} />
    </View>
  );
}

export const ImageBackComponent = memo(ImageBackView);

const CAP = normalize(20);

const styles = StyleSheet.create({
  body: {
    flex: 1,
    marginTop: normalize(10),
    backgroundColor: '#202020',
    borderTopLeftRadius: normalize(40),
    borderTopRightRadius: normalize(40),
    overflow: 'hidden',
  },
  scroll: { flex: 1 },
  cap: { position: 'absolute', top: 0, left: 0, right: 0, height: CAP, backgroundColor: '#202020' },
  content: { flexGrow: 1 },
});
