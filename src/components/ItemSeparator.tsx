/*
 * Draws a full-width grey line one unscaled unit high; it takes no props.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

function ItemSeparatorView() {
  return <View style={styles.line} />;
}

export const ItemSeparator = memo(ItemSeparatorView);

const styles = StyleSheet.create({
  line: { height: 1, width: '100%', alignSelf: 'center', backgroundColor: 'gray' },
});
