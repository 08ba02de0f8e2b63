/** @jest-environment ./test/rates/node_fetch_environment.js */
// fetchExchangeRates on what a 200 answer carries: its charset, its JSON and the JSON's shape.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { ratesHarness } from '../../../test/rates/rates_harness';
import {
  loadRates,
  snapshotText,
  snapshotWithout,
  type RatesModules,
} from '../../../test/rates/support';

const { server, app, failure, snapshot, serve } = ratesHarness();

describe('the body as text, by the charset of its content type', () => {
  const zurich = (encoding: BufferEncoding) =>
    Buffer.from(snapshotText({ base: '"Zürich"' }), encoding);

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
    const body = Buffer.concat([
      Buffer.from('{"success":true,"timestamp":1,"base":"'),
      Buffer.from([0x80, 0x9f, 0xa4, 0xff]),
      Buffer.from('","date":"d","rates":{}}'),
    ]);
    serve(body, 'application/json; charset=windows-1252');
    expect((await snapshot()).base).toBe('\u0080\u009f\u00a4\u00ff');
  });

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
      Object.defineProperty(globalThis, 'TextDecoder', { value: undefined, configurable: true });
      modules = loadRates(`127.0.0.1:${server().port}`);
    } finally {
      Object.defineProperty(globalThis, 'TextDecoder', saved);
    }
    serve(zurich('utf8'));
    expect((await snapshot(modules)).base).toBe('Zürich');
    serve(zurich('latin1'));
    expect(await failure(modules)).toBeInstanceOf(modules.FormatError);
  });
});

describe('the shape of the JSON', () => {
  test.each(['[]', '[{"success":true}]', '"rates"', '42', 'null', 'true'])(
    'a top level of %s is a type error',
    async (body) => {
      serve(body);
      const error = await failure();
      expect(error).toBeInstanceOf(TypeError);
      expect(error.message).toMatch(/not a JSON object/);
    },
  );

  const keyCases: [string, string][] = [
    ...['success', 'timestamp', 'base', 'date', 'rates'].map((key): [string, string] => [
      `no "${key}"`,
      snapshotWithout(key),
    ]),
    ['"success" a string', snapshotText({ success: '"true"' })],
    ['"success" a number', snapshotText({ success: '1' })],
    ['"success" null', snapshotText({ success: 'null' })],
    ['"timestamp" a string', snapshotText({ timestamp: '"1718000000"' })],
    ['"timestamp" 1.0', snapshotText({ timestamp: '1.0' })],
    ['"timestamp" 1e3', snapshotText({ timestamp: '1e3' })],
    ['"timestamp" 1E3', snapshotText({ timestamp: '1E3' })],
    ['"timestamp" 1718000000.5', snapshotText({ timestamp: '1718000000.5' })],
    [
      '"timestamp" above the signed 64-bit range',
      snapshotText({ timestamp: '9223372036854775808' }),
    ],
    [
      '"timestamp" below the signed 64-bit range',
      snapshotText({ timestamp: '-9223372036854775809' }),
    ],
    ['"base" a number', snapshotText({ base: '978' })],
    ['"base" null', snapshotText({ base: 'null' })],
    ['"date" an object', snapshotText({ date: '{"y":2024}' })],
    ['"date" an array', snapshotText({ date: '["2024-06-10"]' })],
    ['"rates" an array', snapshotText({ rates: '[1.08]' })],
    ['"rates" a string', snapshotText({ rates: '"USD=1.08"' })],
    ['"rates" null', snapshotText({ rates: 'null' })],
    ...['null', '"1.08"', '{"value":1.08}', '[1.08]', 'true'].map((value): [string, string] => [
      `a rate ${value}`,
      snapshotText({ rates: `{"EUR":1,"USD":${value},"PHP":62.18}` }),
    ]),
  ];

  test.each(keyCases)('%s is a type error, and no snapshot is made', async (_name, body) => {
    serve(body);
    const error = await failure();
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(app().FormatError);
  });

  test.each([
    ['1', 1],
    ['0', 0],
    ['-0', 0],
    ['-1', -1],
    ['9223372036854775807', 9223372036854775807],
    ['-9223372036854775808', -9223372036854775808],
  ])('"timestamp" %s is taken', async (literal, value) => {
    serve(snapshotText({ timestamp: literal }));
    expect(Object.is((await snapshot()).timestamp, value)).toBe(true);
  });

  test('integer rates are stored as the same doubles, others as the doubles they denote', async () => {
    serve(
      snapshotText({
        rates: '{"A":1,"B":2,"C":1.0,"D":1e2,"E":-3,"F":12345678901234567890123,"G":0.1,"H":1E-2}',
      }),
    );
    expect([...(await snapshot()).rates]).toEqual([
      ['A', 1],
      ['B', 2],
      ['C', 1],
      ['D', 100],
      ['E', -3],
      ['F', 1.2345678901234568e22],
      ['G', 0.1],
      ['H', 0.01],
    ]);
  });

  test('codes named like Object.prototype members are ordinary codes', async () => {
    serve(
      snapshotText({ rates: '{"__proto__":2,"constructor":3,"toString":4,"hasOwnProperty":5}' }),
    );
    const result = await snapshot();
    expect([...result.rates]).toEqual([
      ['__proto__', 2],
      ['constructor', 3],
      ['toString', 4],
      ['hasOwnProperty', 5],
    ]);
    expect(({} as Record<string, unknown>).constructor).toBe(Object);
  });
});

describe('malformed JSON', () => {
  const corpus = join(__dirname, '..', '..', '..', 'test', 'fixtures', 'json');
  const malformed = readdirSync(corpus).filter((name) => name.startsWith('n_'));

  test('the corpus is there', () => {
    expect(malformed.length).toBeGreaterThan(40);
  });

  test.each(malformed)('%s is a format error, and no snapshot is made', async (name) => {
    serve(readFileSync(join(corpus, name)));
    expect(await failure()).toBeInstanceOf(app().FormatError);
  });

  test('the well-formed twin of the corpus decodes', async () => {
    serve(readFileSync(join(corpus, 'y_snapshot.body')));
    expect((await snapshot()).rates.get('PHP')).toBe(62.18);
  });

  test('JSON.parse rejects every corpus file that is valid UTF-8 too', () => {
    const strictUtf8 = new NodeTextDecoder('utf-8', {
      fatal: true,
      ignoreBOM: true,
    });
    for (const name of malformed) {
      let text: string;
      try {
        text = strictUtf8.decode(readFileSync(join(corpus, name)));
      } catch {
        continue;
      }
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
    }
  });
});
