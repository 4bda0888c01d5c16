/*
 * Runs the policy helpers of csp.mjs against made-up settings, a small sample page and the
 * project's own files. Directives travel as a list of name and sources pairs, which policyText
 * turns into a string and withPolicy writes into a page; nativePolicyProblems then reads that page
 * back for one origin. The tests that use the project root depend on its real configuration and
 * code, so a change there can fail them. One test alters process.env while it runs and puts it
 * back afterwards.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  TRUSTED_TYPES_POLICIES,
  buildPolicy,
  environmentFile,
  inlineCode,
  nativeOrigins,
  nativePolicyProblems,
  policyDirectives,
  policyText,
  withPolicy,
} from './csp.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Gives undefined for a directive that is absent, so a comparison with a list fails instead of
 * passing on nothing.
 */
const sources = (directives, name) => new Map(directives).get(name);

const SETTINGS = {
  services: ['https://api.velmio.test/v3/', 'https://api.velmio.test/other/'],
  stores: ['https://store.velmio.test/'],
  signers: ['https://sign.velmio.test'],
  videoHosts: ['https://www.youtube.com'],
};

test('each directive names only the origins the app uses, once each', () => {
  const directives = policyDirectives(SETTINGS);
  assert.deepEqual(sources(directives, 'connect-src'), [
    "'self'",
    'https://api.velmio.test',
    'https://store.velmio.test',
    'https://sign.velmio.test',
  ]);
  // deepEqual compares order too: here the store comes before the service, the other way round
  // from connect-src.
  assert.deepEqual(sources(directives, 'img-src'), [
    "'self'",
    'data:',
    'blob:',
    'https://store.velmio.test',
    'https://api.velmio.test',
  ]);
  assert.deepEqual(sources(directives, 'frame-src'), [
    'https://api.velmio.test',
    'https://www.youtube.com',
  ]);
  assert.deepEqual(sources(directives, 'script-src'), ["'self'"]);
  assert.deepEqual(sources(directives, 'object-src'), ["'none'"]);
  assert.deepEqual(sources(directives, 'frame-ancestors'), ["'none'"]);
  assert.deepEqual(sources(directives, 'require-trusted-types-for'), ["'script'"]);
});

test('a native origin of its own scheme joins every source list that has self', () => {
  const directives = policyDirectives({ ...SETTINGS, nativeOrigins: ['capacitor://localhost'] });
  for (const name of ['default-src', 'script-src', 'style-src', 'img-src', 'connect-src']) {
    assert.ok(sources(directives, name).includes('capacitor://localhost'), name);
  }
  // frame-src has no 'self' in it, so the native origin is not added there.
  assert.ok(!sources(directives, 'frame-src').includes('capacitor://localhost'));
});

test('an address that is not http(s) is refused rather than allowed', () => {
  assert.throws(
    () => policyDirectives({ ...SETTINGS, services: ['javascript:alert(1)'] }),
    /http: or https:/,
  );
});

test('the meta leaves out what only a header can carry', () => {
  const directives = policyDirectives(SETTINGS);
  // The separators on both sides mean that the full text must hold the directive between two
  // others, not at either end.
  assert.match(policyText(directives), /; frame-ancestors 'none'; /);
  assert.doesNotMatch(policyText(directives, { meta: true }), /frame-ancestors/);
});

const INDEX = `<!doctype html>
<html><head>
<meta charset="utf-8">
<title>Velmio</title>
<style>:root{}</style><link rel="stylesheet" href="styles-X.css" media="print" onload="this.media='all'"><noscript><link rel="stylesheet" href="styles-X.css"></noscript></head>
<body><app-root></app-root><script src="main-Y.js" type="module"></script></body></html>`;

test('index.html gets the policy first in its head, and its deferred styles without a handler', () => {
  const html = withPolicy(INDEX, "default-src 'self'; script-src 'self'");
  assert.match(
    html,
    /<meta charset="utf-8">\n\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'">\n<title>/,
  );
  // Under script-src 'self' the browser would not run the inline onload, so its value moves to
  // data-media and the link keeps media="print" until a script acts on it.
  assert.match(
    html,
    /<link rel="stylesheet" href="styles-X.css" media="print" data-media="all"><noscript>/,
  );
  // The inline style element is still in the page, so inlineCode does not report it.
  assert.deepEqual(inlineCode(html), []);
  // Written again, it keeps one policy.
  const again = withPolicy(html, "default-src 'none'");
  assert.equal(again.match(/http-equiv/g).length, 1);
  assert.match(again, /content="default-src 'none'"/);
});

test('index.html with code the policy would refuse stops the build', () => {
  // One case is an inline script, the other a handler on an element; unlike the stylesheet's
  // onload, neither is rewritten, so withPolicy has to throw.
  for (const bad of [
    INDEX.replace('</head>', '<script>start()</script></head>'),
    INDEX.replace('<body>', '<body onload="start()">'),
  ]) {
    assert.throws(() => withPolicy(bad, "script-src 'self'"), /code the policy refuses/);
  }
});

