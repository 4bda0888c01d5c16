#!/usr/bin/env node
// `npm run build` and the other builds that are served (`build:e2e`, the benchmark's):
// `ng build` with the arguments given, then the scripts of the start are marked for eager
// compilation (eager-start.mjs), the Content Security Policy goes into index.html and beside
// it (csp.mjs), and the service worker's manifest is made again, because its hashes must
// match the files as they are served.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writePolicy } from './csp.mjs';
import { buildTarget, markStartScripts } from './eager-start.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const bin = (name) => join(root, 'node_modules', '.bin', name);

const built = spawnSync(bin('ng'), ['build', ...args], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const { browserDir, serviceWorker } = buildTarget(
  JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')),
  args,
);
const dir = resolve(root, browserDir);
await writePolicy(root, args, dir);
console.log('Content Security Policy written into index.html and beside the browser folder');
const marked = markStartScripts(dir);
console.log(`Compiled at once on start: ${marked.join(', ') || 'already marked'}`);

// index.html has changed in any case: its policy is new.
if (serviceWorker && existsSync(join(dir, 'ngsw.json'))) {
  const baseHref = /<base\s+href="([^"]*)"/i.exec(readFileSync(join(dir, 'index.html'), 'utf8'));
  const manifest = spawnSync(
    bin('ngsw-config'),
    // It takes its paths as relative to the working folder, even absolute ones.
    [relative(root, dir), serviceWorker, baseHref?.[1] ?? '/'],
    { cwd: root, stdio: 'inherit' },
  );
  if (manifest.status !== 0) {
    console.error('The service worker manifest could not be made again: the build is unusable.');
    process.exit(manifest.status ?? 1);
  }
  console.log('Service worker manifest made again over the marked files');
}
