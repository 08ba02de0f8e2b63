// Strict decoding of a response body into text, by the charset its content type names.
//
// Only three character sets are understood: UTF-8, ISO-8859-1 and US-ASCII. Anything else,
// and a content type that names no charset, reads as ISO-8859-1. Bytes that are not valid
// in the named charset are a FormatError: nothing is ever replaced by U+FFFD.

/** The body cannot be read as text, or the text is not valid JSON. */
export class FormatError extends SyntaxError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatError';
  }
}

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// prettier-ignore
const charsetLabels: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ...(['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8']
    .map((label) => [label, 'utf-8'] as const)),
  ...(['iso-8859-1', 'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'l1',
    'iso-ir-100', 'ibm819', 'cp819', 'csisolatin1']
    .map((label) => [label, 'iso-8859-1'] as const)),
  ...(['us-ascii', 'ascii', 'us', 'iso646-us', 'iso_646.irv:1991', 'ansi_x3.4-1968',
    'ansi_x3.4-1986', 'cp367', 'ibm367', 'csascii', 'iso-ir-6']
    .map((label) => [label, 'us-ascii'] as const)),
]);

/** The charset parameter of a media type, lower-cased and unquoted; undefined when absent. */
export function charsetParameter(contentType: string | null | undefined): string | undefined {
  if (contentType == null) return undefined;
  // Parameters follow the first ";"; a quoted value may itself hold ";" or "\"".
  const parameter = /;\s*charset\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/i.exec(contentType);
  if (parameter === null) return undefined;
  const value = parameter[1] !== undefined ? parameter[1].replace(/\\(.)/g, '$1') : parameter[2];
  return value?.trim().toLowerCase();
}

/** The charset a body is decoded with: the one named when supported, else ISO-8859-1. */
export function charsetOf(contentType: string | null | undefined): Charset {
  const label = charsetParameter(contentType);
  return (label !== undefined && charsetLabels.get(label)) || 'iso-8859-1';
}

// String.fromCharCode takes its arguments on the stack, so long bodies go in slices.
const sliceLength = 0x2000;

function fromCodeUnits(units: Uint8Array | Uint16Array | Uint32Array, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += sliceLength) {
    const slice = units.subarray(start, Math.min(start + sliceLength, length));
    text += String.fromCharCode.apply(null, slice as unknown as number[]);
  }
  return text;
}

/** ISO-8859-1 proper: each byte is the code point of the same value (not windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes, bytes.length);
}

export function decodeAscii(bytes: Uint8Array): string {
  const high = bytes.findIndex((byte) => byte > 0x7f);
  if (high !== -1) {
    throw new FormatError(`Byte 0x${bytes[high]!.toString(16)} at offset ${high} is not US-ASCII`);
  }
  return fromCodeUnits(bytes, bytes.length);
}

function invalidUtf8(offset: number): FormatError {
  return new FormatError(`Invalid UTF-8 sequence at offset ${offset}`);
}

/**
 * A strict UTF-8 decoder of our own, for engines without TextDecoder (Hermes may lack it).
 * It rejects overlong forms, surrogates, code points above U+10FFFF and cut-off sequences,
 * and keeps a byte-order mark as U+FEFF, exactly like the fatal TextDecoder below.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let length = 0;
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      units[length++] = lead;
      i += 1;
      continue;
    }
    let needed: number;
    let codePoint: number;
    // The allowed range of the second byte excludes overlongs, surrogates and > U+10FFFF.
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      codePoint = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      codePoint = lead & 0x0f;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      codePoint = lead & 0x07;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else {
      throw invalidUtf8(i);
    }
    for (let k = 1; k <= needed; k++) {
      const next = bytes[i + k];
      if (next === undefined || next < low || next > high) throw invalidUtf8(i);
      low = 0x80;
      high = 0xbf;
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint >= 0x10000) {
      codePoint -= 0x10000;
      units[length++] = 0xd800 | (codePoint >> 10);
      units[length++] = 0xdc00 | (codePoint & 0x3ff);
    } else {
      units[length++] = codePoint;
    }
    i += needed + 1;
  }
  return fromCodeUnits(units, length);
}

type Utf8Decoder = (bytes: Uint8Array) => string;

/** The engine's TextDecoder in fatal mode, or undefined where there is none. */
export function nativeUtf8Decoder(): Utf8Decoder | undefined {
  if (typeof TextDecoder !== 'function') return undefined;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return undefined;
  }
  // A decoder that ignores `fatal` would hand back U+FFFD; ours is used instead then.
  try {
    decoder.decode(new Uint8Array([0xff]));
    return undefined;
  } catch {
    // Fatal mode works.
  }
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch (error) {
      throw new FormatError('Invalid UTF-8 sequence', { cause: error });
    }
  };
}

const decodeUtf8: Utf8Decoder = nativeUtf8Decoder() ?? decodeUtf8Strict;

/** The body as text in the charset of its content type (see charsetOf). */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}
