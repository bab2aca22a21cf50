/*
 * Centres the app on black in a column no wider than PHONE_COLUMN_WIDTH; a narrower window is
 * filled, and whatever reaches past the column is clipped.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PHONE_COLUMN_WIDTH } from 'src/theme/layoutWidth.web';

export default function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.outside}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  outside: { flex: 1, backgroundColor: '#000', alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, overflow: 'hidden' },
});
