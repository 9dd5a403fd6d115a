/*
 * Checks the asset catalogue against a hand-written list of paths and against the real files on
 * disk. The nested catalogue is flattened once, while the module loads, into a flat list of
 * entries, and that list supplies the rows for the per-file cases. Those cases compare it with the
 * disk in both directions, check that each file has content and parse the SVG ones. The last group
 * touches no files: it replaces the base path in the environment and looks only at the URL strings
 * that are built.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetGenImage, Assets, SvgGenImage, assetUrl } from '#/gen/assets.gen';

// Resolved from this file (src/gen) so the test does not depend on the working directory.
const publicDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../public');

/**
 * `key` is the dotted route to a handle, such as images.robot2, and serves to name test cases;
 * `path` is relative to the public directory. `kind` comes from the handle's class, not from the
 * file extension, which is what lets a later test compare the two.
 */
type Entry = { key: string; path: string; kind: 'image' | 'svg' | 'file' };

/**
 * Walks the catalogue depth first, appending to the caller's `out`. The class checks must come
 * before the plain-object branch: handles are objects too, and walking into one would record its
 * `path` string as a 'file' entry.
 */
function collect(node: unknown, key: string, out: Entry[]): Entry[] {
  if (node instanceof AssetGenImage) out.push({ key, path: node.path, kind: 'image' });
  else if (node instanceof SvgGenImage) out.push({ key, path: node.path, kind: 'svg' });
  else if (typeof node === 'string') out.push({ key, path: node, kind: 'file' });
  else if (node && typeof node === 'object') {
    // An empty key marks the root, so top-level names get no leading dot: appIcon stays "appIcon",
    // while robot2 inside images becomes "images.robot2".
    for (const [k, v] of Object.entries(node)) collect(v, key ? `${key}.${k}` : k, out);
  }
  return out;
}

/**
 * Returns full paths of files only, going down into subdirectories; an empty directory adds
 * nothing. Hidden files are listed too, so a stray one makes the comparison with the catalogue
 * fail.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Built at load time because `it.each` needs its rows while the tests are being declared.
 */
const entries = collect(Assets, '', []);
const svgEntries = entries.filter((e) => e.kind === 'svg');

// Every file that the screens name by path.
const packedFiles = [
  'assets/appIcon.png',
  'assets/images/app_icon.png',
  'assets/images/start_one.png',
  'assets/images/start_two.png',
  'assets/images/start_three.png',
  'assets/icons/google.svg',
  'assets/images/loading_image.png',
  'assets/images/login_page.svg',
  'assets/images/otp_page.svg',
  'assets/icons/account.svg',
  'assets/images/robot2.png',
  'assets/icons/robot.svg',
  'assets/images/symptom.png',
  'assets/images/capsul.png',
  'assets/images/capsul_plus.png',
  'assets/images/injection.png',
  'assets/images/tablet.png',
  'assets/images/add_reminder.png',
  'assets/images/successful_medicine_add.png',
  'assets/images/notification_empty.svg',
  'assets/images/notification_icon.png',
  'assets/images/send_icon.png',
  'assets/images/banner_image.png',
  'assets/images/banner_image1.png',
  'assets/images/banner_image2.png',
  'assets/images/banner_image3.png',
  'assets/images/banner_image4.png',
  'assets/images/banner_image5.png',
  'assets/icons/calendar.svg',
  'assets/icons/building.svg',
  'assets/icons/diagnostic_center.svg',
  'assets/icons/see_your_diseases.svg',
  'assets/icons/health.svg',
  'assets/icons/pharmacy.svg',
  'assets/icons/hospital.svg',
  'assets/icons/ambulance.svg',
  'assets/icons/notification.svg',
  'assets/icons/symptom_list_icon.png',
  'assets/icons/home_icon.svg',
  'assets/icons/virtual_assistant.svg',
  'assets/icons/note_add.svg',
  'assets/icons/settings_icon.svg',
  'assets/audio/alarm.mp3',
];

// Icons that are drawn in one colour chosen by the screen (the bottom bar tints them).
const singleColourIcons = [
  'homeIcon',
  'virtualAssistant',
  'noteAdd',
  'settingsIcon',
  'notification',
  'account',
  'calendar',
  'building',
  'diagnosticCenter',
  'seeYourDiseases',
  'health',
  'pharmacy',
  'hospital',
  'ambulance',
] as const;

