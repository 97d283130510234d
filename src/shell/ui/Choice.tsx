import { Pressable, Text, View } from 'react-native';

import { tap } from './tap';
import { c, font, s } from './theme';

type Props<T extends string> = {
  label: string;
  value: T;
  options: readonly T[];
  onChange: (option: T) => void;
  text: (option: T) => string;
};

export function Choice<T extends string>({ label, value, options, onChange, text }: Props<T>) {
  return (
    <View style={{ gap: 6 }}>
      <Text style={s.label}>{label}</Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={label} style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
        {options.map((option) => {
          const selected = option === value;
          return (
            <Pressable
              key={option}
              accessibilityRole="radio"
              accessibilityLabel={text(option)}
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => {
                tap();
                onChange(option);
              }}
              style={({ pressed }) => ({
                flexGrow: 1,
                minHeight: 48,
                paddingHorizontal: 12,
                borderRadius: 14,
                borderWidth: 1.5,
                borderColor: selected ? c.accent : c.line,
                backgroundColor: selected ? c.accentSoft : c.surface,
                alignItems: 'center',
                justifyContent: 'center',
                transform: pressed ? [{ scale: 0.97 }] : undefined,
              })}
            >
              <Text
                style={[s.body, selected && { fontFamily: font.heavy, color: c.accentText }]}
              >
                {selected ? `✓ ${text(option)}` : text(option)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}
