/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves asset files through require */
// The files behind each family in the browser: Inter's Latin and Latin Extended subsets as WOFF2,
// and the full TrueType file for the few characters the app draws that neither subset holds.
import { FONTS } from './fontFamilies';

export type WebFontFiles = { family: string; latin: number; latinExt: number; full: number };

export const WEB_FONT_FILES: readonly WebFontFiles[] = [
  {
    family: FONTS.Inter_Light,
    latin: require('@fontsource/inter/files/inter-latin-300-normal.woff2'),
    latinExt: require('@fontsource/inter/files/inter-latin-ext-300-normal.woff2'),
    full: require('@expo-google-fonts/inter/300Light/Inter_300Light.ttf'),
  },
  {
    family: FONTS.Inter_Regular,
    latin: require('@fontsource/inter/files/inter-latin-400-normal.woff2'),
    latinExt: require('@fontsource/inter/files/inter-latin-ext-400-normal.woff2'),
    full: require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
  },
  {
    family: FONTS.Inter_Medium,
    latin: require('@fontsource/inter/files/inter-latin-500-normal.woff2'),
    latinExt: require('@fontsource/inter/files/inter-latin-ext-500-normal.woff2'),
    full: require('@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf'),
  },
  {
    family: FONTS.Inter_SemiBold,
    latin: require('@fontsource/inter/files/inter-latin-600-normal.woff2'),
    latinExt: require('@fontsource/inter/files/inter-latin-ext-600-normal.woff2'),
    full: require('@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf'),
  },
  {
    family: FONTS.Inter_Bold,
    latin: require('@fontsource/inter/files/inter-latin-700-normal.woff2'),
    latinExt: require('@fontsource/inter/files/inter-latin-ext-700-normal.woff2'),
    full: require('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
  },
];
