// What a release build would contain, checked without an Android SDK: the native projects that
// `expo prebuild` generates and the Hermes bundle that `expo export -p android` makes.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import plistModule from '@expo/plist';

import { copyCheckout } from './lib/checkout_copy.mjs';
import { TEST_BASE_URL, buildEnv, expo, exportAndroid, listFiles } from './lib/native_build.mjs';
import { ROOT } from './lib/processes.mjs';

/**
 * An ES module has no `require` of its own; this one resolves from this file's place and loads the
 * packages below through their CommonJS entry.
 */
const require = createRequire(import.meta.url);
const { AndroidConfig, XML } = require('expo/config-plugins');
const { PNG } = require('pngjs');
/**
 * Importing a CommonJS package by default gives its whole `module.exports`, where a transpiled
 * package keeps its API under `default`; the fallback covers a package that exports the API
 * directly.
 */
const plist = plistModule.default ?? plistModule;
const ANDROID = 'android.permission.';
/** Everything the installed app may hold; the two last come from expo-notifications' and expo-audio's manifests. */
const EXPECTED_PERMISSIONS = ['CAMERA', 'INTERNET', 'POST_NOTIFICATIONS', 'VIBRATE', 'RECEIVE_BOOT_COMPLETED', 'MODIFY_AUDIO_SETTINGS']
  .map((name) => ANDROID + name)
  .sort();
/**
 * Compared character for character with the text in the generated Info.plist, so a change of
 * wording has to be made here too.
 */
const CAMERA_TEXT = 'La caméra sert à lire les badges QR au portail.';
/** Modules that only tests use: none of them may reach the phone bundle. */
const TEST_ONLY = [
  /\.test\.[jt]sx?$/,
  /(^|\/)src\/test_support\//,
  /(^|\/)testing\//,
  /(^|\/)fake_[^/]*$/,
  /_test_server\.[jt]s$/,
  /(^|\/)e2e\//,
  /node_modules\/(@testing-library|jest[^/]*|fake-indexeddb|playwright-core|react-test-renderer|qrcode|tsx)\//,
];

/**
 * The TypeScript source is read as text, not loaded. The first `id: '…'` in it wins, so another
 * one placed higher up would be taken instead. With no match the value is undefined and the
 * channel test fails, not the loading of this file.
 */
const channelId = /id: '([^']+)'/.exec(readFileSync(path.join(ROOT, 'src/core/notifications/fcm_service.ts'), 'utf8'))?.[1];

/**
 * The XML parser keeps a node's attributes under `$`. A missing node or attribute gives undefined,
 * so an assertion reports it instead of a TypeError.
 */
const attr = (node, name) => node?.$?.[name];
/**
 * Also used on the action and category nodes of intent filters, which carry their name in the same
 * attribute.
 */
const permissionName = (node) => attr(node, 'android:name');

/** Permissions each library manifest adds when Gradle merges it into the app's. */
function libraryPermissions() {
  const found = new Set();
  const modules = path.join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(path.join(modules, name)).map((sub) => `${name}/${sub}`) : [name],
  );
  for (const name of packages) {
    const manifest = path.join(modules, name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    // `[^>]*` runs across line breaks and also takes the rest of a longer tag name, so
    // `<uses-permission-sdk-23 …>` entries of libraries are counted as well.
    for (const match of readFileSync(manifest, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      found.add(match[1]);
    }
  }
  return found;
}

/**
 * Filled once by `before` and shared by the tests below; the iOS and bundle tests work in the same
 * checkout, so a test must not alter the generated projects.
 */
let checkout;
let android;
let manifest;
let application;

before(async () => {
  checkout = copyCheckout();
  // `--no-install` generates the native projects without installing npm packages or pods.
  const result = await expo(checkout.dir, ['prebuild', '--no-install'], buildEnv({ EXPO_PUBLIC_API_BASE_URL: TEST_BASE_URL }));
  // Checked before anything is read, so a failed prebuild shows the tool's own output instead of a
  // missing manifest.
  assert.equal(result.code, 0, `expo prebuild failed:\n${result.output}`);
  android = path.join(checkout.dir, 'android');
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(android, 'app/src/main/AndroidManifest.xml'));
  application = manifest.manifest.application[0];
});

// `before` may fail before `checkout` is assigned, and this hook must not add a second error then.
after(() => checkout?.remove());

