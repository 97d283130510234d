#!/usr/bin/env node
// Runs every check that can run on this machine and prints one closing tally with each step's time.
// Steps: typecheck, lint, types, unit, android, web, backend, e2e (name some to run only those).
// The checks that need no backend run side by side, with the web builds the browser tests use; then the
// backend tests and the browser tests run side by side. A step that runs alone prints as it goes; steps
// that run together print each one's output when it ends.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const only = process.argv.slice(2);
const bin = (n) => join(root, 'node_modules', '.bin', n);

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

// Node's test runner prints "# pass N" / "# fail N" / "# skipped N" at the end of its TAP report.
function nodeCounts(tap) {
  const num = (k) => Number((tap.match(new RegExp(`^# ${k} (\\d+)`, 'm')) ?? [])[1] ?? 0);
  return { passed: num('pass'), failed: num('fail'), skipped: num('skipped') };
}

const nodeTest = (concurrency, files) => ({
  cmd: process.execPath,
  args: ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, '--test-force-exit', '--test-reporter=spec', '--test-reporter-destination=stderr', '--test-reporter=tap', '--test-reporter-destination=stdout', ...files],
  // the TAP report is only read for the tally; the spec report is what is shown
  tap: true,
  counts: nodeCounts,
});

const jestDir = mkdtempSync(join(tmpdir(), 'pelmor-jest-'));
const jestReport = join(jestDir, 'report.json');
const backendTests = [
  ...walk(join(root, 'backend'), (p) => p.endsWith('.test.ts')),
  ...walk(join(root, 'src'), (p) => p.endsWith('.int.test.ts')),
].sort();
const browserTests = walk(join(root, 'e2e'), (p) => p.endsWith('.test.ts')).sort();

/** Every step, by phase: the steps of one phase run side by side, a phase starts when the one before has ended. */
const STEPS = [
  // type-checking keeps what it learnt between runs (it re-checks what changed and what depends on it)
  { phase: 1, name: 'typecheck', cmd: bin('tsc'), args: ['--noEmit', '--incremental', '--tsBuildInfoFile', join(root, 'node_modules', '.cache', 'pelmor-tsc', 'tsbuildinfo'), '-p', root] },
  { phase: 1, name: 'lint', cmd: bin('eslint'), args: ['.', '--max-warnings=0'] },
  // the committed database types must describe the migrated schema
  { phase: 1, name: 'types', cmd: bin('tsx'), args: [join(root, 'scripts', 'db-types.ts'), '--check'], counts: (_, ok) => ({ passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0 }) },
  {
    phase: 1,
    name: 'unit',
    cmd: bin('jest'),
    args: ['--ci', '--json', `--outputFile=${jestReport}`],
    counts: () => {
      if (!existsSync(jestReport)) return null;
      const r = JSON.parse(readFileSync(jestReport, 'utf8'));
      return { passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests + (r.numTodoTests ?? 0) };
    },
  },
  // the generated Android projects of both apps (expo prebuild into a temporary folder)
  { phase: 1, name: 'android', ...nodeTest(1, [join(root, 'scripts', 'android-build.test.ts')]) },
  // the web builds of the apps and the site, made once for the browser tests (and reused while unchanged)
  ...(browserTests.length ? [{ phase: 1, name: 'web', cmd: bin('tsx'), args: [join(root, 'e2e', 'webBuild.ts'), 'client', 'coach', 'site'], when: () => !only.length || only.includes('web') }] : []),
  ...(backendTests.length ? [{ phase: 2, name: 'backend', ...nodeTest(4, backendTests) }] : []),
  // one browser test file at a time: they share the backend address the web builds point at
  ...(browserTests.length ? [{ phase: 2, name: 'e2e', ...nodeTest(1, browserTests) }] : []),
];

const selected = STEPS.filter((s) => (s.when ? s.when() : !only.length || only.includes(s.name)));
const unknown = only.filter((n) => !STEPS.some((s) => s.name === n));
if (unknown.length) {
  console.error(`unknown step ${unknown.join(', ')} (steps: ${STEPS.map((s) => s.name).join(', ')})`);
  process.exit(2);
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** Runs one step; `live` shows its output as it comes, otherwise it is kept and shown when the step ends. */
function runStep(step, live) {
  const header = `\n=== ${step.name}: ${[step.cmd, ...step.args].join(' ')}`;
  if (live) console.log(header);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(step.cmd, step.args, {
      cwd: root,
      env: process.env,
      stdio: ['ignore', live && !step.tap ? 'inherit' : 'pipe', live ? 'inherit' : 'pipe'],
    });
    let tap = '';
    let shown = '';
    child.stdout?.on('data', (d) => {
      if (step.tap) tap += d;
      else shown += d;
    });
    child.stderr?.on('data', (d) => (shown += d));
    const done = (code, error) => {
      const ms = Date.now() - started;
      const ok = code === 0;
      if (!live) process.stdout.write(`${header}\n${shown}${shown.endsWith('\n') || !shown ? '' : '\n'}`);
      if (error) console.log(`${step.name}: ${error.message}`);
      console.log(`--- ${step.name} ${ok ? 'passed' : 'FAILED'} in ${seconds(ms)}`);
      resolve({ name: step.name, ok, ms, counts: step.counts ? step.counts(tap, ok) : null });
    };
    child.on('error', (e) => done(1, e));
    child.on('close', (code) => done(code));
  });
}

const begun = Date.now();
const results = [];
for (const phase of [...new Set(selected.map((s) => s.phase))].sort()) {
  const steps = selected.filter((s) => s.phase === phase);
  const live = steps.length === 1;
  const running = new Set(steps.map((s) => s.name));
  const since = Date.now();
  const ticker = live
    ? null
    : setInterval(() => console.log(`... running ${[...running].join(', ')} (${seconds(Date.now() - since)})`), 30_000);
  results.push(
    ...(await Promise.all(
      steps.map((s) =>
        runStep(s, live).then((r) => {
          running.delete(s.name);
          return r;
        }),
      ),
    )),
  );
  if (ticker) clearInterval(ticker);
}
rmSync(jestDir, { recursive: true, force: true });
const wall = Date.now() - begun;

let passed = 0;
let failed = 0;
let skipped = 0;
console.log('\nstep        result   time     tests');
for (const r of results) {
  const c = r.counts;
  if (c) {
    passed += c.passed;
    failed += c.failed;
    skipped += c.skipped;
  }
  const tests = c ? `${c.passed} passed, ${c.failed} failed${c.skipped ? `, ${c.skipped} skipped` : ''}` : '';
  console.log(`${r.name.padEnd(11)} ${(r.ok ? 'passed' : 'FAILED').padEnd(8)} ${seconds(r.ms).padStart(7)}  ${tests}`);
}
const serial = results.reduce((t, r) => t + r.ms, 0);
console.log(`total       ${seconds(wall)} (the steps one after another: ${seconds(serial)})`);
const failures = results.filter((r) => !r.ok).map((r) => r.name);
if (failures.length) console.log(`failed steps: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failures.length ? 1 : 0);
