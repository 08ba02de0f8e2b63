/*
 * Checks the rates settings and the builder of the request address. The settings are read from the
 * environment when the module loads, so those tests change `process.env` first and then load a
 * fresh copy. The address tests pass host and key straight to the statically imported `ratesUrl`,
 * whatever the environment holds.
 */
import { DEVELOPMENT_KEY, ratesUrl } from '../config';

// Built at run time: no key-like literal is committed but the development one.
const key = '0123456789abcdef'.repeat(2);

describe('the settings', () => {
  const saved = { ...process.env };
  // Puts back a copy, not `saved` itself: `loadConfig` writes into `process.env`, and would
  // otherwise change the values later tests start from.
  afterEach(() => {
    process.env = { ...saved };
  });

  function loadConfig(env: Record<string, string | undefined>): typeof import('../config') {
    for (const [name, value] of Object.entries(env)) {
      // Removed rather than assigned, since Node's own `process.env` turns an assigned undefined
      // into the text "undefined".
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    let config: typeof import('../config') | undefined;
    jest.isolateModules(() => {
      // A fresh module, so that it reads the environment set above.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../config');
    });
    // `isolateModules` runs its callback synchronously, so `config` is set by now; the compiler
    // cannot see that.
    return config!;
  }

  test('without build settings, the local sample service with the development key', () => {
    const config = loadConfig({
      EXPO_PUBLIC_RATES_SERVICE_HOST: undefined,
      EXPO_PUBLIC_RATES_ACCESS_KEY: '',
    });
    expect(config.ratesServiceHost).toBe('localhost:8787');
    expect(config.ratesAccessKey).toBe(DEVELOPMENT_KEY);
    // Called without arguments, `ratesUrl` uses the host and key its own module loaded.
    expect(config.ratesUrl()).toBe(`http://localhost:8787/v1/latest?access_key=${DEVELOPMENT_KEY}`);
  });

  test('the build settings are used when given', () => {
    const config = loadConfig({
      EXPO_PUBLIC_RATES_SERVICE_HOST: 'rates.example.com',
      EXPO_PUBLIC_RATES_ACCESS_KEY: key,
    });
    expect(config.ratesUrl()).toBe(`https://rates.example.com/v1/latest?access_key=${key}`);
  });
});

describe('the request address', () => {
  test.each([
    ['rates.example.com', 'https://rates.example.com'],
    ['rates.example.com:8443', 'https://rates.example.com:8443'],
    ['203.0.113.7:443', 'https://203.0.113.7:443'],
    ['[2001:db8::1]:443', 'https://[2001:db8::1]:443'],
    ['localhost', 'http://localhost'],
    ['LocalHost:8787', 'http://LocalHost:8787'],
    ['127.0.0.1:8788', 'http://127.0.0.1:8788'],
    ['[::1]:9', 'http://[::1]:9'],
    // Only the loopback names themselves travel in clear text.
    ['localhost.example.com', 'https://localhost.example.com'],
    ['127.0.0.1.example.com', 'https://127.0.0.1.example.com'],
  ])('%s → %s', (host, origin) => {
    expect(ratesUrl(host, key)).toBe(`${origin}/v1/latest?access_key=${key}`);
  });

  // A host must not reshape the address around it. With `rates.example.com/v2?x=`, the fixed path
  // `/v1/latest` would end up inside a query value. Ports 0 and 65536 lie just outside the
  // accepted range.
  test.each([
    '',
    'rates.example.com/',
    'rates.example.com/v2?x=',
    'rates.example.com?access_key=',
    'rates.example.com#',
    'user@rates.example.com',
    'https://rates.example.com',
    'rates.example.com:',
    'rates.example.com:0',
    'rates.example.com:65536',
    'rates..example.com',
    '-rates.example.com',
    ' rates.example.com',
    'rates.example.com\\x',
    'rates.example.com%2f',
    '[::1',
    'rates.example.com\n',
  ])('host %p is refused', (host) => {
    expect(() => ratesUrl(host, key)).toThrow(/host/);
  });

  // A good key is 32 lower-case hex digits. The rows include 31 and 33 digits, a final `g`, and a
  // text of the right length (16 + 9 + 7 = 32) that would add a second query parameter.
  test.each([
    key.toUpperCase(),
    key.slice(1),
    `${key}0`,
    `${key.slice(0, 31)}g`,
    `${key.slice(0, 16)}&base=USD${key.slice(0, 7)}`,
    '',
  ])('key %p is refused without being repeated', (badKey) => {
    let message = '';
    try {
      ratesUrl('rates.example.com', badKey);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/access key/);
    if (badKey !== '') expect(message).not.toContain(badKey);
  });
});