describe('generated Android project', () => {
  test('asks for exactly the permissions the app uses, library manifests included', () => {
    const entries = manifest.manifest['uses-permission'] ?? [];
    // An entry with `tools:node="remove"` is not a request: it tells Gradle's merger to drop that
    // permission, whichever library declares it. If a library asks for RECORD_AUDIO and the app's
    // manifest has a remove entry for it, the merged set lacks it.
    const removed = new Set(entries.filter((node) => attr(node, 'tools:node') === 'remove').map(permissionName));
    const declared = entries.filter((node) => attr(node, 'tools:node') !== 'remove').map(permissionName);
    const merged = new Set([...declared, ...libraryPermissions()].filter((name) => !removed.has(name)));
    // An exact comparison: a package update that brings a new permission fails here just as a lost
    // one does.
    assert.deepEqual([...merged].sort(), EXPECTED_PERMISSIONS);
    // The app's own entries of this kind are left out of the merged set above, so there must be
    // none.
    assert.deepEqual(manifest.manifest['uses-permission-sdk-23'] ?? [], []);
  });

  test('refuses cleartext traffic and backups in release', () => {
    assert.equal(attr(application, 'android:usesCleartextTraffic'), 'false');
    assert.equal(attr(application, 'android:allowBackup'), 'false');
    // From Android 7 on, the system ignores `usesCleartextTraffic` when a network security config
    // is present, so the first assertion only counts without one.
    assert.equal(attr(application, 'android:networkSecurityConfig'), undefined);
    const variants = readdirSync(path.join(android, 'app/src'));
    // Manifests of other source sets are merged over the main one and could turn cleartext back
    // on. Debug ones are left out because they do not go into a release.
    for (const variant of variants.filter((name) => name !== 'main' && !name.startsWith('debug'))) {
      const file = path.join(android, 'app/src', variant, 'AndroidManifest.xml');
      if (existsSync(file)) assert.doesNotMatch(readFileSync(file, 'utf8'), /usesCleartextTraffic="true"/, file);
    }
  });

  test('keeps the session, the roll-call queue and the documents out of cloud backups and phone-to-phone transfers', async () => {
    // The secure store's preferences, the files folder (the queue, its damaged copies) and the cache (documents).
    const kept = ['file .', 'root cache/', 'sharedpref SecureStore.xml'];
    // The exclusion names the library's preferences file, which Android stores as
    // `SecureStore.xml`. If an update renamed it, the rules would still look right but exclude
    // nothing real.
    const secureStore = readFileSync(path.join(ROOT, 'node_modules/expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt'), 'utf8');
    assert.match(secureStore, /SHARED_PREFERENCES_NAME = "SecureStore"/);
    const rules = async (attribute) => {
      const name = /^@xml\/(\w+)$/.exec(attr(application, attribute) ?? '')?.[1];
      assert.ok(name, `${attribute}: ${attr(application, attribute)}`);
      return XML.readXMLAsync({ path: path.join(android, 'app/src/main/res/xml', `${name}.xml`) });
    };
    const excluded = (section) => {
      // One `include` would change the meaning of the section from everything except the
      // exclusions to only what is listed.
      assert.equal(section.include, undefined, 'nothing is included explicitly');
      return (section.exclude ?? []).map((node) => `${attr(node, 'domain')} ${attr(node, 'path')}`).sort();
    };
    // Android 12 and later read these rules, with a section for each kind of transfer; older
    // versions read `fullBackupContent`, checked last. The three lists must stay the same.
    const extraction = (await rules('android:dataExtractionRules'))['data-extraction-rules'];
    for (const name of ['cloud-backup', 'device-transfer']) {
      assert.equal(extraction[name]?.length, 1, name);
      assert.deepEqual(excluded(extraction[name][0]), kept, name);
    }
    assert.deepEqual(excluded((await rules('android:fullBackupContent'))['full-backup-content']), kept);
  });

  test('ships the licence notices of the fonts and packages in the app\'s assets', () => {
    const shipped = readFileSync(path.join(android, 'app/src/main/assets/THIRD_PARTY_NOTICES.txt'), 'utf8');
    assert.equal(shipped, readFileSync(path.join(ROOT, 'THIRD_PARTY_NOTICES'), 'utf8'));
  });

  test('opens kolvara:// links in the main activity', () => {
    const activity = application.activity.find((node) => attr(node, 'android:name') === '.MainActivity');
    const filters = activity['intent-filter'] ?? [];
    const viewFilter = filters.find((filter) => filter.data?.some((data) => attr(data, 'android:scheme') === 'kolvara'));
    assert.ok(viewFilter, 'no intent filter for the kolvara scheme');
    // The filter may hold no other action; BROWSABLE lets a browser open the link and DEFAULT lets
    // an implicit intent reach the activity.
    assert.deepEqual(viewFilter.action.map(permissionName), ['android.intent.action.VIEW']);
    assert.deepEqual(viewFilter.category.map(permissionName).sort(), [
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
  });

  test('shows pushed messages on the app channel with a monochrome small icon', () => {
    // Maps each entry's name to its content: plain strings such as the channel id use
    // `android:value`, drawables use `android:resource`.
    const meta = Object.fromEntries(
      (application['meta-data'] ?? []).map((node) => [attr(node, 'android:name'), attr(node, 'android:value') ?? attr(node, 'android:resource')]),
    );
    // Pins the id read from the source. Without this, an id missing from both the source and the
    // manifest would compare undefined with undefined and pass below.
    assert.equal(channelId, 'morvane_default');
    assert.equal(meta['com.google.firebase.messaging.default_notification_channel_id'], channelId);
    assert.equal(meta['com.google.firebase.messaging.default_notification_icon'], '@drawable/notification_icon');
    assert.equal(meta['expo.modules.notifications.default_notification_icon'], '@drawable/notification_icon');
    const icons = listFiles(path.join(android, 'app/src/main/res')).filter((file) => /drawable-\w+dpi\/notification_icon\.png$/.test(file));
    // At least one icon for each of the five usual densities, mdpi to xxxhdpi.
    assert.ok(icons.length >= 5, `notification icons: ${icons.join(', ')}`);
    for (const file of icons) {
      const png = PNG.sync.read(readFileSync(path.join(android, 'app/src/main/res', file)));
      let opaque = 0;
      // Pixels are four bytes: red, green, blue, alpha. Fully transparent ones are skipped since
      // their colour is never seen; the others must be grey, with three equal channels.
      for (let i = 0; i < png.data.length; i += 4) {
        if (png.data[i + 3] === 0) continue;
        opaque++;
        assert.ok(png.data[i] === png.data[i + 1] && png.data[i + 1] === png.data[i + 2], `${file} has coloured pixels`);
      }
      // Android draws a small icon from its alpha alone, so a filled image would show as a solid
      // block. A 24 × 24 icon has 576 pixels and needs between 1 and 575 that are not fully
      // transparent.
      assert.ok(opaque > 0 && opaque < png.width * png.height, `${file} is not a silhouette`);
    }
  });

  test('release builds are shrunk by R8 and signed from the environment, never with the debug key', () => {
    const properties = readFileSync(path.join(android, 'gradle.properties'), 'utf8');
    assert.match(properties, /^android\.enableMinifyInReleaseBuilds=true$/m);
    assert.match(properties, /^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    // R8 renames or drops classes it sees no direct use of; the keep rule holds on to this one
    // under its name.
    assert.match(readFileSync(path.join(android, 'app/proguard-rules.pro'), 'utf8'), /-keep class expo\.modules\.ExpoModulesPackageList/);
    const gradle = readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
    // Starting at `buildTypes` passes over a `release` block in `signingConfigs`. The capture ends
    // at a closing brace indented by eight spaces, so deeper blocks stay inside it. No match gives
    // an empty string, which the next assertion rejects.
    const release = /buildTypes\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    for (const name of ['KOLVARA_UPLOAD_STORE_FILE', 'KOLVARA_UPLOAD_STORE_PASSWORD', 'KOLVARA_UPLOAD_KEY_ALIAS', 'KOLVARA_UPLOAD_KEY_PASSWORD']) {
      // The backslashes are doubled because the pattern is built from a string: the dot and
      // brackets must match literally.
      assert.match(gradle, new RegExp(`System\\.getenv\\('${name}'\\)`));
    }
    assert.match(gradle, /throw new GradleException\("Release signing is not configured/);
  });
});

describe('generated iOS project', () => {
  test('has the French camera text and no microphone or Face ID text', () => {
    const info = plist.parse(readFileSync(path.join(checkout.dir, 'ios/Kolvara/Info.plist'), 'utf8'));
    const usageKeys = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
    // The whole list is compared, so a usage text that a plugin adds for another permission fails
    // here.
    assert.deepEqual(usageKeys, ['NSCameraUsageDescription']);
    assert.equal(info.NSCameraUsageDescription, CAMERA_TEXT);
    const schemes = info.CFBundleURLTypes.flatMap((type) => type.CFBundleURLSchemes);
    // Other schemes may stand beside this one.
    assert.ok(schemes.includes('kolvara'), `URL schemes: ${schemes.join(', ')}`);
  });

  test("ships the licence notices among the app's resources", () => {
    const shipped = readFileSync(path.join(checkout.dir, 'ios/Kolvara/THIRD_PARTY_NOTICES.txt'), 'utf8');
    assert.equal(shipped, readFileSync(path.join(ROOT, 'THIRD_PARTY_NOTICES'), 'utf8'));
    const project = readFileSync(path.join(checkout.dir, 'ios/Kolvara.xcodeproj/project.pbxproj'), 'utf8');
    // Being in the folder is not enough: Xcode packs a file only if the project lists it in a
    // resources build phase, which this entry's label shows.
    assert.match(project, /\/\* THIRD_PARTY_NOTICES\.txt in Resources \*\//);
  });
});

describe('phone bundle', () => {
  test('a device build without the school server address stops and says what to set', async () => {
    const result = await expo(checkout.dir, ['export', '-p', 'android', '--output-dir', 'dist-refused'], buildEnv({ EXPO_PUBLIC_API_BASE_URL: '' }));
    assert.notEqual(result.code, 0);
    assert.match(result.output, /EXPO_PUBLIC_API_BASE_URL is not set, and `expo export -p android` makes an app for a phone/);
    // No output folder means the export stopped before writing. Each refused build has a folder
    // name of its own, so another test's output cannot be mistaken for it.
    assert.equal(existsSync(path.join(checkout.dir, 'dist-refused')), false);
  });

  test('a store build without the push settings stops, and says what to set', async () => {
    // The server address is given here so that the refusal is about the push settings, as the
    // message check confirms.
    const env = buildEnv({ EXPO_PUBLIC_API_BASE_URL: 'https://ecole.example.com/api', KOLVARA_BUILD_PROFILE: 'production' });
    const result = await expo(checkout.dir, ['export', '-p', 'android', '--output-dir', 'dist-no-push'], env);
    assert.notEqual(result.code, 0);
    assert.match(result.output, /GOOGLE_SERVICES_JSON is not set, and the EAS build profile "production" makes a release build/);
    assert.equal(existsSync(path.join(checkout.dir, 'dist-no-push')), false);
  });

  test('is Hermes bytecode, holds the school address and no test-only module, unused font or unused table', async () => {
    const output = await exportAndroid(checkout.dir);
    const files = listFiles(output);
    const bundles = files.filter((file) => file.endsWith('.hbc'));
    // With exactly one bundle, the checks on `bundles[0]` cover all the exported bytecode.
    assert.equal(bundles.length, 1, `bundles: ${files.join(', ')}`);
    const bytecode = readFileSync(path.join(output, bundles[0]));
    // The Hermes bytecode file magic, little-endian.
    assert.equal(bytecode.readBigUInt64LE(0), 0x1f1903c103bc1fc6n);
    // Searched as bytes: Hermes keeps an ASCII string at one byte per character, so the address
    // appears as it is written.
    assert.ok(bytecode.includes(Buffer.from(TEST_BASE_URL)), 'the school address is not in the bundle');
    const mapFile = files.find((file) => file.endsWith('.hbc.map') || file.endsWith('.js.map'));
    assert.ok(mapFile, `no source map among ${files.join(', ')}`);
    // The source map lists the modules that went into the bundle. Backslashes become slashes so
    // that the patterns also match Windows paths.
    const sources = JSON.parse(readFileSync(path.join(output, mapFile), 'utf8')).sources.map((source) => source.replace(/\\/g, '/'));
    // Proves that the list is real: with empty or unexpected sources, the checks for unwanted
    // modules below would pass without testing anything.
    assert.ok(sources.some((source) => source.endsWith('src/features/staff_gate/gate_beep.ts')), 'the map does not list app modules');
    assert.deepEqual(sources.filter((source) => TEST_ONLY.some((pattern) => pattern.test(source))), []);
    // Matches the font's weight folders, such as `material-symbols/400`.
    assert.deepEqual(sources.filter((source) => /material-symbols\/\d00/.test(source)), []);
    // Paper's Material Design 2 palette and the intent launcher's table of settings actions.
    assert.deepEqual(sources.filter((source) => /themes\/v2\/colors\.js$|expo-intent-launcher\/build\/IntentLauncher\.js$/.test(source)), []);
    // The counterpart of the check above: the full palette is absent because the subset took its
    // place.
    assert.ok(sources.some((source) => source.endsWith('src/shared/package_subsets/paper_md2_palette.js')), 'the palette subset is not in the bundle');
  });
});
