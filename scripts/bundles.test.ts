// What each web bundle carries: only its own app's screens and engine, and only the web site the
// in-memory try-it repository. Markers are string literals (test ids, storage keys, record ids) that
// survive minification; each is also looked for where it must be, so a renamed marker cannot pass.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { webBuild, type BuildVariant } from '../e2e/testing/webBuild';

const MARKERS = {
  /** The check-ins ring of the Clients screen and the invite code of a client's screen (coach app). */
  coachScreens: ['"checkins-ring"', '"invite-code"'],
  /** The client store's tick-stamp key. */
  clientStore: ['"tickStamp:v1"'],
  /** The progress ring and the water bar of Today (client app). */
  today: ['"today-ring"', '"water-bar"'],
  /** The site's try-it repository: the demo trainer's id in its data set, the prefix of the ids it hands out. */
  demoRepository: ['"demo-trainer"', '"try-it-"'],
};
type Marker = keyof typeof MARKERS;

/** Every script of a web build, in one string. */
function bundleText(dir: string): { text: string; bytes: number } {
  const js = path.join(dir, '_expo', 'static', 'js');
  const files: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d)) {
      const p = path.join(d, e);
      if (statSync(p).isDirectory()) walk(p);
      else if (e.endsWith('.js')) files.push(p);
    }
  };
  walk(js);
  assert.ok(files.length > 0, `no scripts in ${js}`);
  return { text: files.map((f) => readFileSync(f, 'utf8')).join('\n'), bytes: files.reduce((n, f) => n + statSync(f).size, 0) };
}

// Minifiers may pick either quote.
const holds = (text: string, literal: string) => text.includes(literal) || text.includes(literal.replaceAll('"', "'"));
const found = (text: string, marker: Marker) => MARKERS[marker].filter((m) => holds(text, m));

describe('web bundles', () => {
  const bundles = {} as Record<BuildVariant, string>;

  before(async () => {
    const variants: BuildVariant[] = ['client', 'coach', 'site'];
    const dirs = await Promise.all(variants.map((v) => webBuild(v)));
    for (const [i, v] of variants.entries()) {
      const { text, bytes } = bundleText(dirs[i]);
      bundles[v] = text;
      console.log(`${v} bundle: ${(bytes / 1e6).toFixed(2)} MB (${bytes} bytes)`);
    }
  });

  // [variant, marker, held]
  const CASES: [BuildVariant, Marker, boolean][] = [
    ['client', 'clientStore', true],
    ['client', 'today', true],
    ['client', 'coachScreens', false],
    ['coach', 'coachScreens', true],
    ['coach', 'clientStore', false],
    ['coach', 'today', false],
    ['site', 'clientStore', false],
    ['site', 'today', false],
    ['site', 'coachScreens', false],
  ];
  for (const [variant, marker, held] of CASES) {
    test(`the ${variant} bundle ${held ? 'holds' : 'holds no'} ${marker}`, () => {
      const hits = found(bundles[variant], marker);
      if (held) assert.deepEqual(hits, MARKERS[marker]);
      else assert.deepEqual(hits, []);
    });
  }

  test('only the site bundle holds the demo repository', () => {
    assert.deepEqual(found(bundles.site, 'demoRepository'), MARKERS.demoRepository);
    assert.deepEqual(found(bundles.client, 'demoRepository'), [], 'client bundle');
    assert.deepEqual(found(bundles.coach, 'demoRepository'), [], 'coach bundle');
  });
});
