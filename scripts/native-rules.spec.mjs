/*
 * Tests the rule sets of native-rules.mjs and the edition step of native-edition.mjs, first on
 * small fixtures and then on the projects in the working tree. A fixture case starts from text
 * that breaks no rule, changes one part of it and expects exactly the problems that this change
 * causes. The later groups read the real project files, the installed packages' manifests and
 * capacitor.config.ts, so dependencies must be installed. Several of those reads happen while the
 * groups are being collected, before a test runs, so a missing file there stops the whole suite.
 * Project files are only read; the one test that writes works in a temporary copy.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import capacitorConfig, { EDITION_NAMES, editionConfig } from '../capacitor.config.ts';
import {
  applyEdition,
  loadEdition,
  PLATFORMS,
  readPixels,
  samePicture,
  setAndroidStrings,
  setApplicationId,
  setBundleIdentifier,
  setPlistString,
  staleFiles,
  usageTexts,
} from './native-edition.mjs';
import {
  androidManifestProblems,
  backButtonProblems,
  webDataBackupProblems,
  dataExtractionProblems,
  editionProblems,
  fileProviderProblems,
  infoPlistProblems,
  networkSecurityProblems,
  pluginProblems,
} from './native-rules.mjs';

const root = new URL('..', import.meta.url).pathname;
/**
 * Takes paths relative to the repository root and throws when the file does not exist, so callers
 * that may meet a missing file filter with existsSync first.
 */
const read = (path) => readFileSync(join(root, path), 'utf8');

/**
 * Relative paths, so that the same entry can be joined to the repository root or to the temporary
 * copy, and compared directly with the paths that applyEdition returns. The keys gradle, strings,
 * pbxproj, infoPlist and mainActivity match the fields that editionProblems takes.
 */
const PATHS = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  networkSecurity: 'android/app/src/main/res/xml/network_security_config.xml',
  debugNetworkSecurity: 'android/app/src/debug/res/xml/network_security_config.xml',
  filePaths: 'android/app/src/main/res/xml/file_paths.xml',
  dataExtraction: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  mainActivity: 'android/app/src/main/java/com/pelko/news/MainActivity.java',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  infoPlist: 'ios/App/App/Info.plist',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  settingsGradle: 'android/capacitor.settings.gradle',
  packageSwift: 'ios/App/CapApp-SPM/Package.swift',
};

/** Replaces a part of a fixture that must be there, so that a case cannot pass by missing it. */
function edit(text, from, to) {
  // String.replace returns its input unchanged when nothing matches, so a stale search text would
  // otherwise leave the valid fixture in place and blame the rule for finding no problem.
  if (!text.includes(from)) throw new Error(`fixture has no ${from}`);
  // With a string pattern only the first occurrence is replaced, so a search text that occurs
  // twice in a fixture must carry enough context to hit the right one.
  return text.replace(from, to);
}

/**
 * Breaks no rule only together with NOTIFICATIONS_PLUGIN: it leaves out POST_NOTIFICATIONS, which
 * is required, and expects the merge to bring it. The backslash before the dollar sign keeps the
 * Gradle placeholder as literal text instead of a template substitution.
 */
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">
  <application android:allowBackup="false" android:dataExtractionRules="@xml/data_extraction_rules"
      android:networkSecurityConfig="@xml/network_security_config" android:usesCleartextTraffic="false">
    <provider android:name="androidx.core.content.FileProvider" android:authorities="\${applicationId}.fileprovider"
        android:exported="false" android:grantUriPermissions="true">
      <meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/file_paths"/>
    </provider>
  </application>
  <queries>
    <package android:name="com.whatsapp"/>
    <intent><action android:name="android.intent.action.VIEW"/><data android:scheme="whatsapp"/></intent>
  </queries>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  <uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove"/>
</manifest>`;

/**
 * Asks for SCHEDULE_EXACT_ALARM, which ALLOWED_PERMISSIONS does not list, so the
 * tools:node="remove" entry in MANIFEST is all that keeps the merged result free of problems.
 */
const NOTIFICATIONS_PLUGIN = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED"/>
  <uses-permission android:name="android.permission.WAKE_LOCK"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM"/>
</manifest>`;

