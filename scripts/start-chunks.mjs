// What the build tells a cold start about its lazy code: for each lazily loaded export (a
// route's screen, `routes` of a route map), the files that make it up, its own and every
// file they import statically. Without it the browser finds them level by level, one round
// trip each; with it the start asks for all of them at once (module preloads). The list
// goes into index.html as the `velmio-start-chunks` meta, a JSON record
// `{ files: [...], chunks: { Name: [indices into files] } }`.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startScripts } from './eager-start.mjs';

export const META_NAME = 'velmio-start-chunks';

const QUOTE = '["\'`]';
const STATIC_IMPORT = new RegExp(
  `(?:\\bfrom|\\bimport)\\s*${QUOTE}\\./([^"'\`]+\\.js)${QUOTE}`,
  'g',
);
// `import("./chunk.js").then((m) => m.Name)`, as the route maps load their screens; a
// bundle that put the module in a chunk with others first takes its namespace
// (`.then((n) => n.t)`).
const LAZY_EXPORT = new RegExp(
  `import\\(\\s*${QUOTE}\\./([^"'\`]+\\.js)${QUOTE}\\s*\\)` +
    `(?:\\.then\\(\\(?(\\w+)\\)?\\s*=>\\s*\\2\\.\\w+\\))?` +
    `\\.then\\(\\(?(\\w+)\\)?\\s*=>\\s*\\3\\.(\\w+)\\)`,
  'g',
);

/** The lazy exports of the build's scripts (`{ name: file }`) and each script's static imports. */
export function lazyGraph(sources) {
  const imports = new Map();
  const exports = new Map();
  for (const [file, code] of sources) {
    imports.set(file, [...new Set([...code.matchAll(STATIC_IMPORT)].map((m) => m[1]))]);
    for (const [, target, , , name] of code.matchAll(LAZY_EXPORT)) {
      const known = exports.get(name);
      // Two different files under one name: a start could not tell which, so neither.
      exports.set(name, known === undefined || known === target ? target : null);
    }
  }
  return { imports, exports };
}

/**
 * The record for the meta: each lazy export's file and all that it imports statically, but
 * the `loaded` files (what index.html loads anyway).
 */
export function startChunks(sources, loaded = []) {
  const { imports, exports } = lazyGraph(sources);
  const files = [];
  const index = (file) => {
    const at = files.indexOf(file);
    return at >= 0 ? at : files.push(file) - 1;
  };
  const chunks = {};
  for (const [name, target] of [...exports].sort(([a], [b]) => a.localeCompare(b))) {
    if (target === null || !imports.has(target)) continue;
    const closure = new Set([target]);
    for (const file of closure) for (const dep of imports.get(file) ?? []) closure.add(dep);
    chunks[name] = [...closure].filter((file) => !loaded.includes(file)).map(index);
  }
  return { files, chunks };
}

/** Writes the meta into the build's index.html (in place of an earlier one); true if it changed. */
export function markStartChunks(dir) {
  const sources = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => [f, readFileSync(join(dir, f), 'utf8')]);
  const path = join(dir, 'index.html');
  const html = readFileSync(path, 'utf8');
  const content = JSON.stringify(startChunks(sources, startScripts(html)));
  const meta = `<meta name="${META_NAME}" content='${content}'>`;
  const old = new RegExp(`<meta name="${META_NAME}"[^>]*>`);
  const next = old.test(html) ? html.replace(old, meta) : html.replace('</head>', `${meta}</head>`);
  if (next === html) return false;
  writeFileSync(path, next);
  return true;
}
