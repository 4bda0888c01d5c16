#!/usr/bin/env node
// `npm run check:native`: builds the app for production, generates the Android and iOS
// projects from it in a temporary folder, syncs them, and checks that the app id, the name,
// every Capacitor plugin of package.json, the status-bar settings and the web assets landed in
// each. Prints one line per check; exits 1 on any failure, with the reason.
//   --skip-build  use the production build already in the web folder
//   --keep        leave the temporary folder (its path is printed) to look at the projects
// Writes nothing in the repository but the build output; the native projects live and die in
// the temporary folder.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  realpathSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  addIosUsageTexts,
  checkAndroid,
  checkIos,
  checkPluginImports,
  readCapacitorConfig,
  readPluginImports,
  readPlugins,
} from './native-project.mjs';

/** The Capacitor CLI needs Node 22; this one comes from the npm registry as the package `node`. */
const NODE22 = '22.23.3';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));
const unknown = [...args].filter((arg) => !['--skip-build', '--keep'].includes(arg));
if (unknown.length > 0) {
  console.error(
    `Unknown option ${unknown.join(' ')}; usage: check-native.mjs [--skip-build] [--keep]`,
  );
  process.exit(2);
}

const started = performance.now();
const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(1)} s`;
let failures = 0;

function report({ name, ok, reason }, platform) {
  const label = platform ? `${platform}: ${name}` : name;
  if (ok) console.log(`  ✔ ${label}`);
  else {
    failures += 1;
    console.log(`  ✘ ${label} — ${reason}`);
  }
}

/** Runs a command to its end; its output is shown only when it fails. */
function run(label, command, commandArgs, cwd) {
  const since = performance.now();
  const result = spawnSync(command, commandArgs, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'pipe'],
    // CI keeps the CLI from asking questions (telemetry) and from colouring its output.
    env: { ...process.env, CI: '1', NO_COLOR: '1' },
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  const ok = result.status === 0;
  report({
    name: `${label} (${seconds(since)})`,
    ok,
    reason: result.error
      ? String(result.error)
      : `exit ${result.status ?? result.signal}:\n${output.trim().split('\n').slice(-40).join('\n')}`,
  });
  // The CLI's warnings (a version mismatch, a plugin it skipped) are worth seeing even on success.
  if (ok) {
    for (const line of output.split('\n').filter((text) => /^\[warn\]/.test(text))) {
      console.log(`    ${line}`);
    }
  }
  return ok ? output : null;
}

const config = await readCapacitorConfig(root);
const plugins = readPlugins(root);
const webDir = join(root, config.webDir ?? 'www');
console.log(
  `App ${config.appId} "${config.appName}", web folder ${config.webDir}, ` +
    `${plugins.length} plugins: ${plugins.map((plugin) => plugin.name).join(', ')}`,
);

const temp = mkdtempSync(join(tmpdir(), 'velmio-native-'));
try {
  await main();
} finally {
  if (args.has('--keep')) console.log(`Native projects kept in ${temp}`);
  else rmSync(temp, { recursive: true, force: true });
}
console.log(
  failures === 0
    ? `Native packaging: all checks passed in ${seconds(started)}`
    : `Native packaging: ${failures} check(s) failed in ${seconds(started)}`,
);
process.exit(failures === 0 ? 0 : 1);

async function main() {
  for (const check of checkPluginImports(plugins, readPluginImports(root))) report(check);
  console.log('Production build');
  if (args.has('--skip-build')) {
    report({ name: 'skipped (--skip-build)', ok: true });
  } else if (run('npm run build', 'npm', ['run', 'build'], root) == null) {
    return;
  }
  const built = existsSync(join(webDir, 'index.html'));
  report({
    name: `${config.webDir}/index.html built`,
    ok: built,
    reason: args.has('--skip-build')
      ? 'there is no build there: run the production build first'
      : "the build writes elsewhere than the config's webDir",
  });
  if (!built) return;

  // A project of its own: the manifest, the config, the installed packages (linked, never
  // written) and a copy of the build.
  cpSync(join(root, 'package.json'), join(temp, 'package.json'));
  cpSync(join(root, 'capacitor.config.ts'), join(temp, 'capacitor.config.ts'));
  symlinkSync(realpathSync(join(root, 'node_modules')), join(temp, 'node_modules'), 'dir');
  mkdirSync(dirname(join(temp, config.webDir)), { recursive: true });
  cpSync(webDir, join(temp, config.webDir), { recursive: true });

  const node22 = ['--yes', '--package', `node@${NODE22}`, '--', 'node'];
  const cli = join(temp, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const cap = (label, ...cliArgs) => run(label, 'npx', [...node22, cli, ...cliArgs], temp);

  console.log(`Native projects in ${temp}`);
  const version = run(
    `Node ${NODE22} from the npm registry`,
    'npx',
    [...node22, '--version'],
    temp,
  );
  if (version == null) return;
  if (!version.trim().startsWith('v22.')) {
    report({ name: 'Node 22', ok: false, reason: `npx handed out ${version.trim()}` });
    return;
  }
  if (cap('cap add android', 'add', 'android') == null) return;
  if (cap('cap add ios', 'add', 'ios') == null) return;
  const added = addIosUsageTexts(join(temp, 'ios'), plugins, config.appName);
  report({ name: `iOS usage texts added: ${added.join(', ') || 'none needed'}`, ok: true });
  if (cap('cap sync', 'sync') == null) return;

  const input = { config, plugins, webDir, root };
  console.log('Android project');
  for (const check of checkAndroid({ ...input, dir: join(temp, 'android') })) {
    report(check, 'android');
  }
  console.log('iOS project');
  for (const check of checkIos({ ...input, dir: join(temp, 'ios') })) report(check, 'ios');
}
