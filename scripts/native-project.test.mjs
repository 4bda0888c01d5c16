// node --test scripts/native-project.test.mjs
// The checks of the generated native projects, on a small hand-made project: a correct one
// passes, and each thing that can fail to land fails with its reason.
import assert from 'node:assert/strict';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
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

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * This object is handed straight to the checks, so the fixture needs no config file of its own.
 * The ampersand in the name matters: the XML files must hold it as &amp;amp; and still compare
 * equal to this plain text.
 */
const config = {
  appId: 'com.example.app',
  appName: 'Example & Co',
  webDir: 'dist/browser',
  plugins: { StatusBar: { overlaysWebView: false, style: 'LIGHT' } },
};

/**
 * Set anew before each test. The helpers read it when they are called, which is why the cases
 * below wrap their changes in functions: while the case list is being built there is no folder
 * yet.
 */
let root;

function write(file, text) {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
}
/**
 * Throws if the file is missing. A replacement that matches nothing writes the same text back, and
 * the case then fails because no check reports a problem.
 */
const edit = (file, change) => write(file, change(readFileSync(join(root, file), 'utf8')));
/**
 * With force a path that does not exist is no error, so a mistyped path only shows up as a case
 * without its expected failure.
 */
const remove = (file) => rmSync(join(root, file), { recursive: true, force: true });

/** A project with two plugins whose Android and iOS projects are as the CLI leaves them. */
/** A built index.html whose policy lets the app run from both native origins. */
const INDEX =
  '<html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="' +
  "default-src 'self' capacitor://localhost; script-src 'self' capacitor://localhost; " +
  "style-src 'self' capacitor://localhost 'unsafe-inline'; img-src 'self' capacitor://localhost; " +
  "connect-src 'self' capacitor://localhost; require-trusted-types-for 'script'; trusted-types angular" +
  '"></head><script src="main-ABC.js" type="module"></script></html>';

/**
 * The result passes on Android as it stands. On iOS it still lacks the camera usage texts, which
 * addIosUsageTexts has to add first.
 */
