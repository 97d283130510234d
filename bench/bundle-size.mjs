#!/usr/bin/env node
// Android bundle size of each app variant next to a blank router app built from the same packages.
// Usage: node bench/bundle-size.mjs [project-dir]   (default: this checkout)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const here = resolve(new URL('..', import.meta.url).pathname);
const project = resolve(process.argv[2] ?? here);
/**
 * Packages and the expo command come from this checkout even when another project directory is
 * given.
 */
const modules = join(here, 'node_modules');

/**
 * Walks the export and splits it in two. Script files count as js under _expo/static/js only; a
 * .js file elsewhere goes to assets, while .json and .map files are left out.
 */
function sizes(dir) {
  let js = 0;
  let assets = 0;
  const walk = (d) => {
    for (const e of readdirSync(d)) {
      const p = join(d, e);
      const st = statSync(p);
      if (st.isDirectory()) walk(p);
      else if (/\.(hbc|js)$/.test(e) && p.includes(join('_expo', 'static', 'js'))) js += st.size;
      else if (!e.endsWith('.json') && !e.endsWith('.map')) assets += st.size;
    }
  };
  walk(dir);
  return { js, assets };
}

/**
 * Exports into a new temporary directory, measures it and deletes it. The bundler cache is cleared
 * so that one variant's output is not reused for the next, and env comes last so APP_VARIANT
 * overrides an inherited value.
 */
function exportAndroid(cwd, env) {
  const out = mkdtempSync(join(tmpdir(), 'pelmor-bundle-'));
  const res = spawnSync(join(modules, '.bin', 'expo'), ['export', '--platform', 'android', '--output-dir', out, '--clear'], {
    cwd,
    env: { ...process.env, CI: '1', ...env },
    encoding: 'utf8',
  });
  // The status is null when the command could not start or was killed, and that counts as a
  // failure too.
  if (res.status !== 0) {
    console.error(res.stdout, res.stderr);
    throw new Error(`export failed in ${cwd}`);
  }
  const s = sizes(out);
  rmSync(out, { recursive: true, force: true });
  return s;
}

/**
 * Writes the least a router app needs: a manifest, a config and one screen. Linking node_modules
 * keeps its package versions the same as the checkout's.
 */
function blankApp() {
  const dir = mkdtempSync(join(tmpdir(), 'pelmor-blank-'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', main: 'expo-router/entry', private: true }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', scheme: 'blank', plugins: ['expo-router'] } }));
  mkdirSync(join(dir, 'app'));
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    "import { Text } from 'react-native';\nexport default function Index() {\n  return <Text>Hello</Text>;\n}\n",
  );
  if (!existsSync(join(dir, 'node_modules'))) symlinkSync(modules, join(dir, 'node_modules'));
  return dir;
}

const kb = (n) => `${(n / 1024).toFixed(0)} kB`;
const blankDir = blankApp();
/**
 * Measured first, since its js size is the divisor for both variants: 3000 kB against 2000 kB
 * prints 1.50.
 */
const blank = exportAndroid(blankDir, {});
rmSync(blankDir, { recursive: true, force: true });
console.log(`blank expo-router app   js ${kb(blank.js)}   assets ${kb(blank.assets)}`);
for (const variant of ['client', 'coach']) {
  const s = exportAndroid(project, { APP_VARIANT: variant });
  console.log(
    `${variant.padEnd(22)}  js ${kb(s.js)}   assets ${kb(s.assets)}   js / blank ${(s.js / blank.js).toFixed(2)}`,
  );
}
