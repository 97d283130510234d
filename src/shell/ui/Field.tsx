import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { c, s } from './theme';

type Props = TextInputProps & { label: string; ref?: React.Ref<TextInput> };

export function Field({ label, style, ...input }: Props) {
  return (
    <View style={{ gap: 6 }}>
      <Text style={s.label}>{label}</Text>
      <TextInput
        placeholderTextColor={c.muted}
        accessibilityLabel={label}
        {...input}
        style={[s.input, input.editable === false && { color: c.muted, backgroundColor: c.surface2 }, style]}
      />
    </View>
  );
}