function makeProject() {
  write(
    'package.json',
    JSON.stringify({
      dependencies: {
        '@capacitor/core': '8.0.0',
        '@capacitor/camera': '8.0.0',
        '@capacitor-community/file-opener': '8.0.0',
        'left-alone': '1.0.0',
      },
    }),
  );
  for (const name of ['@capacitor/camera', '@capacitor-community/file-opener']) {
    write(
      `node_modules/${name}/package.json`,
      JSON.stringify({
        version: '8.0.0',
        capacitor: { android: { src: 'android' }, ios: { src: 'ios' } },
      }),
    );
    write(`node_modules/${name}/android/build.gradle`, '');
    write(`node_modules/${name}/Package.swift`, '');
  }
  write('node_modules/@capacitor/core/package.json', JSON.stringify({ version: '8.0.0' }));
  write('node_modules/@capacitor/ios/package.json', JSON.stringify({ version: '8.0.0' }));
  write('node_modules/@capacitor/android/capacitor/build.gradle', '');

  // index.html and the main bundle have checks of their own, which leaves es.json and favicon.ico
  // as "the other 2 built files". Adding a file here changes that number in the check name a case
  // below expects.
  const web = {
    'index.html': INDEX,
    'main-ABC.js': 'console.log(1)',
    'assets/i18n/es.json': '{}',
    'favicon.ico': 'icon',
  };
  // The same text goes to the build and to both native copies, so a case can make one copy stale
  // by rewriting it alone.
  for (const [file, text] of Object.entries(web)) {
    write(`dist/browser/${file}`, text);
    write(`android/app/src/main/assets/public/${file}`, text);
    write(`ios/App/App/public/${file}`, text);
  }
  // The extra packageClassList key stands for what a copied config may hold beyond the project's
  // own settings; it must not count as a difference.
  const copied = JSON.stringify({ ...config, packageClassList: ['CAPCameraPlugin'] });

  write(
    'android/app/build.gradle',
    'android {\n    namespace = "com.example.app"\n    defaultConfig {\n        applicationId "com.example.app"\n    }\n}\n',
  );
  write('android/app/src/main/java/com/example/app/MainActivity.java', 'class MainActivity {}');
  write(
    'android/app/src/main/res/values/strings.xml',
    '<resources>\n  <string name="app_name">Example &amp; Co</string>\n  <string name="package_name">com.example.app</string>\n</resources>\n',
  );
  write(
    'android/app/src/main/AndroidManifest.xml',
    '<manifest><application android:label="@string/app_name"><activity><intent-filter>' +
      '<category android:name="android.intent.category.LAUNCHER" /></intent-filter></activity>' +
      '</application><uses-permission android:name="android.permission.INTERNET" /></manifest>',
  );
  write(
    'android/capacitor.settings.gradle',
    [
      "include ':capacitor-android'",
      "project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')",
      "include ':capacitor-camera'",
      "project(':capacitor-camera').projectDir = new File('../node_modules/@capacitor/camera/android')",
      "include ':capacitor-community-file-opener'",
      "project(':capacitor-community-file-opener').projectDir = new File('../node_modules/@capacitor-community/file-opener/android')",
    ].join('\n'),
  );
  write(
    'android/app/capacitor.build.gradle',
    "dependencies {\n    implementation project(':capacitor-camera')\n    implementation project(':capacitor-community-file-opener')\n}\n",
  );
  write(
    'android/app/src/main/assets/capacitor.plugins.json',
    JSON.stringify([{ pkg: '@capacitor/camera' }, { pkg: '@capacitor-community/file-opener' }]),
  );
  write('android/app/src/main/assets/capacitor.config.json', copied);

  // The identifier appears twice, once per build configuration, so that a case can change one and
  // leave the other right.
  write(
    'ios/App/App.xcodeproj/project.pbxproj',
    'PRODUCT_BUNDLE_IDENTIFIER = com.example.app;\nPRODUCT_BUNDLE_IDENTIFIER = com.example.app;\n' +
      'XCLocalSwiftPackageReference "CapApp-SPM" = { relativePath = "CapApp-SPM"; };\n',
  );
  // The nested dict closes before the top-level one, so code that inserts at the first closing
  // dict tag would put the usage texts in the wrong place. The uneven indentation shows that the
  // name is found whatever white space precedes it.
  write(
    'ios/App/App/Info.plist',
    '<?xml version="1.0"?>\n<plist version="1.0">\n<dict>\n\t<key>CFBundleDisplayName</key>\n' +
      '        <string>Example &amp; Co</string>\n\t<key>UIFlag</key>\n\t<dict>\n\t</dict>\n</dict>\n</plist>\n',
  );
  // Each plugin needs two entries, a package with its path and a product used by the target;
  // separate cases remove one of them. The paths climb three levels, from ios/App/CapApp-SPM to
  // the project root.
  write(
    'ios/App/CapApp-SPM/Package.swift',
    [
      '.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "8.0.0"),',
      '.package(name: "CapacitorCamera", path: "../../../node_modules/@capacitor/camera"),',
      '.package(name: "CapacitorCommunityFileOpener", path: "../../../node_modules/@capacitor-community/file-opener")',
      '.product(name: "CapacitorCamera", package: "CapacitorCamera"),',
      '.product(name: "CapacitorCommunityFileOpener", package: "CapacitorCommunityFileOpener")',
    ].join('\n'),
  );
  write('ios/App/App/capacitor.config.json', copied);
}

/**
 * Plugins are read from disk on each call, so a case that changes node_modules takes effect, while
 * the expected config stays the constant above. Any platform other than 'android' runs the iOS
 * checks.
 */
function run(platform) {
  const input = { config, plugins: readPlugins(root), webDir: join(root, 'dist/browser'), root };
  return platform === 'android'
    ? checkAndroid({ ...input, dir: join(root, 'android') })
    : checkIos({ ...input, dir: join(root, 'ios') });
}

const failed = (checks) => checks.filter((check) => !check.ok);

// The folder must exist before makeProject runs, because write joins each path to root.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'native-project-test-'));
  makeProject();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('plugins of the app', () => {
  test('every @capacitor/* and @capacitor-community/* dependency but Capacitor itself', () => {
    assert.deepEqual(
      readPlugins(root).map((plugin) => [plugin.name, plugin.android, plugin.ios]),
      [
        ['@capacitor-community/file-opener', 'android', 'ios'],
        ['@capacitor/camera', 'android', 'ios'],
      ],
    );
  });
});

