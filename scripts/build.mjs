#!/usr/bin/env node
// `npm run build` and the other builds that are served (`build:e2e`, the benchmark's):
// `ng build` with the arguments given; in production builds the start's lazy files are
// bundled again into a few per way a start can go (merge-start.mjs); then the Content Security
// Policy goes into index.html and beside it (csp.mjs), the scripts of the start are marked for
// eager compilation (eager-start.mjs), index.html lists each lazy screen's files for the start
// (start-chunks.mjs), and the service worker's manifest is made again, because its hashes
// must match the files as they are served.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writePolicy } from './csp.mjs';
import { buildTarget, markStartScripts } from './eager-start.mjs';
import { mergeStartChunks } from './merge-start.mjs';
import { markStartChunks } from './start-chunks.mjs';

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
// With the chunk merging of `npm run build` (production builds, without source maps).
if (process.env.NG_BUILD_OPTIMIZE_CHUNKS === '1' && process.env.VELMIO_MERGE_START !== '0') {
  const merged = await mergeStartChunks(dir);
  console.log(`The start's files grouped by path: ${merged.before} scripts became ${merged.after}`);
}
await writePolicy(root, args, dir);
console.log('Content Security Policy written into index.html and beside the browser folder');
const changed = markStartScripts(dir);
console.log(`Compiled at once on start: ${changed.join(', ') || 'already marked'}`);
const listed = markStartChunks(dir);
if (listed) console.log('Lazy screens and their files listed for the start (velmio-start-chunks)');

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
