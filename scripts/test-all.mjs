#!/usr/bin/env node
// `npm test`: installs what is missing, then lint, unit tests, server tests, the native
// packaging check and the browser tests (which build the app and start their own stack).
// Every step runs even when an earlier one failed, so one run shows everything; the last
// line is the sum of the runners' results, "N passed, N failed". A step that fails without
// reporting tests (lint, a build, a runner that crashed) counts as one failure.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'test-results', 'counts');

/** Runs a command with its output shown, and hands back what it printed. */
function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      // Colours survive the pipe only when someone is watching.
      env: { ...process.env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}), ...env },
      stdio: ['inherit', 'pipe', 'pipe'],
    });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        (stream === child.stdout ? process.stdout : process.stderr).write(chunk);
      });
    }
    child.on('error', (error) => resolve({ code: 1, output: String(error) }));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Without the colour codes of the runners' output. */
const plain = (text) => text.replace(/\u001b\[[0-9;]*m/g, '');

/** node's test runner ends with "# pass N" (tap) or "ℹ pass N" (spec). */
function nodeTestCounts(output) {
  const text = plain(output);
  const pass = [...text.matchAll(/^\s*(?:#|ℹ) pass (\d+)\s*$/gm)].at(-1);
  const fail = [...text.matchAll(/^\s*(?:#|ℹ) fail (\d+)\s*$/gm)].at(-1);
  return pass && fail && { passed: Number(pass[1]), failed: Number(fail[1]) };
}

const steps = [
  { name: 'lint', command: 'npm', args: ['run', 'lint'] },
  { name: 'e2e type check', command: 'npx', args: ['tsc', '-p', 'e2e', '--noEmit'] },
  {
    name: 'unit tests',
    command: 'npm',
    args: [
      'run',
      'test:unit',
      '--',
      '--reporters=json',
      '--reporters=default',
      `--output-file=${join(reports, 'unit.json')}`,
    ],
    counts: () => {
      const report = readJson(join(reports, 'unit.json'));
      return report && { passed: report.numPassedTests, failed: report.numFailedTests };
    },
  },
  {
    name: 'server tests',
    command: 'npm',
    args: ['run', 'test:server'],
    counts: nodeTestCounts,
  },
  {
    name: 'script tests',
    command: 'node',
    args: [
      '--test',
      'scripts/native-project.test.mjs',
      'scripts/eager-start.test.mjs',
      'scripts/trace-busy.test.mjs',
      'scripts/start-chunks.test.mjs',
      'scripts/csp.test.mjs',
    ],
    counts: nodeTestCounts,
  },
  // Generates both native projects from the production build and checks what landed.
  { name: 'native packaging', command: 'npm', args: ['run', 'check:native'] },
  {
    name: 'browser tests',
    command: 'npm',
    args: ['run', 'test:e2e'],
    env: { VELMIO_E2E_REPORT: join(reports, 'e2e.json') },
    counts: () => {
      const stats = readJson(join(reports, 'e2e.json'))?.stats;
      return stats && { passed: stats.expected + stats.flaky, failed: stats.unexpected };
    },
  },
];

const setup = await run('node', ['scripts/setup.mjs', '--browser']);
if (setup.code !== 0) {
  console.log('\nSetup failed: nothing was tested.\n');
  console.log('0 passed, 1 failed');
  process.exit(1);
}

rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const results = [];
for (const step of steps) {
  console.log(`\n━━ ${step.name} ━━`);
  const { code, output } = await run(step.command, step.args, step.env);
  const counted = step.counts?.(output) ?? null;
  const passed = counted?.passed ?? 0;
  let failed = counted?.failed ?? 0;
  // A failed step must never add up to "0 failed".
  if (code !== 0 && failed === 0) failed = 1;
  results.push({ name: step.name, ok: code === 0, passed, failed, counted: counted !== null });
}

console.log('\n━━ summary ━━');
for (const r of results) {
  const detail = r.counted ? `${r.passed} passed, ${r.failed} failed` : r.ok ? 'ok' : 'FAILED';
  console.log(`${r.ok ? '✔' : '✘'} ${r.name}: ${detail}`);
}
if (!results.at(-1).counted) {
  console.log('  (no browser-test report: the e2e build or the stack did not start)');
}

const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log('');
console.log(`${passed} passed, ${failed} failed`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
