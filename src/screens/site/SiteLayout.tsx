// Root layout of the product web site: fonts, theme, the session shared by every page, dialogs.
import { Stack } from 'expo-router';
import { useColorScheme } from 'react-native';

import { applyTheme, applyTypeLang, c, resolveTheme, useAppFonts, useThemePref } from '../../shell/ui';
import { ConfirmHost } from './Confirm';
import { SiteSessionProvider } from './SiteSession';
import { siteLang } from './lang';

// Runs once when the module loads, before the first render, so the first text drawn already uses
// the type settings of the current language.
applyTypeLang(siteLang);

export default function SiteLayout() {
  const pref = useThemePref();
  const scheme = useColorScheme();
  const theme = resolveTheme(pref, scheme);
  // Applied during render, before the children are made, because the colours are read from the
  // shared object c and not from props. In an effect it would come too late for the first draw.
  applyTheme(theme);
  const fontsReady = useAppFonts();
  // Nothing is drawn until the fonts are in. All hooks are called above this line, so their order
  // is the same in every render.
  if (!fontsReady) return null;
  // The theme as key mounts the Stack anew when it changes, which makes every screen read the new
  // colours; state held inside a page is lost with it. The session provider sits outside the key
  // and keeps its state.
  return (
    <SiteSessionProvider>
      <Stack key={theme} screenOptions={{ headerShown: false, animation: 'none', contentStyle: { backgroundColor: c.bg } }} />
      <ConfirmHost />
    </SiteSessionProvider>
  );
}
