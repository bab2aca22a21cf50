export { COLORS } from './colors';
export type { ColorName } from './colors';
export { FONTS, useAppFonts } from './fonts';
export { ICONS, IMAGES, GIF } from './assets';
export { normalize } from './normalize';
export { default as MyStatusBar } from './MyStatusBar';
export type { MyStatusBarProps } from './MyStatusBar';