describe('the Android manifest rules', () => {
  it('accept a manifest that keeps every rule, with the plugin permissions merged in', () => {
    expect(androidManifestProblems(MANIFEST, [NOTIFICATIONS_PLUGIN])).toEqual([]);
  });

  // Each row holds a label, the text to find, its replacement and a part of the expected message.
  // The storage rows try both sides of the limit of 32: no maxSdkVersion counts as every version,
  // and 33 is one too high. In the exact-alarm row app and plugin both ask for the permission, yet
  // it is reported once, because the merged map holds each name once.
  it.each([
    [
      'clear-text traffic on',
      'usesCleartextTraffic="false"',
      'usesCleartextTraffic="true"',
      'usesCleartextTraffic is "true"',
    ],
    [
      'no network security configuration',
      'android:networkSecurityConfig="@xml/network_security_config"',
      '',
      'networkSecurityConfig is missing',
    ],
    ['backups allowed', 'allowBackup="false"', 'allowBackup="true"', 'allowBackup is "true"'],
    [
      'no data-extraction rules',
      'android:dataExtractionRules="@xml/data_extraction_rules"',
      '',
      'dataExtractionRules is missing',
    ],
    [
      'a debuggable build',
      '<application ',
      '<application android:debuggable="true" ',
      'debuggable',
    ],
    [
      'the camera permission',
      '<queries>',
      '<uses-permission android:name="android.permission.CAMERA"/><queries>',
      'CAMERA is not needed',
    ],
    [
      'access to every picture',
      '<queries>',
      '<uses-permission android:name="android.permission.READ_MEDIA_IMAGES"/><queries>',
      'READ_MEDIA_IMAGES is not needed',
    ],
    [
      'storage access on every version',
      ' android:maxSdkVersion="32"',
      '',
      'READ_EXTERNAL_STORAGE must be limited',
    ],
    [
      'storage access on Android 13',
      'maxSdkVersion="32"',
      'maxSdkVersion="33"',
      'READ_EXTERNAL_STORAGE must be limited',
    ],
    [
      'the exact-alarm permission merged in again',
      ' tools:node="remove"',
      '',
      'SCHEDULE_EXACT_ALARM is not needed',
    ],
    [
      'WhatsApp not visible by package',
      '<package android:name="com.whatsapp"/>',
      '',
      'com.whatsapp',
    ],
    [
      'WhatsApp not visible by scheme',
      'android:scheme="whatsapp"',
      'android:scheme="https"',
      'whatsapp scheme',
    ],
    [
      'no internet',
      '<uses-permission android:name="android.permission.INTERNET"/>',
      '',
      'INTERNET is missing',
    ],
    [
      'the FileProvider open to every app',
      'android:exported="false"',
      'android:exported="true"',
      'the FileProvider is exported',
    ],
    [
      'the FileProvider taking other folders',
      'android:resource="@xml/file_paths"',
      'android:resource="@xml/all_paths"',
      'does not take its folders from @xml/file_paths',
    ],
    [
      'no FileProvider',
      'android:name="androidx.core.content.FileProvider"',
      'android:name="com.example.OtherProvider"',
      'no FileProvider',
    ],
  ])('catch %s', (_what, from, to, problem) => {
    const problems = androidManifestProblems(edit(MANIFEST, from, to), [NOTIFICATIONS_PLUGIN]);
    // Comparing with a one-element array also proves that the change sets off no second rule. The
    // row without a FileProvider depends on this: the export and folder checks run only when the
    // provider is found.
    expect(problems).toEqual([expect.stringContaining(problem)]);
  });

  it('count a permission that only a plugin asks for, unless the app removes it', () => {
    const camera =
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="android.permission.CAMERA"/></manifest>';
    // The removal stands in the app's own manifest because androidManifestProblems looks only
    // there for removed names; the same marker in a plugin manifest has no effect on the merge.
    const removing = edit(
      MANIFEST,
      '</manifest>',
      '<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/></manifest>',
    );
    expect(androidManifestProblems(MANIFEST, [NOTIFICATIONS_PLUGIN, camera])).toEqual([
      expect.stringContaining('CAMERA'),
    ]);
    expect(androidManifestProblems(removing, [NOTIFICATIONS_PLUGIN, camera])).toEqual([]);
  });

  it('want the notification permission when no plugin brings it', () => {
    // RECEIVE_BOOT_COMPLETED and WAKE_LOCK disappear with the plugin as well, but they are merely
    // allowed, not required, so the notification permission is the single problem.
    expect(androidManifestProblems(MANIFEST, [])).toEqual([
      expect.stringContaining('POST_NOTIFICATIONS is missing'),
    ]);
  });
});

