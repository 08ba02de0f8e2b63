// The modules the web's start runs before React's first draw, in the order they are run: each in
// a step of its own (main.web.tsx), after the modules it uses, so that no step runs many at once.
// A module runs once, when first read; most of these do real work then: react-native-web's style
// sheet takes over the page's, and each StyleSheet.create compiles its styles and writes their
// rules. Left to the first draw instead, they would all run in React's first slice of work.
//
// react-native-web's own modules are required by their paths, each alone: imported by name from
// react-native, the build rewrites each into an import that runs as soon as this module does, all
// together. The app's own modules are imported by name, which the build defers to their first use.
/* eslint-disable @typescript-eslint/no-require-imports */
import { FlagThumbnail } from '../components/FlagThumbnail';
import { lazyPart } from '../components/lazy_part';
import { currencyCodes } from '../currencies/catalogue';
import { buildCurrencyMenuEntries } from '../currencies/currency_menu';
import { CurrencyDropdown } from '../currency_picker/CurrencyDropdown';
import { CurrencyEntryLine } from '../currency_picker/CurrencyEntryLine';
import { AmountInput } from '../home/AmountInput';
import { ConversionAnnouncer } from '../home/ConversionAnnouncer';
import { ConverterCard } from '../home/ConverterCard';
import { MyHomePage } from '../home/MyHomePage';
import { RatesMonitor } from '../home/RatesMonitor';
import { _MyHomePageState } from '../home/state';
import * as preferences from '../platform/preferences';
import type { PreferencesModule } from '../platform/types';
import { ExchangeRates } from '../rates/classes/exchange_rates';
import { decodeJson } from '../rates/json';
import { fetchExchangeRates } from '../rates/rates';
import { charsetOf } from '../rates/text_decoding';
import { defaultFromCode } from '../widget/default_pair';
import { rateTexts } from '../widget/feed';
import { selectionKeys } from '../widget/selection';
import { pageAt } from './navigation';

/** react-native-web, up to its style sheet and the components the home screen draws. */
export const reactNativeWebInTurn: readonly (() => unknown)[] = [
  () => require('react-native-web/dist/modules/prefixStyles'),
  () => require('react-native-web/dist/exports/StyleSheet/compiler'),
  () => require('react-native-web/dist/exports/StyleSheet/preprocess'),
  // The prefixer's first use loads the tables it checks each value against.
  () => require('react-native-web/dist/modules/prefixStyles').default({ width: '100%' }),
  // Takes over the style sheet the build wrote into the page, reading each of its rules; the
  // same call in StyleSheet's module then finds it taken over.
  () => require('react-native-web/dist/exports/StyleSheet/dom').createSheet(),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/modules/createDOMProps'),
  () => require('react-native-web/dist/exports/createElement'),
  () => require('react-native-web/dist/modules/useResponderEvents'),
  () => require('react-native-web/dist/modules/usePlatformMethods'),
  () => require('react-native-web/dist/modules/useElementLayout'),
  () => require('react-native-web/dist/modules/forwardedProps'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/ActivityIndicator'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/Image'),
];

/** The home screen's own modules, each after those it draws, and its state's. */
export const homeScreenInTurn: readonly (() => unknown)[] = [
  () => currencyCodes,
  () => buildCurrencyMenuEntries,
  () => defaultFromCode,
  () => selectionKeys,
  () => rateTexts,
  () => decodeJson,
  () => charsetOf,
  () => ExchangeRates,
  () => fetchExchangeRates,
  () => _MyHomePageState,
  () => lazyPart,
  () => FlagThumbnail,
  () => CurrencyEntryLine,
  () => CurrencyDropdown,
  () => AmountInput,
  () => ConversionAnnouncer,
  () => ConverterCard,
  () => RatesMonitor,
  () => MyHomePage,
  // What the take-over reads first: the page the HTML was drawn for.
  () => pageAt,
];

/** Opens the browser's saved values: the first reading of the site's storage is slow. */
export function openSavedValues(): void {
  (preferences as PreferencesModule).openPreferencesNow?.();
}
