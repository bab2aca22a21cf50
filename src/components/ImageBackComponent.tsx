import { memo, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { COLORS, normalize } from 'src/theme';
import { noop, type Action } from './shared';

export type ImageBackComponentProps = {
  children?: ReactNode;
  alignItems?: 'flex-start' | 'center' | 'flex-end' | 'stretch' | 'baseline';
  paddingHorizontal?: number;
  paddingLeft?: number;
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
  return (
    <ScrollView
      style={styles.body}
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
    </ScrollView>
  );
}

export const ImageBackComponent = memo(ImageBackView);

const styles = StyleSheet.create({
  body: {
    flex: 1,
    marginTop: normalize(10),
    backgroundColor: '#202020',
    borderTopLeftRadius: normalize(40),
    borderTopRightRadius: normalize(40),
  },
  content: { flexGrow: 1 },
});
