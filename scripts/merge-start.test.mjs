// node --test scripts/merge-start.test.mjs
// The start's lazy files bundled again, grouped by the ways a start can go.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { mergeStartChunks, startGroups } from './merge-start.mjs';

// main loads the login and the tab routes; both need the shared button, only the tabs the
// list; the search screen is no start's and keeps its own file.
const SOURCES = {
  'main-M.js':
    'export const base = "main";' +
    'export const login = () => import("./chunk-L.js").then((m) => m.LoginPage);' +
    'export const tabs = () => import("./chunk-R.js").then((m) => m.routes);' +
    'export const search = () => import("./chunk-Q.js").then((m) => m.SearchPage);',
  'chunk-L.js':
    'import { button } from "./chunk-B.js"; import { base } from "./main-M.js";' +
    'export const LoginPage = `login ${button} ${base}`;',
  'chunk-R.js': 'export const routes = () => import("./chunk-N.js").then((m) => m.NoticesPage);',
  'chunk-N.js':
    'import { button } from "./chunk-B.js"; import { list } from "./chunk-I.js";' +
    'export const NoticesPage = `notices ${button} ${list}`;',
  'chunk-Q.js': 'import { list } from "./chunk-I.js"; export const SearchPage = `search ${list}`;',
  'chunk-B.js': 'export const button = "button";',
  'chunk-I.js': 'export const list = "list";',
};
/**
 * The tabs path names both exports because only static imports are followed, and chunk-R.js
 * reaches chunk-N.js through import().
 */
const PATHS = { login: ['LoginPage'], tabs: ['routes', 'NoticesPage'] };
// The list's code stands for what the first request needs.
const FIRST = ['SearchPage'];

describe('startGroups', () => {
  test('names each file by the start paths that need it, and leaves the rest out', () => {
    // main-M.js is passed as already loaded, so it gets no group although chunk-L.js imports it.
    // The empty last argument keeps the default first-request names out.
    const groups = startGroups(new Map(Object.entries(SOURCES)), ['main-M.js'], PATHS, []);
    assert.deepEqual(Object.fromEntries(groups), {
      'chunk-L.js': 'start-login',
      'chunk-B.js': 'start-login-tabs',
      'chunk-R.js': 'start-tabs',
      'chunk-N.js': 'start-tabs',
      'chunk-I.js': 'start-tabs',
    });
  });

  test("puts the first request's files in a group of their own, whoever else needs them", () => {
    const groups = startGroups(new Map(Object.entries(SOURCES)), ['main-M.js'], PATHS, FIRST);
    assert.equal(groups.get('chunk-Q.js'), 'start-first');
    // chunk-N.js imports this file as well, but the first request's files are assigned before the
    // paths are looked at, and a file that has a group is not given another.
    assert.equal(groups.get('chunk-I.js'), 'start-first');
    assert.equal(groups.get('chunk-N.js'), 'start-tabs');
  });
});

describe('mergeStartChunks', () => {
  let dir;
  // A new folder for each test, since the merge deletes and rewrites files in place.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'merge-start-'));
    for (const [file, code] of Object.entries(SOURCES)) writeFileSync(join(dir, file), code);
    // main-M.js is named twice, and both mentions have to follow the new file.
    writeFileSync(
      join(dir, 'index.html'),
      '<head><link rel="modulepreload" href="main-M.js"></head>' +
        '<body><script src="main-M.js" type="module"></script></body>',
    );
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('bundles the groups into files of their own, follows main in index.html, and runs alike', async () => {
    const { main } = await mergeStartChunks(dir, PATHS, []);
    const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
    assert.ok(!files.includes('main-M.js'));
    // Two mentions of the new name cut the page into three pieces.
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8').split(main).length, 3);
    // Drops the eight-character hash, which depends on the content, so that only the group names
    // are compared. chunk-Q.js belongs to no group and keeps its name in front of a new hash.
    assert.deepEqual(
      files.map((f) => f.replace(/-[\w-]{8}\.js$/, '')).sort(),
      // The bundler's few helpers come in a file of their own.
      ['chunk-Q', 'main', 'rolldown-runtime', 'start-login', 'start-login-tabs', 'start-tabs'],
    );
    // Loads the merged files for real, so a broken link between chunks would show up here. A file
    // URL is needed because import() does not take every platform's absolute paths.
    const app = await import(pathToFileURL(join(dir, main)).href);
    // The word "main" comes from the entry itself, so the login chunk must import the renamed main
    // file and not the deleted one.
    assert.equal(await app.login(), 'login button main');
    // Awaited twice: tabs() resolves to the routes function, and calling that loads the notices
    // from their chunk.
    assert.equal(await (await app.tabs())(), 'notices button list');
    assert.equal(await app.search(), 'search list');
  });
});
