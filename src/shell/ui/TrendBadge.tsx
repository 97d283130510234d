import { Text, View } from 'react-native';

import { t } from '../config';
import { Icon } from './icons';
import { c, font } from './theme';

export type TrendValue = { dir: 'up' | 'down' | 'flat'; delta: number; good?: boolean | null };

type Props = {
  trend?: TrendValue | null;
  note?: string;
  format?: (n: number) => string;
};

const plain = (n: number) => String(n);

export function trendText(trend: TrendValue, format: (n: number) => string = plain): string {
  if (trend.dir === 'flat') return '0';
  return (trend.delta > 0 ? '+' : '\u2212') + format(Math.abs(trend.delta));
}

export function TrendBadge({ trend, note, format = plain }: Props) {
  if (!trend) return null;
  const color = trend.good === true ? c.good : trend.good === false ? c.bad : c.muted;
  const number = trendText(trend, format);
  const said =
    trend.dir === 'flat' ? t('trend.flat') : t(trend.dir === 'up' ? 'trend.up' : 'trend.down', { n: number });
  return (
    <View
      accessible
      accessibilityLabel={note ? `${said} ${note}` : said}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}
    >
      <Icon name={trend.dir === 'up' ? 'trendUp' : trend.dir === 'down' ? 'trendDown' : 'trendFlat'} color={color} size={16} />
      <Text style={{ fontFamily: font.heavy, fontSize: 13, color }}>{number}</Text>
      {note ? <Text style={{ fontFamily: font.body, fontSize: 12, color: c.muted }}>{note}</Text> : null}
    </View>
  );
}
