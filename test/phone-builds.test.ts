/**
 * The phone projects after a sync from a fresh checkout: every permission, usage text, background
 * mode and plugin the app relies on must be in the files Gradle and Xcode build from, so that a
 * plugin upgrade or a regenerated project that drops one fails here and not on a user's phone.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

const ROOT = path.resolve(__dirname, '..');
/**
 * Read from the checkout, not from the temporary copy: its version and dependencies are what the
 * synced projects are measured against.
 */
const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
  dependencies: Record<string, string>;
};

/**
 * Empty until the before hook has run, so `read` may be called only inside a test. In a describe
 * body the path would resolve against the current directory instead of the copy.
 */
let work = '';
/**
 * Kept beyond the hook because the Cordova test at the end reads the plugin lists out of this
 * text.
 */
let syncOutput = '';

const read = (file: string): string => fs.readFileSync(path.join(work, file), 'utf8');

/** The value of a top-level key of a property list: a string, or the strings of an array. */
function plistValue(file: string, key: string): string | string[] | undefined {
  const text = read(file);
  const at = text.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  // The 11 is the length of `<key>` (5) plus `</key>` (6); trimStart then drops the line break and
  // indentation before the value.
  const rest = text.slice(at + key.length + 11).trimStart();
  // The 8 skips `<string>`. Entities such as &amp; stay as they are written in the file.
  if (rest.startsWith('<string>')) return rest.slice(8, rest.indexOf('</string>'));
  if (rest.startsWith('<array>')) {
    const body = rest.slice(0, rest.indexOf('</array>'));
    return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1] ?? '');
  }
  // Any other kind of value comes back as its opening tag: a true flag gives '<true/>', a number
  // '<integer>'.
  return rest.slice(0, rest.indexOf('>') + 1);
}

/** Plugins the app depends on, by the runtime that loads them. */
function pluginsOf(kind: 'capacitor' | 'cordova'): string[] {
  // Looks only at dependencies, not devDependencies, and throws when a listed package is not
  // installed.
  return Object.keys(pkg.dependencies).filter((name) => {
    const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8'));
    // A package that declares both runtimes counts as a Capacitor plugin, so no name appears in
    // both lists.
    if (kind === 'cordova') return Boolean(manifest.cordova) && !manifest.capacitor;
    // The two excluded packages are the native platforms themselves, not plugins that a project
    // would list.
    return Boolean(manifest.capacitor) && !['@capacitor/android', '@capacitor/ios'].includes(name);
  });
}

before(() => {
  // The sync rewrites project files, so it runs on a copy in a temporary directory and leaves the
  // checkout as it was.
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'brisel-phone-'));
  // What a fresh clone holds, plus the installed packages and a web build to copy in.
  const files = execFileSync(
    'git',
    [
      'ls-files',
      '-co',
      '--exclude-standard',
      'android',
      'ios',
      'scripts',
      'capacitor.config.ts',
      'package.json',
      'tsconfig.json',
    ],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  )
    .split('\n')
    .filter(Boolean);
  // The listing holds tracked files (-c) and untracked ones that are not ignored (-o with
  // --exclude-standard), so a new file counts before it is committed, while ignored output stays
  // out. A tracked file deleted from disk is still listed and makes the copy throw.
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(work, file));
  }
  // A link is enough for the sync to find the installed packages and avoids copying them.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  fs.mkdirSync(path.join(work, 'dist', 'brisel', 'browser'), { recursive: true });
  // Only a placeholder for the web build: no test here looks at its content.
  fs.writeFileSync(path.join(work, 'dist', 'brisel', 'browser', 'index.html'), '<!doctype html><title>Brisel</title>');

  // Unlike execFileSync, spawnSync does not throw on a failing exit code, so the assertion below
  // can show what the script printed.
  const sync = spawnSync(process.execPath, [path.join(work, 'scripts', 'cap-sync.mjs'), work], {
    cwd: work,
    encoding: 'utf8',
  });
  syncOutput = `${sync.stdout}\n${sync.stderr}`;
  // The status is null when the process was killed by a signal or never started, which fails here
  // too.
  assert.equal(sync.status, 0, `the sync failed:\n${syncOutput}`);
});

// Removes the node_modules link itself, not the packages it points to.
after(() => fs.rmSync(work, { recursive: true, force: true }));

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLUGIN_MANIFEST = 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml';
const INFO = 'ios/App/App/Info.plist';

