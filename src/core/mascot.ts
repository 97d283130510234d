// Pibo, the flame mascot: mood from the day's progress, and its drawing as SVG text.

export type Mood = 'happy' | 'proud' | 'remind' | 'sleepy' | 'sad' | 'angry';

export const MOODS: readonly Mood[] = ['happy', 'proud', 'remind', 'sleepy', 'sad', 'angry'];

export interface MoodInput {
  done: number;
  total: number;
  /** local hour 0…23 */
  hour: number;
  missedYesterday: boolean;
}

export function mascotMood({ done, total, hour, missedYesterday }: MoodInput): Mood {
  if (total > 0 && done >= total) return 'happy';
  if (done > 0) return hour >= 20 ? 'remind' : 'proud';
  if (hour < 9) return missedYesterday ? 'sad' : 'sleepy';
  if (hour < 19) return 'remind';
  return 'angry';
}

const BODY: Record<Mood, [light: string, middle: string, dark: string]> = {
  happy: ['#FFD08A', '#FF8A2A', '#EF5A0C'],
  proud: ['#FFC27A', '#FF7A1A', '#E8590C'],
  remind: ['#FFC27A', '#FF7A1A', '#E8590C'],
  sleepy: ['#FFD3A3', '#F5A05A', '#D9733A'],
  sad: ['#F8D2B0', '#E99A62', '#C9733F'],
  angry: ['#FFA06A', '#F0541E', '#C2370C'],
};

const INK = '#1E1B2E';
const BELLY = '#FFE9D2';
const CHEEK = '#FF6F91';
const YELLOW = '#FFD166';
const BLUE = '#7AA2FF';
const GREY = '#9AA0AD';
const PLATE = '#5B6170';
const MARK = '#EF5A0C';
const RED = '#E03131';
const WHITE = '#FFFFFF';

type Pt = [number, number];

const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = '') =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}"${extra}/>`;

const circle = (cx: number, cy: number, r: number, fill: string) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;

const stroke = (color: string, width: number) =>
  ` fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round"`;

/** Quadratic curve a → b via c. */
const q = (a: Pt, b: Pt, c: Pt) => `M${a[0]} ${a[1]} Q${c[0]} ${c[1]} ${b[0]} ${b[1]}`;

const curve = (a: Pt, b: Pt, c: Pt, color: string, width: number) => `<path d="${q(a, b, c)}"${stroke(color, width)}/>`;

const line = (a: Pt, b: Pt, color: string, width: number) =>
  `<line x1="${a[0]}" y1="${a[1]}" x2="${b[0]}" y2="${b[1]}"${stroke(color, width)}/>`;

const arm = (cx: number, cy: number, angle: number, dark: string) =>
  ellipse(cx, cy, 6, 10, dark, ` transform="rotate(${angle} ${cx} ${cy})"`);

const eye = (x: number, y: number, ry: number) =>
  ellipse(x, y, 6.5, ry, INK) + circle(x + 2, y - 3, 2.6, WHITE) + circle(x - 2, y + 3, 1.2, WHITE);

const eyes = (y: number, ry: number) => eye(48, y, ry) + eye(72, y, ry);

/** Four-pointed star: its points joined by curves via the centre. */
const sparkle = (x: number, y: number, h: number, fill: string) =>
  `<path d="M${x} ${y - h} Q${x} ${y} ${x + h} ${y} Q${x} ${y} ${x} ${y + h} Q${x} ${y} ${x - h} ${y} Q${x} ${y} ${x} ${y - h}Z" fill="${fill}"/>`;