const RELEASE_NETWORK = `<network-security-config>
  <base-config cleartextTrafficPermitted="false"/>
</network-security-config>`;
const LOOPBACK_EXCEPTION = `<domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <domain>127.0.0.1</domain>
  </domain-config>`;
/**
 * Derived from the release fixture, so the two differ in nothing but the loopback block, and a
 * verdict that changes between them comes from that block.
 */
const NETWORK = edit(
  RELEASE_NETWORK,
  '</network-security-config>',
  `${LOOPBACK_EXCEPTION}</network-security-config>`,
);

describe('the network security rules', () => {
  // The pinning row has a domain-config without a clear-text attribute: it inherits false, so its
  // host is not reported. The certificates row shows that src="user" is accepted inside
  // debug-overrides, while the debug cases further down reject it under base-config.
  it.each([
    ['a release build without clear text', RELEASE_NETWORK, 'release'],
    ['a debug build with the loopback exception alone', NETWORK, 'debug'],
    [
      'pinning for another host',
      edit(
        RELEASE_NETWORK,
        '</network-security-config>',
        '<domain-config><domain>example.com</domain></domain-config></network-security-config>',
      ),
      'release',
    ],
    [
      'user certificates in debug builds',
      edit(
        NETWORK,
        '</network-security-config>',
        '<debug-overrides><trust-anchors><certificates src="user"/></trust-anchors></debug-overrides></network-security-config>',
      ),
      'debug',
    ],
  ])('accept %s', (_what, text, build) => {
    expect(networkSecurityProblems(text, build)).toEqual([]);
  });

  it('catch the loopback exception in a release build, which plain HTTP could reach', () => {
    // One problem per host, in document order. The complaint about unreachable loopback hosts
    // cannot appear here, since that check runs for debug builds only.
    expect(networkSecurityProblems(NETWORK, 'release')).toEqual([
      'clear text is allowed to localhost in a release build',
      'clear text is allowed to 127.0.0.1 in a release build',
    ]);
  });

  it.each([
    [
      'clear text everywhere',
      'cleartextTrafficPermitted="false"',
      'cleartextTrafficPermitted="true"',
    ],
    ['clear text by default', ' cleartextTrafficPermitted="false"', ''],
  ])('catch %s in a release build', (_what, from, to) => {
    // Removing the attribute is as wrong as setting it to "true": the rule wants the literal value
    // "false" and does not rely on a platform default.
    expect(networkSecurityProblems(edit(RELEASE_NETWORK, from, to), 'release')).toEqual([
      expect.stringContaining('base-config'),
    ]);
  });

  it('refuse to judge a configuration of an unknown build type', () => {
    // The build argument is left out, so it is undefined and the function throws before it parses
    // the text. The call is wrapped in a function so that expect can catch the error.
    expect(() => networkSecurityProblems(RELEASE_NETWORK)).toThrow(/build type/);
  });

  it.each([
    [
      'clear text everywhere',
      'base-config cleartextTrafficPermitted="false"',
      'base-config cleartextTrafficPermitted="true"',
      'base-config',
    ],
    ['clear text by default', ' cleartextTrafficPermitted="false"/>', '/>', 'base-config'],
    [
      'another clear-text host',
      '<domain>127.0.0.1</domain>',
      '<domain>127.0.0.1</domain><domain>news.example</domain>',
      'to news.example',
    ],
    [
      'subdomains of localhost',
      'includeSubdomains="false"',
      'includeSubdomains="true"',
      'subdomains of localhost',
    ],
    [
      'a host nested in the clear-text block',
      '</domain-config>',
      '<domain-config><domain>api.example</domain></domain-config></domain-config>',
      'to api.example',
    ],
    [
      'user certificates in release builds',
      '<base-config cleartextTrafficPermitted="false"/>',
      '<base-config cleartextTrafficPermitted="false"><trust-anchors><certificates src="user"/></trust-anchors></base-config>',
      'the user installed',
    ],
    [
      'no way to the development server',
      '<domain>127.0.0.1</domain>',
      '',
      '127.0.0.1 (the development server)',
    ],
  ])('catch %s in a debug build', (_what, from, to, problem) => {
    // The nested row checks inheritance: the inner domain-config has no attribute of its own,
    // takes true from the block around it, and so api.example is reported. In the subdomains row
    // localhost still counts as reachable, because it is recorded before its subdomains are
    // judged, which leaves one problem instead of two.
    expect(networkSecurityProblems(edit(NETWORK, from, to), 'debug')).toEqual([
      expect.stringContaining(problem),
    ]);
  });
});

