// One file per face: the families' index modules would bundle every face they have.
import { Stack, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { useColorScheme } from 'react-native';

// Load order matters: the core and the configuration first, then error reporting and push, then the
// UI kit (which starts reading the stored theme).
import { EVENTS } from '../core';
import { coach, langPrefs, repo, variant } from './config';
import { openChatsFromPush, startErrorService, watchErrors } from './services';
import { DialogHost } from '../platform/dialog';
import { wrapRoot } from '../platform/errorService';
import { applyTheme, applyTypeLang, c, resolveTheme, useAppFonts, useThemePref } from './ui';
import { useLangOf } from './language';
import { recordScreenView } from './screenViews';

watchErrors();
openChatsFromPush();
startErrorService();

const track = (name: string, props?: Record<string, unknown>) =>
  variant === 'coach' ? coach.track(name, props) : repo.track(name, props);

function Layout() {
  const pref = useThemePref();
  const scheme = useColorScheme();
  const theme = resolveTheme(pref, scheme);
  applyTheme(theme);
  // a new language draws every screen again, like a new theme
  const lang = useLangOf(langPrefs);
  applyTypeLang(lang);

  const path = usePathname();
  useEffect(() => {
    recordScreenView(variant, path, track, EVENTS.screenViewed);
  }, [path]);

  const fontsReady = useAppFonts();
  if (!fontsReady) return null;

  return (
    <>
      <StatusBar style={theme === 'light' ? 'dark' : 'light'} />
      <Stack key={`${theme}-${lang}`} screenOptions={{ headerShown: false, contentStyle: { backgroundColor: c.bg } }} />
      <DialogHost />
    </>
  );
}

export default wrapRoot(Layout);
export { ErrorBoundary } from './ErrorBoundary';
