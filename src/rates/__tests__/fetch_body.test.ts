/** @jest-environment ./test/rates/node_fetch_environment.js */
// fetchExchangeRates on what a 200 answer carries: its charset, its JSON and the JSON's shape.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { ratesHarness } from '../../../test/rates/rates_harness';
import {
  loadRates,
  snapshotFixtures,
  snapshotText,
  type RatesModules,
} from '../../../test/rates/support';

/**
 * Each test sets the answer with `serve`, then fetches through `snapshot` for the record or
 * `failure` for the error.
 */
const { server, app, failure, snapshot, serve } = ratesHarness();

describe('the body as text, by the charset of its content type', () => {
  // The ü tells the encodings apart: it is the single byte 0xFC in Latin-1 and the pair 0xC3 0xBC
  // in UTF-8.
  const zurich = (encoding: BufferEncoding) =>
    Buffer.from(snapshotText({ base: '"Zürich"' }), encoding);

  // Without a charset, or with one that is not supported, bytes are read as Latin-1. The UTF-8
  // pair 0xC3 0xBC then becomes the two characters Ã and ¼.
  test.each([
    ['utf-8 named', zurich('utf8'), 'application/json; charset=utf-8', 'Zürich'],
    ['a quoted, upper-case label', zurich('utf8'), 'application/json; Charset="UTF-8"', 'Zürich'],
    ['the utf8 label', zurich('utf8'), 'application/json;charset=utf8', 'Zürich'],
    ['latin-1 named', zurich('latin1'), 'application/json; charset=ISO-8859-1', 'Zürich'],
    ['no charset, Latin-1 bytes', zurich('latin1'), 'application/json', 'Zürich'],
    ['no charset, UTF-8 bytes read byte by byte', zurich('utf8'), 'application/json', 'ZÃ¼rich'],
    ['no content type at all', zurich('latin1'), '', 'Zürich'],
    ['an unsupported charset', zurich('latin1'), 'application/json; charset=shift_jis', 'Zürich'],
    [
      'us-ascii, all bytes below 128',
      Buffer.from(snapshotText()),
      'text/plain; charset=us-ascii',
      'EUR',
    ],
  ])('%s', async (_name, body, contentType, base) => {
    serve(body, contentType);
    expect((await snapshot()).base).toBe(base);
  });

  test('Latin-1 is true ISO-8859-1: bytes 0x80-0x9f are those code points, not windows-1252', async () => {
    // The body is joined from raw bytes so that no string encoding touches the four under test.
    // Read as windows-1252, 0x80 would be the euro sign, U+20AC, instead of U+0080. `TextDecoder`
    // treats the Latin-1 labels as windows-1252, so it cannot give this result.
    const body = Buffer.concat([
      Buffer.from('{"success":true,"timestamp":1,"base":"'),
      Buffer.from([0x80, 0x9f, 0xa4, 0xff]),
      Buffer.from('","date":"d","rates":{}}'),
    ]);
    serve(body, 'application/json; charset=windows-1252');
    expect((await snapshot()).base).toBe('\u0080\u009f\u00a4\u00ff');
  });

  // A named charset is binding: bytes that do not fit it are refused, with no fallback to Latin-1
  // and no replacement characters. The pair 0xC0 0xAF is a two-byte spelling of `/` (0x2F), which
  // strict UTF-8 forbids.
  test.each([
    ['Latin-1 bytes under charset=utf-8', zurich('latin1'), 'application/json; charset=utf-8'],
    [
      'an overlong form under charset=utf-8',
      Buffer.concat([Buffer.from('{"a":"'), Buffer.from([0xc0, 0xaf]), Buffer.from('"}')]),
      'application/json; charset=utf-8',
    ],
    ['a byte above 127 under us-ascii', zurich('latin1'), 'application/json; charset=us-ascii'],
  ])('%s is a format error', async (_name, body, contentType) => {
    serve(body, contentType);
    expect(await failure()).toBeInstanceOf(app().FormatError);
  });

  test('without TextDecoder, the own strict decoder gives the same results', async () => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'TextDecoder')!;
    let modules: RatesModules;
    try {
      // `configurable` must be true, or the `finally` block could not put the real decoder back.
      // The global is missing only while the modules load, so the test reaches the own decoder
      // only if they choose it at that point.
      Object.defineProperty(globalThis, 'TextDecoder', { value: undefined, configurable: true });
      modules = loadRates(`127.0.0.1:${server().port}`);
    } finally {
      Object.defineProperty(globalThis, 'TextDecoder', saved);
    }
    serve(zurich('utf8'));
    expect((await snapshot(modules)).base).toBe('Zürich');
    serve(zurich('latin1'));
    // This separately loaded copy is compared with its own `FormatError`, as `instanceof` does not
    // match a class of the same name from another copy.
    expect(await failure(modules)).toBeInstanceOf(modules.FormatError);
  });
});

