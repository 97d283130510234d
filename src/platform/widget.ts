// The home-screen widget service, over react-native-android-widget.
import type React from 'react';
import { Appearance, NativeModules, TurboModuleRegistry } from 'react-native';
import { registerWidgetTaskHandler, requestPinWidget, requestWidgetUpdate } from 'react-native-android-widget';

export { FlexWidget, SvgWidget, TextWidget } from 'react-native-android-widget';
export type { FlexWidgetStyle, SvgWidgetStyle, TextWidgetStyle } from 'react-native-android-widget';

export interface WidgetEvent {
  action: 'WIDGET_ADDED' | 'WIDGET_UPDATE' | 'WIDGET_RESIZED' | 'WIDGET_DELETED' | 'WIDGET_CLICK';
  clickAction?: string;
  render(element: React.JSX.Element): void;
}

function hasNativeModule(): boolean {
  try {
    return TurboModuleRegistry.get('AndroidWidget') != null || NativeModules.AndroidWidget != null;
  } catch {
    return false;
  }
}

/** Whether this build carries the widget service (a development host does not). */
export const widgetServiceAvailable = hasNativeModule();

export function registerTaskHandler(handler: (event: WidgetEvent) => Promise<void>): void {
  registerWidgetTaskHandler((props) =>
    handler({ action: props.widgetAction, clickAction: props.clickAction, render: props.renderWidget }),
  );
}

export async function requestUpdate(name: string, render: () => Promise<React.JSX.Element>): Promise<void> {
  await requestWidgetUpdate({ widgetName: name, renderWidget: () => render() });
}

export async function requestPin(name: string): Promise<boolean> {
  return requestPinWidget({ widgetName: name });
}

/** The phone's own colour scheme ("light", "dark" or null when it reports none). */
export function systemColorScheme(): 'light' | 'dark' | null {
  const scheme = Appearance.getColorScheme();
  return scheme === 'light' || scheme === 'dark' ? scheme : null;
}