describe('Assets catalogue', () => {
  it('names exactly the packed files, each once', () => {
    const paths = entries.map((e) => e.path);
    // A Set drops repeats, so two handles on one path would make it smaller than the array.
    expect(new Set(paths).size).toBe(paths.length);
    expect([...paths].sort()).toEqual([...packedFiles].sort());
  });

  it('has no file under public/assets that the catalogue does not name', () => {
    // `relative` uses the platform's separator, so backslashes are turned into the forward slashes
    // that the catalogue uses.
    const onDisk = filesUnder(join(publicDir, 'assets')).map((f) =>
      relative(publicDir, f).split('\\').join('/'),
    );
    expect(onDisk.sort()).toEqual(entries.map((e) => e.path).sort());
  });

  it.each(entries)('$key: $path exists under public/ and is not empty', ({ path }) => {
    const file = join(publicDir, path);
    expect(existsSync(file)).toBe(true);
    expect(statSync(file).size).toBeGreaterThan(0);
  });

  it.each(entries)('$key: the handle type matches the file type of $path', ({ kind, path }) => {
    // The kind picks one of three patterns, so a raster handle that points at an .svg file is held
    // against the .png pattern and fails.
    const expected = { image: /\.png$/, svg: /\.svg$/, file: /\.mp3$/ }[kind];
    expect(path).toMatch(expected);
  });

  it.each(svgEntries)('$key: $path is well-formed SVG with a viewBox', ({ path }) => {
    const text = readFileSync(join(publicDir, path), 'utf8');
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
    // DOMParser does not throw on malformed XML; it returns a document containing a parsererror
    // element.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const root = doc.documentElement;
    expect(root.localName).toBe('svg');
    // Accepts four numbers parted by spaces or commas, such as "0 0 24 24". The first two may be
    // negative, the width and height may not.
    expect(root.getAttribute('viewBox')).toMatch(/^\s*-?[\d.]+[\s,]+-?[\d.]+[\s,]+[\d.]+[\s,]+[\d.]+\s*$/);
  });

  it.each(singleColourIcons)('icon %s draws only in currentColor so it can be tinted', (name) => {
    const text = readFileSync(join(publicDir, Assets.icons[name].path), 'utf8');
    // Needed beside the paint check below, which would also pass for a file without a single fill
    // or stroke attribute.
    expect(text).toContain('currentColor');
    const paints = [...text.matchAll(/\b(?:fill|stroke)="([^"]+)"/g)].map((m) => m[1]);
    expect(paints.filter((p) => p !== 'currentColor' && p !== 'none')).toEqual([]);
  });

  it('keeps every handle free of flavours and marks SVG files as plain SVG', () => {
    for (const node of [Assets.appIcon, Assets.images.robot2, Assets.icons.symptomListIcon]) {
      expect(node.flavors.size).toBe(0);
    }
    for (const node of [Assets.icons.robot, Assets.icons.account, Assets.images.loginPage]) {
      expect(node.flavors.size).toBe(0);
      expect(node.isVecFormat).toBe(false);
    }
  });
});

describe('asset URLs', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    { base: '/', path: 'assets/icons/robot.svg', url: '/assets/icons/robot.svg' },
    { base: '/curavel/', path: 'assets/appIcon.png', url: '/curavel/assets/appIcon.png' },
    { base: './', path: 'assets/images/robot2.png', url: './assets/images/robot2.png' },
    { base: '/curavel', path: '/assets/audio/alarm.mp3', url: '/curavel/assets/audio/alarm.mp3' },
  ])('under base $base, $path is served at $url', ({ base, path, url }) => {
    // The base path is read on each call and the handles build `url` in a getter, so stubbing it
    // here takes effect without reloading the module. In the last row the base lacks its closing
    // slash and the path has an opening one; one is added and the other stripped, leaving a single
    // slash between them.
    vi.stubEnv('BASE_URL', base);
    expect(assetUrl(path)).toBe(url);
    expect(new AssetGenImage(path).url).toBe(url);
    expect(new SvgGenImage(path).url).toBe(url);
  });
});