describe('Android project', () => {
  // The feature only appears in the test's title, to tell whoever sees a failure what would stop
  // working.
  const permissions: [permission: string, feature: string][] = [
    ['INTERNET', 'backend, photo and location endpoints'],
    ['ACCESS_NETWORK_STATE', 'connectivity monitor'],
    ['CHANGE_NETWORK_STATE', 'sponsored-data VPN'],
    ['ACCESS_COARSE_LOCATION', 'position of the alert'],
    ['ACCESS_FINE_LOCATION', 'position of the alert'],
    ['ACCESS_BACKGROUND_LOCATION', 'alert tracker after the app is closed'],
    ['FOREGROUND_SERVICE', 'alert tracker'],
    ['FOREGROUND_SERVICE_LOCATION', 'alert tracker'],
    ['POST_NOTIFICATIONS', 'push messages'],
    ['READ_CONTACTS', 'address book'],
    ['CAMERA', 'profile photo'],
    ['READ_MEDIA_IMAGES', 'profile photo from the gallery'],
    ['CALL_PHONE', 'dialer'],
    ['VIBRATE', 'vibration at the alert'],
  ];
  for (const [permission, feature] of permissions) {
    it(`declares ${permission} (${feature})`, () => {
      // The doubled backslashes leave `\.` in the pattern, a literal dot. The closing quote makes
      // the name exact: FOREGROUND_SERVICE is not satisfied by FOREGROUND_SERVICE_LOCATION.
      assert.match(read(MANIFEST), new RegExp(`<uses-permission android:name="android\\.permission\\.${permission}"`));
    });
  }

  it('runs the background position service as a location foreground service', () => {
    // `[^>]*` can cross line breaks but not the end of the tag, so both attributes must be on the
    // same element, with the name first.
    assert.match(
      read(PLUGIN_MANIFEST),
      /android:name="com\.marianhello\.bgloc\.service\.LocationServiceImpl"[^>]*android:foregroundServiceType="location"/,
    );
  });

  it('names the background position service its account and content authority', () => {
    const strings = read('android/app/src/main/res/values/strings.xml');
    for (const name of ['plugin_bgloc_account_name', 'plugin_bgloc_account_type', 'plugin_bgloc_content_authority']) {
      // The `+` refuses an empty value as well as a missing string.
      assert.match(strings, new RegExp(`<string name="${name}">[^<]+</string>`));
    }
  });

  it('is Brisel, with its id and the version of package.json', () => {
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    assert.equal(config.appName, 'Brisel');
    assert.equal(config.appId, 'mx.gob.seguridad.brisel');
    assert.match(read('android/app/src/main/res/values/strings.xml'), /<string name="app_name">Brisel<\/string>/);
    assert.match(read('android/app/build.gradle'), /versionName appVersion/);
  });

  it('loads every Capacitor plugin of the app', () => {
    const loaded = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map(
      (plugin) => plugin.pkg,
    );
    // Comparing the leftovers with an empty list makes a failure print the names of the missing
    // plugins. Loaded plugins that are not in package.json do not matter.
    assert.deepEqual(
      pluginsOf('capacitor').filter((name) => !loaded.includes(name)),
      [],
    );
  });
});

describe('iOS project', () => {
  const ALERT_IN_BACKGROUND =
    'Mientras tu alerta está activa, Brisel sigue enviando tu ubicación al 911 aunque cierres la app o bloquees el teléfono.';
  const usageTexts: [key: string, text: string][] = [
    [
      'NSLocationWhenInUseUsageDescription',
      'Brisel usa tu ubicación para enviarla al 911 y a tu red de confianza cuando activas una alerta, y para mostrarte las zonas seguras cercanas.',
    ],
    ['NSLocationAlwaysAndWhenInUseUsageDescription', ALERT_IN_BACKGROUND],
    ['NSLocationAlwaysUsageDescription', ALERT_IN_BACKGROUND],
    [
      'NSMotionUsageDescription',
      'Brisel detecta si te estás moviendo para enviar tu ubicación con más frecuencia durante una alerta y cuidar la batería.',
    ],
    ['NSContactsUsageDescription', 'Brisel te permite elegir de tu agenda a las personas de tu red de confianza.'],
    ['NSCameraUsageDescription', 'Brisel usa la cámara para tomar la foto de tu perfil.'],
    ['NSPhotoLibraryUsageDescription', 'Brisel te permite elegir de tu galería la foto de tu perfil.'],
  ];
  for (const [key, text] of usageTexts) {
    // The whole text must match, so any rewording has to be made here and in Info.plist together.
    // A missing key gives undefined and fails.
    it(`explains ${key}`, () => assert.equal(plistValue(INFO, key), text));
  }

  it('keeps reporting positions and receiving pushes in the background', () => {
    const modes = plistValue(INFO, 'UIBackgroundModes');
    // A plain string also has `includes`, so the type is checked first; this also catches a
    // missing key.
    assert.ok(Array.isArray(modes));
    assert.ok(modes.includes('location') && modes.includes('remote-notification'), String(modes));
  });

  it('has the push capability', () => {
    assert.match(read('ios/App/App/App.entitlements'), /<key>aps-environment<\/key>/);
    // Xcode applies the entitlements file only when the project refers to it, so the key alone
    // would not be enough.
    assert.match(read('ios/App/App.xcodeproj/project.pbxproj'), /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/);
  });

  it('is Brisel, with the version of package.json', () => {
    assert.equal(plistValue(INFO, 'CFBundleDisplayName'), 'Brisel');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const versions = [...project.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((match) => match[1]);
    assert.ok(versions.length > 0);
    // The project may state the version once per build configuration. Equal values collapse into
    // one entry, so a single configuration left at an older version adds a second and fails the
    // test.
    assert.deepEqual(new Set(versions), new Set([pkg.version]));
  });

  it('loads every Capacitor plugin of the app', () => {
    const podfile = read('ios/App/Podfile');
    assert.deepEqual(
      pluginsOf('capacitor').filter((name) => !podfile.includes(`node_modules/${name}'`)),
      [],
    );
  });
});

describe('Cordova plugins', () => {
  it('are brought into both projects', () => {
    for (const platform of ['android', 'ios']) {
      // Takes the text between this platform's heading and the next '['. Without the heading the
      // list is empty, and every Cordova plugin is then reported as missing.
      const listed = syncOutput.split(`Cordova plugins for ${platform}:`)[1]?.split('[')[0] ?? '';
      // The `@` before the version ends the name: `cordova-plugin-file@` does not match
      // `cordova-plugin-file-transfer@`.
      const missing = pluginsOf('cordova').filter((name) => !listed.includes(`${name}@`));
      assert.deepEqual(missing, [], `${platform}: ${missing.join(', ')}`);
    }
  });
});