describe('plugins the code imports', () => {
  test('a plugin imported but not a dependency, and a dependency nothing imports, fail', () => {
    write('src/providers/camera.ts', "import { Camera } from '@capacitor/camera';\n");
    write(
      'src/providers/store.ts',
      "import { WebPlugin } from '@capacitor/core';\nimport type { X } from '@capacitor/app/dist/esm/web';\n",
    );
    // A dynamic import counts like a static one.
    write('src/providers/lazy.ts', "const haptics = () => import('@capacitor/haptics');\n");
    // An import in a spec file does not count as use, so the file opener is still expected to be
    // reported as unused.
    write('src/providers/camera.spec.ts', "import '@capacitor-community/file-opener';\n");
    const checks = checkPluginImports(readPlugins(root), readPluginImports(root));
    // The pattern keeps a reason up to and including its first comma, or whole if it has none, so
    // the advice after the comma can be reworded freely. A passing check has no reason and gives
    // null. Imported packages come first, by name, then unused dependencies.
    assert.deepEqual(
      checks.map(({ name, ok, reason }) => [name, ok, reason?.match(/^[^,]*(?:,|$)/)?.[0] ?? null]),
      [
        [
          '@capacitor/app imported by the app is a dependency',
          false,
          'imported by src/providers/store.ts but not in package.json dependencies,',
        ],
        ['@capacitor/camera imported by the app is a dependency', true, null],
        [
          '@capacitor/haptics imported by the app is a dependency',
          false,
          'imported by src/providers/lazy.ts but not in package.json dependencies,',
        ],
        [
          '@capacitor-community/file-opener is used',
          false,
          'a dependency that nothing in src/ imports',
        ],
      ],
    );
  });
});

describe('a correct project', () => {
  test('passes every check on both platforms, once the usage texts are in', () => {
    // The return value lists the keys just added. All three belong to the camera; the file opener
    // needs none.
    assert.deepEqual(addIosUsageTexts(join(root, 'ios'), readPlugins(root), config.appName), [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]);
    assert.deepEqual(failed(run('android')), []);
    assert.deepEqual(failed(run('ios')), []);
    // An empty list of checks would also have no failures. These lower bounds make sure that the
    // two assertions above had something to look at.
    assert.ok(run('android').length >= 11 && run('ios').length >= 9);
  });
});

