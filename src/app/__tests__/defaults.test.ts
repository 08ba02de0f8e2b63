/*
 * Ties the default currency codes to the fixed catalogue positions kept beside them, and pins the
 * pair the widget feed falls back to.
 */
import { currencyCodes } from '../../currencies/catalogue';
import { defaultFromCode, defaultFromIndex, defaultToCode, defaultToIndex } from '../defaults';
import { fallbackPair } from '../../widget/feed';

test('the stored default positions are those of the default pair', () => {
  expect([currencyCodes[defaultFromIndex], currencyCodes[defaultToIndex]]).toEqual([
    defaultFromCode,
    defaultToCode,
  ]);
  // Literal positions as well: shifting the catalogue and both constants together would still pass
  // the check above.
  expect([defaultFromIndex, defaultToIndex]).toEqual([149, 114]);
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
