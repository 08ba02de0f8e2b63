/*
 * Computes WCAG contrast ratios with a formula of its own and holds the colour pairs listed here
 * to a minimum: 4.5:1 for text, 3:1 for the focus ring. Apart from white, the pairs take their
 * colours from the modules that define them, so a colour changed there is measured again here. The
 * last test checks the formula against a known ratio, since the other ratios mean nothing if it is
 * wrong.
 */
import { entryNameColor } from '../../currency_picker/CurrencyEntryLine';
import { focusRingColours } from '../focus_ring';
import { themeColors } from '../theme_colors';
import { failedColour, savedColour } from '../../widget/widget_settings_state';

/** The WCAG contrast ratio of two opaque colours, written #rrggbb or rgb(r, g, b). */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // Only six-digit hex matches. Other strings give up their first three numbers, so rgb(103, 58,
    // 183) becomes 103, 58, 183 and an alpha would be ignored.
    const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
    const channels = hex
      ? hex.slice(1).map((part) => parseInt(part, 16))
      : colour.match(/\d+/g)!.slice(0, 3).map(Number);
    const [r, g, b] = channels.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorted lighter first, so the order of the arguments does not matter. Black on white gives 1.05
  // / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}

const white = '#ffffff';

describe('colour contrast of what the screens draw', () => {
  test.each([
    ['the saved toast, white on green', white, savedColour],
    ['the failed toast, white on red', white, failedColour],
    ['the grey names in the open list', entryNameColor, themeColors.elevation.level2],
    ['the grey name on the selected row', entryNameColor, themeColors.secondaryContainer],
    ['the grey name in a closed picker', entryNameColor, white],
    ['the header texts on the band', white, themeColors.primary],
  ])('text: %s reads at 4.5:1 or better', (_, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  test.each([
    ['on the band', focusRingColours.light, themeColors.primary],
    ['on the white card', focusRingColours.dark, white],
    ['on the page', focusRingColours.dark, themeColors.background],
    ['in a dialog', focusRingColours.dark, themeColors.elevation.level3],
  ])('the focus ring %s stands out at 3:1 or better', (_, ring, background) => {
    expect(contrast(ring, background)).toBeGreaterThanOrEqual(3);
  });

  test('the toasts stay green and red', () => {
    // The offsets skip the #: #4CAF50 gives 76, 175, 80. An rgb() string would not parse here.
    const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
    const [gr, gg, gb] = rgb(savedColour);
    const [rr, rg, rb] = rgb(failedColour);
    expect(gg! > gr! && gg! > gb!).toBe(true);
    expect(rr! > rg! && rr! > rb!).toBe(true);
  });

  test('the measure itself: black on white is 21:1, and the old toast green fails', () => {
    expect(contrast('#000000', white)).toBeCloseTo(21, 5);
    // This pair comes to about 2.8:1.
    expect(contrast(white, '#4CAF50')).toBeLessThan(4.5);
  });
});
