// The rules the native projects keep: what the Android manifest, its network security, FileProvider
// and data-extraction configurations and the iOS Info.plist must say, and that the projects carry
// the id and name of the edition they were synced for. Each rule set takes file texts and returns
// the problems it finds, an empty list when there are none.
import { JSDOM } from 'jsdom';

const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

/**
 * The permissions the app may end up with after the plugins' manifests are merged in, with the
 * highest Android version each may apply to (null: every version).
 */
export const ALLOWED_PERMISSIONS = {
  'android.permission.INTERNET': null,
  'android.permission.POST_NOTIFICATIONS': null,
  // Merged in by the local notifications plugin for its own receivers.
  'android.permission.RECEIVE_BOOT_COMPLETED': null,
  'android.permission.WAKE_LOCK': null,
  // Saving a camera picture to the album on old Android versions only.
  'android.permission.READ_EXTERNAL_STORAGE': 32,
  'android.permission.WRITE_EXTERNAL_STORAGE': 29,
};
const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];
/** The hosts a debug build may reach in clear text: the development server through adb reverse. */
const CLEAR_TEXT_HOSTS = ['localhost', '127.0.0.1'];
/**
 * The folders the FileProvider may hand out, each as element and path: the e-mail composer's
 * attachments in the external cache. Nothing of the shared storage (`external-path`, `root-path`).
 */
export const SHARED_FOLDERS = [{ element: 'external-cache-path', path: 'email_composer' }];
/** The data-extraction domains that hold the app's stored values and files. */
const STORED_DOMAINS = ['root', 'file', 'database', 'sharedpref'];
const USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];
const ATS_LOOSENERS = [
  'NSAllowsArbitraryLoads',
  'NSAllowsArbitraryLoadsInWebContent',
  'NSAllowsArbitraryLoadsForMedia',
  'NSAllowsLocalNetworking',
];

let parser = null;

/** Parses XML; a document that is not well formed throws. */
export function parseXml(text) {
  parser ??= new new JSDOM('').window.DOMParser();
  const doc = parser.parseFromString(text, 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`not well-formed XML: ${error.textContent?.trim()}`);
  return doc;
}

function children(element, name) {
  return [...element.children].filter((child) => child.localName === name);
}

function androidAttr(element, name) {
  return element.getAttributeNS(ANDROID, name);
}

// --- Android -------------------------------------------------------------------------------------

/** The permissions a manifest asks for and those it removes from the merged manifest. */
export function manifestPermissions(text) {
  const manifest = parseXml(text).documentElement;
  const asked = new Map();
  const removed = new Set();
  for (const element of [
    ...children(manifest, 'uses-permission'),
    ...children(manifest, 'uses-permission-sdk-23'),
  ]) {
    const name = androidAttr(element, 'name');
    if (element.getAttributeNS(TOOLS, 'node') === 'remove') {
      removed.add(name);
      continue;
    }
    const max = androidAttr(element, 'maxSdkVersion');
    asked.set(name, max ? Number(max) : null);
  }
  return { asked, removed };
}

/**
 * Problems of the app's manifest. `pluginManifests` are the texts of the plugins' own manifests,
 * which the build merges in: their permissions count unless the app's manifest removes them.
 */