describe('what did not land', () => {
  // Each case breaks one thing and names the single check that must fail, with a pattern for its
  // reason. A change must therefore leave whatever the other checks look at intact.
  const cases = [
    {
      what: 'a plugin missing from the Gradle settings',
      platform: 'android',
      // Only the projectDir line goes; the include line stays. An include without its folder must
      // not be enough.
      change: () =>
        edit('android/capacitor.settings.gradle', (text) =>
          text.replace(/project\(':capacitor-camera'\).*\n/, ''),
        ),
      check: 'plugin @capacitor/camera',
      reason: /not included in capacitor\.settings\.gradle/,
    },
    {
      what: 'a plugin module pointing at the wrong folder',
      platform: 'android',
      // The module is still declared and its folder exists, but it belongs to the other plugin, so
      // the path itself has to be compared.
      change: () =>
        edit('android/capacitor.settings.gradle', (text) =>
          text.replace('@capacitor-community/file-opener/android', '@capacitor/camera/android'),
        ),
      check: 'plugin @capacitor-community/file-opener',
      reason: /not included/,
    },
    {
      what: 'a plugin the app module does not depend on',
      platform: 'android',
      change: () =>
        edit('android/app/capacitor.build.gradle', (text) =>
          text.replace("implementation project(':capacitor-camera')", ''),
        ),
      check: 'plugin @capacitor/camera',
      reason: /':capacitor-camera' is not a dependency/,
    },
    {
      what: 'a plugin missing from capacitor.plugins.json',
      platform: 'android',
      change: () =>
        write(
          'android/app/src/main/assets/capacitor.plugins.json',
          JSON.stringify([{ pkg: '@capacitor/camera' }]),
        ),
      check: 'plugin @capacitor-community/file-opener',
      reason: /capacitor\.plugins\.json/,
    },
    {
      what: 'another application id',
      platform: 'android',
      // The search text includes the word applicationId, so the namespace, which has the same
      // value, stays as it was.
      change: () =>
        edit('android/app/build.gradle', (text) =>
          text.replace('applicationId "com.example.app"', 'applicationId "io.ionic.starter"'),
        ),
      check: 'app id com.example.app in app/build.gradle',
      reason: /applicationId is io\.ionic\.starter/,
    },
    {
      what: 'another app name',
      platform: 'android',
      change: () =>
        edit('android/app/src/main/res/values/strings.xml', (text) =>
          text.replace('Example &amp; Co', 'My App'),
        ),
      check: 'app name "Example & Co" in strings.xml',
      reason: /app_name is "My App"/,
    },
    {
      what: 'a manifest without the network permission',
      platform: 'android',
      change: () =>
        edit('android/app/src/main/AndroidManifest.xml', (text) =>
          text.replace(/<uses-permission[^>]*>/, ''),
        ),
      check: 'AndroidManifest.xml: launcher activity, label, INTERNET',
      reason: /no INTERNET permission/,
    },
    {
      what: 'status-bar settings not copied',
      platform: 'android',
      // A missing plugins key is reported as {}. Leaving out packageClassList as well must cause
      // no failure of its own.
      change: () =>
        write(
          'android/app/src/main/assets/capacitor.config.json',
          JSON.stringify({ appId: config.appId, appName: config.appName }),
        ),
      check: 'app id, name and plugin settings in assets/capacitor.config.json',
      reason: /plugin settings are \{\}/,
    },
    {
      what: 'no main bundle in the web folder',
      platform: 'android',
      // The copied index.html still matches the build, and the missing bundle must be reported
      // once, not again among the other built files.
      change: () => remove('android/app/src/main/assets/public/main-ABC.js'),
      check: 'main bundle main-ABC.js in assets/public',
      reason: /main-ABC\.js is missing/,
    },
    {
      what: 'a stale built file',
      platform: 'ios',
      change: () => write('ios/App/App/public/assets/i18n/es.json', '{"old":1}'),
      check: 'the other 2 built files in App/App/public',
      reason: /changed: assets\/i18n\/es\.json/,
    },
    {
      what: 'another index.html',
      platform: 'ios',
      // Only the copy changes. The main bundle check must still pass, so the bundle name cannot
      // come from this copied page, which now asks for main-OLD.js.
      change: () => write('ios/App/App/public/index.html', INDEX.replace('main-ABC', 'main-OLD')),
      check: 'index.html in App/App/public',
      reason: /differs from the build/,
    },
    {
      what: 'a plugin missing from Package.swift',
      platform: 'ios',
      // Removes the package entry with its path and leaves the product entry, the reverse of the
      // next case.
      change: () =>
        edit('ios/App/CapApp-SPM/Package.swift', (text) =>
          text.replace(/.*path: "[^"]*camera"\),\n/, ''),
        ),
      check: 'plugin @capacitor/camera',
      reason: /no package in CapApp-SPM\/Package\.swift/,
    },
    {
      what: 'a plugin package that the target does not use',
      platform: 'ios',
      change: () =>
        edit('ios/App/CapApp-SPM/Package.swift', (text) =>
          text.replace(/\.product\(name: "CapacitorCommunityFileOpener".*/, ''),
        ),
      check: 'plugin @capacitor-community/file-opener',
      reason: /CapacitorCommunityFileOpener is not a dependency/,
    },
    {
      what: 'a runtime of another version than @capacitor/ios',
      platform: 'ios',
      change: () =>
        edit('ios/App/CapApp-SPM/Package.swift', (text) =>
          text.replace('exact: "8.0.0"', 'exact: "7.4.0"'),
        ),
      check: 'Capacitor runtime in Package.swift, linked from the Xcode project',
      reason: /capacitor-swift-pm 7\.4\.0, @capacitor\/ios 8\.0\.0/,
    },
    {
      what: 'one build configuration with another bundle id',
      platform: 'ios',
      // A string pattern replaces only the first match, so the second configuration keeps the
      // right id. One wrong value among several must be enough to fail.
      change: () =>
        edit('ios/App/App.xcodeproj/project.pbxproj', (text) =>
          text.replace('com.example.app;', 'io.ionic.starter;'),
        ),
      check: 'bundle id com.example.app in project.pbxproj',
      reason: /io\.ionic\.starter/,
    },
    {
      what: 'another display name',
      platform: 'ios',
      change: () =>
        edit('ios/App/App/Info.plist', (text) => text.replace('Example &amp; Co', 'App')),
      check: 'app name "Example & Co" in Info.plist',
      reason: /CFBundleDisplayName is "App"/,
    },
    {
      what: 'no usage texts for the camera',
      platform: 'ios',
      withoutUsageTexts: true,
      check: 'usage texts for @capacitor/camera in Info.plist',
      reason: /NSCameraUsageDescription is missing/,
    },
    {
      what: 'no Swift package and no Podfile',
      platform: 'ios',
      // The fixture has no Podfile either, so there is nothing to look plugins up in. That must
      // give one failure for the whole platform instead of one per plugin.
      change: () => remove('ios/App/CapApp-SPM'),
      check: 'iOS plugins',
      reason: /neither/,
    },
    {
      what: 'a plugin without native code for the platform',
      platform: 'ios',
      // Package.swift still lists the camera, yet the plugin must fail because its own
      // package.json no longer names an iOS source folder.
      change: () =>
        write(
          'node_modules/@capacitor/camera/package.json',
          JSON.stringify({ version: '8.0.0', capacitor: { android: { src: 'android' } } }),
        ),
      check: 'plugin @capacitor/camera',
      reason: /declares no iOS code/,
    },
    {
      what: 'a build without its policy',
      platform: 'android',
      // The build and the copy lose the policy together; otherwise the index.html comparison would
      // fail too. The pattern stops at the first closing bracket, which works because the policy
      // text contains none.
      change: () => {
        const bare = INDEX.replace(/<meta http-equiv[^>]*>/, '');
        write('dist/browser/index.html', bare);
        write('android/app/src/main/assets/public/index.html', bare);
      },
      check: 'Content Security Policy of the app at https://localhost',
      reason: /no Content-Security-Policy meta/,
    },
    {
      what: 'a scheme of its own that the policy does not name',
      platform: 'ios',
      change: () =>
        edit('ios/App/App/capacitor.config.json', (text) =>
          JSON.stringify({ ...JSON.parse(text), server: { iosScheme: 'velmio' } }),
        ),
      check: 'Content Security Policy of the app at velmio://localhost',
      reason: /script-src does not allow velmio:\/\/localhost/,
    },
    {
      what: 'a plugin that is not installed',
      platform: 'android',
      // package.json still lists the camera, so it stays in the plugin list and is reported
      // instead of silently dropping out.
      change: () => remove('node_modules/@capacitor/camera'),
      check: 'plugin @capacitor/camera',
      reason: /^not installed$/,
    },
  ];

  for (const { what, platform, change, withoutUsageTexts, check, reason } of cases) {
    test(`${platform}: ${what}`, () => {
      // Without this step each iOS case would also fail on the camera usage texts. It runs before
      // the change, so the change works on an otherwise correct project.
      if (platform === 'ios' && !withoutUsageTexts) {
        addIosUsageTexts(join(root, 'ios'), readPlugins(root), config.appName);
      }
      change?.();
      const failures = failed(run(platform));
      // Comparing the full list of names catches side effects on other checks, and guarantees that
      // failures[0] exists for the next assertion.
      assert.deepEqual(
        failures.map((failure) => failure.name),
        [check],
      );
      assert.match(failures[0].reason, reason);
    });
  }
});

describe('iOS usage texts', () => {
  test('keeps a text already there, adds the others once, inside the top-level dict', () => {
    edit('ios/App/App/Info.plist', (text) =>
      text.replace(
        '\t<key>UIFlag</key>',
        '\t<key>NSCameraUsageDescription</key>\n\t<string>Our own words</string>\n\t<key>UIFlag</key>',
      ),
    );
    const plugins = readPlugins(root);
    assert.deepEqual(addIosUsageTexts(join(root, 'ios'), plugins, 'A <b> & C'), [
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]);
    // A second run finds the three keys present and adds nothing, so repeating the step cannot
    // create duplicates.
    assert.deepEqual(addIosUsageTexts(join(root, 'ios'), plugins, 'A <b> & C'), []);
    const plist = readFileSync(join(root, 'ios/App/App/Info.plist'), 'utf8');
    assert.match(plist, /<string>Our own words<\/string>/);
    assert.match(plist, /<string>A &lt;b&gt; &amp; C opens your photo library/);
    // The last added key must sit directly before the closing top-level dict, with a text that is
    // not empty. Inside the nested dict, an indented closing tag would follow and the pattern
    // would not match.
    assert.match(
      plist,
      /<key>NSPhotoLibraryAddUsageDescription<\/key>\n\t<string>[^<]+<\/string>\n<\/dict>\n<\/plist>\n$/,
    );
  });
});

describe('the project config', () => {
  test('is read from capacitor.config.ts, type import and expressions included', async () => {
    // Gives the temporary project a TypeScript package without copying it. The clean-up after the
    // test removes the link, not the folder it points to. The repository must have typescript
    // installed, or realpathSync throws.
    symlinkSync(
      realpathSync(join(repo, 'node_modules', 'typescript')),
      join(root, 'node_modules', 'typescript'),
    );
    write(
      'capacitor.config.ts',
      "import type { CapacitorConfig } from '@capacitor/cli';\n" +
        "const config: CapacitorConfig = { appId: ['com', 'example', 'app'].join('.'), appName: 'X', plugins: { A: { b: 1 } } };\n" +
        'export default config;\n',
    );
    // The strict deepEqual also compares prototypes and extra keys: the result must be a plain
    // object with no defaults filled in, such as a webDir.
    assert.deepEqual(await readCapacitorConfig(root), {
      appId: 'com.example.app',
      appName: 'X',
      plugins: { A: { b: 1 } },
    });
  });
});
