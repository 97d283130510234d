// A round 40-point button with a one-character pictogram (add, remove), announced by its label.
import { Pressable, Text } from 'react-native';

import { c, font } from '../../shell/ui';

/**
 * The hitSlop of 6 on each side widens the touch area from 40 to 52 points without changing the
 * drawing. The pictogram is hidden from screen readers so that only the label is read, not the
 * character as well.
 */
export function RoundButton({ label, glyph, onPress }: { label: string; glyph: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => ({
        width: 40,
        height: 40,
        borderRadius: 20,
        backgroundColor: c.accentSoft,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed ? 0.7 : 1,
      })}
    >
      <Text
        aria-hidden
        importantForAccessibility="no"
        style={{ color: c.accentText, fontFamily: font.heavy, fontSize: 20, lineHeight: 22 }}
      >
        {glyph}
      </Text>
    </Pressable>
  );
}
