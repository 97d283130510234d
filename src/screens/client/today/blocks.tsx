// Building blocks of the Today screen: tiles, task rows and glass buttons.
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { c, font, s, tap } from '../../../shell/ui';
import type { TickKind } from '../../../core';
import type { TileView } from './todayView';

/**
 * The 24-unit viewBox is drawn at 20 px, so coordinates and stroke widths are in viewBox units: a
 * stroke of 2 comes out about 1.7 px wide. The last branch is the fallback, so a key other than
 * 'workout' or 'meals' draws the third shape and a new tile key needs its own branch here.
 */
function Pictogram({ name, color }: { name: TileView['key']; color: string }) {
  // `as const` keeps 'round' as a literal type, which the shape props require. With `fill: 'none'`
  // the shapes stay outlines, so overlapping ones, like the two circles, remain visible.
  const common = { stroke: color, strokeWidth: 2, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, fill: 'none' };
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24">
      {name === 'workout' ? (
        <>
          <Rect x={2.5} y={9} width={3} height={6} rx={1} {...common} />
          <Rect x={18.5} y={9} width={3} height={6} rx={1} {...common} />
          <Rect x={5.5} y={6.5} width={3} height={11} rx={1} {...common} />
          <Rect x={15.5} y={6.5} width={3} height={11} rx={1} {...common} />
          <Path d="M8.5 12h7" {...common} />
        </>
      ) : name === 'meals' ? (
        <>
          <Circle cx={12} cy={12} r={8.5} {...common} />
          <Circle cx={12} cy={12} r={4.5} {...common} />
        </>
      ) : (
        <Path d="M12 3.5c3.2 4 5.5 7.3 5.5 10.2a5.5 5.5 0 0 1-11 0c0-2.9 2.3-6.2 5.5-10.2z" {...common} />
      )}
    </Svg>
  );
}

/**
 * `accessible` joins the icon and both texts into one element, read out as for example "Meals:
 * 1/2". memo compares `tile` by reference, and todayView builds new tile objects on each call, so
 * a tile skips drawing only while the same view object is reused.
 */
export const Tile = memo(function Tile({ tile }: { tile: TileView }) {
  // The colours follow `done` alone, not the value text. A rest day shows "Rest" with `done` false
  // and so keeps the accent colour.
  const tint = tile.done ? c.good : c.accentText;
  return (
    <View
      accessible
      accessibilityLabel={`${tile.title}: ${tile.value}`}
      testID={`tile-${tile.key}`}
      style={{
        flex: 1,
        borderRadius: 20,
        borderWidth: 1,
        borderColor: tile.done ? c.good : c.line,
        backgroundColor: tile.done ? c.goodSoft : c.surface,
        paddingVertical: 14,
        paddingHorizontal: 12,
        gap: 6,
      }}
    >
      <Pictogram name={tile.key} color={tint} />
      <Text style={s.strong} numberOfLines={1}>
        {tile.title}
      </Text>
      <Text style={{ fontFamily: font.heavy, fontSize: 12, color: tint }} numberOfLines={1}>
        {tile.value}
      </Text>
    </View>
  );
});

/**
 * `on` is the state to draw; the row keeps no state of its own. An empty or absent `sub` leaves
 * out the second line.
 */
type RowProps = {
  kind: TickKind;
  refId: string;
  title: string;
  sub?: string;
  on: boolean;
  /** Stable across draws, so that only the row that changed is drawn again. */
  onToggle: (kind: TickKind, refId: string, on: boolean) => void;
  testID?: string;
};

/**
 * Apart from `onToggle` the props are strings and booleans, which memo compares by value, so rows
 * rebuilt by todayView with equal content are not drawn again. An inline `onToggle` in the parent
 * would be a new function each time and undo this.
 */
export const TaskRow = memo(function TaskRow({ kind, refId, title, sub, on, onToggle, testID }: RowProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      accessibilityLabel={title}
      testID={testID}
      onPress={() => {
        tap();
        // Hands over the state before the press, not the wanted one: pressing an empty row sends
        // false. The check mark changes only when the parent passes a new `on`.
        onToggle(kind, refId, on);
      }}
      style={({ pressed }) => ({
        minHeight: 48,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        opacity: pressed ? 0.7 : 1,
      })}
    >
      <View
        style={{
          width: 30,
          height: 30,
          borderRadius: 15,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: on ? c.good : 'transparent',
          borderWidth: on ? 0 : 2,
          borderColor: c.line,
        }}
      >
        {on ? <Text style={{ color: c.bg, fontFamily: font.heavy, fontSize: 15 }}>✓</Text> : null}
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={[s.strong, on && s.done]}>{title}</Text>
        {sub ? <Text style={[s.muted, { fontSize: 13 }]}>{sub}</Text> : null}
      </View>
    </Pressable>
  );
});

/**
 * `label` is what is drawn and `a11y` what a screen reader says, since a bare sign like "+" says
 * little when read aloud.
 */
type GlassProps = { label: string; a11y: string; onPress: () => void; testID?: string };

/**
 * `flex: 1` lets buttons placed side by side share the width of their row equally.
 */
export function GlassButton({ label, a11y, onPress, testID }: GlassProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11y}
      testID={testID}
      onPress={() => {
        tap();
        // Called without the press event, so a handler never receives it as an argument.
        onPress();
      }}
      style={({ pressed }) => ({
        flex: 1,
        minHeight: 48,
        borderRadius: 14,
        backgroundColor: c.surface2,
        alignItems: 'center',
        justifyContent: 'center',
        transform: [{ scale: pressed ? 0.96 : 1 }],
      })}
    >
      <Text style={{ fontFamily: font.heavy, fontSize: 22, color: c.ink }}>{label}</Text>
    </Pressable>
  );
}

/** The quick water button: shows "+250 ml", announced as adding a glass. */
export function QuickWater({ label, a11y, onPress }: GlassProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11y}
      onPress={() => {
        tap();
        onPress();
      }}
      style={({ pressed }) => [
        s.btn,
        { backgroundColor: c.goodSoft, borderWidth: 1, borderColor: c.good },
        pressed && { opacity: 0.9, transform: [{ scale: 0.97 }] },
      ]}
    >
      <Text style={[s.btnText, { color: c.good }]}>{label}</Text>
    </Pressable>
  );
}
