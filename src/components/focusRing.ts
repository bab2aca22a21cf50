import { Platform, type ViewStyle } from 'react-native';
import { COLORS } from 'src/theme';

// A browser draws its own ring around a focused field, outside the field's own box and past
// the window's edge on a narrow screen. The field's box draws ours instead, inside its edges.
const web = Platform.OS === 'web';

type Ring = Pick<ViewStyle, 'outlineStyle' | 'outlineWidth' | 'outlineOffset'> & { outlineColor?: string };

/** For a field's box while its input has the focus. */
export const FOCUS_RING: Ring = web
  ? { outlineStyle: 'solid', outlineWidth: 2, outlineColor: COLORS.white, outlineOffset: -2 }
  : {};

/** For an input inside a box that draws the ring. */
export const NO_RING: Ring = web ? { outlineWidth: 0 } : {};
