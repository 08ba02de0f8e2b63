// The JSON reader for rates bodies. JSON.parse cannot tell 1 from 1.0 or 1e3 (its source-text
// access is missing on Hermes), so numbers stay as their literal text in a LosslessNumber.
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

import { FormatError } from './text_decoding';

export { isLosslessNumber, LosslessNumber };

/** A decoded JSON value; every number is a LosslessNumber holding its literal. */
export type JsonValue =
  null | boolean | string | LosslessNumber | readonly JsonValue[] | JsonObject;

/** A decoded JSON object; a key "__proto__" is an ordinary own member. */
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

// A repeated key keeps its last value, as JSON.parse does (lossless-json would throw).
const lastValueWins = { onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue };

/** Strict JSON text to a JsonValue; any syntax error (or absurd nesting) is a FormatError. */
export function decodeJson(text: string): JsonValue {
  try {
    return parse(text, undefined, lastValueWins) as JsonValue;
  } catch (error) {
    // The parser recurses per nesting level: a body nested thousands deep overflows the stack.
    if (error instanceof SyntaxError || error instanceof RangeError) {
      throw new FormatError(`Invalid JSON: ${error.message}`, { cause: error });
    }
    throw error;
  }
}
