// Fewer, larger files on the start's paths. Each lazy screen is made of many small files
// (Ionic's components, shared pieces), and a phone on a slow network pays a round trip for
// each batch of them that its connections can carry. After `ng build`, this bundles the
// scripts again (rolldown, as Angular's own chunk optimizer does) with the files of the
// three ways a start can go (the login; the tabs with the notices, where a deep link to a tab
// lands too; the course list) grouped by which of them need each file: a file needed by the
// login and the tabs goes into one chunk, a file only the tabs need into another, and so on;
// what the first request needs (the API's code) into a small one that arrives first.
// Files that no start needs keep their own chunks. index.html follows the new main file.
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';

import { startScripts } from './eager-start.mjs';
import { lazyGraph } from './start-chunks.mjs';

/** The ways a start goes, by the lazy exports each one loads first. */
export const START_PATHS = {
  login: ['LoginPage'],
  tabs: ['routes', 'NoticesPage', 'FirstRequests'],
  courses: ['CoursesPage', 'FirstRequests'],
};
/** What the first request needs: in a small file of its own, so that it leaves early. */
export const FIRST = ['FirstRequests'];

/** The files of the named lazy exports and all that they import statically. */
function closureOf(names, { imports, exports }) {
  const closure = new Set(names.map((name) => exports.get(name)).filter(Boolean));
  for (const file of closure) for (const dep of imports.get(file) ?? []) closure.add(dep);
  return closure;
}

/**
 * For each script that a start path needs (beside `loaded`), the name of its group: those of
 * the first request "start-first", any other the paths that need it, joined
 * ("start-login-tabs"). Scripts no path needs are not listed.
 */
export function startGroups(sources, loaded = [], paths = START_PATHS, first = FIRST) {
  const graph = lazyGraph(sources);
  const groups = new Map();
  for (const file of closureOf(first, graph)) {
    if (!loaded.includes(file)) groups.set(file, 'start-first');
  }
  const needs = new Map();
  for (const [path, names] of Object.entries(paths)) {
    for (const file of closureOf(names, graph)) {
      if (!loaded.includes(file) && !groups.has(file)) {
        needs.set(file, [...(needs.get(file) ?? []), path]);
      }
    }
  }
  for (const [file, list] of needs) groups.set(file, `start-${list.join('-')}`);
  return groups;
}

/** Bundles the build's scripts again with the start's groups; returns the new main file. */
export async function mergeStartChunks(dir, paths = START_PATHS, first = FIRST) {
  const htmlPath = join(dir, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const loaded = startScripts(html);
  const main = loaded.find((file) => /^main-[\w-]+\.js$/.test(file));
  if (!main) throw new Error('No main script in index.html');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js') && !/worker/.test(f));
  if (files.some((f) => readdirSync(dir).includes(`${f}.map`))) {
    throw new Error('Scripts with source maps: merge them in a build without maps only');
  }
  const sources = new Map(files.map((f) => [f, readFileSync(join(dir, f), 'utf8')]));
  const groups = startGroups(sources, loaded, paths, first);
  const used = new Set();
  const bundle = await rolldown({
    input: main,
    logLevel: 'silent',
    plugins: [
      {
        name: 'built-scripts',
        resolveId(source) {
          const file = source.replace(/^\.\//, '');
          return sources.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          return sources.get(id);
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      // Names stay as esbuild made them; compressing again takes the start's script (left
      // as it was otherwise) back under its budget.
      minify: { mangle: false, compress: true },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: (chunk) => `${chunk.name.replace(/-[\w]{8}$/, '')}-[hash].js`,
      codeSplitting: {
        // Each group holds its own files only; what they import stays where it is.
        includeDependenciesRecursively: false,
        groups: [{ name: (id) => groups.get(id) ?? null }],
      },
    }));
  } finally {
    await bundle.close();
  }
  for (const file of used) rmSync(join(dir, file));
  let newMain = main;
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    writeFileSync(join(dir, chunk.fileName), chunk.code);
    if (chunk.isEntry) newMain = chunk.fileName;
  }
  writeFileSync(htmlPath, html.replaceAll(main, newMain));
  return { main: newMain, before: used.size, after: output.length };
}