// The same bodies decide what the relay accepts (relay/test).
describe('the shape of the JSON', () => {
  const { refusedSnapshots, acceptedSnapshots } = snapshotFixtures;

  // Pairing each fixture with its name lets `%s` print the name alone.
  test.each(refusedSnapshots.map((fixture) => [fixture.name, fixture] as const))(
    '%s is refused, and no snapshot is made',
    async (_name, { body, error: kind, message }) => {
      serve(body);
      const error = await failure();
      if (kind === 'FormatError') {
        expect(error).toBeInstanceOf(app().FormatError);
      } else {
        expect(error).toBeInstanceOf(TypeError);
        // Checked both ways, so a body that parses but has the wrong shape is not reported as
        // malformed text.
        expect(error).not.toBeInstanceOf(app().FormatError);
      }
      if (message !== undefined) expect(error.message).toMatch(message);
    },
  );

  test.each(acceptedSnapshots.map((fixture) => [fixture.name, fixture] as const))(
    '%s is taken',
    async (_name, { body, success, timestamp, base, date, rates }) => {
      // A fixture states just the fields it is about; those left undefined are not compared.
      serve(body);
      const result = await snapshot();
      if (success !== undefined) expect(result.success).toBe(success);
      if (timestamp !== undefined) {
        // `Object.is` tells 0 from -0, which `===` does not.
        expect(Object.is(result.timestamp, Number(timestamp))).toBe(true);
      }
      if (base !== undefined) expect(result.base).toBe(base);
      if (date !== undefined) expect(result.date).toBe(date);
      // In the snapshot's order, every rate the body has, whatever its value.
      if (rates !== undefined) {
        // Compared as a list of pairs, so order counts too. A plain object would move integer-like
        // codes to the front.
        expect([...result.rates]).toEqual(rates.map(([code, rate]) => [code, Number(rate)]));
      }
    },
  );

  test('codes named like Object.prototype members leave Object.prototype alone', async () => {
    serve(
      snapshotText({ rates: '{"__proto__":2,"constructor":3,"toString":4,"hasOwnProperty":5}' }),
    );
    expect((await snapshot()).rates.get('constructor')).toBe(3);
    // A fresh object still inherits the built-in `constructor`, so the rate 3 stayed inside the
    // snapshot.
    expect(({} as Record<string, unknown>).constructor).toBe(Object);
  });
});

describe('malformed JSON', () => {
  const corpus = snapshotFixtures.malformedJsonDir;
  // Read while the tests are being collected, because `test.each` needs the names before any test
  // runs.
  const malformed = readdirSync(corpus).filter((name) => name.startsWith('n_'));

  // If files went missing, fewer tests would be registered and the rest would still pass; this
  // count catches that.
  test('the corpus is there', () => {
    expect(malformed.length).toBeGreaterThan(40);
  });

  test.each(malformed)('%s is a format error, and no snapshot is made', async (name) => {
    // Served as raw bytes, so a file that is not valid UTF-8 reaches the decoder unchanged.
    serve(readFileSync(join(corpus, name)));
    expect(await failure()).toBeInstanceOf(app().FormatError);
  });

  test('the well-formed twin of the corpus decodes', async () => {
    serve(readFileSync(join(corpus, 'y_snapshot.body')));
    expect((await snapshot()).rates.get('PHP')).toBe(62.18);
  });

  // Tests the corpus itself: a file that `JSON.parse` accepts would not belong among the malformed
  // ones.
  test('JSON.parse rejects every corpus file that is valid UTF-8 too', () => {
    // `fatal` makes bad bytes throw instead of being replaced. `ignoreBOM` keeps a leading byte
    // order mark in the text, where `JSON.parse` rejects it; by default the decoder would strip
    // it.
    const strictUtf8 = new NodeTextDecoder('utf-8', {
      fatal: true,
      ignoreBOM: true,
    });
    for (const name of malformed) {
      let text: string;
      try {
        text = strictUtf8.decode(readFileSync(join(corpus, name)));
      } catch {
        // Not valid UTF-8, so there is no text to parse; the test above already covers such a file
        // as bytes.
        continue;
      }
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
    }
  });
});
