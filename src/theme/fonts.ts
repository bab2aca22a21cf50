import { useFonts } from 'expo-font';
// One weight per import: the package root would pull all eighteen files into the web build.
import { Inter_300Light } from '@expo-google-fonts/inter/300Light';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { FONTS } from './fontFamilies';

export { FONTS };

export const FONT_FILES = {
  [FONTS.Inter_Light]: Inter_300Light,
  [FONTS.Inter_Regular]: Inter_400Regular,
  [FONTS.Inter_Medium]: Inter_500Medium,
  [FONTS.Inter_SemiBold]: Inter_600SemiBold,
  [FONTS.Inter_Bold]: Inter_700Bold,
};

/**
 * True once the Inter families are registered. A failed load also counts as done:
 * the app then draws with the system font instead of staying blank.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  return loaded || error != null;
}