/**
 * The trailing slash is deliberate test data: folderPath strips slashes at both ends, so
 * "email_composer/" equals the "email_composer" of SHARED_FOLDERS. The name attribute plays no
 * part in the comparison.
 */
const FILE_PATHS = `<paths xmlns:android="http://schemas.android.com/apk/res/android">
  <external-cache-path name="mail_attachments" path="email_composer/"/>
</paths>`;

describe('the FileProvider rules', () => {
  it('accept the e-mail attachments folder alone', () => {
    expect(fileProviderProblems(FILE_PATHS)).toEqual([]);
  });

  // An empty path and "." both appear as "." in the message, and "Download/" loses its slash. The
  // external cache row uses an element that is allowed with a path that is not, which shows that
  // both must match.
  it.each([
    [
      'the whole shared storage',
      '<external-path name="my_images" path="."/>',
      'external-path path="."',
    ],
    [
      'a folder of the shared storage',
      '<external-path name="dl" path="Download/"/>',
      'external-path path="Download"',
    ],
    ['the whole file system', '<root-path name="root" path=""/>', 'root-path path="."'],
    ['all of the app data', '<files-path name="files" path="."/>', 'files-path path="."'],
    [
      'all of the external cache',
      '<external-cache-path name="cache" path="."/>',
      'external-cache-path path="."',
    ],
    ['all of the cache', '<cache-path name="my_cache_images" path="."/>', 'cache-path path="."'],
  ])('catch %s', (_what, entry, problem) => {
    // The extra entry is added beside the valid one, so the mail folder is still handed out and
    // only the addition is reported.
    const text = edit(FILE_PATHS, '</paths>', `${entry}</paths>`);
    expect(fileProviderProblems(text)).toEqual([expect.stringContaining(problem)]);
  });

  it('catch a missing mail attachments folder, without which the mail has no picture', () => {
    const text = edit(FILE_PATHS, 'path="email_composer/"', 'path="email/"');
    // Renaming the folder breaks both directions of the comparison: the entry found is not wanted,
    // and the one wanted is not found. The unwanted entry is listed first because that loop runs
    // first.
    expect(fileProviderProblems(text)).toEqual([
      'the FileProvider hands out <external-cache-path path="email">',
      'the FileProvider does not hand out <external-cache-path path="email_composer">',
    ]);
  });
});

/**
 * The same four domains that dataExtractionProblems demands. The path must be ".", since an
 * exclusion of any narrower path is not counted for its domain.
 */
const EXCLUDES = ['root', 'file', 'database', 'sharedpref']
  .map((d) => `<exclude domain="${d}" path="."/>`)
  .join('');
const EXTRACTION = `<data-extraction-rules><cloud-backup>${EXCLUDES}</cloud-backup><device-transfer>${EXCLUDES}</device-transfer></data-extraction-rules>`;

describe('the data-extraction rules', () => {
  it('accept rules that leave every stored value out', () => {
    expect(dataExtractionProblems(EXTRACTION)).toEqual([]);
  });

  // Both sections hold the same exclusions, so the search texts include the opening or closing tag
  // of the section they mean. Narrowing the root exclusion to "cache" is reported just as if it
  // were absent.
  it.each([
    [
      'the preferences moving to a new phone',
      `<device-transfer>${EXCLUDES}`,
      `<device-transfer>${EXCLUDES.replace('<exclude domain="sharedpref" path="."/>', '')}`,
      '<device-transfer> does not exclude the sharedpref',
    ],
    [
      'part of a domain only',
      '<cloud-backup><exclude domain="root" path="."/>',
      '<cloud-backup><exclude domain="root" path="cache"/>',
      '<cloud-backup> does not exclude the root',
    ],
    [
      'something included',
      '</cloud-backup>',
      '<include domain="file" path="pictures"/></cloud-backup>',
      '<cloud-backup> includes data',
    ],
    [
      'no device-transfer section',
      `<device-transfer>${EXCLUDES}</device-transfer>`,
      '',
      '<device-transfer> is missing',
    ],
  ])('catch %s', (_what, from, to, problem) => {
    // A missing section gives a single problem, not five: its four domain checks are skipped once
    // the section itself is reported.
    expect(dataExtractionProblems(edit(EXTRACTION, from, to))).toEqual([
      expect.stringContaining(problem),
    ]);
  });
});

/**
 * The usage texts all contain "Sundo", the name the cases pass in. The display name is not
 * examined by infoPlistProblems; editionProblems is the function that compares it.
 */