const text = (x: number, y: number, size: number, weight: number, fill: string, s: string, anchor = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" font-family="sans-serif" fill="${fill}"${anchor}>${s}</text>`;

interface Layers {
  back?: string;
  arms: (dark: string) => string;
  face: string;
  front?: (dark: string) => string;
}

const LAYERS: Record<Mood, Layers> = {
  happy: {
    back:
      sparkle(14, 30, 7, YELLOW) +
      sparkle(106, 24, 6, BLUE) +
      sparkle(104, 58, 4, YELLOW) +
      sparkle(16, 60, 4, BLUE) +
      circle(28, 16, 2.5, BLUE) +
      circle(94, 10, 2.5, YELLOW),
    arms: (d) => arm(15, 50, 40, d) + arm(105, 50, -40, d) + circle(10, 42, 5, d) + circle(110, 42, 5, d),
    face:
      curve([41, 69], [55, 69], [48, 60], INK, 4) +
      curve([65, 69], [79, 69], [72, 60], INK, 4) +
      `<path d="${q([48, 80], [72, 80], [60, 96])}Z" fill="${INK}"/>` +
      `<path d="M53 86 Q60 91 67 86 Q60 92 53 86Z" fill="${CHEEK}"/>`,
  },
  proud: {
    arms: (d) => arm(22, 86, 25, d) + arm(104, 56, -25, d),
    face: eyes(68, 8) + curve([50, 81], [70, 81], [60, 90], INK, 3.5),
    front: (d) =>
      `<rect x="94" y="34" width="22" height="4" rx="2" fill="${GREY}"/>` +
      `<rect x="91" y="28" width="6" height="16" rx="2.5" fill="${PLATE}" stroke="${WHITE}" stroke-width="1.5"/>` +
      `<rect x="113" y="28" width="6" height="16" rx="2.5" fill="${PLATE}" stroke="${WHITE}" stroke-width="1.5"/>` +
      circle(105, 40, 6, d),
  },
  remind: {
    arms: (d) => arm(22, 86, 25, d) + arm(98, 62, -40, d),
    face:
      eyes(67, 9) +
      line([40, 54], [50, 51], INK, 3) +
      line([70, 51], [80, 54], INK, 3) +
      ellipse(60, 84, 4.5, 5, INK),
    front: () =>
      `<path d="M85 22 A13 13 0 1 1 91 33 L83 37 L85 29Z" fill="${WHITE}" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"/>` +
      text(98.5, 28, 17, 900, MARK, '!', ' text-anchor="middle"'),
  },
  sleepy: {
    back: text(86, 40, 14, 800, GREY, 'Z') + text(98, 26, 10, 800, GREY, 'z'),
    arms: (d) => arm(22, 88, 20, d) + arm(98, 88, -20, d),
    face:
      curve([41, 68], [55, 68], [48, 74], INK, 3.5) +
      curve([65, 68], [79, 68], [72, 74], INK, 3.5) +
      ellipse(60, 83, 3.5, 3, INK),
    front: () =>
      `<polygon points="45,33 59,3 75,33" fill="${BLUE}"/>` +
      line([44, 33], [76, 33], WHITE, 6) +
      circle(59, 4, 5, WHITE),
  },
  sad: {
    arms: (d) => arm(24, 90, 10, d) + arm(96, 90, -10, d),
    face:
      eyes(70, 7.5) +
      line([39, 59], [50, 55], INK, 3) +
      line([81, 59], [70, 55], INK, 3) +
      curve([50, 87], [70, 87], [60, 79], INK, 3.5) +
      `<path d="M41 77 Q37 84 41 87 Q45 84 41 77Z" fill="${BLUE}"/>`,
  },
  angry: {
    back:
      `<path d="M22 30 Q16 24 22 19 Q22 11 30 13"${stroke(GREY, 3.5)}/>` +
      `<path d="M98 30 Q104 24 98 19 Q98 11 90 13"${stroke(GREY, 3.5)}/>`,
    arms: (d) => circle(18, 82, 7, d) + circle(102, 82, 7, d),
    face:
      eyes(71, 6) +
      line([38, 57], [52, 63], INK, 4) +
      line([82, 57], [68, 63], INK, 4) +
      curve([48, 88], [72, 88], [60, 78], INK, 4),
    front: () => `<path d="${[
      q([86, 38], [91, 33], [91, 38]),
      q([97, 33], [102, 38], [97, 38]),
      q([102, 49], [97, 54], [97, 49]),
      q([91, 54], [86, 49], [91, 49]),
    ].join(' ')}"${stroke(RED, 3.2)}/>`,
  },
};

// Flame outline through its fixed points: bottom centre, left side, left tip, notch,
// top tip, notch, right tip, right side; the control points give it a round, soft belly.
const BODY_PATH =
  'M60 112' +
  'C37 112 20 97 20 75' +
  'C20 61 31 50 37 38' +
  'C38 46 41 51 45 54' +
  'C43 38 48 22 58 10' +
  'C61 19 66 27 70 34' +
  'C72 29 76 24 82 21' +
  'C85 36 100 52 100 75' +
  'C100 97 83 112 60 112Z';

export function mascotSvg(mood: Mood): string {
  const [light, middle, dark] = BODY[mood] ?? BODY.happy;
  const m = BODY[mood] ? mood : 'happy';
  const layers = LAYERS[m];
  const id = `pb-${m}`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">` +
    `<defs><radialGradient id="${id}" cx="42%" cy="38%" r="72%">` +
    `<stop offset="0" stop-color="${light}"/>` +
    `<stop offset="0.55" stop-color="${middle}"/>` +
    `<stop offset="1" stop-color="${dark}"/>` +
    `</radialGradient></defs>` +
    (layers.back ?? '') +
    ellipse(47, 113, 10, 5, dark) +
    ellipse(73, 113, 10, 5, dark) +
    layers.arms(dark) +
    `<path d="${BODY_PATH}" fill="url(#${id})"/>` +
    ellipse(60, 92, 22, 16, BELLY) +
    ellipse(38, 56, 4, 9, WHITE, ' opacity="0.35" transform="rotate(-25 38 56)"') +
    ellipse(39, 80, 5.5, 3.2, CHEEK, ' opacity="0.45"') +
    ellipse(81, 80, 5.5, 3.2, CHEEK, ' opacity="0.45"') +
    layers.face +
    (layers.front ? layers.front(dark) : '') +
    `</svg>`
  );
}
