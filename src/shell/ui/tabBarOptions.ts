import { c, font } from './theme';

/** Options of both tab bars; call while drawing the tab group so the palette in force is used. */
export function tabBarOptions() {
  return {
    headerShown: false,
    tabBarActiveTintColor: c.accent,
    tabBarInactiveTintColor: c.muted,
    tabBarLabelStyle: { fontFamily: font.bold, fontSize: 11 },
    tabBarStyle: { backgroundColor: c.surface, borderTopColor: c.line, borderTopWidth: 1 },
    tabBarHideOnKeyboard: true,
  } as const;
}
