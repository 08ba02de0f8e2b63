/*
 * Checks the app's theme by measuring its colours in HCT, where hue is an angle and tone is
 * lightness from 0 to 100, rather than by comparing fixed hex values.
 */
import { Hct, argbFromHex } from '@material/material-color-utilities';

import { appTheme, lightThemeFromSeed, seedColor } from '../src/theme';

describe('app theme', () => {
  test('is one light theme, seeded from deep purple', () => {
    expect(appTheme.dark).toBe(false);
    expect(appTheme.version).toBe(3);
    const seedHue = Hct.fromInt(seedColor).hue;
    const primaryHue = Hct.fromInt(argbFromHex(appTheme.colors.primary)).hue;
    expect(Math.abs(primaryHue - seedHue)).toBeLessThan(15);
  });

  test('every colour role is a colour, and text roles contrast with their surfaces', () => {
    for (const [role, value] of Object.entries(appTheme.colors)) {
      // Elevation holds a group of colours, not a single string.
      if (role === 'elevation') continue;
      // The role is paired with its value so that a failure names it.
      expect([role, value]).toEqual([role, expect.stringMatching(/^(#[0-9a-f]{6}|rgba?\(.+\))$/)]);
    }
    const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
    // Negative because the primary must be the darker: tones 40 and 100 give -60.
    expect(tone(appTheme.colors.primary) - tone(appTheme.colors.onPrimary)).toBeLessThan(-40);
    expect(tone(appTheme.colors.background) - tone(appTheme.colors.onBackground)).toBeGreaterThan(
      60,
    );
  });

  test('is the same for the same seed', () => {
    expect(lightThemeFromSeed(seedColor)).toEqual(appTheme);
  });
});
