#!/usr/bin/env node
// Runs every check that can run on this machine, in order, and prints one closing tally.
// Steps: typecheck, lint, unit, backend, android, e2e (name some to run only those).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, mkdtempSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';

const root = new URL('..', import.meta.url).pathname;
const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
const failures = [];

function run(name, cmd, args, opts = {}) {
  if (only.length && !only.includes(name)) return null;
  console.log(`\n=== ${name}: ${[cmd, ...args].join(' ')}`);
  const res = spawnSync(cmd, args, { cwd: root, stdio: opts.capture ? ['ignore', 'pipe', 'inherit'] : 'inherit', env: { ...process.env, ...opts.env }, encoding: 'utf8', maxBuffer: 1 << 28 });
  if (res.status !== 0) failures.push(name);
  return res;
}

function walk(dir, pred, out = []) {
  if (!existsSync(dir)) return out;
  for (const e of readdirSync(dir)) {
    if (e === 'node_modules' || e.startsWith('.')) continue;
    const p = join(dir, e);
    if (statSync(p).isDirectory()) walk(p, pred, out);
    else if (pred(p)) out.push(p);
  }
  return out;
}

// Node's test runner prints "# pass N" / "# fail N" / "# skipped N" at the end.
function tallyNode(res) {
  if (!res) return;
  const out = res.stdout ?? '';
  const num = (k) => Number((out.match(new RegExp(`^# ${k} (\\d+)`, 'm')) ?? [])[1] ?? 0);
  passed += num('pass');
  failed += num('fail');
  skipped += num('skipped');
}

const bin = (n) => join(root, 'node_modules', '.bin', n);

run('typecheck', bin('tsc'), ['--noEmit', '-p', root]);
run('lint', bin('eslint'), ['.', '--max-warnings=0']);

// The committed database types must describe the migrated schema.
{
  const res = run('types', bin('tsx'), [join(root, 'scripts', 'db-types.ts'), '--check']);
  if (res && res.status === 0) passed++;
  else if (res) failed++;
}

if (!only.length || only.includes('unit')) {
  const dir = mkdtempSync(join(tmpdir(), 'pelmor-jest-'));
  const report = join(dir, 'report.json');
  run('unit', bin('jest'), ['--ci', '--json', `--outputFile=${report}`]);
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  }
}

const nodeTests = [
  ...walk(join(root, 'backend'), (p) => p.endsWith('.test.ts')),
  ...walk(join(root, 'src'), (p) => p.endsWith('.int.test.ts')),
].sort();
if (nodeTests.length) {
  tallyNode(run('backend', process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-force-exit', '--test-reporter=spec', '--test-reporter-destination=stderr', '--test-reporter=tap', '--test-reporter-destination=stdout', ...nodeTests], { capture: true }));
}

// The generated Android projects of both apps (expo prebuild into a temporary folder).
tallyNode(run('android', process.execPath, ['--import', 'tsx', '--test', '--test-force-exit', '--test-reporter=spec', '--test-reporter-destination=stderr', '--test-reporter=tap', '--test-reporter-destination=stdout', join(root, 'scripts', 'android-build.test.ts')], { capture: true }));

// The layer rules (lint zones) and what each web bundle carries; the bundles built here serve the e2e step.
tallyNode(run('layers', process.execPath, ['--import', 'tsx', '--test', '--test-force-exit', '--test-reporter=spec', '--test-reporter-destination=stderr', '--test-reporter=tap', '--test-reporter-destination=stdout', join(root, 'scripts', 'layers.test.ts'), join(root, 'scripts', 'bundles.test.ts')], { capture: true }));

const e2e = walk(join(root, 'e2e'), (p) => p.endsWith('.test.ts')).sort();
if (e2e.length) {
  tallyNode(run('e2e', process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-force-exit', '--test-reporter=spec', '--test-reporter-destination=stderr', '--test-reporter=tap', '--test-reporter-destination=stdout', ...e2e], { capture: true }));
}

console.log('');
if (failures.length) console.log(`failed steps: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failures.length ? 1 : 0);
