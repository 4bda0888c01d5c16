// The app's Content Security Policy, made from the build's own settings: the service, store and
// signer addresses and the video host of the environment file that the build compiles in, and
// the origins the native shells serve. `scripts/build.mjs` writes it into `index.html` as a
// `<meta http-equiv>` (what the packaged app enforces) and beside the browser folder as the
// header the reference stack's app server sends (with what a meta cannot carry).
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The header's text, beside the browser folder (so neither served nor packaged). */
export const HEADER_FILE = 'content-security-policy.txt';

/** Directives that a `<meta>` policy ignores: only the header carries them. */
export const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/**
 * The Trusted Types policies allowed to exist: Angular's own (its sanitiser's output and the
 * templates it parses) and the app's, created in `src/providers/trusted-types.ts`,
 * `src/pipes/server-html.ts` and the service worker (`public/velmio-worker.js`).
 */
export const TRUSTED_TYPES_POLICIES = [
  'angular',
  'velmio-html',
  'velmio-inert',
  'default',
  'velmio-worker',
];

/** `scheme://host[:port]` of an address; throws on an address that is not absolute. */
export function originOf(address) {
  const url = new URL(address);
  if (!/^https?:$/.test(url.protocol)) {
    throw new Error(`${address}: a service address must be http: or https:`);
  }
  return url.origin;
}

/**
 * The policy's directives, in order, from the addresses the app really uses:
 * `services` (requests, translation tables, the default photo, player pages),
 * `stores` (pictures and PDFs, uploads), `signers` (upload addresses), `videoHosts`
 * (framed players) and `nativeOrigins` (the packaged app's own origin where 'self' may not
 * name it: a custom scheme such as capacitor://localhost).
 */
