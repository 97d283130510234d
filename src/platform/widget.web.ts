// Browsers have no home-screen widgets: the service is absent and its primitives draw nothing.
import type React from 'react';
import type { FlexWidgetProps, SvgWidgetProps, TextWidgetProps } from 'react-native-android-widget';
import type { WidgetEvent } from './widget';

export type { FlexWidgetStyle, SvgWidgetStyle, TextWidgetStyle } from 'react-native-android-widget';
export type { WidgetEvent } from './widget';

export function FlexWidget(_props: FlexWidgetProps): null {
  return null;
}

export function SvgWidget(_props: SvgWidgetProps): null {
  return null;
}

export function TextWidget(_props: TextWidgetProps): null {
  return null;
}

export const widgetServiceAvailable = false;

export function registerTaskHandler(_handler: (event: WidgetEvent) => Promise<void>): void {}

export async function requestUpdate(_name: string, _render: () => Promise<React.JSX.Element>): Promise<void> {}

export async function requestPin(_name: string): Promise<boolean> {
  return false;
}

export function systemColorScheme(): 'light' | 'dark' | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}
