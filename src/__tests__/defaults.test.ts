/*
 * Pins the default currency pair in its several forms, as codes, positions in currencyCodes,
 * widget fallback and first-open entries, so that changing one alone fails here.
 */
import { currencyCodes } from '../catalogue';
import { defaultFromCode, defaultFromIndex, defaultToCode, defaultToIndex } from '../defaults';
import { fallbackPair } from '../widget/feed';
import { firstOpenDefaults } from '../widget/selection';

test('the stored default positions are those of the default pair', () => {
  expect([currencyCodes[defaultFromIndex], currencyCodes[defaultToIndex]]).toEqual([
    defaultFromCode,
    defaultToCode,
  ]);
  // The lookup above still passes if list and positions shift together; these literals catch that.
  expect([defaultFromIndex, defaultToIndex]).toEqual([149, 114]);
});

test('the widget shows USD to PHP until a pair is saved, and a fresh store gets these keys', () => {
  expect(fallbackPair).toEqual({
    fromCode: 'USD',
    toCode: 'PHP',
    fromFlag: 'US',
    toFlag: 'PH',
    fromName: 'US Dollar',
    toName: 'Philippine Peso',
  });
  // Array order counts in toEqual, and the positions are strings here: '149' matches, the number
  // 149 would not.
  expect(firstOpenDefaults).toEqual([
    ['exchange_from', 'USD'],
    ['exchange_to', 'PHP'],
    ['exchange_from_flag', 'US'],
    ['exchange_to_flag', 'PH'],
    ['exchange_from_country', 'USD - US Dollar'],
    ['exchange_to_country', 'PHP - Philippine Peso'],
    ['exchange_from_index', '149'],
    ['exchange_to_index', '114'],
  ]);
});