const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict>
  <key>CFBundleDisplayName</key><string>Sundo</string>
  <key>ITSAppUsesNonExemptEncryption</key><false/>
  <key>LSApplicationQueriesSchemes</key><array><string>mailto</string><string>whatsapp</string></array>
  <key>NSAppTransportSecurity</key><dict>
    <key>NSExceptionDomains</key><dict>
      <key>localhost</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict>
    </dict>
  </dict>
  <key>NSCameraUsageDescription</key><string>Sundo takes pictures.</string>
  <key>NSPhotoLibraryAddUsageDescription</key><string>Sundo saves pictures.</string>
  <key>NSPhotoLibraryUsageDescription</key><string>Sundo opens the photo library.</string>
</dict></plist>`;

describe('the Info.plist rules', () => {
  it('accept a property list that keeps every rule', () => {
    expect(infoPlistProblems(PLIST, 'Sundo')).toEqual([]);
  });

  // Rows that drop or add an entry handle the key and its value together. plistValue reads the
  // children of a dict in pairs, so a lone key or value would shift every pair after it and cause
  // unrelated problems.
  it.each([
    [
      'a missing camera text',
      '<key>NSCameraUsageDescription</key><string>Sundo takes pictures.</string>',
      '',
      'NSCameraUsageDescription is missing',
    ],
    [
      'an empty photo library text',
      'Sundo opens the photo library.',
      ' ',
      'NSPhotoLibraryUsageDescription is missing',
    ],
    [
      'a text naming another edition',
      'Sundo saves pictures.',
      'Pelko saves pictures.',
      'NSPhotoLibraryAddUsageDescription does not name Sundo',
    ],
    ['WhatsApp not queryable', '<string>whatsapp</string>', '', 'whatsapp'],
    [
      'no encryption answer',
      '<key>ITSAppUsesNonExemptEncryption</key><false/>',
      '',
      'ITSAppUsesNonExemptEncryption',
    ],
    [
      'encryption declared',
      '<key>ITSAppUsesNonExemptEncryption</key><false/>',
      '<key>ITSAppUsesNonExemptEncryption</key><true/>',
      'ITSAppUsesNonExemptEncryption',
    ],
    [
      'arbitrary loads',
      '<key>NSExceptionDomains</key>',
      '<key>NSAllowsArbitraryLoads</key><true/><key>NSExceptionDomains</key>',
      'NSAllowsArbitraryLoads is true',
    ],
    [
      'arbitrary loads in the web view',
      '<key>NSExceptionDomains</key>',
      '<key>NSAllowsArbitraryLoadsInWebContent</key><true/><key>NSExceptionDomains</key>',
      'NSAllowsArbitraryLoadsInWebContent',
    ],
    [
      'an exception for another host',
      '<key>localhost</key>',
      '<key>news.example</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict><key>localhost</key>',
      'exception for news.example',
    ],
    [
      'the localhost exception for its subdomains',
      '<key>NSExceptionAllowsInsecureHTTPLoads</key><true/>',
      '<key>NSExceptionAllowsInsecureHTTPLoads</key><true/><key>NSIncludesSubdomains</key><true/>',
      'also sets NSIncludesSubdomains',
    ],
    [
      'no localhost exception',
      '<key>NSExceptionAllowsInsecureHTTPLoads</key><true/>',
      '<key>NSExceptionAllowsInsecureHTTPLoads</key><false/>',
      'no localhost exception',
    ],
  ])('catch %s', (_what, from, to, problem) => {
    // A usage text of one blank counts as missing, because the value is trimmed first. Setting the
    // localhost exception to false gives one problem: the key itself is permitted there, but its
    // value must be true.
    expect(infoPlistProblems(edit(PLIST, from, to), 'Sundo')).toEqual([
      expect.stringContaining(problem),
    ]);
  });
});

describe('the back-button rules', () => {
  // The rule searches this text for the names of back-button methods and classes and does not
  // compile it, so a bare class is enough.
  const activity =
    'package com.pelko.news;\n\npublic class MainActivity extends BridgeActivity {}\n';

  it.each([
    [
      'the activity taking the button',
      activity.replace('{}', '{ @Override public void onBackPressed() {} }'),
      {},
      'MainActivity',
    ],
    [
      'the App plugin told to leave it',
      activity,
      { plugins: { App: { disableBackButtonHandler: true } } },
      'disableBackButtonHandler',
    ],
  ])('catch %s', (_what, source, config, problem) => {
    expect(backButtonProblems(source, config)).toEqual([expect.stringContaining(problem)]);
  });
});

describe('the web data backup rule', () => {
  // Taken from the real app delegate, not a fixture, so the cases also show that the patterns of
  // the rule fit the code that is in the project.
  const delegate = read(PATHS.appDelegate);

  it.each([
    [
      'a start that does not mark the folder',
      delegate.replace(/excludeWebDataFromBackup\(\)\n\s*return true/, 'return true'),
      'when it starts',
    ],
    [
      'a mark that leaves the folder in',
      delegate.replace('isExcludedFromBackup = true', 'isExcludedFromBackup = false'),
      'Library/WebKit',
    ],
  ])('catch %s', (_what, source, problem) => {
    // Does the work of edit() for replacements made with plain replace: if the delegate is
    // reworded and the pattern no longer matches, the case stops here with an unchanged source.
    expect(source).not.toBe(delegate);
    // The first row removes only the call at launch and the second only the marking, so each half
    // of the rule is seen to report by itself.
    expect(webDataBackupProblems(source)).toEqual([expect.stringContaining(problem)]);
  });
});

describe('the plugin rules', () => {
  const projects = {
    settingsGradle: `include ':capacitor-android'
