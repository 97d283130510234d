import { Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { c, s } from './theme';

export function ringGeometry(pct: number, size: number) {
  const stroke = Math.max(10, size * 0.085);
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const share = Math.min(100, Math.max(0, Number.isFinite(pct) ? pct : 0));
  return { stroke, radius, circumference, arc: (circumference * share) / 100 };
}

type Props = { pct: number; size?: number; label: string; sub?: string; testID?: string };

export function Ring({ pct, size = 180, label, sub, testID }: Props) {
  const { stroke, radius, circumference, arc } = ringGeometry(pct, size);
  const mid = size / 2;
  return (
    <View
      accessible
      accessibilityLabel={sub ? `${label}, ${sub}` : label}
      testID={testID}
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
    >
      <Svg width={size} height={size} style={{ position: 'absolute' }}>
        <Circle testID="ring-track" cx={mid} cy={mid} r={radius} stroke={c.track} strokeWidth={stroke} fill="none" />
        {arc > 0 ? (
          <Circle
            testID="ring-arc"
            cx={mid}
            cy={mid}
            r={radius}
            stroke={c.accent}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={[arc, circumference]}
            fill="none"
            // start at 12 o'clock, run clockwise
            transform={`rotate(-90 ${mid} ${mid})`}
          />
        ) : null}
      </Svg>
      <Text style={[s.num, { fontSize: size * 0.24, letterSpacing: -1.5 }]}>{label}</Text>
      {sub ? <Text style={[s.muted, { fontSize: Math.max(11, size * 0.07) }]}>{sub}</Text> : null}
    </View>
  );
}
