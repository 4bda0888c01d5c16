// The generated Android and iOS projects: what must have landed in them, and the one thing
// Capacitor leaves out (the iOS usage texts without which the camera and the photo library
// end the app). Used by check-native.mjs; run by itself after `npx cap add ios`:
//   node scripts/native-project.mjs usage-texts [ios folder, default ./ios]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { nativeOrigins, nativePolicyProblems } from './csp.mjs';

/** Packages under the plugin scopes that are Capacitor itself, not plugins. */
const NOT_PLUGINS = new Set([
  '@capacitor/core',
  '@capacitor/cli',
  '@capacitor/android',
  '@capacitor/ios',
]);

/**
 * The purpose texts iOS demands before a plugin may use a protected facility; without them the
 * system ends the app at the first use.
 */
export const IOS_USAGE_TEXTS = {
  '@capacitor/camera': (appName) => ({
    NSCameraUsageDescription: `${appName} uses the camera for the pictures you attach to forum posts, messages and your profile.`,
    NSPhotoLibraryUsageDescription: `${appName} opens your photo library so that you can attach a picture to a forum post, a message or your profile.`,
    NSPhotoLibraryAddUsageDescription: `${appName} saves a picture to your photo library only when you ask it to.`,
  }),
};

/** The Capacitor config of the project, read from capacitor.config.ts without a TS runtime. */
export async function readCapacitorConfig(root) {
  // TypeScript is taken from the given root, not from wherever this script would resolve it.
  // import() needs a file URL here because an absolute Windows path is not a valid specifier.
  const { default: ts } = await import(
    pathToFileURL(join(root, 'node_modules', 'typescript', 'lib', 'typescript.js')).href
  );
  const source = readFileSync(join(root, 'capacitor.config.ts'), 'utf8');
  // This strips the types without checking them. ESNext output keeps `export default`, which the
  // import below reads.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  // The module runs from memory, so no temporary file is needed. Relative and package imports
  // cannot be resolved from a data URL, so the config may import only types, which the transpiling
  // removes.
  const url = `data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`;
  return (await import(url)).default;
}

/**
 * The plugins the app depends on: every `@capacitor/*` and `@capacitor-community/*` dependency
 * that is not Capacitor itself, with the native folders it declares.
 */
export function readPlugins(root) {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  // Only dependencies count; a plugin listed under devDependencies is not seen. Sorting keeps the
  // order of the checks independent of package.json.
  return Object.keys(manifest.dependencies ?? {})
    .filter((name) => /^@capacitor(-community)?\//.test(name) && !NOT_PLUGINS.has(name))
    .sort()
    .map((name) => {
      const dir = join(root, 'node_modules', name);
      // A package that is listed but not installed stays in the result with null folders. The
      // installed flag lets noNativeCode tell it from a package that declares no native code.
      const installed = existsSync(join(dir, 'package.json'));
      const own = installed ? JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) : {};
      return {
        name,
        dir,
        installed,
        android: own.capacitor?.android?.src ?? null,
        ios: own.capacitor?.ios?.src ?? null,
      };
    });
}

