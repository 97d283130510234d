// Root layout of the product web site: fonts, theme, the session shared by every page, dialogs.
import { PlusJakartaSans_500Medium, PlusJakartaSans_700Bold, PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans';
import { SpaceGrotesk_700Bold } from '@expo-google-fonts/space-grotesk';
import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { NotoSansDevanagari_600SemiBold } from '@expo-google-fonts/noto-sans-devanagari/600SemiBold';
import { NotoSansDevanagari_700Bold } from '@expo-google-fonts/noto-sans-devanagari/700Bold';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { useColorScheme } from 'react-native';

import { applyTheme, applyTypeLang, c, resolveTheme, useThemePref } from '../../shell/ui';
import { ConfirmHost } from './Confirm';
import { SiteSessionProvider } from './SiteSession';
import { siteLang } from './lang';

applyTypeLang(siteLang);

export default function SiteLayout() {
  const pref = useThemePref();
  const scheme = useColorScheme();
  const theme = resolveTheme(pref, scheme);
  applyTheme(theme);
  const [loaded, failed] = useFonts({
    SpaceGrotesk_700Bold,
    PlusJakartaSans_500Medium,
    PlusJakartaSans_700Bold,
    PlusJakartaSans_800ExtraBold,
    NotoSansDevanagari_400Regular,
    NotoSansDevanagari_600SemiBold,
    NotoSansDevanagari_700Bold,
  });
  if (!loaded && !failed) return null;
  return (
    <SiteSessionProvider>
      <Stack key={theme} screenOptions={{ headerShown: false, animation: 'none', contentStyle: { backgroundColor: c.bg } }} />
      <ConfirmHost />
    </SiteSessionProvider>
  );
}
