import { PixelRatio } from 'react-native';
import { layoutWidth } from './layoutWidth';

export const DESIGN_WIDTH = 320;

// Read once: turning the phone later must not resize a layout that is already drawn.
const startWidth = layoutWidth();

/**
 * Scales a size designed for a 320-wide window to this window, snapped to whole
 * physical pixels and then to a whole layout unit. Math.round sends exact halves
 * toward positive infinity (-22.5 gives -22), which both steps want.
 */
export function normalize(size: number): number {
  const ratio = PixelRatio.get();
  // Multiplying before the one division keeps exact halves exact (e.g. 11.25 × 2 = 22.5),
  // where size × (width / 320) × ratio can drift to 22.499… and round the wrong way.
  const pixels = Math.round((size * startWidth * ratio) / DESIGN_WIDTH);
  return Math.round(pixels / ratio);
}
