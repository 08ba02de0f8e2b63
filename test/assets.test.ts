/*
 * Checks the picture files the app ships against the catalogue, app.json and fixed size limits.
 * The pictures are read straight from disk and only their PNG headers are parsed, except for one
 * test that also unpacks pixel data to look at transparency. All paths are taken from the project
 * root.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { currencyCodes, flagPicturePath } from '../src/currencies/catalogue';
import { flagHeight, flagWidth } from '../src/components/FlagThumbnail';

const root = join(__dirname, '..');
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface PngHeader {
  width: number;
  height: number;
  colourType: number;
}

/**
 * A PNG opens with 8 signature bytes, then the IHDR chunk: its length at 8, its type at 12, the
 * width at 16, the height at 20, the bit depth at 24 and the colour type at 25. Checking the type
 * first keeps the fixed offsets below meaningful.
 */
function readPng(path: string): { bytes: Buffer; header: PngHeader } {
  const bytes = readFileSync(join(root, path));
  if (!bytes.subarray(0, 8).equals(pngSignature) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error(`${path} is not a PNG`);
  }
  const header = {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    colourType: bytes[25] ?? -1,
  };
  return { bytes, header };
}

// The first pixel of the first row is stored unfiltered whatever the row's filter, so it
// can be read without undoing the filters. Only 8-bit RGBA is read here.
function firstPixelAlpha(bytes: Buffer): number {
  // The IDAT chunks are pieces of a single zlib stream, so they are joined before inflating.
  const chunks: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') {
      chunks.push(bytes.subarray(at + 8, at + 8 + length));
    }
    // The 12 bytes besides the data are length, type and checksum, 4 each. IHDR holds 13 bytes of
    // data, so the walk goes from 8 to 33.
    at += 12 + length;
  }
  // Byte 0 is the row's filter type and bytes 1 to 4 are red, green, blue and alpha.
  return inflateSync(Buffer.concat(chunks))[4] ?? -1;
}

/**
 * Read while the file loads, because the test.each table below needs its paths before any test
 * runs.
 */
const appConfig = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;

describe('flag pictures', () => {
  test.each(currencyCodes.map((code) => [code]))('%s has a PNG at its rule path', (code) => {
    // Cross-multiplied to compare shapes without rounding: a 40 by 30 picture fits a 4 by 3 box,
    // as 40 × 3 = 30 × 4.
    const { header } = readPng(flagPicturePath(code));
    // The thumbnail's shape: one of another shape would be stretched to the box on the web.
    expect(header.width * flagHeight).toBe(header.height * flagWidth);
  });

  test('the folder holds the catalogue pictures, the licence and nothing else', () => {
    const expected = currencyCodes.map((code) =>
      flagPicturePath(code).replace('assets/flags/', ''),
    );
    // Both lists are sorted, so the order the disk returns does not matter, while a missing or an
    // extra file fails.
    expect(readdirSync(join(root, 'assets/flags')).sort()).toEqual([...expected, 'LICENSE'].sort());
    expect(readFileSync(join(root, 'assets/flags/LICENSE'), 'utf8')).toMatch(
      /flag-icons[\s\S]*MIT License[\s\S]*Permission is hereby granted/,
    );
  });

  test('the bundled picture table requires exactly the rule path of every code', () => {
    // The table is generated; a stale one would show one currency with another's flag.
    const source = readFileSync(join(root, 'src/currencies/flag_pictures.ts'), 'utf8');
    // A line in another layout does not match and counts as a missing entry. The order must follow
    // currencyCodes too.
    const entries = [
      ...source.matchAll(/^ {2}([A-Z]{3}): \(\) => require\('\.\.\/\.\.\/(.+)'\),$/gm),
    ].map((m) => [m[1], m[2]]);
    expect(entries).toEqual(currencyCodes.map((code) => [code, flagPicturePath(code)]));
  });

  test('all of them together stay within 100 KB', () => {
    const total = currencyCodes.reduce(
      (sum, code) => sum + statSync(join(root, flagPicturePath(code))).size,
      0,
    );
    expect(total).toBeLessThanOrEqual(100 * 1024);
  });
});

describe('page backgrounds', () => {
  test.each([['assets/settings.png'], ['assets/widget_settings.png'], ['assets/about.png']])(
    '%s is a portrait PNG within 60 KB',
    (path) => {
      const { bytes, header } = readPng(path);
      expect(header.height).toBeGreaterThan(header.width);
      expect(bytes.length).toBeLessThanOrEqual(60 * 1024);
    },
  );
});

describe('app icon, splash and favicon', () => {
  test.each<[string, string, number]>([
    ['icon', appConfig.icon, 1024],
    ['adaptive icon foreground', appConfig.android.adaptiveIcon.foregroundImage, 1024],
    ['favicon', appConfig.web.favicon, 48],
    ['splash', './assets/splash.png', 1024],
  ])('the %s (%s) is a square PNG of %i px', (_name, path, size) => {
    const { header } = readPng(path);
    expect([header.width, header.height]).toEqual([size, size]);
  });

  test('the adaptive foreground is see-through around the mark', () => {
    const { bytes, header } = readPng(appConfig.android.adaptiveIcon.foregroundImage);
    // Type 6 is RGBA; with fewer channels, the byte read as alpha would belong to something else.
    expect(header.colourType).toBe(6);
    expect(firstPixelAlpha(bytes)).toBe(0);
    expect(appConfig.android.adaptiveIcon.backgroundColor).toMatch(/^#[0-9A-Fa-f]{6}$/);
  });
});
