import { useState } from 'react';
import { Platform, Text, TextInput, View, type TextInputProps, type TextStyle } from 'react-native';

import { c, s } from './theme';

type Props = TextInputProps & { label: string; ref?: React.Ref<TextInput> };

// The browser's own focus outline is replaced by the accent border below.
const noOutline = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

export function Field({ label, style, onFocus, onBlur, ...input }: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={{ gap: 6 }}>
      <Text style={s.label}>{label}</Text>
      <TextInput
        placeholderTextColor={c.muted}
        accessibilityLabel={label}
        {...input}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[
          s.input,
          noOutline,
          focused && { borderColor: c.accent },
          input.editable === false && { color: c.muted, backgroundColor: c.surface2 },
          style,
        ]}
      />
    </View>
  );
}
