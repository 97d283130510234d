// Small building blocks of the site's pages.
import type { ReactNode } from 'react';
import { Pressable, Text, TextInput, View, type PressableStateCallbackType, type StyleProp, type ViewStyle } from 'react-native';

import { c, font, s } from '../../shell/ui';

/** A pressable's style that follows the pointer hovering over it (web). */
export function hover(f: (hovered: boolean) => StyleProp<ViewStyle>) {
  // React Native's state type has no `hovered`, which comes with the web build, hence the cast.
  // Where it is absent, `!!` turns undefined into false and the caller gets its unhovered style.
  return (state: PressableStateCallbackType) => f(!!(state as { hovered?: boolean }).hovered);
}

/** A choice chip; `selected` is announced. */
export function Pill({ label, selected, onPress, a11y }: { label: string; selected?: boolean; onPress: () => void; a11y?: string }) {
  // An omitted `selected` is announced as not selected rather than left out. In the fill colour
  // selection is tested before hovering, so a chosen chip keeps its accent under the pointer.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11y ?? label}
      accessibilityState={{ selected: !!selected }}
      aria-pressed={!!selected}
      onPress={onPress}
      style={hover((hovered) => ({
        paddingHorizontal: 14,
        minHeight: 38,
        justifyContent: 'center',
        borderRadius: 999,
        borderWidth: 1,
        borderColor: selected ? c.accent : c.line,
        backgroundColor: selected ? c.accent : hovered ? c.surface2 : c.surface,
      }))}
    >
      <Text style={{ fontFamily: font.bold, fontSize: 14, color: selected ? c.onAccent : c.ink }}>{label}</Text>
    </Pressable>
  );
}

/** A compact secondary button. */
export function SmallButton({ label, onPress, a11y, tone, disabled }: { label: string; onPress: () => void; a11y?: string; tone?: 'bad' | 'accent'; disabled?: boolean }) {
  // Colours the text only; border and fill stay the same for each tone, and no tone means plain
  // ink.
  const color = tone === 'bad' ? c.bad : tone === 'accent' ? c.accentText : c.ink;
  // `disabled` is passed twice: the prop stops presses, while accessibilityState tells a screen
  // reader why nothing happens.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11y ?? label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={hover((hovered) => ({
        paddingHorizontal: 12,
        minHeight: 36,
        justifyContent: 'center',
        borderRadius: 10,
        borderWidth: 1,
        borderColor: c.line,
        backgroundColor: hovered ? c.surface2 : c.surface,
        opacity: disabled ? 0.5 : 1,
      }))}
    >
      <Text style={{ fontFamily: font.bold, fontSize: 14, color }}>{label}</Text>
    </Pressable>
  );
}

/** A list row: main text, an optional second line (both in a pressable row's name), and controls at the right. */
export function Row({ title, sub, right, selected, onPress, a11y }: { title: string; sub?: string; right?: ReactNode; selected?: boolean; onPress?: () => void; a11y?: string }) {
  // Shared by the plain and the pressable form below. `minWidth: 0` lets the text column shrink
  // under its content's width on the web, so a long title wraps or is cut after two lines instead
  // of pushing `right` out of the row.
  const body = (
    <>
      <View style={{ flex: 1, gap: 2, minWidth: 0 }}>
        <Text style={[s.strong, selected && { color: c.accentText }]} numberOfLines={2}>{title}</Text>
        {sub ? <Text style={[s.muted, { fontSize: 13 }]} numberOfLines={2}>{sub}</Text> : null}
      </View>
      {right}
    </>
  );
  // `as const` keeps the literal types that ViewStyle asks for; widened to string, this object
  // would not be accepted as a style.
  const style = {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: selected ? c.accentSoft : 'transparent',
  };
  // Without a handler the row has no button role and no label of its own, so `a11y` has no effect
  // and the texts are read as they stand.
  if (!onPress) return <View style={style}>{body}</View>;
  // An explicit label replaces the texts inside the button, so the second line has to be joined in
  // or it would go unread. An empty `sub` counts as none, which avoids a trailing comma. The hover
  // fill is skipped on a selected row to keep its accent.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11y ?? (sub ? `${title}, ${sub}` : title)}
      accessibilityState={{ selected: !!selected }}
      onPress={onPress}
      style={hover((hovered) => [style, !selected && hovered ? { backgroundColor: c.surface2 } : null])}
    >
      {body}
    </Pressable>
  );
}

/** A labelled bar of a total against its target. */
export function Meter({ label, value, target, unit }: { label: string; value: number; target: number | null; unit: string }) {
  // A null or zero target gives a share of 0: the bar stays empty, the "/ target" part is dropped
  // and no progress value is announced. It also avoids dividing by zero.
  const share = target ? value / target : 0;
  // Up to 10% above target is tolerated. With a target of 2000, 2200 gives 1.1 and stays in the
  // accent colour, while 2201 turns the figure and bar red.
  const over = share > 1.1;
  // The bar's width is capped at 100%, so 2500 of 2000 (share 1.25) fills the track while the text
  // still shows 2500.
  return (
    <View style={{ gap: 6, flexGrow: 1, flexBasis: 140 }}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 6 }}>
        <Text style={s.label}>{label}</Text>
        <Text style={[s.strong, { fontSize: 14 }, over && { color: c.bad }]}>
          {Math.round(value)}
          {target ? ` / ${target}` : ''} {unit}
        </Text>
      </View>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel={label}
        accessibilityValue={target ? { min: 0, max: target, now: Math.round(value) } : undefined}
        style={{ height: 8, borderRadius: 4, backgroundColor: c.track, overflow: 'hidden' }}
      >
        <View style={{ width: `${Math.min(100, Math.round(share * 100))}%`, height: 8, borderRadius: 4, backgroundColor: over ? c.bad : c.accent }} />
      </View>
    </View>
  );
}

export function Empty({ text }: { text: string }) {
  return <Text style={[s.muted, { paddingVertical: 8 }]}>{text}</Text>;
}

/** A compact text box for rows of a list; its name is read out from `label`. */
export function SmallInput({ label, value, onChangeText, width, inputMode, maxLength, placeholder, invalid }: {
  label: string;
  value: string;
  onChangeText: (v: string) => void;
  /**
   * When omitted, the box grows to fill the row from a basis of 140.
   */
  width?: number;
  inputMode?: 'text' | 'decimal' | 'numeric';
  maxLength?: number;
  placeholder?: string;
  invalid?: boolean;
}) {
  // `invalid || undefined` leaves the aria attribute out for a valid box instead of setting it to
  // false. In the style list later entries win, so the red border comes last to override the one
  // from `s.input`.
  return (
    <TextInput
      accessibilityLabel={label}
      aria-invalid={invalid || undefined}
      value={value}
      onChangeText={onChangeText}
      inputMode={inputMode}
      maxLength={maxLength}
      placeholder={placeholder}
      placeholderTextColor={c.muted}
      style={[
        s.input,
        { minHeight: 40, fontSize: 15, paddingHorizontal: 12, borderRadius: 10 },
        width ? { width } : { flexGrow: 1, flexBasis: 140 },
        invalid && { borderColor: c.bad },
      ]}
    />
  );
}
