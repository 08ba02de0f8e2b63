/*
 * Checks the currency catalogue as a table addressed by position: codes, flag codes and names must
 * line up index for index, and the menu entries must keep that order. The second half builds one
 * map from code to expected symbol and runs getCurrency against it, then against keys outside the
 * catalogue. Sizes and positions are pinned as literal numbers, so adding, removing or moving a
 * currency means updating the counts and sample rows here along with the data.
 */
import {
  catalogueEntries,
  currencyCodeAt,
  currencyCodes,
  currencyCount,
  currencyNameAt,
  currencyNames,
  flagCodeAt,
  flagCodes,
  flagPicturePath,
  getCurrency,
} from '../catalogue';
import { buildCurrencyMenuEntries } from '../currency_menu';

describe('currency catalogue', () => {
  test('three parallel lists of 169 unique codes in ascending order', () => {
    expect(currencyCount).toBe(169);
    expect(currencyCodes).toHaveLength(169);
    expect(flagCodes).toHaveLength(169);
    expect(currencyNames).toHaveLength(169);
    expect(new Set(currencyCodes).size).toBe(169);
    // Sorts a copy, since sort works in place and the list itself must refuse changes. The default
    // order compares UTF-16 code units, which for capital letters is alphabetical.
    expect([...currencyCodes].sort()).toEqual(currencyCodes);
    for (const code of currencyCodes) expect(code).toMatch(/^[A-Z]{3}$/);
    for (const flag of flagCodes) expect(flag).toMatch(/^[A-Z]{2}$/);
  });

  // Codes whose flag is not their first two letters: XAU would give "XA" by slicing but expects
  // "US".
  const specialFlags: Record<string, string> = {
    ANG: 'NL',
    EUR: 'DE',
    XAF: 'CM',
    XAG: 'US',
    XAU: 'US',
    XDR: 'US',
    XCD: 'AI',
    XOF: 'GH',
    XPF: 'PF',
  };

  test('flag codes are the first two letters of the code except at the nine special entries', () => {
    currencyCodes.forEach((code, i) => {
      // The code sits on both sides of the comparison so that a failure names the currency, not
      // just two flags.
      expect([code, flagCodes[i]]).toEqual([code, specialFlags[code] ?? code.slice(0, 2)]);
    });
  });

  // Samples from the first index, 0, to the last, 168. Names are compared exactly, down to the
  // small "r" of BYN's "ruble" against BYR's "Ruble".
  test.each([
    [0, 'AED', 'AE', 'United Arab Emirates Dirham'],
    [23, 'BYN', 'BY', 'Belarusian ruble'],
    [24, 'BYR', 'BY', 'Belarusian Ruble'],
    [33, 'CRC', 'CR', 'Costa Rican Colón'],
    [45, 'EUR', 'DE', 'Euro'],
    [114, 'PHP', 'PH', 'Philippine Peso'],
    [134, 'STD', 'ST', 'São Tomé and Príncipe Dobra'],
    [142, 'TOP', 'TO', "Tongan Pa'anga"],
    [149, 'USD', 'US', 'US Dollar'],
    [159, 'XAU', 'US', 'Gold Ounce'],
    [161, 'XDR', 'US', 'Special drawings rights'],
    [166, 'ZMK', 'ZM', 'Zambian Kwacha'],
    [167, 'ZMW', 'ZM', 'Zambian Kwacha'],
    [168, 'ZWL', 'ZW', 'Zimbabwean Dollar'],
  ])('index %i is %s / %s / %s', (index, code, flag, name) => {
    expect([currencyCodeAt(index), flagCodeAt(index), currencyNameAt(index)]).toEqual([
      code,
      flag,
      name,
    ]);
  });

  test('seven names carry accented Latin letters', () => {
    // Counts names, not letters: "São Tomé and Príncipe Dobra" counts once, and "Tongan Pa'anga"
    // not at all, its apostrophe being ASCII.
    expect(currencyNames.filter((name) => /[^\x00-\x7f]/.test(name))).toHaveLength(7);
  });

  // 169 is the first index past the end. Plain array indexing would answer undefined for each of
  // these, so the accessors have to throw on their own account.
  test.each([169, 170, -1, 1.5, NaN])('index %p is out of range in all three lists', (index) => {
    expect(() => currencyCodeAt(index)).toThrow(RangeError);
    expect(() => flagCodeAt(index)).toThrow(RangeError);
    expect(() => currencyNameAt(index)).toThrow(RangeError);
  });

  test('the lists cannot be changed at run time', () => {
    // The cast only gets past the readonly type; the refusal has to come from the array at run
    // time.
    expect(() => (currencyCodes as string[]).push('XXX')).toThrow();
    expect(currencyCodes).toHaveLength(169);
  });

  // XAU shows the choice: its flag code is US, yet its picture is xau, the currency code in lower
  // case.
  test.each([
    ['USD', 'assets/flags/usd.static.png'],
    ['XAU', 'assets/flags/xau.static.png'],
    ['EUR', 'assets/flags/eur.static.png'],
  ])('the flag picture of %s is %s, chosen by code', (code, path) => {
    expect(flagPicturePath(code)).toBe(path);
  });

  test('menu entries follow the catalogue and tell equal names apart by code', () => {
    expect(catalogueEntries.map((e) => e.code)).toEqual(currencyCodes);
    // The callback decides each entry's value. ZMK at 166 and ZMW at 167 share the name "Zambian
    // Kwacha", so only value and code separate them.
    const byCode = buildCurrencyMenuEntries((_, code) => code);
    const byIndex = buildCurrencyMenuEntries((index) => String(index));
    expect(byCode[167]).toEqual({ value: 'ZMW', code: 'ZMW', name: 'Zambian Kwacha' });
    expect(byIndex[45]).toEqual({ value: '45', code: 'EUR', name: 'Euro' });
    expect(byIndex.map((e) => e.value)).toEqual(currencyCodes.map((_, i) => String(i)));
  });
});

