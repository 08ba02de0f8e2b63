/*
 * Pins the default currency pair in the forms the app uses, codes, catalogue positions and display
 * texts, so that they cannot drift apart.
 */
import { currencyCodes, currencyIndexOf } from '../../currencies/catalogue';
import { defaultFromCode, defaultFromIndex, defaultToCode, defaultToIndex } from '../default_pair';
import { fallbackPair } from '../feed';

test('the default pair is stored as the positions installs have always stored', () => {
  expect([currencyCodes[defaultFromIndex], currencyCodes[defaultToIndex]]).toEqual([
    defaultFromCode,
    defaultToCode,
  ]);
  // What a saved or first-open store holds: a change here would misread every stored pair.
  expect([String(defaultFromIndex), String(defaultToIndex)]).toEqual(['149', '114']);
});

test('a code outside the catalogue has no position', () => {
  // The lookup is exact and case-sensitive: 'usd' fails although USD is listed. It throws, so no
  // made-up position can end up in a store.
  expect(() => currencyIndexOf('XYZ')).toThrow(RangeError);
  expect(() => currencyIndexOf('usd')).toThrow(RangeError);
});

test('the widget shows USD to PHP until a pair is saved', () => {
  expect(fallbackPair).toEqual({
    fromCode: 'USD',
    toCode: 'PHP',
    fromFlag: 'US',
    toFlag: 'PH',
    fromName: 'US Dollar',
    toName: 'Philippine Peso',
  });
});
