// The app's typefaces. On the web the first screen renders at once in the fallback faces of the font
// stacks (theme.ts) and the typefaces swap in as they arrive; a phone waits for its bundled files.
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { SpaceGrotesk_700Bold } from '@expo-google-fonts/space-grotesk/700Bold';
import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { NotoSansDevanagari_600SemiBold } from '@expo-google-fonts/noto-sans-devanagari/600SemiBold';
import { NotoSansDevanagari_700Bold } from '@expo-google-fonts/noto-sans-devanagari/700Bold';
import { FontDisplay, useFonts, type FontSource } from 'expo-font';
import { Platform } from 'react-native';

export const FILES: Record<string, number> = {
  SpaceGrotesk_700Bold,
  PlusJakartaSans_500Medium,
  PlusJakartaSans_700Bold,
  PlusJakartaSans_800ExtraBold,
  NotoSansDevanagari_400Regular,
  NotoSansDevanagari_600SemiBold,
  NotoSansDevanagari_700Bold,
};

const web = Platform.OS === 'web';
const SOURCES: Record<string, FontSource> = web
  ? Object.fromEntries(Object.entries(FILES).map(([name, uri]) => [name, { uri, display: FontDisplay.SWAP }]))
  : FILES;

/** True once the screens may render: at once on the web, after loading (or failing to) on a phone. */
export function useAppFonts(): boolean {
  const [loaded, failed] = useFonts(SOURCES);
  // A font that cannot load falls back to the system face rather than leaving the app blank.
  return web || loaded || failed !== null;
}
