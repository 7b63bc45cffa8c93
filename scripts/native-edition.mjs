// Applies an edition to the native projects: the app id and name, the usage texts that name it, and
// the launcher icons, splash and notification icon rendered from the SVG sources in
// src/assets/editions/<edition>/. The Capacitor CLI copies the id and name only into its own
// configuration file, so without this step the projects keep what `cap add` wrote.
//
//   node scripts/native-edition.mjs [android|ios]...           apply the edition APP_EDITION names
//   node scripts/native-edition.mjs --check [android|ios]...   list what differs, exit 1 if anything
//
// `npm run cap -- sync` runs it. Files whose content is already right are left untouched, and a
// picture counts as right when its pixels match the fresh rendering within a small tolerance, so
// the same sources give a clean working tree on any machine.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const PLATFORMS = ['android', 'ios'];

const ANDROID_RES = 'android/app/src/main/res';
const IOS_APP = 'ios/App/App';
/** Scale of each Android density bucket against mdpi. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Largest mean difference per channel (0-255) at which two renderings of a picture count as one. */
const PIXEL_TOLERANCE = 2;
const IOS_SPLASH_SIZE = 2732;
const IOS_SPLASH_ICON = 400;

/** The id, name and asset folder of an edition, as capacitor.config.ts gives them. */
export async function loadEdition(edition = process.env.APP_EDITION || 'pelko') {
  const { tsImport } = await import('tsx/esm/api');
  const module = await tsImport(
    pathToFileURL(join(ROOT, 'capacitor.config.ts')).href,
    import.meta.url,
  );
  const { appId, appName } = module.editionConfig(edition);
  return { key: edition.toLowerCase(), appId, appName };
}

/** The usage texts of the iOS privacy prompts, in English, naming the edition. */
export function usageTexts(appName) {
  return {
    NSCameraUsageDescription: `${appName} uses the camera to take pictures that you send as news items.`,
    NSPhotoLibraryUsageDescription: `${appName} opens your photo library so that you can choose pictures to send as news items.`,
    NSPhotoLibraryAddUsageDescription: `${appName} saves the pictures you take with it to your photo library.`,
  };
}

function escapeXml(text) {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Replaces every match of a pattern that must occur; a file changed by hand beyond recognition fails loudly. */
function replaceRequired(text, pattern, replacement, what) {
  if (text.search(pattern) === -1) throw new Error(`${what} not found`);
  return text.replace(pattern, replacement);
}

export function setApplicationId(gradle, appId) {
  return replaceRequired(
    gradle,
    /^(\s*applicationId\s+)"[^"]*"/m,
    `$1"${appId}"`,
    'applicationId in android/app/build.gradle',
  );
}

export function setAndroidStrings(xml, { appId, appName }) {
  const values = {
    app_name: appName,
    title_activity_main: appName,
    package_name: appId,
    custom_url_scheme: appId,
  };
  for (const [name, value] of Object.entries(values)) {
    xml = replaceRequired(
      xml,
      new RegExp(`(<string name="${name}">)[^<]*(</string>)`),
      `$1${escapeXml(value)}$2`,
      `string ${name} in strings.xml`,
    );
  }
  return xml;
}

export function setBundleIdentifier(pbxproj, appId) {
  return replaceRequired(
    pbxproj,
    /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*;/g,
    `$1${appId};`,
    'PRODUCT_BUNDLE_IDENTIFIER in project.pbxproj',
  );
}

