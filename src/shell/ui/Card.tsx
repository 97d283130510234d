import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { c, s } from './theme';

type Props = {
  title?: string;
  right?: ReactNode;
  children?: ReactNode;
  tone?: 'accent' | 'good';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Card({ title, right, children, tone, style, testID }: Props) {
  const toned =
    tone === 'accent'
      ? { backgroundColor: c.accentSoft, borderColor: c.accent }
      : tone === 'good'
        ? { backgroundColor: c.goodSoft, borderColor: c.good }
        : null;
  return (
    <View style={[s.card, toned, style]} testID={testID}>
      {title ? (
        <View style={s.row}>
          <Text style={s.label} accessibilityRole="header">
            {title}
          </Text>
          {right}
        </View>
      ) : null}
      {children}
    </View>
  );
}
