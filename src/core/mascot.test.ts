import { mascotMood, mascotSvg, MOODS, type Mood } from './mascot';

describe('mascotMood', () => {
  it.each([
    [5, 5, 7, false, 'happy'],
    [6, 5, 23, true, 'happy'],
    [0, 0, 10, false, 'remind'],
    [0, 0, 23, false, 'angry'],
    [2, 5, 19, false, 'proud'],
    [2, 5, 19.99, false, 'proud'],
    [2, 5, 20, false, 'remind'],
    [2, 5, 3, true, 'proud'],
    [0, 5, 8, true, 'sad'],
    [0, 5, 8, false, 'sleepy'],
    [0, 5, 0, false, 'sleepy'],
    [0, 5, 9, true, 'remind'],
    [0, 5, 18, false, 'remind'],
    [0, 5, 19, false, 'angry'],
  ])('done %p of %p at hour %p, missed yesterday %p: %s', (done, total, hour, missedYesterday, mood) => {
    expect(mascotMood({ done, total, hour, missedYesterday })).toBe(mood);
  });
});

/** Checks that the text is one well-formed XML element tree; returns the element names in order. */
function parseXml(xml: string): string[] {
  const names: string[] = [];
  const stack: string[] = [];
  const token = /<(\/?)([A-Za-z][\w-]*)((?:\s+[\w:-]+="[^"<>]*")*)\s*(\/?)>|([^<]+)|(<)/g;
  let m: RegExpExecArray | null;
  let roots = 0;
  while ((m = token.exec(xml))) {
    if (m[6]) throw new Error(`stray "<" at ${m.index}`);
    if (m[5] !== undefined) {
      if (stack.length === 0 && m[5].trim()) throw new Error('text outside the root');
      if (/&(?!(amp|lt|gt|quot|apos);)/.test(m[5])) throw new Error('bare "&"');
      continue;
    }
    const [, close, name, attrs, selfClose] = m;
    const seen = new Set<string>();
    for (const a of attrs.matchAll(/([\w:-]+)=/g)) {
      if (seen.has(a[1])) throw new Error(`duplicate attribute ${a[1]} on ${name}`);
      seen.add(a[1]);
    }
    if (close) {
      if (stack.pop() !== name) throw new Error(`mismatched </${name}>`);
      continue;
    }
    if (stack.length === 0) roots++;
    names.push(name);
    if (!selfClose) stack.push(name);
  }
  if (stack.length) throw new Error(`unclosed ${stack.join(', ')}`);
  if (roots !== 1) throw new Error(`${roots} root elements`);
  return names;
}

describe('mascotSvg', () => {
  const docs = Object.fromEntries(MOODS.map((m) => [m, mascotSvg(m)])) as Record<Mood, string>;

  it.each(MOODS)('%s is a well-formed SVG document with body and feet', (mood) => {
    const svg = docs[mood];
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"')).toBe(true);
    const names = parseXml(svg);
    expect(names[0]).toBe('svg');
    expect(svg).toContain(`<radialGradient id="pb-${mood}" cx="42%" cy="38%" r="72%">`);
    expect(svg).toContain(`fill="url(#pb-${mood})"`);
    // the body outline: eight cubic curves through the fixed points
    const body = /<path d="(M60 112[^"]*)" fill="url\(#pb-/.exec(svg)![1];
    const ends = [...body.matchAll(/C[\d.]+ [\d.]+ [\d.]+ [\d.]+ ([\d.]+ [\d.]+)/g)].map((x) => x[1]);
    expect(ends).toEqual(['20 75', '37 38', '45 54', '58 10', '70 34', '82 21', '100 75', '60 112']);
    expect(svg).toContain('<ellipse cx="47" cy="113" rx="10" ry="5"');
    expect(svg).toContain('<ellipse cx="73" cy="113" rx="10" ry="5"');
    // layers in order: gradient, feet, body, belly, highlight, cheeks
    const order = ['<radialGradient', 'cx="47" cy="113"', 'url(#pb-', 'cx="60" cy="92"', 'cx="38" cy="56"', 'cx="81" cy="80"'];
    const at = order.map((s) => svg.indexOf(s));
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it('gives every mood its own gradient id', () => {
    const ids = MOODS.map((m) => /radialGradient id="([^"]+)"/.exec(docs[m])![1]);
    expect(new Set(ids).size).toBe(6);
  });

  it.each([
    ['happy', '#FFD08A', '#EF5A0C', ['<circle cx="110" cy="42" r="5"', 'fill="#FFD166"']],
    ['proud', '#FFC27A', '#E8590C', ['<rect x="113" y="28" width="6" height="16"', '<circle cx="105" cy="40" r="6" fill="#E8590C"']],
    ['remind', '#FFC27A', '#E8590C', ['A13 13 0 1 1 91 33', '>!</text>']],
    ['sleepy', '#FFD3A3', '#D9733A', ['<polygon points="45,33 59,3 75,33"', '>Z</text>', '>z</text>']],
    ['sad', '#F8D2B0', '#C9733F', ['M41 77 Q37 84 41 87 Q45 84 41 77Z', 'ry="7.5"']],
    ['angry', '#FFA06A', '#C2370C', ['stroke="#E03131"', '<circle cx="18" cy="82" r="7" fill="#C2370C"']],
  ] as const)('%s has its colours and pieces', (mood, light, dark, pieces) => {
    const svg = docs[mood];
    expect(svg).toContain(`<stop offset="0" stop-color="${light}"/>`);
    expect(svg).toContain(`<stop offset="1" stop-color="${dark}"/>`);
    for (const p of pieces) expect(svg).toContain(p);
  });

  it('draws the front layer over the face and the back layer behind the feet', () => {
    const happy = docs.happy;
    expect(happy.indexOf('fill="#FFD166"')).toBeLessThan(happy.indexOf('cx="47" cy="113"'));
    const proud = docs.proud;
    expect(proud.indexOf('<rect')).toBeGreaterThan(proud.indexOf('cx="72" cy="68"'));
  });

  it('strokes lines with round caps and no fill', () => {
    for (const svg of Object.values(docs)) {
      for (const el of svg.match(/<(line|path)[^>]*stroke-width[^>]*>/g) ?? []) {
        if (el.includes('url(#pb-') || el.includes('fill="#FFFFFF"')) continue; // the filled bubble
        expect(el).toContain('fill="none"');
        expect(el).toContain('stroke-linecap="round"');
      }
    }
  });
});
