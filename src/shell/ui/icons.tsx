import type { ReactElement } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

// One line weight (2 on a 24 grid), round joins and caps, drawn to fit a 24 × 24 box.
const GLYPHS = {
  trendUp: (col) => (
    <>
      <Path d="M3 17l6-6 4 4 8-8" stroke={col} />
      <Path d="M15 7h6v6" stroke={col} />
    </>
  ),
  trendDown: (col) => (
    <>
      <Path d="M3 7l6 6 4-4 8 8" stroke={col} />
      <Path d="M15 17h6v-6" stroke={col} />
    </>
  ),
  trendFlat: (col) => (
    <>
      <Path d="M3 12h17" stroke={col} />
      <Path d="M16 8l4 4-4 4" stroke={col} />
    </>
  ),
  check: (col) => <Path d="M5 12.5l4.5 4.5L19 7.5" stroke={col} />,
  mail: (col) => (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={3} stroke={col} />
      <Path d="M4 7l8 6 8-6" stroke={col} />
    </>
  ),
  today: (col) => (
    <>
      <Rect x={3.5} y={5} width={17} height={15.5} rx={3} stroke={col} />
      <Path d="M3.5 10h17M8 3v4M16 3v4" stroke={col} />
      <Path d="M9 15l2 2 4-4" stroke={col} />
    </>
  ),
  food: (col) => (
    <>
      <Path d="M7 3v8M4.5 3v5a2.5 2.5 0 0 0 5 0V3M7 11v10" stroke={col} />
      <Path d="M17 21V3c-2.2 1.2-3.5 3.8-3.5 7 0 2 1.2 3 3.5 3" stroke={col} />
    </>
  ),
  chat: (col) => (
    <Path
      d="M20 11.5c0 4.1-3.6 7.5-8 7.5-1.2 0-2.3-.2-3.3-.7L4 19.5l1.2-3.8C4.4 14.5 4 13 4 11.5 4 7.4 7.6 4 12 4s8 3.4 8 7.5z"
      stroke={col}
    />
  ),
  progress: (col) => (
    <>
      <Path d="M4 20h16" stroke={col} />
      <Path d="M7 16v-4M12 16V8M17 16V5" stroke={col} />
    </>
  ),
  me: (col) => (
    <>
      <Circle cx={12} cy={8.5} r={4} stroke={col} />
      <Path d="M4.5 20.5c1.2-3.6 4-5.5 7.5-5.5s6.3 1.9 7.5 5.5" stroke={col} />
    </>
  ),
  clients: (col) => (
    <>
      <Circle cx={9} cy={8.5} r={3.5} stroke={col} />
      <Path d="M2.5 19.5c.9-3.2 3.4-5 6.5-5s5.6 1.8 6.5 5" stroke={col} />
      <Path d="M15.5 5.2a3.5 3.5 0 0 1 0 6.6M18 14.8c1.7.8 2.9 2.4 3.5 4.7" stroke={col} />
    </>
  ),
  plans: (col) => (
    <>
      <Rect x={4.5} y={3.5} width={15} height={17} rx={3} stroke={col} />
      <Path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4" stroke={col} />
    </>
  ),
  nudges: (col) => (
    <>
      <Path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" stroke={col} />
      <Path d="M10 21h4" stroke={col} />
    </>
  ),
  account: (col) => (
    <>
      <Circle cx={12} cy={12} r={3} stroke={col} />
      <Path
        d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7"
        stroke={col}
      />
    </>
  ),
} satisfies Record<string, (color: string) => ReactElement>;

export type IconName = keyof typeof GLYPHS;
export const ICON_NAMES = Object.keys(GLYPHS) as IconName[];

type Props = { name: IconName; color: string; size?: number; testID?: string };

/** A line pictogram; decorative, so hidden from accessibility. */
export function Icon({ name, color, size = 22, testID }: Props) {
  const glyph = GLYPHS[name];
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID={testID}
    >
      {glyph ? glyph(color) : null}
    </Svg>
  );
}

/** The four-colour "G" mark for the Google buttons, drawn as arcs. */
export function GoogleMark({ size = 20 }: { size?: number }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Path d="M21.6 12.2c0-.7-.1-1.4-.2-2H12v3.9h5.4a4.6 4.6 0 0 1-2 3v2.5h3.2c1.9-1.7 3-4.3 3-7.4z" fill="#4285F4" />
      <Path d="M12 22c2.7 0 5-.9 6.6-2.4l-3.2-2.5c-.9.6-2 1-3.4 1-2.6 0-4.8-1.8-5.6-4.1H3.1v2.6A10 10 0 0 0 12 22z" fill="#34A853" />
      <Path d="M6.4 14c-.2-.6-.3-1.3-.3-2s.1-1.4.3-2V7.4H3.1a10 10 0 0 0 0 9.2z" fill="#FBBC05" />
      <Path d="M12 6c1.5 0 2.8.5 3.8 1.5l2.9-2.9A10 10 0 0 0 3.1 7.4L6.4 10C7.2 7.7 9.4 6 12 6z" fill="#EA4335" />
    </Svg>
  );
}
