// The immutable rates snapshot, as sent by the rates service.
import { isJsonObject, isLosslessNumber, type JsonObject, type JsonValue } from '../json';

const integerLiteral = /^-?(?:0|[1-9][0-9]*)$/;
const int64Max = '9223372036854775807';
const int64MinMagnitude = '9223372036854775808';

// Compared as text, so that no BigInt is needed and nothing is rounded before the check.
function fitsInt64(literal: string): boolean {
  const negative = literal.startsWith('-');
  const digits = negative ? literal.slice(1) : literal;
  const limit = negative ? int64MinMagnitude : int64Max;
  return digits.length < limit.length || (digits.length === limit.length && digits <= limit);
}

function describe(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isLosslessNumber(value)) return `the number ${value.value.slice(0, 40)}`;
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

function wrongType(what: string, expected: string, value: JsonValue | undefined): TypeError {
  return new TypeError(`${what} must be ${expected}, got ${describe(value)}`);
}

// A missing key reads as null; own members only, so "constructor" is never inherited.
function member(map: JsonObject, key: string): JsonValue {
  return Object.prototype.hasOwnProperty.call(map, key) ? (map[key] ?? null) : null;
}

function readOnlyMap(entries: Iterable<readonly [string, number]>): ReadonlyMap<string, number> {
  const map = new Map<string, number>(entries);
  // Freezing a Map does not stop set/delete/clear, so those are shut off on the instance.
  const refuse = (): never => {
    throw new TypeError('The rates of a snapshot cannot change');
  };
  for (const name of ['set', 'delete', 'clear']) {
    Object.defineProperty(map, name, { value: refuse });
  }
  return Object.freeze(map);
}

export interface ExchangeRatesJson {
  readonly success: boolean;
  readonly timestamp: number;
  readonly base: string;
  readonly date: string;
  /** Every rate by code, in the snapshot's order; own properties, so "__proto__" is a code too. */
  readonly rates: Readonly<Record<string, number>>;
}

export class ExchangeRates {
  readonly success: boolean;
  /**
   * Any signed 64-bit integer is accepted; beyond 2^53 it is held as the nearest double,
   * since nothing reads it.
   */
  readonly timestamp: number;
  readonly base: string;
  readonly date: string;
  /**
   * Units of each currency per unit of `base`. A Map, so that codes such as "__proto__" or
   * "constructor" cannot collide with Object.prototype. Codes that look like array indices
   * ("42") come first, as JavaScript orders such object keys before any JSON reader sees them.
   */
  readonly rates: ReadonlyMap<string, number>;

  constructor(
    success: boolean,
    timestamp: number,
    base: string,
    date: string,
    rates: ReadonlyMap<string, number> | Iterable<readonly [string, number]>,
  ) {
    this.success = success;
    this.timestamp = timestamp;
    this.base = base;
    this.date = date;
    this.rates = readOnlyMap(rates);
    Object.freeze(this);
  }

  /**
   * A snapshot from a decoded JSON object (see decodeJson: numbers are LosslessNumbers).
   * Throws a TypeError at the first key that is missing or of the wrong type.
   */
  static fromJson(map: JsonObject): ExchangeRates {
    const success = member(map, 'success');
    if (typeof success !== 'boolean') throw wrongType('"success"', 'a boolean', success);

    const timestamp = member(map, 'timestamp');
    if (!isLosslessNumber(timestamp) || !integerLiteral.test(timestamp.value)) {
      throw wrongType('"timestamp"', 'an integer without fraction or exponent', timestamp);
    }
    if (!fitsInt64(timestamp.value)) {
      throw new TypeError('"timestamp" is outside the signed 64-bit range');
    }

    const base = member(map, 'base');
    if (typeof base !== 'string') throw wrongType('"base"', 'a string', base);

    const date = member(map, 'date');
    if (typeof date !== 'string') throw wrongType('"date"', 'a string', date);

    const rates = member(map, 'rates');
    if (!isJsonObject(rates)) throw wrongType('"rates"', 'an object', rates);

    const entries: [string, number][] = [];
    for (const code of Object.keys(rates)) {
      const rate = rates[code];
      if (!isLosslessNumber(rate)) {
        throw wrongType(`The rate of ${JSON.stringify(code.slice(0, 40))}`, 'a number', rate);
      }
      // An integer literal becomes the same value as a double; 1e400 becomes Infinity.
      entries.push([code, Number(rate.value)]);
    }

    // "-0" is an integer literal, but a 64-bit integer has no negative zero.
    return new ExchangeRates(success, Number(timestamp.value) || 0, base, date, entries);
  }

  /** The counterpart of fromJson: a plain object with the five keys in this order. */
  toJson(): ExchangeRatesJson {
    return {
      success: this.success,
      timestamp: this.timestamp,
      base: this.base,
      date: this.date,
      rates: Object.fromEntries(this.rates),
    };
  }
}
