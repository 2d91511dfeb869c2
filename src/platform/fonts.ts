import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import { loadAsync, useFonts } from 'expo-font';

export type InterWeight = '400' | '500' | '600' | '700' | '800' | '900';

// One family per weight file, imported one by one: the package root would ship all eighteen.
const families: Record<InterWeight, string> = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
  '800': 'Inter_800ExtraBold',
  '900': 'Inter_900Black',
};

const sources = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
  Inter_900Black,
};

/**
 * The text style that draws "Inter" at a weight. Each family already is that weight, so the
 * style asks for no weight of its own: browsers would otherwise embolden the bold files again.
 */
export function interFace(weight: InterWeight): { fontFamily: string; fontWeight: 'normal' } {
  return { fontFamily: families[weight], fontWeight: 'normal' };
}

/**
 * Starts loading the Inter files at once, so that they are in use by the time the first page
 * draws instead of being fetched only then. A failure shows through `useAppFonts`.
 */
export function preloadAppFonts(): void {
  loadAsync(sources).catch(() => undefined);
}

/** True once the Inter files are in use, or once loading them has failed (system font then). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(sources);
  return loaded || error !== null;
}
