#!/usr/bin/env node
// Runs every check that can run on this machine and prints one closing tally with each step's time.
// Steps: typecheck, lint, layers, types, android, unit, backend, web, bundles, e2e (name some to run only those).
// Two lanes run side by side, each one step after another: the web builds and then the browser tests,
// which wait on the browser more than they compute, beside everything else. A step that runs alone
// prints as it goes; steps that run together print each one's output when it ends.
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
  // the TAP report is only read for the tally; the readable per-test report is what is shown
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

/** Every step, by lane: the lanes run side by side, the steps of a lane one after another, in this order. */
const STEPS = [
  // type-checking keeps what it learnt between runs (it re-checks what changed and what depends on it)
  { lane: 'checks', name: 'typecheck', cmd: bin('tsc'), args: ['--noEmit', '--incremental', '--tsBuildInfoFile', join(root, 'node_modules', '.cache', 'pelmor-tsc', 'tsbuildinfo'), '-p', root] },
  { lane: 'checks', name: 'lint', cmd: bin('eslint'), args: ['.', '--max-warnings=0'] },
  // the lint rules of the layers refuse an import that points up a layer or across the apps
  { lane: 'checks', name: 'layers', ...nodeTest(1, [join(root, 'scripts', 'layers.test.ts')]) },
  // the committed database types must describe the migrated schema
  { lane: 'checks', name: 'types', cmd: bin('tsx'), args: [join(root, 'scripts', 'db-types.ts'), '--check'], counts: (_, ok) => ({ passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0 }) },
  // the generated Android projects of both apps (expo prebuild into a temporary folder)
  { lane: 'checks', name: 'android', ...nodeTest(1, [join(root, 'scripts', 'android-build.test.ts')]) },
  // not beside the web builds: the screen tests' short waits get the processors they expect
  {
    lane: 'checks',
    name: 'unit',
    after: ['web'],
    cmd: bin('jest'),
    args: ['--ci', '--json', `--outputFile=${jestReport}`],
    counts: () => {
      if (!existsSync(jestReport)) return null;
      const r = JSON.parse(readFileSync(jestReport, 'utf8'));
      return { passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests + (r.numTodoTests ?? 0) };
    },
  },
  ...(backendTests.length ? [{ lane: 'checks', name: 'backend', ...nodeTest(4, backendTests) }] : []),
  // the web builds of the apps and the site, made once for the browser tests (and reused while unchanged)
  ...(browserTests.length ? [{ lane: 'browser', name: 'web', cmd: bin('tsx'), args: [join(root, 'e2e', 'testing', 'webBuild.ts'), 'client', 'coach', 'site'], when: () => !only.length || only.includes('web') }] : []),
  // each web build carries only its own app's code: reads the web step's builds (or builds them when run alone)
  { lane: 'browser', name: 'bundles', ...nodeTest(1, [join(root, 'scripts', 'bundles.test.ts')]) },
  // one browser test file at a time: they share the backend address the web builds point at
  ...(browserTests.length ? [{ lane: 'browser', name: 'e2e', ...nodeTest(1, browserTests) }] : []),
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
const live = selected.length === 1;
const running = new Set();
const ticker = live ? null : setInterval(() => console.log(`... running ${[...running].join(', ')} (${seconds(Date.now() - begun)})`), 30_000);
const ended = new Map(
  selected.map((s) => {
    let resolve;
    const promise = new Promise((r) => (resolve = r));
    return [s.name, { promise, resolve }];
  }),
);
const lanes = [...new Set(selected.map((s) => s.lane))].map(async (lane) => {
  const out = [];
  for (const step of selected.filter((s) => s.lane === lane)) {
    await Promise.all((step.after ?? []).filter((n) => ended.has(n)).map((n) => ended.get(n).promise));
    running.add(step.name);
    const r = await runStep(step, live);
    running.delete(step.name);
    ended.get(step.name).resolve();
    out.push(r);
  }
  return out;
});
const finished = (await Promise.all(lanes)).flat();
// the tally in the order of the steps
const results = selected.map((s) => finished.find((r) => r.name === s.name));
if (ticker) clearInterval(ticker);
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
