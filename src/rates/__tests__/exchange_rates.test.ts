/*
 * Checks the rates snapshot and the JSON reader that feeds it, on texts alone, without a server.
 * `decodeJson` turns text into a lossless tree, `fromJson` checks that tree member by member and
 * builds an immutable record, and `toJson` gives back a plain object. Text that cannot be parsed
 * is a `FormatError`, while a member of the wrong type is a `TypeError`.
 */
import { ExchangeRates } from '../classes/exchange_rates';
import { decodeJson, type JsonObject } from '../json';
import { FormatError } from '../text_decoding';

/**
 * The cast checks nothing at run time; `decodeJson` also returns values that are not objects, such
 * as the string further down.
 */
const decoded = (text: string) => decodeJson(text) as JsonObject;

describe('the record', () => {
  test('holds the five fields in order and cannot be changed', () => {
    const source = new Map([
      ['EUR', 1],
      ['USD', 1.08],
    ]);
    const rates = new ExchangeRates(true, 1718000000, 'EUR', '2024-06-10', source);
    expect(Object.keys(rates)).toEqual(['success', 'timestamp', 'base', 'date', 'rates']);
    expect(Object.isFrozen(rates)).toBe(true);
    // `Reflect.set` reports a refused write as false, where a plain assignment in strict mode
    // would throw.
    expect(Reflect.set(rates, 'base', 'USD')).toBe(false);
    expect(rates.base).toBe('EUR');
    // Freezing the record does not reach inside a Map, whose `set` works even on a frozen one, so
    // the mutating methods are tried one by one. The cast lets the calls compile.
    const map = rates.rates as Map<string, number>;
    expect(() => map.set('USD', 2)).toThrow(TypeError);
    expect(() => map.delete('USD')).toThrow(TypeError);
    expect(() => map.clear()).toThrow(TypeError);
    // The caller's map is copied: changing it later does not reach the snapshot.
    source.set('USD', 9);
    expect(rates.rates.get('USD')).toBe(1.08);
  });

  test('toJson gives the five keys in order and the rates as a plain object', () => {
    // The members stand in the reverse of the expected order, so the order checked below cannot
    // come from the input.
    const body =
      '{"rates":{"USD":1.08,"EUR":1,"__proto__":2},"date":"d","base":"EUR","timestamp":7,"success":false}';
    const rates = ExchangeRates.fromJson(decoded(body));
    const json = rates.toJson();
    expect(Object.keys(json)).toEqual(['success', 'timestamp', 'base', 'date', 'rates']);
    // A code named like an Object.prototype member stays a rate, and the round trip is exact.
    expect(Object.keys(json.rates)).toEqual(['USD', 'EUR', '__proto__']);
    // Plain assignment of 2 to `__proto__` on an ordinary object is ignored, which would lose that
    // rate on the way.
    expect(ExchangeRates.fromJson(decoded(JSON.stringify(json))).rates).toEqual(rates.rates);
    expect(JSON.stringify(json)).toBe(
      '{"success":false,"timestamp":7,"base":"EUR","date":"d","rates":{"USD":1.08,"EUR":1,"__proto__":2}}',
    );
  });
});

describe('fromJson', () => {
  // Members are kept as JSON text, so a test can swap in one of the wrong type.
  const good = {
    success: 'true',
    timestamp: '1',
    base: '"EUR"',
    date: '"d"',
    rates: '{"USD":1}',
  };
  // An overridden member keeps its place: `{ base: '2' }` gives
  // `{"success":true,"timestamp":1,"base":2,"date":"d","rates":{"USD":1}}`.
  const text = (members: Record<string, string>) =>
    `{${Object.entries({ ...good, ...members })
      .map(([key, value]) => `"${key}":${value}`)
      .join(',')}}`;

  test('checks the keys in order and names the first bad one', () => {
    // Three members are bad here, and `success` is named because it is checked first. Once it is
    // good again, `base` is named ahead of `rates`.
    const error = () =>
      ExchangeRates.fromJson(decoded(text({ success: '1', base: '2', rates: 'null' })));
    expect(error).toThrow(TypeError);
    expect(error).toThrow(/"success"/);
    expect(() => ExchangeRates.fromJson(decoded(text({ base: '2', rates: 'null' })))).toThrow(
      /"base"/,
    );
  });

  test('numbers must come from the lossless reader: a plain number is not a JSON number here', () => {
    const map = { ...(decoded(text({})) as object), timestamp: 1 } as unknown as JsonObject;
    expect(() => ExchangeRates.fromJson(map)).toThrow(/"timestamp"/);
  });

  test('a key inherited rather than own counts as missing', () => {
    const own = decoded(text({})) as Record<string, unknown>;
    // `success` moves to the prototype, where `map.success` would still read true; the own-key
    // check reports it as null.
    const { success, ...rest } = own;
    const inherited = Object.assign(Object.create({ success }), rest) as JsonObject;
    expect(() => ExchangeRates.fromJson(inherited)).toThrow(
      /"success" must be a boolean, got null/,
    );
  });

  test('a rate of 1e400 is the double it rounds to', () => {
    // The largest double is about 1.8e308, so 1e400 rounds to Infinity. Such a rate is kept, not
    // refused.
    const rates = ExchangeRates.fromJson(decoded(text({ rates: '{"X":1e400,"Y":-1e400}' })));
    expect([...rates.rates.values()]).toEqual([Infinity, -Infinity]);
  });
});

describe('the JSON reader', () => {
  test('an escaped lone surrogate is accepted, as JSON.parse accepts it', () => {
    expect(decodeJson('"\\ud800"')).toBe(JSON.parse('"\\ud800"'));
  });

  test('nesting deep enough to overflow the parser is a format error, not a crash', () => {
    // The brackets balance, so the text is valid JSON and its depth alone makes it fail.
    const deep = `{"rates":{},"x":${'['.repeat(200_000)}${']'.repeat(200_000)}}`;
    expect(() => decodeJson(deep)).toThrow(FormatError);
  });
});
