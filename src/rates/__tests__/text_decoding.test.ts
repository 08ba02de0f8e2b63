/*
 * Pins down how body bytes become text: the charset read from the content type, the UTF-8, Latin-1
 * and ASCII decoders, and decodeBody, which joins the two steps. The UTF-8 cases run through both
 * decoders, so a body reads the same whichever one is used. The engine decoder is obtained while
 * the tests are being collected, before a later group swaps the global TextDecoder, and that group
 * puts the original back after each test.
 */
import {
  charsetOf,
  decodeAscii,
  decodeBody,
  decodeLatin1,
  decodeUtf8Strict,
  FormatError,
  nativeUtf8Decoder,
} from '../text_decoding';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('the charset of a content type', () => {
  // Whatever is not recognised reads as Latin-1 instead of failing, utf-16 included. `utf-8x` and
  // `xcharset` show that the label and the parameter name must each match whole.
  test.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['application/json; charset="utf-8"', 'utf-8'],
    ['application/json; foo=bar; CHARSET = utf8', 'utf-8'],
    ['text/plain; charset=unicode-1-1-utf-8', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=ASCII', 'us-ascii'],
    ['application/json', 'iso-8859-1'],
    ['', 'iso-8859-1'],
    [null, 'iso-8859-1'],
    ['application/json; charset=', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-8x', 'iso-8859-1'],
    ['application/json; xcharset=utf-8', 'iso-8859-1'],
  ])('%p reads as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

// The engine's decoder (here the runtime's TextDecoder) and our own must agree byte for byte.
const decoders: [string, (input: Uint8Array) => string][] = [
  ['the own decoder', decodeUtf8Strict],
  ['the engine decoder', nativeUtf8Decoder()!],
];

describe.each(decoders)('UTF-8 through %s', (_name, decode) => {
  // The cases sit on the edges of each sequence length. E2 82 AC, for one, gives 0x2000 + 0x80 +
  // 0x2C = U+20AC, the euro sign.
  test.each([
    ['ASCII', bytes(0x7b, 0x7d), '{}'],
    ['two-byte', bytes(0xc3, 0xbc), 'ü'],
    ['lowest two-byte', bytes(0xc2, 0x80), '\u0080'],
    ['three-byte', bytes(0xe2, 0x82, 0xac), '€'],
    ['lowest three-byte', bytes(0xe0, 0xa0, 0x80), '\u0800'],
    ['last before the surrogates', bytes(0xed, 0x9f, 0xbf), '\ud7ff'],
    ['first after the surrogates', bytes(0xee, 0x80, 0x80), '\ue000'],
    ['U+FFFF', bytes(0xef, 0xbf, 0xbf), '\uffff'],
    ['four-byte', bytes(0xf0, 0x9f, 0x92, 0xb6), '💶'],
    ['U+10FFFF', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
    ['a byte-order mark, kept', bytes(0xef, 0xbb, 0xbf, 0x31), '\ufeff1'],
    ['nothing', bytes(), ''],
  ])('decodes %s', (_case, input, text) => {
    expect(decode(input)).toBe(text);
  });

  // Each input breaks one rule. C0 AF would spell "/" (0x2F) in two bytes, ED A0 80 works out to
  // the surrogate U+D800, and F4 90 80 80 to 0x110000, one past the last code point.
  test.each([
    ['a lone continuation byte', bytes(0x80)],
    ['an overlong two-byte form', bytes(0xc0, 0xaf)],
    ['lead byte C1', bytes(0xc1, 0xbf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['an overlong four-byte form', bytes(0xf0, 0x80, 0x80, 0xaf)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['lead byte F5', bytes(0xf5, 0x80, 0x80, 0x80)],
    ['byte FF', bytes(0xff)],
    ['a sequence cut short by ASCII', bytes(0xe2, 0x82, 0x41)],
    ['a sequence cut short by the end', bytes(0x41, 0xf0, 0x9f, 0x92)],
    ['a Latin-1 é', bytes(0x64, 0xe9, 0x73)],
  ])('rejects %s with a FormatError, never U+FFFD', (_case, input) => {
    // A fatal TextDecoder throws a TypeError of its own, so the engine decoder passes only if that
    // is turned into a FormatError.
    expect(() => decode(input)).toThrow(FormatError);
  });

  test('a long text with every kind of sequence matches a reference decoding', () => {
    // One repeat takes 1+3+2+4+3+3+4 = 20 bytes, so 60,000 of them make 1,200,000.
    const sample = 'a€ü💶\u0800\uffff\u{10ffff}'.repeat(60_000);
    const encoded = new Uint8Array(Buffer.from(sample, 'utf8'));
    expect(encoded.length).toBeGreaterThan(1_000_000);
    expect(decode(encoded)).toBe(sample);
  });
});

describe('the engine decoder', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'TextDecoder')!;
  afterEach(() => Object.defineProperty(globalThis, 'TextDecoder', saved));

  test('is not used where TextDecoder is missing', () => {
    Object.defineProperty(globalThis, 'TextDecoder', { value: undefined, configurable: true });
    expect(nativeUtf8Decoder()).toBeUndefined();
  });

  test('is not used where TextDecoder ignores fatal and replaces bad bytes', () => {
    class Lenient {
      decode(): string {
        return '\ufffd';
      }
    }
    // Lenient takes no notice of its options and never throws, so finding a TextDecoder is not
    // enough: its behaviour on bad bytes has to be tried.
    Object.defineProperty(globalThis, 'TextDecoder', { value: Lenient, configurable: true });
    expect(nativeUtf8Decoder()).toBeUndefined();
  });
});

describe('Latin-1 and ASCII', () => {
  test('every byte is the code point of the same value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);
    expect([...text].map((char) => char.charCodeAt(0))).toEqual([...all]);
    // windows-1252 would turn 0x80 into the euro sign.
    expect(text[0x80]).toBe('\u0080');
  });

  test('US-ASCII refuses a byte above 127', () => {
    // 0x7F is the last byte accepted and 0x80 the first refused.
    expect(decodeAscii(bytes(0x41, 0x7f))).toBe('A\u007f');
    expect(() => decodeAscii(bytes(0x41, 0x80))).toThrow(FormatError);
  });

  test('decodeBody picks the decoder by the content type', () => {
    // As UTF-8 the two bytes are one character, (3 << 6) + 0x29 = 0xE9; as Latin-1 they are two,
    // U+00C3 and U+00A9; as ASCII both are above 127.
    const eAcute = bytes(0xc3, 0xa9);
    expect(decodeBody(eAcute, 'application/json; charset=utf-8')).toBe('é');
    expect(decodeBody(eAcute, 'application/json')).toBe('Ã©');
    expect(() => decodeBody(eAcute, 'application/json; charset=us-ascii')).toThrow(FormatError);
  });
});
