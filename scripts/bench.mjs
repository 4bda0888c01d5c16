#!/usr/bin/env node
// `npm run bench`: the production build's initial JavaScript and CSS (raw, gzip, brotli)
// and the time from navigation start to the login screen shown, in headless Chromium at
// 4x CPU slowdown, 390x844, median of cold runs (a new browser context each); and, with the
// demo student's session already stored, the time to the Notices tab's first card. Reports
// against the targets; never fails on them. The last line is one JSON record of the figures.
//
//   npm run bench [-- --runs 9 --skip-build]
import { execFileSync, spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'dist', 'velmio-bench');
const appDir = join(outDir, 'browser');
const SERVICE_URL = 'http://127.0.0.1:8300/';
const CPU_SLOWDOWN = 4;
const TARGETS = { initialJsBrotliKB: 180, loginShownMs: 900 };

const args = process.argv.slice(2);
const runs = Math.max(7, Number(option('--runs') ?? 7));
const skipBuild = args.includes('--skip-build');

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
const eager = new Set();
for (const [, src] of indexHtml.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) eager.add(src);
for (const [tag] of indexHtml.matchAll(/<link[^>]*>/g)) {
  const href = /\shref="([^"]+)"/.exec(tag)?.[1];
  if (href && /\srel="(stylesheet|modulepreload)"/.test(tag)) eager.add(href);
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

/** The production build with the SPA fallback, as a plain static host would serve it. */
function serveApp(port) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(appDir, path));
    if (!file.startsWith(appDir + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(appDir, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolveListen(server));
  });
}

/** Port 4200 is one of the stack's allowed app origins; any free port otherwise. */
async function startAppServer() {
  try {
    return await serveApp(4200);
  } catch {
    return serveApp(0);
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
async function ensureStack(appOrigin) {
  if (await serviceAnswers()) {
    console.log(`\nUsing the stack already running at ${SERVICE_URL}`);
    return null;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'velmio-bench-'));
  console.log(`\nStarting the reference stack (data in ${dataDir}) …`);
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      VELMIO_DATA_DIR: dataDir,
      VELMIO_APP_ORIGINS: `${appOrigin},http://127.0.0.1:4200,http://localhost:4200`,
    },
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
/* global document, window, getComputedStyle, requestAnimationFrame, MutationObserver, localStorage, sessionStorage -- the functions below run in the page */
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

/** Records performance.now() at the first frame that shows a notice card with its title. */
function watchNoticeShown() {
  const check = () => {
    if (window.__noticeShownAt !== undefined) return;
    const card = document.querySelector('app-notices:not(.ion-page-invisible) app-post-card h2');
    if (!card || card.getBoundingClientRect().height === 0) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__noticeShownAt = performance.now()));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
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

async function measureOnce(browser, url, session = null) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const mark = session ? '__noticeShownAt' : '__loginShownAt';
    if (session) await page.addInitScript(storeSession, Object.entries(session));
    await page.addInitScript(session ? watchNoticeShown : watchLoginShown);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((name) => window[name] !== undefined, mark, {
      timeout: 30_000,
      polling: 100,
    });
    return await page.evaluate((name) => window[name], mark);
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const appServer = await startAppServer();
const appOrigin = `http://127.0.0.1:${appServer.address().port}`;
let stack = null;
let browser = null;
const timings = [];
const noticeTimings = [];
try {
  stack = await ensureStack(appOrigin);
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  // One warm-up run, not counted: it only pays the stack's own first-request costs.
  await measureOnce(browser, `${appOrigin}/`);
  for (let i = 0; i < runs; i++) {
    const ms = await measureOnce(browser, `${appOrigin}/`);
    timings.push(Math.round(ms));
    console.log(`  run ${i + 1}: login shown after ${Math.round(ms)} ms`);
  }
  const session = await demoSession();
  await measureOnce(browser, `${appOrigin}/`, session);
  for (let i = 0; i < runs; i++) {
    const ms = await measureOnce(browser, `${appOrigin}/`, session);
    noticeTimings.push(Math.round(ms));
    console.log(`  run ${i + 1}: stored session, first notice shown after ${Math.round(ms)} ms`);
  }
} finally {
  await browser?.close();
  appServer.close();
  await stack?.stop();
}

const loginMs = median(timings);
const noticeMs = median(noticeTimings);
const verdict = (ok) => (ok ? 'within target' : 'OVER TARGET');
console.log(
  `\nInitial JS brotli ${kb(js.brotli)} (target ≤ ${TARGETS.initialJsBrotliKB} KB): ` +
    verdict(js.brotli / 1024 <= TARGETS.initialJsBrotliKB),
);
console.log(
  `Login shown, median of ${runs} cold runs at ${CPU_SLOWDOWN}x: ${loginMs} ms ` +
    `(target ≤ ${TARGETS.loginShownMs} ms): ${verdict(loginMs <= TARGETS.loginShownMs)}`,
);
console.log(
  `Stored session, first notice shown, median of ${runs} cold runs at ${CPU_SLOWDOWN}x: ${noticeMs} ms`,
);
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
    firstNoticeShownMs: { median: noticeMs, runs: noticeTimings },
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: '390x844',
    targets: TARGETS,
  }),
);
