/**
 * Freezes the palette, so an assignment at run time cannot change a colour.
 */
export const COLORS = Object.freeze({
  black: '#000000',
  dark_grey: '#1D1D1D',
  white: '#FFFFFF',
  lightGreen: '#06B2A6',
  light_grey: '#969AA8',
  red: '#E34E3F',
  blue: '#0084C7',
  placeholderColor: '#565656',
});

export type ColorName = keyof typeof COLORS;
