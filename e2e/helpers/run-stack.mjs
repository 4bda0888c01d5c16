#!/usr/bin/env node
// Runs the reference stack for the browser tests on a fresh data folder, and
// removes the folder once the stack has stopped, so that no run sees another's data.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const dataDir = mkdtempSync(join(tmpdir(), 'velmio-e2e-'));
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const child = spawn(tsx, ['server/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VELMIO_DATA_DIR: dataDir },
});

// Playwright stops the whole process group; stay alive until the stack is down.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}

child.on('exit', (code, signal) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? (signal ? 0 : 1));
});
