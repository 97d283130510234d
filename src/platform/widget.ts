// The home-screen widget service, over react-native-android-widget.
import type React from 'react';
import { Appearance, NativeModules, TurboModuleRegistry } from 'react-native';
import type * as AndroidWidget from 'react-native-android-widget';

export type { FlexWidgetStyle, SvgWidgetStyle, TextWidgetStyle } from 'react-native-android-widget';

// The drawing components are plain functions and load in every build. The service's entry binds its
// native module as it loads, so it is loaded only where the build carries it (not in the coach app).
type Lib = typeof AndroidWidget;
/* eslint-disable @typescript-eslint/no-require-imports */
export const FlexWidget: Lib['FlexWidget'] = require('react-native-android-widget/lib/commonjs/widgets/FlexWidget').FlexWidget;
export const SvgWidget: Lib['SvgWidget'] = require('react-native-android-widget/lib/commonjs/widgets/SvgWidget').SvgWidget;
export const TextWidget: Lib['TextWidget'] = require('react-native-android-widget/lib/commonjs/widgets/TextWidget').TextWidget;
const service = (): Lib => require('react-native-android-widget');
/* eslint-enable @typescript-eslint/no-require-imports */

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
  if (!widgetServiceAvailable) return;
  service().registerWidgetTaskHandler((props) =>
    handler({ action: props.widgetAction, clickAction: props.clickAction, render: props.renderWidget }),
  );
}

export async function requestUpdate(name: string, render: () => Promise<React.JSX.Element>): Promise<void> {
  if (!widgetServiceAvailable) return;
  await service().requestWidgetUpdate({ widgetName: name, renderWidget: () => render() });
}

export async function requestPin(name: string): Promise<boolean> {
  if (!widgetServiceAvailable) return false;
  return service().requestPinWidget({ widgetName: name });
}

/** The phone's own colour scheme ("light", "dark" or null when it reports none). */
export function systemColorScheme(): 'light' | 'dark' | null {
  const scheme = Appearance.getColorScheme();
  return scheme === 'light' || scheme === 'dark' ? scheme : null;
}
