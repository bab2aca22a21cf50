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
// (the style's type knows no 'none', which the browser needs: its own ring ignores a zero width)
export const NO_RING: Ring = web ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as Ring) : {};
