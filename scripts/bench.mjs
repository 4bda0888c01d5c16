#!/usr/bin/env node
// `npm run bench`: in headless Chromium at 4x CPU slowdown, 390x844, against the production
// build and a reference stack of its own (20 notices a page, 540 more threads than the seed):
//   - the initial JavaScript and CSS (raw, gzip, brotli);
//   - the login screen shown, median of cold runs (a new browser context each);
//   - with the demo student's session stored: the Notices tab shown (its first card painted),
//     and the page-0 reply turned into painted cards (from the reply's arrival to the frame
//     that paints the last of its 20 entries that the list puts in the DOM), median of cold runs;
//   - 500 notices (25 pages) scrolled with the wheel through the infinite scroll, with taps on
//     hearts on the way: long tasks (count, longest), INP, and the DOM's size afterwards;
//   - the JS heap with the Notices tab shown, after a garbage collection.
// Prints each figure against its target; never fails on them (times on shared machines are
// noisy); a machine check before each group of runs and at the end times the same fixed work,
// so that figures are compared only at the same machine speed. The last line is one JSON record.
//
//   npm run bench [-- --runs 9 --skip-build --only scroll]
// `--attribute <file>` writes what the scroll run's long frames and slow interactions were made
// of (long animation frames with their scripts, the interactions' event timings) to that file,
// as JSON; `--trace <file>` records the scroll run's Chromium trace there (for DevTools).
// `--against <folder>`: another build's browser folder (an older commit's, say), started in
// turns with this one for each cold login and Notices run; prints both medians and the median
// of the pairs' ratios, which a shared machine's changing speed moves far less than either;
// and, after the scroll run, both builds' notices scrolled in lockstep (a wheel step of one,
// then of the other): the main thread's busy time per card joined, and the long tasks.
import { execFileSync, spawn } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

import { startScripts } from './eager-start.mjs';
import { mainThreadBusyMs } from './trace-busy.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'dist', 'velmio-bench');
const appDir = join(outDir, 'browser');
const SERVICE_URL = 'http://127.0.0.1:8300/';
const CPU_SLOWDOWN = 4;
const TARGETS = {
  initialJsBrotliKB: 120,
  loginShownMs: 600,
  noticesShownMs: 1000,
  longestScrollTaskMs: 50,
  inpMs: 100,
  heapMB: 7,
};
/** Entries the scroll run loads (25 of the bench stack's pages of 20). */
const SCROLL_CARDS = 500;
const HEAP_RUNS = 3;

const args = process.argv.slice(2);
const runs = Math.max(7, Number(option('--runs') ?? 7));
const skipBuild = args.includes('--skip-build');
// `--only scroll` runs the scroll run alone (for profiling it); the other figures stay empty.
const scrollOnly = option('--only') === 'scroll';
// `--only mobile` runs the mobile network's figures alone; `--no-mobile` leaves them out.
const mobileOnly = option('--only') === 'mobile';
const withMobile = !scrollOnly && !args.includes('--no-mobile');
/** The mobile network: Chromium's emulation, files served brotli-compressed. */
const MOBILE = {
  latencyMs: Number(option('--latency') ?? 150),
  downMbit: Number(option('--down') ?? 1.6),
  upMbit: Number(option('--up') ?? 0.75),
};
const attributeFile = option('--attribute');
const traceFile = option('--trace');
const againstDir = option('--against') ? resolve(option('--against')) : null;
if (againstDir && !existsSync(join(againstDir, 'index.html'))) {
  console.error(`--against ${againstDir}: no index.html there (give a build's browser folder)`);
  process.exit(2);
}

function option(name) {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

// ── build ────────────────────────────────────────────────────────────────────
if (!skipBuild || !existsSync(join(appDir, 'index.html'))) {
  // The production build into its own folder, made by `npm run build` itself so that it is
  // the build that ships; the "bench" configuration only moves the output and lifts the size
  // budgets, so that an over-budget build is still measured.
  console.log('Production build into dist/velmio-bench …');
  execFileSync('npm', ['run', '--silent', 'build', '--', '--configuration', 'production,bench'], {
    cwd: root,
    stdio: 'inherit',
  });
}

// ── initial files: what index.html loads eagerly, and their static imports ──
const indexHtml = readFileSync(join(appDir, 'index.html'), 'utf8');
// The scripts are the ones that the build marks for eager compilation.
const eager = new Set(startScripts(indexHtml));
for (const [tag] of indexHtml.matchAll(/<link[^>]*>/g)) {
  const href = /\shref="([^"]+)"/.exec(tag)?.[1];
  if (href && /\srel="stylesheet"/.test(tag)) eager.add(href);
}
// Static imports ("import ... from './chunk.js'", "import './chunk.js'"), not import().
const queue = [...eager].filter((f) => f.endsWith('.js'));
while (queue.length) {
  const file = queue.pop();
  const code = readFileSync(join(appDir, file), 'utf8');
  for (const [, dep] of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) {
    if (!eager.has(dep)) {
      eager.add(dep);
      queue.push(dep);
    }
  }
}

function sizes(files) {
  const buffers = files.map((f) => readFileSync(join(appDir, f)));
  const total = (fn) => buffers.reduce((sum, b) => sum + fn(b).length, 0);
  return {
    files: files.length,
    raw: total((b) => b),
    gzip: total((b) => gzipSync(b, { level: 9 })),
    brotli: total((b) =>
      brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    ),
  };
}
const jsFiles = [...eager].filter((f) => f.endsWith('.js')).sort();
const cssFiles = [...eager].filter((f) => f.endsWith('.css')).sort();
// Angular inlines the critical CSS into index.html itself.
const inlineCss = [...indexHtml.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
const js = sizes(jsFiles);
const css = sizes(cssFiles);
const inline = Buffer.from(inlineCss.join(''));
css.inlineRaw = inline.length;

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log('\nInitial JavaScript:', jsFiles.join(', '));
console.log(`  raw ${kb(js.raw)}, gzip ${kb(js.gzip)}, brotli ${kb(js.brotli)}`);
console.log('Initial CSS:', cssFiles.join(', ') || '(none)');
console.log(`  raw ${kb(css.raw)}, gzip ${kb(css.gzip)}, brotli ${kb(css.brotli)}`);
console.log(`  plus ${kb(css.inlineRaw)} inlined into index.html`);

// ── servers ──────────────────────────────────────────────────────────────────
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/**
 * A build (this production build by default) with the SPA fallback, as a static host would;
 * with `brotli`, each file compressed once and sent so to a browser that accepts it, as a
 * real host sends them. `requests` logs each path asked for (the second start's check).
 */
function serveApp(port, dir = appDir, { brotli = false } = {}) {
  const compressed = new Map();
  const requests = [];
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    requests.push(path);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    const headers = { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' };
    if (brotli && /\bbr\b/.test(req.headers['accept-encoding'] ?? '')) {
      if (!compressed.has(file)) {
        compressed.set(
          file,
          brotliCompressSync(readFileSync(file), {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
          }),
        );
      }
      const body = compressed.get(file);
      res.writeHead(200, { ...headers, 'Content-Encoding': 'br', 'Content-Length': body.length });
      res.end(body);
      return;
    }
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  });
  server.requests = requests;
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolveListen(server));
  });
}