// Symbol, then the codes that show it.
const symbolTable: readonly [string, string][] = [
  ['dh', 'AED, MAD'],
  ['Af.', 'AFN'],
  ['Lek', 'ALL'],
  ['Dram', 'AMD'],
  ['\u0192', 'ANG'],
  ['Kz', 'AOA'],
  [
    '$',
    'ARS, AUD, BBD, BMD, BND, BSD, BZD, CAD, CLP, COP, CUC, CUP, CVE, DOP, FJD, GYD, HKD, JMD, KYD, LRD, MXN, NAD, NZD, SBD, SGD, SRD, TTD, USD, UYU, XCD',
  ],
  ['Afl.', 'AWG'],
  ['man.', 'AZN'],
  ['KM', 'BAM'],
  ['\u09F3', 'BDT'],
  ['lev', 'BGN'],
  ['din', 'BHD, DZD, IQD, JOD, KWD, LYD, MKD, RSD, TND'],
  ['FBu', 'BIF'],
  ['Bs', 'BOB, VEF'],
  ['R$', 'BRL'],
  ['Nu.', 'BTN'],
  ['P', 'BWP'],
  ['FrCD', 'CDF'],
  ['UF', 'CLF'],
  ['\u00A5', 'CNY, JPY'],
  ['\u20A1', 'CRC'],
  ['K\u010D', 'CZK'],
  ['Fdj', 'DJF'],
  ['kr', 'DKK, ISK, NOK, SEK'],
  ['E\u00A3', 'EGP'],
  ['Nfk', 'ERN'],
  ['Birr', 'ETB'],
  ['\u20AC', 'EUR'],
  ['\u00A3', 'FKP, GBP, GIP, SHP, SYP'],
  ['FG', 'GNF'],
  ['Q', 'GTQ'],
  ['L', 'HNL'],
  ['kn', 'HRK'],
  ['Ft', 'HUF'],
  ['Rp', 'IDR'],
  ['\u20AA', 'ILS'],
  ['\u20B9', 'INR'],
  ['Rial', 'IRR, OMR, YER'],
  ['Ksh', 'KES'],
  ['Riel', 'KHR'],
  ['CF', 'KMF'],
  ['\u20A9', 'KPW, KRW'],
  ['\u20B8', 'KZT'],
  ['\u20AD', 'LAK'],
  ['L\u00A3', 'LBP'],
  ['Rs', 'LKR, MUR, NPR, PKR'],
  ['Lt', 'LTL'],
  ['Ls', 'LVL'],
  ['Ar', 'MGA'],
  ['K', 'MMK'],
  ['\u20AE', 'MNT'],
  ['Rf', 'MVR'],
  ['RM', 'MYR'],
  ['MTn', 'MZN'],
  ['\u20A6', 'NGN'],
  ['C$', 'NIO'],
  ['B/.', 'PAB'],
  ['S/', 'PEN'],
  ['\u20B1', 'PHP'],
  ['z\u0142', 'PLN'],
  ['Gs', 'PYG'],
  ['Riyal', 'QAR, SAR'],
  ['\u20BD', 'RUB'],
  ['RF', 'RWF'],
  ['Db', 'STD'],
  ['\u0E3F', 'THB'],
  ['Som', 'TJS'],
  ['T$', 'TOP'],
  ['TL', 'TRY'],
  ['NT$', 'TWD'],
  ['TSh', 'TZS'],
  ['\u20B4', 'UAH'],
  ['so\u02BCm', 'UZS'],
  ['\u20AB', 'VND'],
  ['FCFA', 'XAF'],
  ['CFA', 'XOF'],
  ['FCFP', 'XPF'],
  ['R', 'ZAR'],
  ['ZWK', 'ZMK'],
  ['ZK', 'ZMW'],
];