export function androidManifestProblems(text, pluginManifests = []) {
  const problems = [];
  const manifest = parseXml(text).documentElement;
  const application = children(manifest, 'application')[0];
  if (!application) return ['the manifest has no <application>'];

  const expect = (name, value, why) => {
    const actual = androidAttr(application, name);
    if (actual !== value)
      problems.push(
        `android:${name} is ${actual === null ? 'missing' : `"${actual}"`}, not "${value}": ${why}`,
      );
  };
  expect('usesCleartextTraffic', 'false', 'clear-text traffic must stay off');
  expect(
    'networkSecurityConfig',
    '@xml/network_security_config',
    'the network security configuration must apply',
  );
  expect('allowBackup', 'false', "the app's stored values must not go to a backup");
  expect(
    'dataExtractionRules',
    '@xml/data_extraction_rules',
    'Android 12 and later move data to a new device unless these rules keep it',
  );
  if (androidAttr(application, 'debuggable') === 'true')
    problems.push('android:debuggable is "true"');
  const fileProvider = children(application, 'provider').find(
    (provider) => androidAttr(provider, 'name') === 'androidx.core.content.FileProvider',
  );
  if (!fileProvider) {
    problems.push('the manifest has no FileProvider: the e-mail composer cannot attach a picture');
  } else {
    if (androidAttr(fileProvider, 'exported') !== 'false')
      problems.push('the FileProvider is exported');
    const paths = children(fileProvider, 'meta-data').find(
      (meta) => androidAttr(meta, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    if (!paths || androidAttr(paths, 'resource') !== '@xml/file_paths')
      problems.push('the FileProvider does not take its folders from @xml/file_paths');
  }

  const { asked, removed } = manifestPermissions(text);
  const effective = new Map(asked);
  for (const plugin of pluginManifests) {
    for (const [name, max] of manifestPermissions(plugin).asked) {
      if (!removed.has(name) && !effective.has(name)) effective.set(name, max);
    }
  }
  for (const [name, max] of effective) {
    if (!Object.hasOwn(ALLOWED_PERMISSIONS, name)) {
      problems.push(`permission ${name} is not needed by the app`);
      continue;
    }
    const limit = ALLOWED_PERMISSIONS[name];
    if (limit !== null && (max === null || max > limit)) {
      problems.push(
        `permission ${name} must be limited to android:maxSdkVersion="${limit}" or lower`,
      );
    }
  }
  for (const name of REQUIRED_PERMISSIONS) {
    if (!effective.has(name)) problems.push(`permission ${name} is missing`);
  }

  const queries = children(manifest, 'queries');
  const packages = queries
    .flatMap((q) => children(q, 'package'))
    .map((p) => androidAttr(p, 'name'));
  const schemes = queries
    .flatMap((q) => children(q, 'intent'))
    .flatMap((intent) => children(intent, 'data'))
    .map((data) => androidAttr(data, 'scheme'));
  if (!packages.includes('com.whatsapp'))
    problems.push('<queries> does not name the package com.whatsapp');
  if (!schemes.includes('whatsapp'))
    problems.push('<queries> has no intent for the whatsapp scheme');
  return problems;
}

/**
 * Problems of a network security configuration: `release` (src/main) allows clear text to no host;
 * `debug` (src/debug, which replaces it in debug builds) allows it to the loopback hosts alone.
 */
export function networkSecurityProblems(text, build) {
  if (build !== 'release' && build !== 'debug') throw new Error(`unknown build type ${build}`);
  const problems = [];
  const root = parseXml(text).documentElement;
  const base = children(root, 'base-config')[0];
  if (base?.getAttribute('cleartextTrafficPermitted') !== 'false') {
    problems.push('<base-config cleartextTrafficPermitted="false"> is missing');
  }
  const allowed = new Set();
  const visit = (config, inherited) => {
    const own = config.getAttribute('cleartextTrafficPermitted');
    const clearText = own === null ? inherited : own === 'true';
    for (const domain of children(config, 'domain')) {
      const host = domain.textContent.trim();
      if (!clearText) continue;
      if (build === 'release') {
        problems.push(`clear text is allowed to ${host} in a release build`);
        continue;
      }
      if (!CLEAR_TEXT_HOSTS.includes(host)) {
        problems.push(`clear text is allowed to ${host}`);
        continue;
      }
      allowed.add(host);
      if (domain.getAttribute('includeSubdomains') === 'true') {
        problems.push(`clear text is allowed to the subdomains of ${host}`);
      }
    }
    for (const nested of children(config, 'domain-config')) visit(nested, clearText);
  };
  for (const config of children(root, 'domain-config')) visit(config, false);
  for (const host of build === 'debug' ? CLEAR_TEXT_HOSTS : []) {
    if (!allowed.has(host))
      problems.push(`clear text to ${host} (the development server) is not allowed`);
  }
  for (const certificates of root.getElementsByTagName('certificates')) {
    const inDebug = certificates.closest('debug-overrides') !== null;
    if (certificates.getAttribute('src') === 'user' && !inDebug) {
      problems.push('certificates the user installed are trusted');
    }
  }
  return problems;
}

function folderPath(path) {
  return (path ?? '').replace(/^\/+|\/+$/g, '');
}

/** Problems of res/xml/file_paths.xml: the FileProvider hands out the shared folders and no more. */
export function fileProviderProblems(text) {
  const problems = [];
  const root = parseXml(text).documentElement;
  const found = [...root.children].map((entry) => ({
    element: entry.localName,
    path: folderPath(entry.getAttribute('path')),
  }));
  const same = (a) => (b) => a.element === b.element && a.path === b.path;
  for (const entry of found) {
    if (!SHARED_FOLDERS.some(same(entry)))
      problems.push(`the FileProvider hands out <${entry.element} path="${entry.path || '.'}">`);
  }
  for (const folder of SHARED_FOLDERS) {
    if (!found.some(same(folder)))
      problems.push(`the FileProvider does not hand out <${folder.element} path="${folder.path}">`);
  }
  return problems;
}

/** Problems of res/xml/data_extraction_rules.xml: every stored value stays out of both sections. */
export function dataExtractionProblems(text) {
  const problems = [];
  const root = parseXml(text).documentElement;
  for (const section of ['cloud-backup', 'device-transfer']) {
    const element = children(root, section)[0];
    if (!element) {
      problems.push(`<${section}> is missing`);
      continue;
    }
    if (children(element, 'include').length) problems.push(`<${section}> includes data`);
    const excluded = children(element, 'exclude')
      .filter((exclude) => exclude.getAttribute('path') === '.')
      .map((exclude) => exclude.getAttribute('domain'));
    for (const domain of STORED_DOMAINS) {
      if (!excluded.includes(domain))
        problems.push(`<${section}> does not exclude the ${domain} domain`);
    }
  }
  return problems;
}

/** Problems that keep the hardware back button from reaching the app's own handler. */
export function backButtonProblems(mainActivity, capacitorConfig) {
  const problems = [];
  if (
    /\bonBackPressed\b|\bgetOnBackPressedDispatcher\b|\bOnBackPressedCallback\b/.test(mainActivity)
  ) {
    problems.push('MainActivity handles the back button itself');
  }
  if (capacitorConfig?.plugins?.App?.disableBackButtonHandler === true) {
    problems.push(
      'the App plugin is told to leave the back button alone (disableBackButtonHandler)',
    );
  }
  return problems;
}

// --- iOS -------------------------------------------------------------------------------------------

function plistValue(element) {
  switch (element.localName) {
    case 'dict': {
      const result = {};
      const items = [...element.children];
      for (let i = 0; i < items.length; i += 2)
        result[items[i].textContent] = plistValue(items[i + 1]);
      return result;
    }
    case 'array':
      return [...element.children].map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(element.textContent);
    default:
      return element.textContent;
  }
}

/**
 * Problems where the web view's data (the news kept for reading offline, in IndexedDB under
 * Library/WebKit) could go into an iCloud or computer backup: the app delegate marks that folder
 * excluded when the app starts.
 */
export function webDataBackupProblems(appDelegate) {
  const launch = /didFinishLaunchingWithOptions[^{]*\{([^}]*)\}/.exec(appDelegate)?.[1] ?? '';
  const problems = [];
  if (!/\bexcludeWebDataFromBackup\(\)/.test(launch)) {
    problems.push('the app does not exclude its web data from backups when it starts');
  }
  if (
    !/appendingPathComponent\("WebKit"/.test(appDelegate) ||
    !/isExcludedFromBackup\s*=\s*true/.test(appDelegate)
  ) {
    problems.push('Library/WebKit is not marked excluded from backup');
  }
  return problems;
}

/** Reads an XML property list into plain values. */
export function parsePlist(text) {
  const root = parseXml(text).documentElement;
  const top = [...root.children][0];
  if (!top) throw new Error('empty property list');
  return plistValue(top);
}

/** Problems of ios/App/App/Info.plist for the edition named `appName`. */
export function infoPlistProblems(text, appName) {
  const problems = [];
  const plist = parsePlist(text);
  for (const key of USAGE_KEYS) {
    const value = plist[key];
    if (typeof value !== 'string' || !value.trim()) problems.push(`${key} is missing`);
    else if (!value.includes(appName)) problems.push(`${key} does not name ${appName}`);
  }
  const schemes = plist.LSApplicationQueriesSchemes;
  if (!Array.isArray(schemes) || !schemes.includes('whatsapp')) {
    problems.push('LSApplicationQueriesSchemes does not list whatsapp');
  }
  if (plist.ITSAppUsesNonExemptEncryption !== false)
    problems.push('ITSAppUsesNonExemptEncryption is not false');

  const ats = plist.NSAppTransportSecurity ?? {};
  for (const key of ATS_LOOSENERS) {
    if (ats[key] === true) problems.push(`NSAppTransportSecurity ${key} is true`);
  }
  const domains = ats.NSExceptionDomains ?? {};
  for (const [domain, exception] of Object.entries(domains)) {
    if (domain !== 'localhost') {
      problems.push(`NSAppTransportSecurity makes an exception for ${domain}`);
      continue;
    }
    for (const key of Object.keys(exception)) {
      if (key !== 'NSExceptionAllowsInsecureHTTPLoads')
        problems.push(`the localhost exception also sets ${key}`);
    }
  }
  if (domains.localhost?.NSExceptionAllowsInsecureHTTPLoads !== true) {
    problems.push('NSAppTransportSecurity has no localhost exception for the development server');
  }
  return problems;
}

// --- the edition ------------------------------------------------------------------------------------

/** Problems where the projects do not carry the edition's id and name. */
export function editionProblems(
  { gradle, strings, pbxproj, infoPlist, mainActivity },
  { appId, appName },
) {
  const problems = [];
  const applicationId = /^\s*applicationId\s+"([^"]*)"/m.exec(gradle)?.[1];
  if (applicationId !== appId)
    problems.push(`Android applicationId is ${applicationId}, not ${appId}`);
  const label = parseXml(strings).querySelector('string[name="app_name"]')?.textContent;
  if (label !== appName) problems.push(`Android app_name is ${label}, not ${appName}`);
  const namespace = /^\s*namespace\s*=?\s*"([^"]*)"/m.exec(gradle)?.[1];
  const activityPackage = /^package\s+([\w.]+);/m.exec(mainActivity)?.[1];
  if (!namespace || namespace !== activityPackage) {
    problems.push(
      `Android namespace ${namespace} is not the package of MainActivity (${activityPackage})`,
    );
  }
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)].map((m) =>
    m[1].replace(/"/g, ''),
  );
  if (!bundleIds.length) problems.push('iOS PRODUCT_BUNDLE_IDENTIFIER is missing');
  for (const id of new Set(bundleIds)) {
    if (id !== appId) problems.push(`iOS PRODUCT_BUNDLE_IDENTIFIER is ${id}, not ${appId}`);
  }
  const plist = parsePlist(infoPlist);
  if (plist.CFBundleDisplayName !== appName) {
    problems.push(`iOS CFBundleDisplayName is ${plist.CFBundleDisplayName}, not ${appName}`);
  }
  if (plist.CFBundleIdentifier !== '$(PRODUCT_BUNDLE_IDENTIFIER)') {
    problems.push('iOS CFBundleIdentifier does not follow PRODUCT_BUNDLE_IDENTIFIER');
  }
  return problems;
}

function packagesIn(text, pattern) {
  return new Set([...text.matchAll(pattern)].map((match) => match[1]));
}

/**
 * Problems where the projects do not include the Capacitor plugins the app depends on, or still
 * include one it no longer does: `plugins` maps each plugin package to the platforms it supports.
 */
export function pluginProblems(plugins, { settingsGradle, packageSwift }) {
  const problems = [];
  const included = {
    android: packagesIn(settingsGradle, /new File\('\.\.\/node_modules\/((?:@[^/]+\/)?[^/']+)/g),
    ios: packagesIn(packageSwift, /path: "\.\.\/\.\.\/\.\.\/node_modules\/((?:@[^/]+\/)?[^/"]+)"/g),
  };
  included.android.delete('@capacitor/android');
  for (const platform of ['android', 'ios']) {
    const wanted = Object.keys(plugins).filter((name) => plugins[name].includes(platform));
    for (const name of wanted) {
      if (!included[platform].has(name))
        problems.push(`${platform} project lacks the plugin ${name}`);
    }
    for (const name of included[platform]) {
      if (!wanted.includes(name)) problems.push(`${platform} project still includes ${name}`);
    }
  }
  return problems;
}
