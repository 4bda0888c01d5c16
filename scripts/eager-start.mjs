// What the build does to the files that a start loads: it asks V8 to compile every function
// in them at once, on a background thread while they arrive, instead of each one on the main
// thread when it is first called. Nearly all of their functions run during a start. Other
// engines read the line as a comment.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const EAGER_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The scripts that `index.html` loads at start (its `<script src>` and modulepreload links),
 * as paths inside the build: never another origin's.
 */
export function startScripts(indexHtml) {
  const found = [];
  const local = (url) =>
    url && !/^([a-z][a-z0-9+.-]*:)?\/\//i.test(url) && !url.startsWith('data:');
  for (const [tag] of indexHtml.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, 'src');
    if (local(src)) found.push(src);
  }
  for (const [tag] of indexHtml.matchAll(/<link\b[^>]*>/gi)) {
    const href = attribute(tag, 'href');
    if (/^modulepreload$/i.test(attribute(tag, 'rel') ?? '') && local(href)) found.push(href);
  }
  return [...new Set(found.map((path) => path.replace(/^\.?\//, '').split(/[?#]/)[0]))];
}

function attribute(tag, name) {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match ? (match[1] ?? match[2] ?? match[3]) : undefined;
}

/** The script with the hint as its first line; a script that has it already is unchanged. */
function withEagerHint(code) {
  return code.startsWith(EAGER_HINT + '\n') ? code : `${EAGER_HINT}\n${code}`;
}

/** A source map of the script, its lines moved one down for the hint above them. */
function mapWithEagerHint(map) {
  return { ...map, mappings: `;${map.mappings}` };
}

/**
 * Marks the start's scripts in the built `browserDir` (and moves their source maps with
 * them). Returns the files it changed, so that the caller knows whether hashes over them,
 * the service worker's manifest among them, must be made again.
 */
export function markStartScripts(browserDir) {
  const changed = [];
  for (const file of startScripts(readFileSync(join(browserDir, 'index.html'), 'utf8'))) {
    const path = join(browserDir, file);
    if (!existsSync(path)) throw new Error(`index.html loads ${file}, which the build lacks`);
    const code = readFileSync(path, 'utf8');
    const marked = withEagerHint(code);
    if (marked === code) continue;
    writeFileSync(path, marked);
    changed.push(file);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8'));
      writeFileSync(mapPath, JSON.stringify(mapWithEagerHint(map)));
    }
  }
  return changed;
}

/**
 * Where `ng build` with these arguments writes its browser files, and which service worker
 * configuration it uses (null for none), from angular.json: the build target's options, then
 * each configuration named, in order, then `--output-path`.
 */
export function buildTarget(angularJson, args) {
  const [project] = Object.entries(angularJson.projects);
  const [name, { architect }] = project;
  const build = architect.build;
  const names = (
    option(args, '--configuration') ??
    option(args, '-c') ??
    build.defaultConfiguration ??
    ''
  )
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  const settings = { ...build.options };
  for (const n of names) {
    const configuration = build.configurations?.[n];
    if (!configuration) throw new Error(`angular.json has no build configuration "${n}"`);
    Object.assign(settings, configuration);
  }
  const outputPath = option(args, '--output-path') ?? settings.outputPath ?? `dist/${name}`;
  const browserDir =
    typeof outputPath === 'string'
      ? join(outputPath, 'browser')
      : join(outputPath.base, outputPath.browser ?? 'browser');
  const worker = settings.serviceWorker === true ? 'ngsw-config.json' : settings.serviceWorker;
  return { browserDir, serviceWorker: worker || null };
}

/** `--name value` or `--name=value`; the last one given wins, as with the CLI. */
function option(args, name) {
  let value;
  args.forEach((arg, i) => {
    if (arg === name && i + 1 < args.length) value = args[i + 1];
    else if (arg.startsWith(`${name}=`)) value = arg.slice(name.length + 1);
  });
  return value;
}