/** Sets the string value of a top-level key of Info.plist that the file already has. */
export function setPlistString(plist, key, value) {
  return replaceRequired(
    plist,
    new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`),
    `$1${escapeXml(value)}$2`,
    `${key} in Info.plist`,
  );
}

export function launcherColourXml(colour) {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    "<!-- The edition's colour behind its adaptive launcher icon and its splash screen; written by scripts/native-edition.mjs. -->\n" +
    `<resources>\n    <color name="ic_launcher_background">${colour}</color>\n</resources>\n`
  );
}

// --- pictures -----------------------------------------------------------------------------------

/** A rendering as raw RGBA pixels, so that it can be compared before it is encoded. */
async function raw(image) {
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function fromRaw({ data, width, height }) {
  return sharp(data, { raw: { width, height, channels: 4 } });
}

/** An SVG drawn at a square size; read from its path so that its relative image links resolve. */
function svg(path, size) {
  return sharp(path).resize(size, size);
}

/** The colour of the icon's top-left corner: the background its glyph stands on. */
export async function backgroundColour(iconSvg) {
  const { data } = await raw(svg(iconSvg, 16));
  return (
    '#' +
    [...data.subarray(0, 3)]
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

async function roundIcon(iconSvg, size) {
  const r = (size * 480) / 1024;
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${r}"/></svg>`,
  );
  const icon = await svg(iconSvg, size).png().toBuffer();
  return raw(sharp(icon).composite([{ input: mask, blend: 'dest-in' }]));
}

/** The icon inside the 72 dp of an adaptive icon's 108 dp layer that every launcher mask shows. */
async function adaptiveForeground(iconSvg, scale) {
  const inner = Math.round(72 * scale);
  const margin = Math.round(18 * scale);
  const icon = await svg(iconSvg, inner).png().toBuffer();
  const clear = { r: 0, g: 0, b: 0, alpha: 0 };
  return raw(
    sharp(icon).extend({
      top: margin,
      bottom: margin,
      left: margin,
      right: margin,
      background: clear,
    }),
  );
}

async function opaque(image, background) {
  const png = await image.flatten({ background }).png().toBuffer();
  return raw(sharp(png));
}

async function iosSplash(iconSvg, colour) {
  const icon = await svg(iconSvg, IOS_SPLASH_ICON).png().toBuffer();
  const canvas = sharp({
    create: { width: IOS_SPLASH_SIZE, height: IOS_SPLASH_SIZE, channels: 3, background: colour },
  });
  const png = await canvas
    .composite([{ input: icon }])
    .png()
    .toBuffer();
  return raw(sharp(png));
}

async function encode(pixels, { opaque: noAlpha = false } = {}) {
  let image = fromRaw(pixels);
  // The App Store refuses app icons with an alpha channel.
  if (noAlpha) image = image.removeAlpha();
  return image.png({ compressionLevel: 9, palette: true, quality: 100, effort: 10 }).toBuffer();
}

// --- the plan -----------------------------------------------------------------------------------

/**
 * Every file the edition decides, as { path, text } or { path, pixels, opaque }. Text files are
 * edited in place, so the files must exist (the CLI's `add` makes them).
 */
export async function editionFiles(edition, platforms = PLATFORMS, root = ROOT) {
  const assets = join(root, 'src/assets/editions', edition.key);
  const icon = join(assets, 'icon.svg');
  const iconAndroid = join(assets, 'icon-android.svg');
  const notification = join(assets, 'ic_notification.svg');
  for (const file of [icon, iconAndroid, notification]) {
    if (!existsSync(file)) throw new Error(`${relative(root, file)} is missing`);
  }
  const read = (path) => readFileSync(join(root, path), 'utf8');
  const colour = await backgroundColour(icon);
  const files = [];

  if (platforms.includes('android')) {
    const gradle = 'android/app/build.gradle';
    const strings = `${ANDROID_RES}/values/strings.xml`;
    files.push({ path: gradle, text: setApplicationId(read(gradle), edition.appId) });
    files.push({ path: strings, text: setAndroidStrings(read(strings), edition) });
    files.push({
      path: `${ANDROID_RES}/values/ic_launcher_background.xml`,
      text: launcherColourXml(colour),
    });
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const mipmap = `${ANDROID_RES}/mipmap-${density}`;
      files.push({
        path: `${mipmap}/ic_launcher.png`,
        pixels: await raw(svg(iconAndroid, 48 * scale)),
      });
      files.push({
        path: `${mipmap}/ic_launcher_round.png`,
        pixels: await roundIcon(icon, 48 * scale),
      });
      files.push({
        path: `${mipmap}/ic_launcher_foreground.png`,
        pixels: await adaptiveForeground(icon, scale),
      });
      files.push({
        path: `${ANDROID_RES}/drawable-${density}/ic_notification.png`,
        pixels: await raw(svg(notification, 24 * scale)),
      });
    }
  }

  if (platforms.includes('ios')) {
    const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj';
    const infoPlist = `${IOS_APP}/Info.plist`;
    let plist = setPlistString(read(infoPlist), 'CFBundleDisplayName', edition.appName);
    for (const [key, text] of Object.entries(usageTexts(edition.appName)))
      plist = setPlistString(plist, key, text);
    files.push({ path: pbxproj, text: setBundleIdentifier(read(pbxproj), edition.appId) });
    files.push({ path: infoPlist, text: plist });
    files.push({
      path: `${IOS_APP}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`,
      pixels: await opaque(svg(icon, 1024), '#ffffff'),
      opaque: true,
    });
    files.push({
      path: `${IOS_APP}/Assets.xcassets/Splash.imageset/splash-2732x2732.png`,
      pixels: await iosSplash(icon, colour),
      opaque: true,
    });
  }
  return files;
}