export function policyDirectives({ services, stores, signers, videoHosts, nativeOrigins = [] }) {
  const origins = (list) => [...new Set(list.map(originOf))];
  const native = [...new Set(nativeOrigins)];
  const self = ["'self'", ...native];
  return [
    ['default-src', self],
    ['script-src', self],
    // Ionic's and Angular's component styles are <style> elements and style attributes made
    // at run time; a packaged app has no per-response nonce to give them.
    ['style-src', [...self, "'unsafe-inline'"]],
    // data: the picture just taken or chosen; blob: the photo viewer's copy.
    ['img-src', [...self, 'data:', 'blob:', ...origins([...stores, ...services])]],
    ['connect-src', [...self, ...origins([...services, ...stores, ...signers])]],
    ['frame-src', origins([...services, ...videoHosts])],
    ['media-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
    ['require-trusted-types-for', ["'script'"]],
    ['trusted-types', TRUSTED_TYPES_POLICIES],
  ];
}

/** The policy as text: for the header, or for a meta (without what it cannot carry). */
export function policyText(directives, { meta = false } = {}) {
  return directives
    .filter(([name]) => !meta || !HEADER_ONLY.has(name))
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/** Loads a TypeScript module without imports of its own (an environment file, ports.ts). */
async function loadTs(root, file) {
  const { default: ts } = await import(
    pathToFileURL(join(root, 'node_modules', 'typescript', 'lib', 'typescript.js')).href
  );
  const { outputText } = ts.transpileModule(readFileSync(join(root, file), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
}

const ENVIRONMENT = 'src/environments/environment.ts';

/** The configurations `ng build` with these arguments applies, in order. */
function configurationNames(build, args) {
  let given;
  args.forEach((arg, i) => {
    if ((arg === '--configuration' || arg === '-c') && i + 1 < args.length) given = args[i + 1];
    else if (arg.startsWith('--configuration=')) given = arg.slice('--configuration='.length);
  });
  return (given ?? build.defaultConfiguration ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
}

/** The environment file that replaces environment.ts in this build (or environment.ts). */
export function environmentFile(angularJson, args) {
  const [[, { architect }]] = Object.entries(angularJson.projects);
  const names = configurationNames(architect.build, args);
  let file = ENVIRONMENT;
  for (const name of names) {
    for (const swap of architect.build.configurations?.[name]?.fileReplacements ?? []) {
      if (swap.replace === ENVIRONMENT) file = swap.with;
    }
  }
  return { file, names };
}

/**
 * The browser tests' stacks: every worker slot of this run's port bases
 * (e2e/helpers/ports.ts), so that the test build allows exactly those and no other port.
 */
async function testStacks(root) {
  const ports = await loadTs(root, 'e2e/helpers/ports.ts');
  const workers = ports.e2eWorkerCount(cpus().length);
  return Array.from({ length: workers }, (_, slot) => ports.stackSettingsOf(slot));
}

/** The origins the native projects serve the app from, as capacitor.config.ts sets them. */
export function nativeOrigins(config) {
  const server = config?.server ?? {};
  const host = server.hostname ?? 'localhost';
  return {
    android: `${server.androidScheme ?? 'https'}://${host}`,
    ios: `${server.iosScheme ?? 'capacitor'}://${host}`,
  };
}

/** Origins that 'self' does not reliably name in a web view: those of a custom scheme. */
function customSchemeOrigins(origins) {
  return Object.values(origins).filter((origin) => !/^https?:/.test(origin));
}

/** The directives of the build that `args` describe. */
export async function buildPolicy(root, args) {
  const angularJson = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
  const { file, names } = environmentFile(angularJson, args);
  const { environment } = await loadTs(root, file);
  const stacks = [environment];
  if (names.includes('e2e')) stacks.push(...(await testStacks(root)));
  const { readCapacitorConfig } = await import('./native-project.mjs');
  const native = nativeOrigins(await readCapacitorConfig(root));
  return policyDirectives({
    services: stacks.map((stack) => stack.serviceUrl),
    stores: stacks.map((stack) => stack.storeUrl),
    signers: stacks.map((stack) => stack.signerUrl),
    videoHosts: [environment.youtubeHost],
    nativeOrigins: customSchemeOrigins(native),
  });
}

/**
 * `index.html` with the policy as its first meta after the charset, and the critical CSS's
 * `onload` handler (an inline script the policy refuses) gone: the rest of the styles still
 * load without holding the first paint (`media="print"`), and the app's start switches them
 * on (`data-media`, src/main.ts) instead of the handler.
 */
export function withPolicy(indexHtml, metaPolicy) {
  const escaped = metaPolicy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  let html = indexHtml
    .replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>\s*/i, '')
    .replace(/(<link\b[^>]*\smedia="print")\s+onload="this\.media='all'"/gi, '$1 data-media="all"');
  const charset = /<meta\s+charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('index.html has no <meta charset>: the policy has no place');
  const at = charset.index + charset[0].length;
  html = `${html.slice(0, at)}\n    <meta http-equiv="Content-Security-Policy" content="${escaped}">${html.slice(at)}`;
  const inline = inlineCode(html);
  if (inline.length > 0) {
    throw new Error(`index.html holds code the policy refuses: ${inline.join(', ')}`);
  }
  return html;
}

/** Inline scripts and event-handler attributes of a page. */
export function inlineCode(html) {
  const found = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    if (!/\ssrc\s*=/i.test(tag)) found.push(tag);
  }
  for (const [attribute] of html.matchAll(/<[a-z][^>]*?\s(on[a-z]+)\s*=/gi)) {
    found.push(attribute.slice(attribute.lastIndexOf(' ') + 1));
  }
  return found;
}

/** Writes the policy of this build into `browserDir`'s index.html and the header file. */
export async function writePolicy(root, args, browserDir) {
  const directives = await buildPolicy(root, args);
  const index = join(browserDir, 'index.html');
  writeFileSync(
    index,
    withPolicy(readFileSync(index, 'utf8'), policyText(directives, { meta: true })),
  );
  writeFileSync(join(dirname(browserDir), HEADER_FILE), `${policyText(directives)}\n`);
  return directives;
}

/** The directives of the policy in a page's `<meta http-equiv>`, or null for none. */
export function metaPolicy(indexHtml) {
  const match = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml);
  if (!match) return null;
  const text = match[1]
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
  return new Map(
    text
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

/** What the native shells' own code loads from the app's origin, so 'self' must reach it. */
const NATIVE_NEEDS = ['default-src', 'script-src', 'style-src', 'img-src', 'connect-src'];

/**
 * Why the packaged index.html would not run in a web view that serves it from `origin`
 * (empty when it would). Capacitor's bridge is put into the page by the shell: as a document-start
 * script, which no page policy governs, or, in web views without that, as an inline script
 * right after `<head>`, which runs before the meta below it takes effect. Its requests
 * (`/_capacitor_file_`, `/_capacitor_http_interceptor_`) go to the app's own origin.
 */
export function nativePolicyProblems(indexHtml, origin) {
  const policy = metaPolicy(indexHtml);
  if (!policy) return ['index.html has no Content-Security-Policy meta'];
  const problems = [];
  const custom = !/^https?:\/\//.test(origin);
  for (const name of NATIVE_NEEDS) {
    const sources = policy.get(name) ?? policy.get('default-src') ?? [];
    // A custom scheme is named outright: web views differ on whether 'self' matches it.
    const allowed = sources.includes(origin) || (!custom && sources.includes("'self'"));
    if (!allowed) problems.push(`${name} does not allow ${origin}`);
  }
  const scripts = policy.get('script-src') ?? [];
  for (const loose of ["'unsafe-inline'", "'unsafe-eval'"]) {
    if (scripts.includes(loose)) problems.push(`script-src allows ${loose}`);
  }
  if (!(policy.get('require-trusted-types-for') ?? []).includes("'script'")) {
    problems.push('Trusted Types are not required');
  }
  const head = indexHtml.indexOf('<head>');
  if (head < 0 || head > indexHtml.search(/http-equiv="Content-Security-Policy"/i)) {
    problems.push("the policy's meta is not after <head>, where Capacitor puts its bridge");
  }
  return problems;
}