project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')
include ':capacitor-app'
project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')
include ':capacitor-email-composer'
project(':capacitor-email-composer').projectDir = new File('../node_modules/capacitor-email-composer/android')`,
    packageSwift: `.package(name: "CapacitorApp", path: "../../../node_modules/@capacitor/app"),
        .package(name: "CapacitorEmailComposer", path: "../../../node_modules/capacitor-email-composer")`,
  };
  const both = ['android', 'ios'];

  it('accept projects that include every plugin', () => {
    expect(
      pluginProblems({ '@capacitor/app': both, 'capacitor-email-composer': both }, projects),
    ).toEqual([]);
  });

  it.each([
    [
      'a plugin added but not synced',
      { '@capacitor/app': both, 'capacitor-email-composer': both, '@capacitor/toast': both },
      [
        'android project lacks the plugin @capacitor/toast',
        'ios project lacks the plugin @capacitor/toast',
      ],
    ],
    [
      'a plugin removed but not synced',
      { '@capacitor/app': both },
      [
        'android project still includes capacitor-email-composer',
        'ios project still includes capacitor-email-composer',
      ],
    ],
    [
      'an Android-only plugin in iOS',
      { '@capacitor/app': both, 'capacitor-email-composer': ['android'] },
      ['ios project still includes capacitor-email-composer'],
    ],
  ])('catch %s', (_what, plugins, problems) => {
    // The full list is compared in order: Android comes before iOS, and within a platform the
    // lacking plugins come before the leftover ones.
    expect(pluginProblems(plugins, projects)).toEqual(problems);
  });
});

describe('the editions', () => {
  it.each(Object.keys(EDITION_NAMES))('%s has the name of its edition record', async (key) => {
    // The record of pelko has no suffix in its file name; those of the other editions carry their
    // key, as in edition.sundo.ts.
    const file = key === 'pelko' ? 'edition' : `edition.${key}`;
    const { EDITION } = await import(`../src/config/${file}.ts`);
    // toMatchObject ignores further fields of the configuration, so only the id and name are tied
    // to the edition record.
    expect(editionConfig(key)).toMatchObject({
      appId: `com.${key}.news`,
      appName: EDITION.appName,
    });
  });

  it('refuses an edition that does not exist', () => {
    expect(() => editionConfig('pelkoo')).toThrow(/Unknown edition "pelkoo"/);
    // "constructor" is a property that every plain object inherits, so a lookup that does not
    // insist on own keys would take it for an edition.
    expect(() => editionConfig('constructor')).toThrow(/Unknown edition/);
  });

  it.each(Object.keys(EDITION_NAMES))(
    'applying %s to the projects gives them its id, name and usage texts',
    (key) => {
      const edition = { key, ...editionConfig(key) };
      // Follows the same steps as editionFiles but on strings in memory, so every edition can be
      // tried against the real project files without writing to them. Each call must take the
      // result of the one before, or the earlier replacements are lost.
      let infoPlist = setPlistString(read(PATHS.infoPlist), 'CFBundleDisplayName', edition.appName);
      for (const [name, text] of Object.entries(usageTexts(edition.appName)))
        infoPlist = setPlistString(infoPlist, name, text);
      const files = {
        gradle: setApplicationId(read(PATHS.gradle), edition.appId),
        strings: setAndroidStrings(read(PATHS.strings), edition),
        pbxproj: setBundleIdentifier(read(PATHS.pbxproj), edition.appId),
        mainActivity: read(PATHS.mainActivity),
        infoPlist,
      };
      expect(editionProblems(files, edition)).toEqual([]);
      expect(infoPlistProblems(infoPlist, edition.appName)).toEqual([]);
      // Skipped for the edition the projects are already synced for, because its files on disk
      // carry the right values and give no problems.
      if (edition.appId !== capacitorConfig.appId) {
        // Only build.gradle and Info.plist go back to their content on disk, while strings.xml and
        // the Xcode project stay switched. That is why exactly two problems are expected, the
        // application id and the display name.
        const unsynced = { ...files, gradle: read(PATHS.gradle), infoPlist: read(PATHS.infoPlist) };
        expect(editionProblems(unsynced, edition)).toEqual([
          `Android applicationId is ${capacitorConfig.appId}, not ${edition.appId}`,
          `iOS CFBundleDisplayName is ${capacitorConfig.appName}, not ${edition.appName}`,
        ]);
      }
    },
  );

  // The calls are wrapped in functions so that they run inside expect. For '<resources/>' the
  // error names app_name because setAndroidStrings replaces that string first.
  it.each([
    [
      'build.gradle without an applicationId',
      () => setApplicationId('android {}', 'com.sundo.news'),
      /applicationId/,
    ],
    [
      'strings.xml without app_name',
      () => setAndroidStrings('<resources/>', { appId: 'a.b', appName: 'Sundo' }),
      /app_name/,
    ],
    [
      'Info.plist without the camera text',
      () => setPlistString('<dict></dict>', 'NSCameraUsageDescription', 'x'),
      /NSCameraUsageDescription/,
    ],
  ])('fails loudly on %s', (_what, apply, message) => {
    expect(apply).toThrow(message);
  });

  it('escapes a name for XML', () => {
    const strings = setAndroidStrings(read(PATHS.strings), {
      appId: 'com.a.news',
      appName: 'Sun & <Do>',
    });
    // The ampersand has to be escaped before the angle brackets; in the reverse order "<" would
    // first become "&lt;" and then "&amp;lt;".
    expect(strings).toContain('<string name="app_name">Sun &amp; &lt;Do&gt;</string>');
  });
});

describe('the committed native projects', () => {
  // Lower-cases the key and falls back to pelko exactly as loadEdition does, since the key also
  // names the asset folder. An empty APP_EDITION falls back too.
  const edition = { key: (process.env.APP_EDITION || 'pelko').toLowerCase(), ...capacitorConfig };
  const dependencies = Object.keys(JSON.parse(read('package.json')).dependencies);
  // Packages without an Android manifest at this path are passed over, because many dependencies
  // are not native plugins and read would throw for them.
  const pluginManifests = dependencies
    .map((name) => `node_modules/${name}/android/src/main/AndroidManifest.xml`)
    .filter((path) => existsSync(join(root, path)))
    .map(read);

  it('keep the Android manifest rules, with every plugin manifest merged in', () => {
    // The existsSync filter hides a wrong path or an incomplete installation, which would leave
    // little to merge. Demanding at least 11 manifests keeps the next check from passing on too
    // little input.
    expect(pluginManifests.length).toBeGreaterThan(10);
    expect(androidManifestProblems(read(PATHS.manifest), pluginManifests)).toEqual([]);
  });

  it('include every Capacitor plugin the app depends on', () => {
    const plugins = {};
    for (const name of dependencies) {
      // A package counts as a plugin when its package.json has a "capacitor" field, and the
      // platform keys in that field say where it must be included. One with only an "android" key
      // gives ['android'], so finding it in the iOS project would be a problem.
      const platforms = JSON.parse(read(`node_modules/${name}/package.json`)).capacitor;
      if (platforms) plugins[name] = PLATFORMS.filter((platform) => platforms[platform]);
    }
    expect(Object.keys(plugins).length).toBeGreaterThan(10);
    const projects = {
      settingsGradle: read(PATHS.settingsGradle),
      packageSwift: read(PATHS.packageSwift),
    };
    expect(pluginProblems(plugins, projects)).toEqual([]);
  });

  it('keep the network security, FileProvider, data-extraction and back-button rules', () => {
    // The two configurations share a file name and differ in source set, so the build argument
    // must match the path: the loopback hosts that debug requires are problems in release.
    expect(networkSecurityProblems(read(PATHS.networkSecurity), 'release')).toEqual([]);
    expect(networkSecurityProblems(read(PATHS.debugNetworkSecurity), 'debug')).toEqual([]);
    expect(fileProviderProblems(read(PATHS.filePaths))).toEqual([]);
    expect(dataExtractionProblems(read(PATHS.dataExtraction))).toEqual([]);
    expect(backButtonProblems(read(PATHS.mainActivity), capacitorConfig)).toEqual([]);
  });

  it('keep the web data of the iOS app out of backups', () => {
    expect(webDataBackupProblems(read(PATHS.appDelegate))).toEqual([]);
  });

  it('keep the Info.plist rules for the edition', () => {
    expect(infoPlistProblems(read(PATHS.infoPlist), edition.appName)).toEqual([]);
  });

  it('carry the id and name that capacitor.config.ts gives the edition', async () => {
    // loadEdition reads APP_EDITION for itself and returns three fields. They are picked out one
    // by one here because edition also carries the rest of the Capacitor configuration, which
    // toEqual would reject.
    expect(await loadEdition()).toEqual({
      key: edition.key,
      appId: edition.appId,
      appName: edition.appName,
    });
    const files = Object.fromEntries(
      ['gradle', 'strings', 'pbxproj', 'infoPlist', 'mainActivity'].map((name) => [
        name,
        read(PATHS[name]),
      ]),
    );
    expect(editionProblems(files, edition)).toEqual([]);
  });

  it("hold the pictures rendered from the edition's SVG sources", async () => {
    // Covers both platforms: text files must match exactly, pictures within the pixel tolerance. A
    // change to an SVG source therefore fails here until the native projects are synced again.
    expect(await staleFiles(edition)).toEqual([]);
  });

  describe('switching the edition', () => {
    // Created while the group is collected, not inside the test, so the directory exists even if
    // the test is filtered out.
    const copy = mkdtempSync(join(tmpdir(), 'native-edition-'));
    afterAll(() => rmSync(copy, { recursive: true, force: true }));

    it('to another and back leaves the Android project as committed', async () => {
      // The other edition must differ from the current one, or the first switch would leave
      // build.gradle and strings.xml untouched and the expectations below would fail.
      const other = edition.key === 'sundo' ? 'tavelin' : 'sundo';
      // These are the inputs editionFiles needs for Android: the SVG sources and the two files it
      // edits in place. The pictures and the colour file are left out, since applyEdition creates
      // them with their folders.
      for (const path of ['src/assets/editions', PATHS.gradle, PATHS.strings]) {
        cpSync(join(root, path), join(copy, path), { recursive: true });
      }
      // Writes 23 files: the two edited texts, the colour file, and four pictures for each of the
      // five densities. The last 21 do not exist in the copy yet, so they count as out of date.
      const switched = await applyEdition(await loadEdition(other), ['android'], copy);
      expect(switched).toEqual(
        expect.arrayContaining([
          PATHS.gradle,
          PATHS.strings,
          expect.stringMatching(/ic_launcher\.png$/),
        ]),
      );
      expect(readFileSync(join(copy, PATHS.strings), 'utf8')).toContain(
        `>${EDITION_NAMES[other]}<`,
      );

      // The network security and FileProvider configurations are the same in every edition.
      expect(switched.filter((path) => path.includes('/res/xml/'))).toEqual([]);

      const restored = await applyEdition(edition, ['android'], copy);
      // Equal lists mean that every file written for the other edition is written again on the way
      // back, in the same order. This holds only while each picture and the background colour
      // differ between the two editions.
      expect(restored).toEqual(switched);
      for (const path of restored) {
        if (path.endsWith('.png')) {
          // Compares decoded pixels with the committed picture, not bytes, because the same image
          // can be encoded as different PNG data.
          const same = samePicture(
            await readPixels(join(copy, path)),
            await readPixels(join(root, path)),
          );
          expect(same, path).toBe(true);
        } else {
          expect(readFileSync(join(copy, path), 'utf8'), path).toBe(read(path));
        }
      }
      // A further run must write nothing. This also shows that a picture encoded with a palette
      // and read back stays within the tolerance of a fresh rendering; otherwise every sync would
      // rewrite it.
      expect(await applyEdition(edition, ['android'], copy)).toEqual([]);
    });
  });
});
