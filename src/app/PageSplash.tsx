import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Splash from './Splash';
import { PAGE_SPLASH_ID } from './pageSplashId';

/**
 * The browser's splash. When the exported page (scripts/webSplash.ts) already shows its own copy of the splash, that copy stays
 * on top until this view goes away, and goes in the same frame as the next screen arrives: one
 * splash from the first paint, never two, never a gap. Without it (a development server) the
 * app draws the splash itself.
 */
export default function PageSplash() {
  const [page] = useState(() => (typeof document === 'undefined' ? null : document.getElementById(PAGE_SPLASH_ID)));
  useLayoutEffect(() => () => page?.remove(), [page]);
  if (!page) return <Splash />;
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#000' } });