test('the native origins follow capacitor.config, localhost by default', () => {
  assert.deepEqual(nativeOrigins({}), {
    android: 'https://localhost',
    ios: 'capacitor://localhost',
  });
  assert.deepEqual(
    nativeOrigins({
      server: { hostname: 'app.velmio', androidScheme: 'http', iosScheme: 'velmio' },
    }),
    { android: 'http://app.velmio', ios: 'velmio://app.velmio' },
  );
});

test('the settings come from the environment file the configuration compiles in', async () => {
  const angularJson = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
  assert.equal(environmentFile(angularJson, []).file, 'src/environments/environment.ts');
  assert.equal(
    environmentFile(angularJson, ['--configuration', 'e2e']).file,
    'src/environments/environment.e2e.ts',
  );
  const production = await buildPolicy(root, []);
  assert.deepEqual(sources(production, 'connect-src'), [
    "'self'",
    'capacitor://localhost',
    'http://127.0.0.1:8300',
    'http://127.0.0.1:8302',
    'http://127.0.0.1:8301',
  ]);
});

test('the test build allows the stacks of every worker of the run, and only those', async () => {
  // A copy, because the next line writes into the live environment that buildPolicy reads.
  const saved = { ...process.env };
  Object.assign(process.env, { VELMIO_E2E_SERVICE_PORT: '12300', VELMIO_E2E_WORKERS: '2' });
  try {
    const directives = await buildPolicy(root, ['--configuration', 'e2e']);
    // The colon in the prefix drops the https: sources, such as a video host, and leaves the local
    // stacks.
    const services = sources(directives, 'frame-src').filter((source) =>
      source.startsWith('http:'),
    );
    assert.deepEqual(services, [
      'http://127.0.0.1:9300',
      'http://127.0.0.1:12300',
      'http://127.0.0.1:12310',
    ]);
    // Workers are ten ports apart: with base 12300 and two workers, 12311 lies in the second one's
    // stack, while 12320 would begin a third.
    assert.ok(sources(directives, 'connect-src').includes('http://127.0.0.1:12311'));
    assert.ok(!sources(directives, 'connect-src').includes('http://127.0.0.1:12320'));
  } finally {
    // In finally, so that a failed assertion does not leave the two variables set for the tests
    // that follow.
    process.env = saved;
  }
});

/** Every policy the app's code creates, by name. */
function createdPolicies(dir) {
  const names = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) names.push(...createdPolicies(path));
    else if (/\.(ts|js)$/.test(entry.name) && !entry.name.endsWith('.spec.ts')) {
      const code = readFileSync(path, 'utf8');
      // Finds a name only where it is a single-quoted literal and the first argument; one passed
      // as a variable or in double quotes is not collected.
      for (const match of code.matchAll(/\b(?:policy|createPolicy)\(\s*'([^']+)'/g)) {
        names.push(match[1]);
      }
    }
  }
  return names;
}

test('the policy names exactly the Trusted Types policies that Angular and the app create', () => {
  // Sorting makes the order of the files irrelevant, but duplicates count: a name created in two
  // places appears twice on the left. Angular's own policy is added by hand, as the scan covers
  // only src and public.
  assert.deepEqual(
    [
      ...createdPolicies(join(root, 'src')),
      ...createdPolicies(join(root, 'public')),
      'angular',
    ].sort(),
    [...TRUSTED_TYPES_POLICIES].sort(),
  );
});

test('the packaged page runs from each native origin its policy names', async () => {
  const html = withPolicy(
    INDEX,
    policyText(policyDirectives({ ...SETTINGS, nativeOrigins: ['capacitor://localhost'] }), {
      meta: true,
    }),
  );
  assert.deepEqual(nativePolicyProblems(html, 'https://localhost'), []);
  assert.deepEqual(nativePolicyProblems(html, 'capacitor://localhost'), []);
  // The same five directives that receive a native origin are the ones reported when it is absent.
  assert.deepEqual(nativePolicyProblems(html, 'velmio://localhost'), [
    'default-src does not allow velmio://localhost',
    'script-src does not allow velmio://localhost',
    'style-src does not allow velmio://localhost',
    'img-src does not allow velmio://localhost',
    'connect-src does not allow velmio://localhost',
  ]);
  const loose = html.replace("script-src 'self'", "script-src 'self' 'unsafe-eval'");
  assert.deepEqual(nativePolicyProblems(loose, 'https://localhost'), [
    "script-src allows 'unsafe-eval'",
  ]);
  // One space inside the tag is enough: the check wants the literal <head> ahead of the policy.
  const early = html.replace('<html><head>', '<html><head >');
  assert.match(nativePolicyProblems(early, 'https://localhost').join(), /not after <head>/);
});