/**
 * Codes expected to come back unchanged, as CHF gives "CHF".
 */
const ownCode =
  'BYN, BYR, CHF, GEL, GGP, GHS, GMD, HTG, IMP, JEP, KGS, LSL, MDL, MOP, MRU, MWK, PGK, RON, SCR, SDG, SLE, SLL, SOS, SVC, SZL, TMT, UGX, VES, VUV, WST, XAG, XAU, XDR, ZWL';

describe('currency symbols', () => {
  // Filled while the describe body runs, because test.each below needs its rows before any test
  // starts.
  const expected = new Map<string, string>();
  for (const [symbol, codes] of symbolTable) {
    for (const code of codes.split(', ')) expected.set(code, symbol);
  }
  // Runs last, so a code also present in the symbol table would end up expecting itself and lower
  // the count of 135.
  for (const code of ownCode.split(', ')) expected.set(code, code);

  test('the table covers the whole catalogue: 135 symbols of their own, 34 codes as themselves', () => {
    expect([...expected.keys()].sort()).toEqual([...currencyCodes]);
    expect([...expected].filter(([code, symbol]) => code !== symbol)).toHaveLength(135);
  });

  test.each([...expected])('%s shows %s', (code, symbol) => {
    expect(getCurrency(code)).toBe(symbol);
  });

  test.each([
    ['UZS', [0x73, 0x6f, 0x2bc, 0x6d]],
    ['CZK', [0x4b, 0x10d]],
    ['ZMK', [0x5a, 0x57, 0x4b]],
    ['PHP', [0x20b1]],
  ])('%s is exactly these code points', (code, points) => {
    // Spreading splits the string by code point, which tells lookalikes apart: UZS needs U+02BC
    // rather than an ASCII apostrophe, and CZK the single letter U+010D rather than "c" plus a
    // combining mark.
    expect([...getCurrency(code)].map((c) => c.codePointAt(0))).toEqual(points);
  });

  // Lookup is case-sensitive, and an unknown code is returned as given. The last two rows are
  // names that plain objects inherit, which a bare property lookup would find.
  test.each([
    ['usd', 'usd'],
    ['', ''],
    ['BTC', 'BTC'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
  ])('%p falls back to itself', (code, symbol) => {
    expect(getCurrency(code)).toBe(symbol);
  });
});