/** The plugin packages that the app's code imports (tests aside), each with the files that do. */
export function readPluginImports(root) {
  const found = new Map();
  const src = join(root, 'src');
  // Without a src folder the result is an empty map, not an error.
  for (const file of existsSync(src) ? filesUnder(src) : []) {
    // Paths are relative to src with forward slashes on every system, so this skips src/testing/
    // but not a testing folder deeper down.
    if (!/\.ts$/.test(file) || /\.spec\.ts$/.test(file) || file.startsWith('testing/')) continue;
    const text = readFileSync(join(src, file), 'utf8');
    // Matches `from '…'`, `import '…'` and `import('…')`. The capture stops at the next slash, so
    // an import of a path inside a package counts for the package itself.
    for (const match of text.matchAll(
      /(?:\bfrom|\bimport\s*\(?)\s*['"](@capacitor(?:-community)?\/[^/'"]+)/g,
    )) {
      if (NOT_PLUGINS.has(match[1])) continue;
      found.set(match[1], [...(found.get(match[1]) ?? []), `src/${file}`]);
    }
  }
  return found;
}

/**
 * The plugins that land are the dependencies: a plugin the code imports but package.json
 * does not list would be missing on the device, and one no code imports ships for nothing.
 */
export function checkPluginImports(plugins, imports) {
  const checks = new Checks();
  const listed = new Set(plugins.map((plugin) => plugin.name));
  for (const [name, files] of [...imports].sort()) {
    // Each imported plugin gets a line, passed or failed. The list holds either false or the
    // problem's text, the form Checks.expect works with.
    checks.expect(`${name} imported by the app is a dependency`, [
      !listed.has(name) &&
        `imported by ${files.join(', ')} but not in package.json dependencies, so no native project gets it`,
    ]);
  }
  // A plugin that is used already has its line from the loop above, so only unused ones add one
  // here.
  for (const plugin of plugins) {
    if (imports.has(plugin.name)) continue;
    checks.fail(`${plugin.name} is used`, 'a dependency that nothing in src/ imports');
  }
  return checks.list;
}

/** The version of an installed package, or null. */
export function installedVersion(root, name) {
  const file = join(root, 'node_modules', name, 'package.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')).version : null;
}

// ---------------------------------------------------------------------------------------------

function read(file) {
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

function real(path) {
  // realpathSync throws when the path does not exist; null stands for that.
  try {
    return realpathSync(path);
  } catch {
    return null;
  }
}

/** Same folder, however either path was reached (links, "..", the node_modules link). */
function sameFolder(a, b) {
  const left = real(a);
  // The null test matters: two missing paths would both be null and count as the same folder.
  return left != null && left === real(b);
}

/**
 * The ampersand is decoded last. Were it first, the text &amp;lt; would become &lt; and then <,
 * one decoding too many.
 */
const xmlText = (text) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/**
 * The ampersand is escaped first, or those added by the other replacements would be escaped again.
 */
const xmlEscape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A string value of a plist's top-level dictionary. */
function plistString(plist, key) {
  // The key goes into the pattern as it is, so it must hold no regular expression characters. The
  // value ends at the first <, which is why it is still escaped and passes through xmlText.
  const match = plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`));
  return match ? xmlText(match[1]) : null;
}

/**
 * base stays the folder of the first call through the recursion, so nested files come out relative
 * to it. Separators become slashes so that the paths compare equal to those in index.html and in
 * import lists.
 */
function filesUnder(dir, base = dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path, base));
    else out.push(relative(base, path).split(sep).join('/'));
  }
  return out;
}

const digest = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * JSON with sorted keys at every depth, so two configs that differ only in key order compare
 * equal: {b: 1, a: 2} gives {"a":2,"b":1}. Arrays keep their order, since there it carries
 * meaning.
 */
function stableJson(value) {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${stableJson(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** Why a plugin brings no native code for the platform. */
const noNativeCode = (plugin, platform) =>
  plugin.installed
    ? `the package declares no ${platform === 'ios' ? 'iOS' : 'Android'} code (capacitor.${platform}.src)`
    : 'not installed';

/** A list of checks: each `{ name, ok, reason? }`. */
class Checks {
  /**
   * Results stay in the order in which the checks ran; the exported check functions return this
   * array.
   */
  list = [];
  pass(name) {
    this.list.push({ name, ok: true });
  }
  fail(name, reason) {
    this.list.push({ name, ok: false, reason });
  }
  /** Passes when `problems` is empty, else fails with them joined. */
  expect(name, problems) {
    // Callers write each problem as `condition && text`, so entries whose condition is false drop
    // out here and only real problems remain.
    const found = problems.filter(Boolean);
    if (found.length === 0) this.pass(name);
    else this.fail(name, found.join('; '));
  }
}

/** The main bundle that index.html loads. */
function mainBundle(indexHtml) {
  // Takes the first script whose src contains main and ends in .js. A leading ./ or / is removed
  // so that the name equals a path from filesUnder, which the later filter relies on.
  const match = indexHtml.match(/<script[^>]*\ssrc="([^"]*main[^"]*\.js)"/);
  return match ? match[1].replace(/^\.?\//, '') : null;
}

/** The production build copied whole and unchanged into the native project's web folder. */
function checkWebAssets(checks, where, webDir, publicDir) {
  // A missing folder gives one failure and stops here, in place of one for every file in it. The
  // build folder itself must exist, because filesUnder reads it without a test.
  if (!existsSync(publicDir)) {
    checks.fail(`web assets in ${where}`, `${where} is missing`);
    return;
  }
  const index = read(join(publicDir, 'index.html'));
  const built = read(join(webDir, 'index.html'));
  // When the build has no index.html there is nothing to compare with; the main bundle check below
  // then reports the failure.
  checks.expect(`index.html in ${where}`, [
    index == null && 'index.html is missing',
    index != null && built != null && index !== built && 'differs from the build',
  ]);
  const main = built && mainBundle(built);
  if (!main) {
    checks.fail(`main bundle in ${where}`, 'the build’s index.html loads no main-*.js');
  } else {
    const copy = join(publicDir, main);
    // All entries of the list are evaluated, so each one needs its own existence test: digest
    // would throw on a file that is not there.
    checks.expect(`main bundle ${main} in ${where}`, [
      !existsSync(copy) && `${main} is missing`,
      existsSync(copy) && digest(copy) !== digest(join(webDir, main)) && 'differs from the build',
    ]);
  }
  // index.html and the main bundle have their own lines above.
  const files = filesUnder(webDir).filter((file) => file !== 'index.html' && file !== main);
  const missing = [];
  const changed = [];
  // The comparison runs from the build to the copy only. Files that the native project has in
  // addition are not reported.
  for (const file of files) {
    const copy = join(publicDir, file);
    if (!existsSync(copy)) missing.push(file);
    else if (digest(copy) !== digest(join(webDir, file))) changed.push(file);
  }
  // At most five names are shown for each kind, followed by an ellipsis if there are more: seven
  // missing files give five names and the mark.
  checks.expect(`the other ${files.length} built files in ${where}`, [
    missing.length > 0 &&
      `missing: ${missing.slice(0, 5).join(', ')}${missing.length > 5 ? ' …' : ''}`,
    changed.length > 0 &&
      `changed: ${changed.slice(0, 5).join(', ')}${changed.length > 5 ? ' …' : ''}`,
  ]);
}

/** The config the CLI wrote into the native project equals the project's own. */
function checkCopiedConfig(checks, where, file, config) {
  const name = `app id, name and plugin settings in ${where}`;
  const text = read(file);
  if (text == null) {
    checks.fail(name, `${where} is missing`);
    return;
  }
  const copied = JSON.parse(text);
  // Only the id, the name and the plugin settings are compared; other differences are not
  // reported. A missing plugins section counts as an empty one on either side.
  checks.expect(name, [
    copied.appId !== config.appId && `appId is ${JSON.stringify(copied.appId)}`,
    copied.appName !== config.appName && `appName is ${JSON.stringify(copied.appName)}`,
    stableJson(copied.plugins ?? {}) !== stableJson(config.plugins ?? {}) &&
      `plugin settings are ${JSON.stringify(copied.plugins ?? {})}`,
  ]);
}

/**
 * The packaged index.html's Content Security Policy lets the app run from the origin the
 * copied config makes the shell serve it from.
 */
function checkPolicy(checks, publicDir, configFile, platform) {
  const config = JSON.parse(read(configFile) ?? '{}');
  const origin = nativeOrigins(config)[platform];
  const index = read(join(publicDir, 'index.html'));
  checks.expect(
    `Content Security Policy of the app at ${origin}`,
    index == null ? ['index.html is missing'] : nativePolicyProblems(index, origin),
  );
}

// ---------------------------------------------------------------------------------------------

/**
 * Checks the generated Android project at `dir` against the app: `config` (appId, appName,
 * plugins), `plugins` (readPlugins), `webDir` (the built web folder), `root` (for
 * @capacitor/android).
 */
export function checkAndroid({ dir, config, plugins, webDir, root }) {
  const checks = new Checks();
  const { appId, appName } = config;

  const gradle = read(join(dir, 'app', 'build.gradle'));
  if (gradle == null) checks.fail('app id in app/build.gradle', 'app/build.gradle is missing');
  else {
    const namespace = gradle.match(/\bnamespace\s*=?\s*["']([^"']+)["']/)?.[1];
    const applicationId = gradle.match(/\bapplicationId\s*=?\s*["']([^"']+)["']/)?.[1];
    checks.expect(`app id ${appId} in app/build.gradle`, [
      namespace !== appId && `namespace is ${namespace ?? 'not set'}`,
      applicationId !== appId && `applicationId is ${applicationId ?? 'not set'}`,
    ]);
  }

  const activity = join(
    dir,
    'app',
    'src',
    'main',
    'java',
    ...appId.split('.'),
    'MainActivity.java',
  );
  checks.expect(`MainActivity in the package ${appId}`, [
    !existsSync(activity) && `${relative(dir, activity)} is missing`,
  ]);

  const strings = read(join(dir, 'app', 'src', 'main', 'res', 'values', 'strings.xml'));
  if (strings == null) checks.fail('app name in strings.xml', 'res/values/strings.xml is missing');
  else {
    const value = (name) => {
      const match = strings.match(new RegExp(`<string name="${name}">([^<]*)</string>`));
      return match ? xmlText(match[1]) : null;
    };
    checks.expect(`app name "${appName}" in strings.xml`, [
      value('app_name') !== appName && `app_name is ${JSON.stringify(value('app_name'))}`,
      value('package_name') !== appId && `package_name is ${JSON.stringify(value('package_name'))}`,
    ]);
  }

  const manifest = read(join(dir, 'app', 'src', 'main', 'AndroidManifest.xml'));
  checks.expect(
    'AndroidManifest.xml: launcher activity, label, INTERNET',
    manifest == null
      ? ['app/src/main/AndroidManifest.xml is missing']
      : [
          !/android:label="@string\/app_name"/.test(manifest) &&
            'the label is not @string/app_name',
          !/android\.intent\.category\.LAUNCHER/.test(manifest) && 'no launcher activity',
          !/android\.permission\.INTERNET/.test(manifest) && 'no INTERNET permission',
        ],
  );

  // Gradle modules: each `include ':x'` with the folder it points at.
  const settings = read(join(dir, 'capacitor.settings.gradle')) ?? '';
  const modules = new Map();
  for (const match of settings.matchAll(
    /project\(':([^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g,
  )) {
    modules.set(match[1], resolve(dir, match[2]));
  }
  const build = read(join(dir, 'app', 'capacitor.build.gradle')) ?? '';
  const pluginsJson = read(join(dir, 'app', 'src', 'main', 'assets', 'capacitor.plugins.json'));
  const registered = new Set(pluginsJson ? JSON.parse(pluginsJson).map((entry) => entry.pkg) : []);

  const core = [...modules].find(([, folder]) =>
    sameFolder(folder, join(root, 'node_modules', '@capacitor', 'android', 'capacitor')),
  );
  checks.expect('Capacitor runtime in capacitor.settings.gradle', [
    !core && 'no module points at @capacitor/android/capacitor',
  ]);

  for (const plugin of plugins) {
    const name = `plugin ${plugin.name}`;
    if (!plugin.android) {
      checks.fail(name, noNativeCode(plugin, 'android'));
      continue;
    }
    const module = [...modules].find(([, folder]) =>
      sameFolder(folder, join(plugin.dir, plugin.android)),
    )?.[0];
    checks.expect(name, [
      !module && 'not included in capacitor.settings.gradle',
      module &&
        !new RegExp(`implementation project\\(':${module}'\\)`).test(build) &&
        `':${module}' is not a dependency in app/capacitor.build.gradle`,
      !registered.has(plugin.name) && 'not listed in assets/capacitor.plugins.json',
    ]);
  }

  const assets = join(dir, 'app', 'src', 'main', 'assets');
  checkCopiedConfig(
    checks,
    'assets/capacitor.config.json',
    join(assets, 'capacitor.config.json'),
    config,
  );
  checkWebAssets(checks, 'assets/public', webDir, join(assets, 'public'));
  checkPolicy(checks, join(assets, 'public'), join(assets, 'capacitor.config.json'), 'android');
  return checks.list;
}

/** Checks the generated iOS project at `dir` (the `ios` folder); arguments as checkAndroid. */
export function checkIos({ dir, config, plugins, webDir, root }) {
  const checks = new Checks();
  const { appId, appName } = config;
  const app = join(dir, 'App');

  const project = read(join(app, 'App.xcodeproj', 'project.pbxproj'));
  if (project == null) {
    checks.fail('bundle id in project.pbxproj', 'App/App.xcodeproj/project.pbxproj is missing');
  } else {
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      (match) => match[1],
    );
    checks.expect(`bundle id ${appId} in project.pbxproj`, [
      ids.length === 0 && 'no PRODUCT_BUNDLE_IDENTIFIER',
      ids.some((id) => id !== appId) &&
        `PRODUCT_BUNDLE_IDENTIFIER is ${[...new Set(ids)].join(', ')}`,
    ]);
  }

  const plist = read(join(app, 'App', 'Info.plist'));
  if (plist == null) checks.fail('app name in Info.plist', 'App/App/Info.plist is missing');
  else {
    const shown = plistString(plist, 'CFBundleDisplayName');
    checks.expect(`app name "${appName}" in Info.plist`, [
      shown !== appName && `CFBundleDisplayName is ${JSON.stringify(shown)}`,
    ]);
    for (const plugin of plugins) {
      const texts = IOS_USAGE_TEXTS[plugin.name]?.(appName);
      if (!texts) continue;
      checks.expect(`usage texts for ${plugin.name} in Info.plist`, [
        ...Object.keys(texts).map((key) => !plistString(plist, key)?.trim() && `${key} is missing`),
      ]);
    }
  }

  // Capacitor 8 generates a Swift package by default; older projects keep a Podfile.
  const spmDir = join(app, 'CapApp-SPM');
  const swift = read(join(spmDir, 'Package.swift'));
  const podfile = read(join(app, 'Podfile'));
  if (swift != null) {
    const packages = [...swift.matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"\)/g)].map(
      (match) => ({ name: match[1], folder: resolve(spmDir, match[2]) }),
    );
    const runtime = swift.match(/capacitor-swift-pm\.git", exact: "([^"]+)"/)?.[1];
    const iosVersion = installedVersion(root, '@capacitor/ios');
    checks.expect('Capacitor runtime in Package.swift, linked from the Xcode project', [
      !runtime && 'no capacitor-swift-pm package',
      runtime &&
        runtime !== iosVersion &&
        `capacitor-swift-pm ${runtime}, @capacitor/ios ${iosVersion}`,
      project != null &&
        !/XCLocalSwiftPackageReference "CapApp-SPM"/.test(project) &&
        'the Xcode project does not reference CapApp-SPM',
    ]);
    for (const plugin of plugins) {
      const name = `plugin ${plugin.name}`;
      if (!plugin.ios) {
        checks.fail(name, noNativeCode(plugin, 'ios'));
        continue;
      }
      const entry = packages.find(({ folder }) => sameFolder(folder, plugin.dir));
      checks.expect(name, [
        !entry && 'no package in CapApp-SPM/Package.swift points at it',
        entry &&
          !swift.includes(`.product(name: "${entry.name}", package: "${entry.name}")`) &&
          `${entry.name} is not a dependency of the CapApp-SPM target`,
        entry &&
          !existsSync(join(entry.folder, 'Package.swift')) &&
          'its folder has no Package.swift',
      ]);
    }
  } else if (podfile != null) {
    const pods = [...podfile.matchAll(/pod '([^']+)', :path => '([^']+)'/g)].map((match) => ({
      name: match[1],
      folder: resolve(app, match[2]),
    }));
    for (const plugin of plugins) {
      const entry = plugin.ios && pods.find(({ folder }) => sameFolder(folder, plugin.dir));
      checks.expect(`plugin ${plugin.name}`, [
        !plugin.ios && noNativeCode(plugin, 'ios'),
        plugin.ios && !entry && 'no pod in App/Podfile points at it',
      ]);
    }
  } else {
    checks.fail('iOS plugins', 'neither App/CapApp-SPM/Package.swift nor App/Podfile exists');
  }

  checkCopiedConfig(
    checks,
    'App/App/capacitor.config.json',
    join(app, 'App', 'capacitor.config.json'),
    config,
  );
  checkWebAssets(checks, 'App/App/public', webDir, join(app, 'App', 'public'));
  checkPolicy(checks, join(app, 'App', 'public'), join(app, 'App', 'capacitor.config.json'), 'ios');
  return checks.list;
}

// ---------------------------------------------------------------------------------------------

/**
 * Adds the usage texts the plugins need to ios/App/App/Info.plist; keys already there (a
 * developer's own wording) are kept. Hands back the keys it added.
 */
export function addIosUsageTexts(iosDir, plugins, appName) {
  const file = join(iosDir, 'App', 'App', 'Info.plist');
  let plist = readFileSync(file, 'utf8');
  const added = [];
  for (const plugin of plugins) {
    const texts = IOS_USAGE_TEXTS[plugin.name]?.(appName) ?? {};
    for (const [key, text] of Object.entries(texts)) {
      // The plist text grows as entries are added, so this test also covers keys added earlier in
      // the same run. A second run therefore adds nothing.
      if (plistString(plist, key) != null) continue;
      const entry = `\t<key>${key}</key>\n\t<string>${xmlEscape(text)}</string>\n`;
      // The last closing tag belongs to the top-level dictionary; nested ones close before it. It
      // is searched again for every key because each insertion moves it.
      const end = plist.lastIndexOf('</dict>');
      if (end < 0) throw new Error(`${file} has no top-level <dict>`);
      plist = plist.slice(0, end) + entry + plist.slice(end);
      added.push(key);
    }
  }
  writeFileSync(file, plist);
  return added;
}

// True only when Node was started with this file, so check-native.mjs can import the functions
// without running the command.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, folder = 'ios'] = process.argv.slice(2);
  if (command !== 'usage-texts') {
    console.error('usage: node scripts/native-project.mjs usage-texts [ios folder]');
    process.exit(2);
  }
  // The project root comes from the script's place, whereas the iOS folder argument is resolved
  // against the working directory. The defaults match when the command is run from the root.
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const config = await readCapacitorConfig(root);
  const added = addIosUsageTexts(resolve(folder), readPlugins(root), config.appName);
  console.log(added.length ? `Added ${added.join(', ')}` : 'Info.plist has every usage text');
}
