// node --test scripts/start-chunks.test.mjs
// The list of each lazy screen's files that the build writes into index.html for the start.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { META_NAME, markStartChunks, startChunks } from './start-chunks.mjs';

// A route map in main that loads two screens, one through a child route map; the screens
// share a chunk, which imports main back (as lazy chunks do) and a chunk of its own.
const SOURCES = [
  [
    'main-M.js',
    'const r=[{loadComponent:()=>import(`./chunk-L.js`).then(o=>o.LoginPage)},' +
      "{loadChildren:()=>import('./chunk-R.js').then((o)=>o.routes)}];" +
      // A module bundled with others: the chunk's namespace first, then the export.
      'import(`./chunk-C.js`).then(n=>n.t).then(e=>e.CoursesPage);' +
      // Not a screen: an import whose export is not taken by name.
      'import("./chunk-X.js").then(m=>m.a.b);',
  ],
  ['chunk-L.js', 'import{a}from"./chunk-S.js";import"./main-M.js";export{L as LoginPage};'],
  ['chunk-R.js', 'const c=()=>import("./chunk-N.js").then(e=>e.NoticesPage);export{c as routes};'],
  ['chunk-N.js', 'import{a}from"./chunk-S.js";export{N as NoticesPage};'],
  ['chunk-S.js', 'import{m}from"./main-M.js";import{t}from"./chunk-T.js";export{a};'],
  ['chunk-T.js', 'export{t};'],
  ['chunk-C.js', 'import{a}from"./chunk-S.js";var t={};export{t};'],
  ['chunk-X.js', 'export{a};'],
];

const filesOf = ({ files, chunks }, name) => chunks[name].map((i) => files[i]).sort();

describe('startChunks', () => {
  test("lists each lazy export's file with all its static imports, but what is loaded anyway", () => {
    const record = startChunks(SOURCES, ['main-M.js']);
    assert.deepEqual(Object.keys(record.chunks).sort(), [
      'CoursesPage',
      'LoginPage',
      'NoticesPage',
      'routes',
    ]);
    assert.deepEqual(filesOf(record, 'CoursesPage'), ['chunk-C.js', 'chunk-S.js', 'chunk-T.js']);
    assert.deepEqual(filesOf(record, 'LoginPage'), ['chunk-L.js', 'chunk-S.js', 'chunk-T.js']);
    assert.deepEqual(filesOf(record, 'NoticesPage'), ['chunk-N.js', 'chunk-S.js', 'chunk-T.js']);
    assert.deepEqual(filesOf(record, 'routes'), ['chunk-R.js']);
    // Shared files are listed once.
    assert.equal(new Set(record.files).size, record.files.length);
  });

  test('leaves out a name that two different files export', () => {
    const record = startChunks([
      ...SOURCES,
      ['chunk-Y.js', 'const d=()=>import("./chunk-T.js").then(e=>e.NoticesPage);'],
    ]);
    assert.equal(record.chunks.NoticesPage, undefined);
    assert.ok(record.chunks.LoginPage);
  });
});

describe('markStartChunks', () => {
  let dir;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'start-chunks-'));
    for (const [file, code] of SOURCES) writeFileSync(join(dir, file), code);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const html = () => readFileSync(join(dir, 'index.html'), 'utf8');
  const listed = () => {
    const content = new RegExp(`<meta name="${META_NAME}" content='([^']*)'>`).exec(html());
    return JSON.parse(content[1]);
  };

  test('writes the meta into the head once, without the scripts index.html loads', () => {
    writeFileSync(
      join(dir, 'index.html'),
      '<html><head><title>x</title></head><body><script src="main-M.js" type="module"></script></body></html>',
    );
    assert.equal(markStartChunks(dir), true);
    assert.match(html(), /<\/title><meta name="velmio-start-chunks"[^>]*><\/head>/);
    assert.ok(!listed().files.includes('main-M.js'));
    assert.deepEqual(filesOf(listed(), 'NoticesPage'), ['chunk-N.js', 'chunk-S.js', 'chunk-T.js']);
    // A second run changes nothing; a changed build replaces the meta rather than adding one.
    assert.equal(markStartChunks(dir), false);
    writeFileSync(join(dir, 'chunk-T.js'), 'import"./chunk-X.js";export{t};');
    assert.equal(markStartChunks(dir), true);
    assert.equal(html().split(META_NAME).length, 2);
    assert.deepEqual(filesOf(listed(), 'LoginPage'), [
      'chunk-L.js',
      'chunk-S.js',
      'chunk-T.js',
      'chunk-X.js',
    ]);
  });
});
