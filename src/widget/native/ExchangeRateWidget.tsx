'use no memo';
// The home-screen widget's layout: the pair with its flags and names, and both rate texts.
import { FlexWidget, TextWidget } from 'react-native-android-widget';

import type { PreferencesStore } from '../../platform/types';
import { themeColors } from '../../theme/theme_colors';
import { widgetFields, widgetKeys, type WidgetValues } from '../keys';

/**
 * The 26 regional indicators are consecutive in alphabet order, so a letter's distance from A,
 * added to this, gives its indicator.
 */
const REGIONAL_INDICATOR_A = 0x1f1e6;

// The app's own theme, in the hex form the widget library takes.
type Hex = `#${string}`;
/**
 * The casts change only the static type and nothing is converted at run time, so these four theme
 * entries must already be hex strings.
 */
const colours = {
  text: themeColors.onSurface as Hex,
  quiet: themeColors.onSurfaceVariant as Hex,
  accent: themeColors.primary as Hex,
  background: themeColors.surface as Hex,
};

/** Two ASCII letters as a flag emoji; anything else shows no flag. */
export function flagEmoji(countryCode: string | undefined): string {
  // The check has to precede the arithmetic: the digit in 'U1' has code 49 and would land 16 code
  // points below the A indicator, outside the flag letters.
  if (countryCode === undefined || !/^[A-Za-z]{2}$/.test(countryCode)) return '';
  // 'de' becomes 'DE', then D (68) gives 0x1f1e6 + 3 and E (69) gives 0x1f1e6 + 4, a pair that
  // fonts join into the German flag. Without the upper-casing, 'd' (100) would give an offset of
  // 35, past the last of the 26.
  return String.fromCodePoint(
    ...[...countryCode.toUpperCase()].map((c) => REGIONAL_INDICATOR_A + c.charCodeAt(0) - 65),
  );
}

/**
 * Looks the texts up through the same key table the feed writes with, so the two cannot drift
 * apart. A text the store lacks stays in the result as undefined, which is what the component's
 * completeness test looks for.
 */
export function readWidgetValues(store: PreferencesStore): WidgetValues {
  return Object.fromEntries(
    widgetFields.map((field) => [field, store.getString(widgetKeys[field])]),
  ) as WidgetValues;
}

export const waitingText = 'Open VANTELO to load the rates';

export function ExchangeRateWidget({ values }: { values: WidgetValues }) {
  const from = values.fromCode;
  const to = values.toCode;
  // All or nothing: one absent text out of eight replaces the whole picture with the waiting line,
  // so "undefined" is never drawn as a code or name. An empty string counts as present.
  const complete = widgetFields.every((field) => values[field] !== undefined);
  // The widget library walks plain elements only: no fragments, no hooks.
  const lines = complete
    ? [
        <TextWidget
          key="pair"
          text={`${flagEmoji(values.fromFlag)} ${from}  →  ${flagEmoji(values.toFlag)} ${to}`}
          style={{ fontSize: 16, fontWeight: '600', color: colours.text }}
        />,
        <TextWidget
          key="names"
          text={`${values.fromName} → ${values.toName}`}
          maxLines={1}
          truncate="END"
          style={{ fontSize: 12, color: colours.quiet }}
        />,
        <TextWidget
          key="to-rate"
          text={values.toRate ?? ''}
          style={{ fontSize: 26, fontWeight: '700', color: colours.accent, marginTop: 4 }}
        />,
        <TextWidget
          key="from-rate"
          text={values.fromRate ?? ''}
          style={{ fontSize: 12, color: colours.quiet }}
        />,
      ]
    : [
        <TextWidget
          key="waiting"
          text={waitingText}
          style={{ fontSize: 14, color: colours.quiet }}
        />,
      ];
  // The label follows the same switch as the lines; built from an incomplete set it could read
  // "undefined to undefined exchange rate".
  return (
    <FlexWidget
      clickAction="OPEN_APP"
      accessibilityLabel={complete ? `${from} to ${to} exchange rate` : waitingText}
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: 12,
        borderRadius: 16,
        backgroundColor: colours.background,
      }}
    >
      {lines}
    </FlexWidget>
  );
}
