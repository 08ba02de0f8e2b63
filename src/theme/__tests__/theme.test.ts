/*
 * Regenerates the source of the colours file from the seed and compares it with the file on disk,
 * character for character, then checks the theme built from those colours for hue, format and
 * contrast.
 */
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { readFileSync, writeFileSync } from 'fs';
import path from 'path';
import { format, resolveConfig } from 'prettier';

import { appTheme, seedColor } from '../theme';
import { lightColorsFromSeed } from '../theme_scheme';

const colorsFile = path.join(__dirname, '../theme_colors.ts');

async function generatedSource(): Promise<string> {
  const source =
    '// Generated from the seed colour by src/theme/theme_scheme.ts: `npm run theme` rewrites it.\n' +
    "import type { MD3Theme } from 'react-native-paper';\n\n" +
    `export const themeColors: MD3Theme['colors'] = ${JSON.stringify(lightColorsFromSeed(seedColor))};\n`;
  // The file's own path picks Prettier's parser and settings, so the result can equal a file
  // formatted in place. With no settings found, the spread adds nothing.
  return format(source, { ...(await resolveConfig(colorsFile)), filepath: colorsFile });
}

describe('app theme', () => {
  test('the bundled colours are the ones the seed generates', async () => {
    const expected = await generatedSource();
    // Written before the read below, so an updating run passes this test; the tests after it still
    // see the colours imported before the write.
    if (process.env.UPDATE_THEME === '1') writeFileSync(colorsFile, expected);
    expect(readFileSync(colorsFile, 'utf8')).toBe(expected);
  });

  test('is one light theme whose primary keeps the seed hue', () => {
    expect(appTheme.dark).toBe(false);
    expect(appTheme.version).toBe(3);
    const seedHue = Hct.fromInt(seedColor).hue;
    const primaryHue = Hct.fromInt(argbFromHex(appTheme.colors.primary)).hue;
    expect(Math.abs(primaryHue - seedHue)).toBeLessThan(15);
  });

  test('every colour role is a colour, and text roles contrast with their surfaces', () => {
    for (const [role, value] of Object.entries(appTheme.colors)) {
      // Elevation holds an object of levels, not a colour string.
      if (role === 'elevation') continue;
      // The role is compared along with its value so that a failure names it.
      expect([role, value]).toEqual([role, expect.stringMatching(/^(#[0-9a-f]{6}|rgba?\(.+\))$/)]);
    }
    const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
    // Tone runs from 0 (black) to 100 (white), so the sign matters: tone 40 under text of tone 100
    // gives -60 and passes.
    expect(tone(appTheme.colors.primary) - tone(appTheme.colors.onPrimary)).toBeLessThan(-40);
    expect(tone(appTheme.colors.background) - tone(appTheme.colors.onBackground)).toBeGreaterThan(
      60,
    );
  });
});