/**
 * Mean absolute difference per channel of two RGBA renderings, or Infinity when the sizes differ.
 * Colours are weighed by their opacity: an encoder may store any colour in a transparent pixel.
 */
export function pixelDifference(a, b) {
  if (a.width !== b.width || a.height !== b.height || a.data.length !== b.data.length)
    return Infinity;
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const alphaA = a.data[i + 3];
    const alphaB = b.data[i + 3];
    for (let c = 0; c < 3; c++)
      sum += Math.abs(a.data[i + c] * alphaA - b.data[i + c] * alphaB) / 255;
    sum += Math.abs(alphaA - alphaB);
  }
  return sum / a.data.length;
}

/** The pixels of a picture file. */
export function readPixels(path) {
  return raw(sharp(path));
}

/** Whether two renderings count as the same picture. */
export function samePicture(a, b) {
  return pixelDifference(a, b) <= PIXEL_TOLERANCE;
}

async function isCurrent(file, root) {
  const path = join(root, file.path);
  if (!existsSync(path)) return false;
  if (file.text !== undefined) return readFileSync(path, 'utf8') === file.text;
  try {
    return samePicture(await readPixels(path), file.pixels);
  } catch {
    return false;
  }
}

/** The paths of the edition's files whose content on disk is not what the edition gives. */
export async function staleFiles(edition, platforms = PLATFORMS, root = ROOT) {
  const stale = [];
  for (const file of await editionFiles(edition, platforms, root)) {
    if (!(await isCurrent(file, root))) stale.push(file.path);
  }
  return stale;
}

/** Writes the edition's files that differ; returns their paths. */
export async function applyEdition(edition, platforms = PLATFORMS, root = ROOT) {
  const written = [];
  for (const file of await editionFiles(edition, platforms, root)) {
    if (await isCurrent(file, root)) continue;
    const content = file.text ?? (await encode(file.pixels, { opaque: file.opaque }));
    mkdirSync(dirname(join(root, file.path)), { recursive: true });
    writeFileSync(join(root, file.path), content);
    written.push(file.path);
  }
  return written;
}

async function main(args) {
  const check = args.includes('--check');
  const named = args.filter((arg) => !arg.startsWith('-'));
  for (const name of named) {
    if (!PLATFORMS.includes(name))
      throw new Error(`Unknown platform "${name}": one of ${PLATFORMS.join(', ')}`);
  }
  const platforms = (named.length ? named : PLATFORMS).filter((name) =>
    existsSync(join(ROOT, name)),
  );
  const edition = await loadEdition();
  if (check) {
    const stale = await staleFiles(edition, platforms);
    for (const path of stale) console.log(`not ${edition.appName}: ${path}`);
    console.log(
      `${edition.appName} (${edition.appId}): ${stale.length} file(s) differ in ${platforms.join(', ') || 'no project'}`,
    );
    return stale.length ? 1 : 0;
  }
  const written = await applyEdition(edition, platforms);
  for (const path of written) console.log(`wrote ${path}`);
  console.log(
    `${edition.appName} (${edition.appId}) applied to ${platforms.join(', ') || 'no project'}: ${written.length} file(s) changed`,
  );
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (status) => process.exit(status),
    (error) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