/** Ports 4200 to 4203 are among the stack's allowed app origins; else any port. */
async function startAppServer(port = 4200, dir = appDir, options = {}) {
  try {
    return await serveApp(port, dir, options);
  } catch {
    return serveApp(0, dir, options);
  }
}

async function serviceAnswers() {
  try {
    const response = await fetch(SERVICE_URL + 'includes/language/json_EN.php');
    return response.ok;
  } catch {
    return false;
  }
}

/** The stack the production build talks to: the running one, or our own on a fresh folder. */
async function ensureStack(appOrigins) {
  if (await serviceAnswers()) {
    console.log(
      `\nUsing the stack already running at ${SERVICE_URL} (its page size and seed: the scroll` +
        ` run stops at the end of its notices)`,
    );
    return null;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'velmio-bench-'));
  console.log(`\nStarting the reference stack (data in ${dataDir}) …`);
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const env = {
    ...process.env,
    VELMIO_DATA_DIR: dataDir,
    VELMIO_APP_ORIGINS: [...appOrigins, 'http://127.0.0.1:4200', 'http://localhost:4200'].join(','),
    // Pages of 20, and enough older threads for the scroll run, in this folder only.
    VELMIO_PAGE_SIZE: '20',
  };
  execFileSync(tsx, ['server/bench/notices-seed.ts'], { cwd: root, env, stdio: 'inherit' });
  const child = spawn(tsx, ['server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  const deadline = Date.now() + 180_000;
  while (!(await serviceAnswers())) {
    if (child.exitCode !== null) throw new Error('The reference stack did not start');
    if (Date.now() > deadline) throw new Error('The reference stack did not answer in 3 minutes');
    await new Promise((r) => setTimeout(r, 300));
  }
  return {
    stop: () =>
      new Promise((done) => {
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not under this name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

// ── measurement ──────────────────────────────────────────────────────────────
/* global document, window, navigator, getComputedStyle, requestAnimationFrame, MutationObserver, PerformanceObserver, MessageChannel, localStorage, sessionStorage -- the functions below run in the page */
/**
 * Records performance.now() (ms since navigation start) at the first frame in which the
 * login page is shown: attached, not held invisible by Ionic's page transition, its content
 * ready and the e-mail field laid out.
 */
function watchLoginShown() {
  const shown = () => {
    const page = document.querySelector('app-login:not(.ion-page-invisible)');
    const content = page?.querySelector('ion-content.hydrated');
    const email = page?.querySelector('input[placeholder="Email"]');
    if (!content || !email) return false;
    const box = email.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(content).visibility !== 'hidden';
  };
  const check = () => {
    if (window.__loginShownAt !== undefined || !shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__loginShownAt = performance.now()));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * Records, in ms since navigation start: `__noticeShownAt`, the first frame painted with a
 * notice card and its title; `__replyAt`, the arrival of the page-0 notices reply (its
 * resource timing's responseEnd); `__cardsPaintedAt`, the frame painted once the list holds
 * 20 entries and every card that shows one (`data-row`) is laid out (a bounded list keeps the
 * entries below its window as space, `data-rows` on the list counting them all, and marks
 * itself `data-growing` while cards round the view are still joining; cards it keeps hidden
 * for later entries show none);
 * `__cardsInDom`, the cards in the DOM then.
 */
function watchNoticeShown() {
  const afterPaint = (name, extra) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window[name] = performance.now();
        extra?.();
      };
      channel.port2.postMessage(0);
    });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (window.__replyAt === undefined && entry.name.includes('ionic_course_notices_get.php')) {
        window.__replyAt = entry.responseEnd;
      }
    }
  }).observe({ type: 'resource', buffered: true });
  let first = false;
  const check = () => {
    const screen = document.querySelector('app-notices:not(.ion-page-invisible)');
    const cards = screen ? [...screen.querySelectorAll('app-post-card[data-row]')] : [];
    const laidOut = (card) => card.querySelector('h2')?.getBoundingClientRect().height > 0;
    if (!first && cards[0] && laidOut(cards[0])) {
      first = true;
      afterPaint('__noticeShownAt');
    }
    const rows = Number(screen?.querySelector('[data-rows]')?.getAttribute('data-rows') ?? 0);
    const growing = !!screen?.querySelector('[data-growing]');
    if (first && Math.max(rows, cards.length) >= 20 && !growing && cards.every(laidOut)) {
      observer.disconnect();
      const inDom = cards.length;
      afterPaint('__cardsPaintedAt', () => (window.__cardsInDom = inDom));
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * Collects, from the moment `window.__benchFrom` is set: long tasks (count, longest) and the
 * event timings of interactions (durationThreshold 16), for the INP as web-vitals counts it.
 */
function watchResponsiveness() {
  window.__longTasks = [];
  // For `--attribute`: when each long task began, to find it among the frames.
  window.__longTaskStarts = [];
  window.__interactions = new Map();
  const from = () => window.__benchFrom ?? Infinity;
  // For `--attribute`: the frames over 50 ms, with the scripts that ran in them.
  window.__longFrames = [];
  window.__slowEvents = [];
  const eventRecord = (e) => ({
    name: e.name,
    target: e.target ? `${e.target.tagName?.toLowerCase()}.${e.target.className}` : null,
    startTime: Math.round(e.startTime),
    inputDelay: Math.round(e.processingStart - e.startTime),
    processing: Math.round(e.processingEnd - e.processingStart),
    presentation: Math.round(e.startTime + e.duration - e.processingEnd),
    duration: e.duration,
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.startTime < from()) continue;
      window.__longTasks.push(e.duration);
      window.__longTaskStarts.push(Math.round(e.startTime));
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId || e.startTime < from()) continue;
      const worst = window.__interactions.get(e.interactionId) ?? 0;
      window.__interactions.set(e.interactionId, Math.max(worst, e.duration));
      if (e.duration > 50) window.__slowEvents.push(eventRecord(e));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.startTime < from() || e.duration <= 50) continue;
        window.__longFrames.push({
          startTime: Math.round(e.startTime),
          duration: Math.round(e.duration),
          blocking: Math.round(e.blockingDuration),
          renderStart: Math.round(e.renderStart - e.startTime),
          styleAndLayoutStart: Math.round(e.styleAndLayoutStart - e.startTime),
          scripts: e.scripts.map((s) => ({
            invoker: s.invoker,
            type: s.invokerType,
            fn: s.sourceFunctionName,
            src: `${s.sourceURL.split('/').pop()}:${s.sourceCharPosition}`,
            start: Math.round(s.startTime - e.startTime),
            duration: Math.round(s.duration),
            forcedLayout: Math.round(s.forcedStyleAndLayoutDuration),
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // no long-animation-frame entries in this browser
  }
}

/** Leaves the device store as a signed-in run with a chosen course would have left it. */
function storeSession(entries) {
  if (window !== window.top || sessionStorage.getItem('bench-seeded')) return;
  for (const [key, value] of entries) {
    localStorage.setItem('CapacitorStorage.' + key, JSON.stringify(value));
  }
  sessionStorage.setItem('bench-seeded', '1');
}

/** The demo student's session record and first open course, as the app would store them. */
async function demoSession() {
  const login = await (
    await fetch(`${SERVICE_URL}ionic_login.php?Login=ana%40velmio.test&Password=ana-demo-2026`)
  ).json();
  const UserData = {
    UserName: login.UserName,
    IdUser: login.IdUser,
    Login: login.Login,
    UserPhoto: login.UserPhoto,
    UserLanguage: login.UserLanguage,
  };
  const query = `Login=${encodeURIComponent(UserData.Login)}&IdUser=${UserData.IdUser}`;
  const courses = await (
    await fetch(`${SERVICE_URL}ionic_courses.php?${query}&SelectedCourse=null&rand=1`)
  ).json();
  const course = courses.find((c) => c.CourseActive && c.CourseInvoice) ?? courses[0];
  return {
    UserData,
    IdCourse: course.IdCourse,
    NameCourse: course.CourseName,
    IdAcademy: course.IdAcademy,
  };
}

async function openPage(browser, session, network = null, context = null) {
  context ??= await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) await emulateNetwork(cdp, network);
  if (session) await page.addInitScript(storeSession, Object.entries(session));
  return { context, page, cdp };
}

/** Chromium's network emulation: a latency added to each request, and both throughputs. */
async function emulateNetwork(cdp, { latencyMs, downMbit, upMbit }) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: (downMbit * 1e6) / 8,
    uploadThroughput: (upMbit * 1e6) / 8,
  });
}

/** The page's requests so far, in ms since navigation start, in the order they left. */
function requestLog() {
  return performance
    .getEntriesByType('resource')
    .map((e) => ({
      name: e.name,
      start: Math.round(e.startTime),
      end: Math.round(e.responseEnd),
      bytes: e.transferSize,
    }))
    .sort((a, b) => a.start - b.start);
}

/**
 * A start's requests in waves: a request joins the wave on its way while none of that wave's
 * requests has ended yet when it leaves (it could not have waited for any of them), else it
 * opens the next wave. Returns the requests before the data request, the waves after the one
 * that holds main.js and before the data request, and when the data request left.
 */
function waterfall(log, dataPath) {
  const data = log.find((r) => r.name.includes(dataPath));
  const main = log.find((r) => /\/main-[^/]*\.js$/.test(r.name));
  const waves = [];
  for (const request of log) {
    const wave = waves.at(-1);
    if (wave && request.start < wave.firstEnd) {
      wave.requests.push(request);
      wave.firstEnd = Math.min(wave.firstEnd, request.end);
    } else {
      waves.push({ at: request.start, firstEnd: request.end, requests: [request] });
    }
  }
  const mainWave = waves.findIndex((w) => w.requests.includes(main));
  const dataWave = waves.findIndex((w) => w.requests.includes(data));
  return {
    requestsBeforeData: data ? log.indexOf(data) : log.length,
    wavesBeforeData: main && data ? Math.max(0, dataWave - mainWave - 1) : null,
    dataLeavesMs: data?.start ?? null,
    replyMs: data?.end ?? null,
    waves: waves.map((w) => ({
      at: w.at,
      files: w.requests.map((r) => r.name.replace(/^https?:\/\/[^/]+\//, '').split('?')[0]),
    })),
  };
}

/** A waterfall as lines: each wave's time, its size and its files (shortened). */
function printWaterfall(title, fall) {
  console.log(`  ${title}:`);
  for (const wave of fall.waves) {
    const names = wave.files.map((f) => f.replace(/^chunk-/, '').replace(/\.js$/, ''));
    const shown = names.length > 8 ? [...names.slice(0, 8), `… ${names.length - 8} more`] : names;
    console.log(`    ${String(wave.at).padStart(5)} ms  ${names.length} × ${shown.join(' ')}`);
  }
}

const waitFor = (page, name) =>
  page.waitForFunction((n) => window[n] !== undefined, name, { timeout: 30_000, polling: 100 });

/** One cold start to the login screen: ms until it is shown. */
async function measureLogin(browser, url, network = null) {
  const { context, page } = await openPage(browser, null, network);
  try {
    await page.addInitScript(watchLoginShown);
    await page.goto(url, { waitUntil: 'commit' });
    await waitFor(page, '__loginShownAt');
    return await page.evaluate(() => window.__loginShownAt);
  } finally {
    await context.close();
  }
}

/** One cold start with a stored session: the Notices tab shown, the reply's cards painted. */
async function measureNotices(browser, url, session, network = null) {
  const { context, page } = await openPage(browser, session, network);
  try {
    return await noticesShown(page, url);
  } finally {
    await context.close();
  }
}

/** The Notices tab opened in `page`: when it showed, its reply's cards, its requests. */
async function noticesShown(page, url) {
  await page.addInitScript(watchNoticeShown);
  await page.goto(url, { waitUntil: 'commit' });
  await waitFor(page, '__cardsInDom');
  const figures = await page.evaluate(() => ({
    shown: window.__noticeShownAt,
    replyToCards: window.__cardsPaintedAt - window.__replyAt,
    cardsInDom: window.__cardsInDom,
  }));
  const log = (await page.evaluate(requestLog)).filter((r) => r.start <= figures.shown);
  return { ...figures, waterfall: waterfall(log, NOTICES_PATH) };
}

const NOTICES_PATH = 'ionic_course_notices_get.php';

/**
 * A second cold start with the service worker of a first one installed, in the same browser
 * profile: the first start (on the loopback network) waits until the worker has fetched the
 * app's files, then a new page starts on the mobile network. Returns that start's figures and
 * the paths it asked the app's host for (the worker's own update check included).
 */
async function measureSecondStart(browser, url, session, network, server) {
  const first = await openPage(browser, session);
  const { context } = first;
  try {
    await first.page.addInitScript(watchNoticeShown);
    await first.page.goto(url, { waitUntil: 'commit' });
    await waitFor(first.page, '__cardsInDom');
    await first.page
      .waitForFunction(() => navigator.serviceWorker?.controller || null, null, {
        timeout: 60_000,
        polling: 200,
      })
      .catch(() => null);
    await first.page.evaluate(() => navigator.serviceWorker.ready);
    // Until the worker has fetched every file: the host hears nothing for two seconds.
    for (let heard = -1; heard !== server.requests.length;) {
      heard = server.requests.length;
      await new Promise((r) => setTimeout(r, 2000));
    }
    await first.page.close();
    const from = server.requests.length;
    const second = await openPage(browser, session, network, context);
    const figures = await noticesShown(second.page, url);
    return { ...figures, hostRequests: server.requests.slice(from) };
  } finally {
    await context.close();
  }
}

/** The JS heap in use with the Notices tab shown and settled, after a garbage collection. */
async function measureHeap(browser, url, session) {
  const { context, page, cdp } = await openPage(browser, session);
  try {
    await page.addInitScript(watchNoticeShown);
    await page.goto(url, { waitUntil: 'commit' });
    await waitFor(page, '__cardsInDom');
    await page.waitForLoadState('networkidle');
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return {
      jsHeapUsed: metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? usedSize,
      runtimeUsed: usedSize,
    };
  } finally {
    await context.close();
  }
}

/** Resolves once the notices' smooth wheel scroll has come to rest (two frames alike). */
async function scrollSettled() {
  const content = document.querySelector('app-notices ion-content');
  const scroller = await content.getScrollElement();
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  let last = -1;
  while (scroller.scrollTop !== last) {
    last = scroller.scrollTop;
    await frame();
    await frame();
  }
}

/** Waits until no loading indicator is up (a favourite's send, a page load). */
const noIndicator = (page) =>
  page.waitForFunction(() => !document.querySelector('ion-loading'), null, {
    timeout: 30_000,
    polling: 50,
  });

/** The entries the notices list holds: its cards, or its `data-rows` when it keeps a window. */
function loadedNotices() {
  const screen = document.querySelector('app-notices');
  const rows = Number(screen?.querySelector('[data-rows]')?.getAttribute('data-rows') ?? 0);
  return Math.max(rows, screen?.querySelectorAll('app-post-card[data-row]').length ?? 0);
}

/**
 * A new context's Notices tab with the session stored, its first page loaded and the pointer
 * over the list, watched for long tasks and interactions from now on (`watchResponsiveness`).
 */
async function openNoticesToScroll(browser, url, session) {
  const { context, page } = await openPage(browser, session);
  await page.addInitScript(watchNoticeShown);
  await page.addInitScript(watchResponsiveness);
  await page.goto(url, { waitUntil: 'commit' });
  await waitFor(page, '__cardsInDom');
  await page.waitForLoadState('networkidle');
  const box = await page.locator('app-notices ion-content').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => (window.__benchFrom = performance.now()));
  return { context, page, box };
}

/** One turn of the wheel over the list, then the next frame. */
async function wheelStep(page, deltaY) {
  await page.mouse.wheel(0, deltaY);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
}

/** Until the notices list has caught up with its window (its last entries join one per task). */
const listCaughtUp = (page) =>
  page
    .waitForFunction(() => !document.querySelector('app-notices [data-rows][data-growing]'), null, {
      timeout: 15_000,
    })
    .catch(() => null);

/**
 * Scrolls the Notices tab with the wheel until `SCROLL_CARDS` entries are loaded, tapping a
 * heart on screen (twice, so the favourites end as they were) every few steps; then up to the
 * top again. Returns the long tasks, the INP and the DOM's size at the end of the list.
 */
async function measureScroll(browser, url, session) {
  const { context, page, box } = await openNoticesToScroll(browser, url, session);
  try {
    if (traceFile) {
      await browser.startTracing(page, {
        path: traceFile,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'v8.execute',
          'disabled-by-default-v8.cpu_profiler',
          'blink.user_timing',
          'loading',
        ],
      });
    }
    const started = Date.now();
    let loaded = await page.evaluate(loadedNotices);
    let stalledSince = Date.now();
    let taps = 0;
    // For `--attribute`: from each pair of taps to its indicator gone, in page time.
    const tapSpans = [];
    let nudged = Date.now();
    for (let step = 0; loaded < SCROLL_CARDS; step++) {
      // At the very end a wheel scrolls no further, so the infinite scroll (which asks for
      // nothing while a page is on its way) is not asked again: back up a little, as a student
      // would, every two seconds without a new page.
      const back = Date.now() - Math.max(stalledSince, nudged) > 2000;
      if (back) nudged = Date.now();
      await wheelStep(page, back ? -400 : 700);
      if (step % 10 === 9) {
        // A heart well inside the list's visible part (not under a bar), tapped twice so
        // that the favourites end as they were; each tap waits for its send to finish.
        await page.evaluate(scrollSettled);
        // The heart itself, found and held in one step: an index into the hearts could point
        // at another card's by the time it is used, since the list may still be stepping.
        const found = await page.evaluateHandle(
          ({ top, bottom }) =>
            [...document.querySelectorAll('app-notices app-favourite-button ion-button')].find(
              (heart) => {
                const r = heart.getBoundingClientRect();
                return r.height > 0 && r.top > top && r.bottom < bottom;
              },
            ) ?? null,
          { top: box.y + 60, bottom: box.y + box.height - 60 },
        );
        const heart = found.asElement();
        if (heart) {
          const tapsFrom = await page.evaluate(() => Math.round(performance.now()));
          for (let tap = 0; tap < 2; tap++) {
            const pressed = await heart.getAttribute('aria-pressed');
            // Playwright taps only once the heart is still and on top where it taps.
            const tapped = await heart.click({ timeout: 5000 }).then(
              () => true,
              async (error) => {
                if (await heart.isVisible()) throw error;
                return false;
              },
            );
            if (!tapped) {
              // Said, not thrown: the figures of the run are still worth having.
              console.log(`  a heart went out of sight before tap ${tap + 1} of its pair`);
              break;
            }
            await page.waitForFunction(
              ([el, was]) => !el.isConnected || el.getAttribute('aria-pressed') !== was,
              [heart, pressed],
              { timeout: 10_000 },
            );
            await noIndicator(page);
            taps++;
          }
          tapSpans.push([tapsFrom, await page.evaluate(() => Math.round(performance.now()))]);
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        }
        await found.dispose();
      }
      const now = await page.evaluate(loadedNotices);
      if (now > loaded) stalledSince = Date.now();
      loaded = now;
      if (Date.now() - stalledSince > 20_000) break; // the end of the list
    }
    const stall =
      loaded < SCROLL_CARDS
        ? await page.evaluate(async () => ({
            url: window.location.pathname,
            overlays: [...document.querySelectorAll('ion-alert, ion-toast, ion-loading')].map(
              (o) => `${o.tagName.toLowerCase()}: ${o.textContent?.trim().slice(0, 80) ?? ''}`,
            ),
          }))
        : null;
    if (stall) console.log('  the scroll stopped:', JSON.stringify(stall));
    await noIndicator(page);
    const scrollMs = Date.now() - started;
    // The DOM's size once the list has caught up with its window.
    await listCaughtUp(page);
    const dom = await page.evaluate(() => ({
      elements: document.querySelectorAll('*').length,
      cards: document.querySelectorAll('app-notices app-post-card[data-row]').length,
    }));
    const figures = await page.evaluate(() => {
      const durations = [...window.__interactions.values()].sort((a, b) => b - a);
      // web-vitals: the worst interaction, leaving out one in every 50 for long sessions.
      const inp = durations.length
        ? durations[Math.min(durations.length - 1, Math.floor(durations.length / 50))]
        : 0;
      return {
        longTasks: window.__longTasks.length,
        longestTask: Math.max(0, ...window.__longTasks),
        interactions: durations.length,
        inp,
      };
    });
    if (traceFile) await browser.stopTracing();
    if (attributeFile) {
      const attribution = await page.evaluate(() => ({
        longTasks: window.__longTasks,
        longTaskStarts: window.__longTaskStarts,
        longFrames: window.__longFrames,
        slowEvents: window.__slowEvents,
      }));
      attribution.tapSpans = tapSpans;
      writeFileSync(attributeFile, JSON.stringify(attribution, null, 1));
    }
    return { loaded, taps, scrollMs, dom, ...figures };
  } finally {
    await context.close();
  }
}

/** Lockstep rounds with `--against`, and the wheel steps of each. */
const LOCKSTEP_ROUNDS = 3;
const LOCKSTEP_STEPS = 40;

/**
 * With `--against`: the Notices tab of both builds scrolled by the same wheel steps in
 * lockstep, each build in a browser of its own, a step of one, then a step of the other, so
 * that both meet the machine at the same speed; in rounds that swap which build goes first.
 * Per build: the page's main thread busy time (from a trace) per card that joined the list,
 * and the long tasks. What a card costs, free of the minute-by-minute speed of a shared
 * machine, to compare two builds' scrolling.
 */
async function scrollInLockstep(session, origins) {
  const totals = origins.map(() => ({ busyMs: 0, cards: 0, longTasks: [] }));
  const traceDir = mkdtempSync(join(tmpdir(), 'velmio-lockstep-'));
  try {
    for (let round = 0; round < LOCKSTEP_ROUNDS; round++) {
      const order = round % 2 ? [1, 0] : [0, 1];
      const runs = [];
      try {
        for (const which of order) {
          const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
          // Kept at once, so that the browser is closed whatever happens next.
          const run = {
            which,
            browser,
            page: null,
            path: join(traceDir, `${round}-${which}.json`),
          };
          runs.push(run);
          run.page = (await openNoticesToScroll(browser, `${origins[which]}/`, session)).page;
          await run.page.evaluate(countCardsJoining);
          await browser.startTracing(run.page, {
            path: run.path,
            categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
          });
        }
        for (let step = 0; step < LOCKSTEP_STEPS; step++) {
          for (const { page } of step % 2 ? [...runs].reverse() : runs) await wheelStep(page, 700);
        }
        for (const { which, browser, page, path } of runs) {
          await listCaughtUp(page);
          await browser.stopTracing();
          const { cards, longTasks } = await page.evaluate(() => ({
            cards: window.__cardsJoined,
            longTasks: window.__longTasks,
          }));
          const total = totals[which];
          total.busyMs += mainThreadBusyMs(JSON.parse(readFileSync(path, 'utf8')).traceEvents);
          total.cards += cards;
          total.longTasks.push(...longTasks);
        }
      } finally {
        for (const { browser } of runs) await browser.close();
      }
    }
  } finally {
    rmSync(traceDir, { recursive: true, force: true });
  }
  return totals.map((t) => ({
    cards: t.cards,
    busyMsPerCard: t.cards ? Number((t.busyMs / t.cards).toFixed(1)) : null,
    longTasks: t.longTasks.length,
    longestTaskMs: Math.round(Math.max(0, ...t.longTasks)),
  }));
}

/**
 * From now on: `__cardsJoined`, the entries that join the notices list, each counted once by
 * its place, whether a card is built for it or one kept hidden shows it.
 */
function countCardsJoining() {
  const list = document.querySelector('app-notices [data-rows]');
  const joined = new Set();
  const note = (node) => {
    const row = node.nodeName === 'APP-POST-CARD' ? node.getAttribute('data-row') : null;
    if (row !== null) joined.add(row);
  };
  for (const card of list.children) note(card);
  const before = joined.size;
  window.__cardsJoined = 0;
  const counted = () => (window.__cardsJoined = joined.size - before);
  // Cards built for an entry join the list; a hidden one that takes an entry gains its place.
  new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach(note);
    counted();
  }).observe(list, { childList: true });
  new MutationObserver((changes) => {
    for (const change of changes) note(change.target);
    counted();
  }).observe(list, { subtree: true, attributeFilter: ['data-row'] });
}

/**
 * The same fixed work each time (DOM building, a layout, JSON round trips) at the bench's CPU
 * slowdown, median of 5: this machine's speed at the moment, so that figures are compared only
 * where their checks agree.
 */
async function machineCheck(browser) {
  const { context, page } = await openPage(browser, null);
  try {
    await page.setContent('<!doctype html><body></body>');
    const times = [];
    for (let i = 0; i < 5; i++) {
      times.push(
        await page.evaluate(() => {
          const started = performance.now();
          const box = document.createElement('div');
          for (let k = 0; k < 2000; k++) {
            const row = document.createElement('p');
            row.className = 'row';
            row.textContent = `entry ${k}`;
            box.append(row);
          }
          document.body.append(box);
          void box.offsetHeight;
          box.remove();
          const table = Array.from({ length: 5000 }, (_, k) => ({ k, text: `text ${k}` }));
          for (let k = 0; k < 5; k++) JSON.parse(JSON.stringify(table));
          return performance.now() - started;
        }),
      );
    }
    return Math.round(median(times));
  } finally {
    await context.close();
  }
}

/**
 * This build's run and, with `--against`, the other build's, in turns: this one first in even
 * runs, the other first in odd ones, so that neither always meets the machine warmer.
 */
async function inTurns(i, ours, theirs) {
  if (!againstOrigin) return [await ours(), null];
  if (i % 2 === 0) {
    const mine = await ours();
    return [mine, await theirs()];
  }
  const other = await theirs();
  return [await ours(), other];
}

/** What a run's line says of the other build's run, if there was one. */
const beside = (other) => (other == null ? '' : `; the other build ${Math.round(other)} ms`);

/** The median of this build's runs over the other's, pair by pair (null without pairs). */
function pairRatio(ours, theirs) {
  if (theirs.length === 0) return null;
  return Number(median(ours.map((ms, i) => ms / theirs[i])).toFixed(3));
}

const median = (values) => {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Thrown after the mobile figures with `--only mobile`, to skip the rest. */
class MobileDone extends Error {}

const net = `${MOBILE.latencyMs} ms, ${MOBILE.downMbit} Mbit/s down, ${MOBILE.upMbit} up`;

/**
 * On the mobile network, in turns with the other build as the loopback runs are: the cold
 * login, the Notices tab with a stored session and its waterfall; then one second start with
 * the service worker installed, for each build.
 */
async function measureMobile(browser) {
  console.log(`\nMobile network (${net}, brotli, ${CPU_SLOWDOWN}x CPU):`);
  const there = mobileAgainstOrigin && `${mobileAgainstOrigin}/`;
  const here = `${mobileOrigin}/`;
  for (let i = 0; i < runs; i++) {
    const [ms, other] = await inTurns(
      i,
      () => measureLogin(browser, here, MOBILE),
      () => measureLogin(browser, there, MOBILE),
    );
    mobile.here.login.push(Math.round(ms));
    if (other !== null) mobile.there.login.push(Math.round(other));
    console.log(`  run ${i + 1}: login shown after ${Math.round(ms)} ms${beside(other)}`);
  }
  const session = await demoSession();
  for (let i = 0; i < runs; i++) {
    const [run, other] = await inTurns(
      i,
      () => measureNotices(browser, here, session, MOBILE),
      () => measureNotices(browser, there, session, MOBILE),
    );
    mobile.here.notices.push(Math.round(run.shown));
    mobile.here.falls.push(run.waterfall);
    if (other) {
      mobile.there.notices.push(Math.round(other.shown));
      mobile.there.falls.push(other.waterfall);
    }
    const w = run.waterfall;
    console.log(
      `  run ${i + 1}: stored session, Notices shown after ${Math.round(run.shown)} ms; ` +
        `the notices request left at ${w.dataLeavesMs} ms after ${w.requestsBeforeData} ` +
        `requests, ${w.wavesBeforeData} waves after main.js${beside(other?.shown)}`,
    );
  }
  mobile.here.second = await measureSecondStart(browser, here, session, MOBILE, mobileServer);
  if (there) {
    mobile.there.second = await measureSecondStart(
      browser,
      there,
      session,
      MOBILE,
      mobileAgainstServer,
    );
  }
}

/** What a build's runs on the mobile network came to. */
function mobileSummary(runsOf) {
  const falls = runsOf.falls;
  const mid = (pick) => median(falls.map(pick));
  const second = runsOf.second;
  return {
    loginShownMs: median(runsOf.login),
    noticesShownMs: median(runsOf.notices),
    dataLeavesMs: mid((f) => f.dataLeavesMs),
    requestsBeforeData: mid((f) => f.requestsBeforeData),
    wavesBeforeData: mid((f) => f.wavesBeforeData),
    second: second && {
      noticesShownMs: Math.round(second.shown),
      dataLeavesMs: second.waterfall.dataLeavesMs,
      hostRequests: second.hostRequests,
    },
  };
}

function reportMobile() {
  const here = mobileSummary(mobile.here);
  const lines = [[here, 'here']];
  if (mobileAgainstOrigin) lines.push([mobileSummary(mobile.there), 'there']);
  console.log(`\nMobile network (${net}, brotli, ${CPU_SLOWDOWN}x CPU), medians of ${runs}:`);
  for (const [figures, where] of lines) {
    const s = figures.second;
    console.log(
      `  ${where}: login shown ${figures.loginShownMs} ms; Notices shown ` +
        `${figures.noticesShownMs} ms, the notices request leaving at ${figures.dataLeavesMs} ms ` +
        `after ${figures.requestsBeforeData} requests in ${figures.wavesBeforeData} waves after ` +
        `main.js` +
        (s
          ? `; second start with the worker: Notices shown ${s.noticesShownMs} ms, the ` +
            `request leaving at ${s.dataLeavesMs} ms, ${s.hostRequests.length} requests to ` +
            `the app's host (${s.hostRequests.join(', ') || 'none'})`
          : ''),
    );
  }
  printWaterfall('waterfall here (the last run)', mobile.here.falls.at(-1));
  if (mobileAgainstOrigin) {
    printWaterfall('waterfall there (the last run)', mobile.there.falls.at(-1));
    console.log(
      `  against ${againstDir}, in turns: median ratio of the pairs, login ` +
        `${pairRatio(mobile.here.login, mobile.there.login)}, Notices ` +
        `${pairRatio(mobile.here.notices, mobile.there.notices)}`,
    );
  }
  console.log(
    JSON.stringify({
      mobile: {
        network: MOBILE,
        here: { ...here, loginRuns: mobile.here.login, noticesRuns: mobile.here.notices },
        ...(mobileAgainstOrigin && {
          there: {
            ...mobileSummary(mobile.there),
            loginRuns: mobile.there.login,
            noticesRuns: mobile.there.notices,
          },
          loginRatio: pairRatio(mobile.here.login, mobile.there.login),
          noticesRatio: pairRatio(mobile.here.notices, mobile.there.notices),
        }),
      },
    }),
  );
}

const appServer = await startAppServer();
const appOrigin = `http://127.0.0.1:${appServer.address().port}`;
const againstServer = againstDir ? await startAppServer(4201, againstDir) : null;
const againstOrigin = againstServer && `http://127.0.0.1:${againstServer.address().port}`;
// The same builds again, brotli-compressed, for the mobile network's runs.
const mobileServer = withMobile ? await startAppServer(4202, appDir, { brotli: true }) : null;
const mobileOrigin = mobileServer && `http://127.0.0.1:${mobileServer.address().port}`;
const mobileAgainstServer =
  withMobile && againstDir ? await startAppServer(4203, againstDir, { brotli: true }) : null;
const mobileAgainstOrigin =
  mobileAgainstServer && `http://127.0.0.1:${mobileAgainstServer.address().port}`;
/** The mobile network's runs of this build, and of the other one with `--against`. */
const mobile = {
  here: { login: [], notices: [], falls: [], second: null },
  there: { login: [], notices: [], falls: [], second: null },
};
/** The other build's runs, each taken right after or before this build's of the same index. */
const against = { login: [], notices: [], lockstep: null };
let stack = null;
let browser = null;
const timings = [];
const noticeTimings = [];
const replyTimings = [];
const cardsInDom = [];
const heaps = [];
let scroll = null;
/** This build's lockstep figures (`against.lockstep` holds the other's). */
let lockstep = null;
const checks = [];
try {
  stack = await ensureStack(
    [appOrigin, againstOrigin, mobileOrigin, mobileAgainstOrigin].filter(Boolean),
  );
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const url = `${appOrigin}/`;
  if (withMobile) await measureMobile(browser);
  checks.push(await machineCheck(browser));
  if (mobileOnly) throw new MobileDone();
  // One warm-up run, not counted: it only pays the stack's own first-request costs.
  await measureLogin(browser, url);
  if (againstOrigin) await measureLogin(browser, `${againstOrigin}/`);
  for (let i = 0; i < (scrollOnly ? 0 : runs); i++) {
    const [ms, other] = await inTurns(
      i,
      () => measureLogin(browser, url),
      () => measureLogin(browser, `${againstOrigin}/`),
    );
    timings.push(Math.round(ms));
    if (other !== null) against.login.push(Math.round(other));
    console.log(`  run ${i + 1}: login shown after ${Math.round(ms)} ms${beside(other)}`);
  }
  const session = await demoSession();
  checks.push(await machineCheck(browser));
  await measureNotices(browser, url, session);
  if (againstOrigin) await measureNotices(browser, `${againstOrigin}/`, session);
  for (let i = 0; i < (scrollOnly ? 0 : runs); i++) {
    const [run, other] = await inTurns(
      i,
      () => measureNotices(browser, url, session),
      () => measureNotices(browser, `${againstOrigin}/`, session),
    );
    noticeTimings.push(Math.round(run.shown));
    replyTimings.push(Math.round(run.replyToCards));
    cardsInDom.push(run.cardsInDom);
    if (other !== null) against.notices.push(Math.round(other.shown));
    console.log(
      `  run ${i + 1}: stored session, Notices shown after ${Math.round(run.shown)} ms; ` +
        `reply to cards painted ${Math.round(run.replyToCards)} ms (${run.cardsInDom} cards in the DOM)` +
        beside(other?.shown),
    );
  }
  for (let i = 0; i < (scrollOnly ? 0 : HEAP_RUNS); i++) {
    const heap = await measureHeap(browser, url, session);
    heaps.push(heap.jsHeapUsed);
    console.log(`  run ${i + 1}: JS heap with the Notices tab shown ${mb(heap.jsHeapUsed)}`);
  }
  console.log(`  scrolling the notices to ${SCROLL_CARDS} entries …`);
  checks.push(await machineCheck(browser));
  scroll = await measureScroll(browser, url, session);
  checks.push(await machineCheck(browser));
  if (againstOrigin) {
    console.log(
      `  both builds' notices scrolled in lockstep, ${LOCKSTEP_ROUNDS} rounds of ` +
        `${LOCKSTEP_STEPS} wheel steps …`,
    );
    [lockstep, against.lockstep] = await scrollInLockstep(session, [appOrigin, againstOrigin]);
  }
} catch (error) {
  if (!(error instanceof MobileDone)) throw error;
} finally {
  await browser?.close();
  for (const server of [appServer, againstServer, mobileServer, mobileAgainstServer]) {
    server?.close();
  }
  await stack?.stop();
}

if (withMobile) reportMobile();
if (mobileOnly) process.exit(0);

function mb(bytes) {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}
const loginMs = median(timings);
const noticeMs = median(noticeTimings);
const replyMs = median(replyTimings);
const heapBytes = median(heaps);
const verdict = (ok) => (ok ? 'within target' : 'OVER TARGET');
const at = `at ${CPU_SLOWDOWN}x`;
console.log(
  `\nInitial JS brotli ${kb(js.brotli)} (target ≤ ${TARGETS.initialJsBrotliKB} KB): ` +
    verdict(js.brotli / 1024 <= TARGETS.initialJsBrotliKB),
);
if (!scrollOnly) {
  console.log(
    `Login shown, median of ${runs} cold runs ${at}: ${loginMs} ms ` +
      `(target ≤ ${TARGETS.loginShownMs} ms): ${verdict(loginMs <= TARGETS.loginShownMs)}`,
  );
  console.log(
    `Notices shown (first card painted), stored session, median of ${runs} cold runs ${at}: ` +
      `${noticeMs} ms (target ≤ ${TARGETS.noticesShownMs} ms): ${verdict(noticeMs <= TARGETS.noticesShownMs)}`,
  );
  console.log(
    `Page-0 reply to its 20 entries painted, median of ${runs} runs ${at}: ${replyMs} ms ` +
      `(${median(cardsInDom)} cards in the DOM)`,
  );
}
console.log(
  `Scroll through ${scroll.loaded} notices ${at} (${Math.round(scroll.scrollMs / 1000)} s, ` +
    `${scroll.taps} heart taps): ` +
    (scroll.longTasks > 0
      ? scroll.longTasks === 1
        ? `1 long task, ${Math.round(scroll.longestTask)} ms`
        : `${scroll.longTasks} long tasks, the longest ${Math.round(scroll.longestTask)} ms`
      : 'no long task (none over 50 ms)') +
    ` (target ≤ ${TARGETS.longestScrollTaskMs} ms): ` +
    verdict(scroll.longestTask <= TARGETS.longestScrollTaskMs),
);
console.log(
  `INP over ${scroll.interactions} interactions: ${Math.round(scroll.inp)} ms ` +
    `(target ≤ ${TARGETS.inpMs} ms): ${verdict(scroll.inp <= TARGETS.inpMs)}`,
);
console.log(
  `DOM at the end of the list: ${scroll.dom.elements} elements, ${scroll.dom.cards} cards`,
);
if (!scrollOnly) {
  console.log(
    `JS heap with the Notices tab shown, median of ${HEAP_RUNS} runs: ${mb(heapBytes)} ` +
      `(target ≤ ${TARGETS.heapMB} MB): ${verdict(heapBytes / 1024 / 1024 <= TARGETS.heapMB)}`,
  );
}
if (againstDir && !scrollOnly) {
  console.log(
    `Against ${againstDir}, in turns: login ${loginMs} ms here, ${median(against.login)} ms ` +
      `there (median ratio of the pairs ${pairRatio(timings, against.login)}); Notices ` +
      `${noticeMs} ms here, ${median(against.notices)} ms there ` +
      `(${pairRatio(noticeTimings, against.notices)})`,
  );
}
if (lockstep) {
  const other = against.lockstep;
  const ratio =
    lockstep.busyMsPerCard && other.busyMsPerCard
      ? (lockstep.busyMsPerCard / other.busyMsPerCard).toFixed(3)
      : '-';
  console.log(
    `Against ${againstDir}, scrolled in lockstep: main thread busy ${lockstep.busyMsPerCard} ms ` +
      `per card joined here (${lockstep.cards} cards), ${other.busyMsPerCard} ms there ` +
      `(${other.cards}), ratio ${ratio}; long tasks ${lockstep.longTasks} here, the longest ` +
      `${lockstep.longestTaskMs} ms, ${other.longTasks} there, the longest ${other.longestTaskMs} ms`,
  );
}
console.log(
  `Machine check (the same fixed work ${at}, median of 5): ${checks[0]} ms before the login ` +
    `runs, ${checks[1]} ms before the Notices runs, ${checks[2]} ms before the scroll, ` +
    `${checks[3]} ms at the end; compare figures only where the checks agree`,
);
if (scroll.loaded < SCROLL_CARDS) {
  console.log(`  (the list ended at ${scroll.loaded} notices, short of ${SCROLL_CARDS})`);
}
console.log(
  JSON.stringify({
    initialJs: { files: js.files, raw: js.raw, gzip: js.gzip, brotli: js.brotli },
    initialCss: {
      files: css.files,
      raw: css.raw,
      gzip: css.gzip,
      brotli: css.brotli,
      inlineRaw: css.inlineRaw,
    },
    loginShownMs: { median: loginMs, runs: timings },
    noticesShownMs: { median: noticeMs, runs: noticeTimings },
    replyToCardsPaintedMs: { median: replyMs, runs: replyTimings, cardsInDom },
    scroll: {
      notices: scroll.loaded,
      seconds: Math.round(scroll.scrollMs / 1000),
      longTasks: scroll.longTasks,
      longestTaskMs: Math.round(scroll.longestTask),
      interactions: scroll.interactions,
      inpMs: Math.round(scroll.inp),
      domElements: scroll.dom.elements,
      cardsInDom: scroll.dom.cards,
    },
    heapBytes: { median: heapBytes, runs: heaps },
    machineCheckMs: { login: checks[0], notices: checks[1], scroll: checks[2], end: checks[3] },
    ...(againstDir && {
      against: {
        folder: againstDir,
        loginShownMs: { median: median(against.login), runs: against.login },
        noticesShownMs: { median: median(against.notices), runs: against.notices },
        loginRatio: pairRatio(timings, against.login),
        noticesRatio: pairRatio(noticeTimings, against.notices),
        lockstep: { here: lockstep, there: against.lockstep },
      },
    }),
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: '390x844',
    targets: TARGETS,
  }),
);
