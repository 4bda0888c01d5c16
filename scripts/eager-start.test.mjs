// node --test scripts/eager-start.test.mjs
// The marking of the start's scripts after a build: which files it finds in index.html, what
// it writes into them and their maps, and where it looks for the build.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { EAGER_HINT, buildTarget, markStartScripts, startScripts } from './eager-start.mjs';

describe('startScripts', () => {
  test('finds the module script and the modulepreloads, local ones only, each once', () => {
    // The tags vary on purpose: double-quoted, single-quoted and unquoted attributes, a full URL
    // and a protocol-relative one on another host, an inline script without src, and links whose
    // rel is not modulepreload.
    const html = `<!doctype html><html><head><base href="/">
      <link rel="stylesheet" href="styles-A.css">
      <link rel="modulepreload" href="chunk-B.js">
      <link href='./chunk-C.js' rel=modulepreload>
      <link rel="preload" href="font.woff2" as="font">
      <link rel="modulepreload" href="https://cdn.example.com/x.js">
      <script src="//cdn.example.com/y.js"></script>
      <script>console.log('inline')</script>
    </head><body><app-root></app-root>
      <script src="main-D.js?v=1" type="module"></script>
      <script type="module" src="chunk-B.js"></script>
    </body></html>`;
    // Script tags are collected before link tags, so main-D.js comes first although it stands last
    // in the page. chunk-B.js is found both ways and keeps its first place, and main-D.js?v=1 and
    // ./chunk-C.js are reduced to plain file names.
    assert.deepEqual(startScripts(html), ['main-D.js', 'chunk-B.js', 'chunk-C.js']);
  });
});

describe('markStartScripts', () => {
  let dir;
  // markStartScripts rewrites files in place, so each test gets a fresh folder and never sees
  // scripts that an earlier test marked.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'eager-start-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const write = (file, text) => writeFileSync(join(dir, file), text);
  const read = (file) => readFileSync(join(dir, file), 'utf8');

  test('marks what the start loads, moves its map one line down, and leaves lazy chunks', () => {
    write(
      'index.html',
      '<link rel="modulepreload" href="chunk-A.js"><script src="main.js" type="module"></script>',
    );
    write('main.js', 'import "./chunk-A.js";\nstart();\n//# sourceMappingURL=main.js.map\n');
    // One group of segments per generated line: lines 1 and 2 carry code, line 3 the comment.
    write(
      'main.js.map',
      JSON.stringify({ version: 3, sources: ['main.ts'], mappings: 'AAAA;AACA;' }),
    );
    write('chunk-A.js', 'export const a = 1;\n');
    // This file exists in the build but index.html does not name it, which is what keeps it
    // unmarked.
    write('chunk-lazy.js', 'export const later = 2;\n');

    // The result follows the order of discovery, main.js before chunk-A.js, so it is sorted for
    // the comparison. chunk-A.js has no map, which also covers the case where only the script is
    // written.
    assert.deepEqual(markStartScripts(dir).sort(), ['chunk-A.js', 'main.js']);

    const main = read('main.js');
    assert.equal(main.split('\n')[0], EAGER_HINT);
    assert.equal(main.split('\n')[1], 'import "./chunk-A.js";');
    const lines = JSON.parse(read('main.js.map')).mappings.split(';');
    // The hint's line maps to nothing; the code keeps its segments on its new line.
    assert.deepEqual(lines, ['', 'AAAA', 'AACA', '']);
    assert.equal(lines.length, main.trimEnd().split('\n').length);
    assert.equal(read('chunk-A.js'), `${EAGER_HINT}\nexport const a = 1;\n`);
    assert.equal(read('chunk-lazy.js'), 'export const later = 2;\n');
  });

  test('a second run changes nothing, so hashes made after the first stay true', () => {
    write('index.html', '<script src="main.js" type="module"></script>');
    write('main.js', 'start();\n');
    write('main.js.map', JSON.stringify({ version: 3, mappings: 'AAAA' }));
    markStartScripts(dir);
    // The map is compared as well as the code, because a second leading semicolon would shift
    // every mapping one more line while the script stayed the same.
    const [code, map] = [read('main.js'), read('main.js.map')];
    assert.deepEqual(markStartScripts(dir), []);
    assert.deepEqual([read('main.js'), read('main.js.map')], [code, map]);
  });

  test('fails, naming the file, when index.html loads a script the build lacks', () => {
    write('index.html', '<script src="main-gone.js" type="module"></script>');
    // The pattern asks for the file name in the message, so an unrelated error would not pass.
    assert.throws(() => markStartScripts(dir), /main-gone\.js/);
  });
});

describe('buildTarget', () => {
  // The options set no outputPath, so the default is built from the project's key: dist/app. Their
  // browser entry is a source file and must not be mistaken for the browser folder inside an
  // outputPath object.
  const angularJson = {
    projects: {
      app: {
        architect: {
          build: {
            defaultConfiguration: 'production',
            options: { browser: 'src/main.ts' },
            configurations: {
              production: { serviceWorker: 'ngsw-config.json' },
              development: { optimization: false },
              e2e: { outputPath: 'dist/app-e2e', serviceWorker: 'ngsw-config.json' },
              bench: { outputPath: { base: 'dist/app-bench', browser: '' } },
            },
          },
        },
      },
    },
  };

  // Naming a configuration replaces the default one, so development ends with no service worker.
  // With production,bench the settings merge: the worker comes from production and the output path
  // from bench. --output-path overrides the path of e2e but still gets the browser folder
  // appended.
  for (const [args, browserDir, serviceWorker] of [
    [[], 'dist/app/browser', 'ngsw-config.json'],
    [['--configuration', 'e2e'], 'dist/app-e2e/browser', 'ngsw-config.json'],
    [['--configuration=development'], 'dist/app/browser', null],
    [['-c', 'production,bench'], 'dist/app-bench', 'ngsw-config.json'],
    [
      ['--configuration', 'e2e', '--output-path', '/tmp/out'],
      '/tmp/out/browser',
      'ngsw-config.json',
    ],
  ]) {
    test(`ng build ${args.join(' ') || '(no arguments)'} writes to ${browserDir}`, () => {
      assert.deepEqual(buildTarget(angularJson, args), { browserDir, serviceWorker });
    });
  }

  test('an unknown configuration is an error, not a guess', () => {
    // The quoted name in the pattern proves that the message tells which configuration was not
    // found.
    assert.throws(() => buildTarget(angularJson, ['-c', 'staging']), /"staging"/);
  });
});
