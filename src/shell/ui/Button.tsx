import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { tap } from './tap';
import { c, font, s } from './theme';

export type ButtonKind = 'primary' | 'outline' | 'link';

type Props = {
  label: string;
  onPress?: () => void;
  busy?: boolean;
  kind?: ButtonKind;
  icon?: ReactNode;
  testID?: string;
  /** Shown as unavailable and announced so; presses do nothing. */
  disabled?: boolean;
};

export function Button({ label, onPress, busy = false, kind = 'primary', icon, testID, disabled = false }: Props) {
  const press = () => {
    tap();
    onPress?.();
  };

  if (kind === 'link') {
    // A link is refused only when disabled; its write's own busy state shows on the screen around it.
    const off = disabled;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy, disabled: off }}
        aria-busy={busy}
        aria-disabled={off}
        disabled={off}
        onPress={off ? undefined : press}
        hitSlop={10}
        testID={testID}
        style={({ pressed }) => ({
          minHeight: 44,
          alignItems: 'center',
          justifyContent: 'center',
          opacity: off ? 0.5 : pressed ? 0.6 : 1,
        })}
      >
        <Text style={{ color: c.accentText, fontFamily: font.bold, fontSize: 15 }}>{label}</Text>
      </Pressable>
    );
  }

  const outline = kind === 'outline';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy || disabled }}
      aria-busy={busy}
      aria-disabled={busy || disabled}
      disabled={busy || disabled}
      onPress={busy || disabled ? undefined : press}
      testID={testID}
      style={({ pressed }) => [
        s.btn,
        outline && { backgroundColor: c.surface, borderWidth: 1, borderColor: c.line },
        busy ? { opacity: 0.75 } : pressed && { opacity: 0.9, transform: [{ scale: 0.97 }] },
      ]}
    >
      {busy ? (
        <ActivityIndicator color={outline ? c.ink : c.onAccent} testID={testID ? `${testID}-spinner` : 'button-spinner'} />
      ) : (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          {icon}
          <Text style={[s.btnText, outline && { color: c.ink }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}
