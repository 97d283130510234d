// Pibo, the mascot: its mood from the day and the clock at each drawing, and its speech bubble.
import { Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { mascotMood, mascotSvg } from '../../../core';
import { t } from '../../../shell/config';
import { c, font } from '../../../shell/ui';

/**
 * Picks the mood and its sentence together, so the drawing and the text agree. The default for at
 * is evaluated on each call, and a test can pass a fixed time.
 */
export function piboLine(done: number, total: number, next: string, missedYesterday: boolean, at: Date = new Date()) {
  const mood = mascotMood({ done, total, hour: at.getHours(), missedYesterday });
  // left is held at 0 or more: 3 done of 5 gives 2, and 6 of 5 gives 0.
  return { mood, line: t(`app.pibo.${mood}`, { left: Math.max(0, total - done), next }) };
}

/**
 * Drawing and bubble form one accessible element, read out as the label and the line. No timer
 * runs here, so the mood follows the hour only when the component renders again.
 */
export function Pibo({ done, total, next, missedYesterday }: { done: number; total: number; next: string; missedYesterday: boolean }) {
  const { mood, line } = piboLine(done, total, next, missedYesterday);
  return (
    <View
      accessible
      accessibilityLabel={`${t('app.pibo.label')}: ${line}`}
      testID={`pibo-${mood}`}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}
    >
      <SvgXml xml={mascotSvg(mood)} width={76} height={76} />
      <View
        style={{
          flex: 1,
          backgroundColor: c.surface,
          borderWidth: 1,
          borderColor: c.line,
          borderRadius: 18,
          borderBottomLeftRadius: 4,
          paddingHorizontal: 14,
          paddingVertical: 12,
        }}
      >
        <Text style={{ fontFamily: font.bold, fontSize: 15, lineHeight: 21, color: c.ink }}>{line}</Text>
      </View>
    </View>
  );
}
