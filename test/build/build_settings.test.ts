/** @jest-environment node */
// Which settings may make a release bundle, and the cache key they give Metro.
type Env = Record<string, string | undefined>;

/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS scripts of the project */
const { releaseSettingsProblem, settingsFingerprint } =
  require('../../scripts/build_settings.js') as {
    releaseSettingsProblem(env: Env): string | undefined;
    settingsFingerprint(env: Env): string;
  };
const { DEVELOPMENT_KEY } = require('../../scripts/sample_rates_server.js') as {
  DEVELOPMENT_KEY: string;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const HOST = 'EXPO_PUBLIC_RATES_SERVICE_HOST';
const KEY = 'EXPO_PUBLIC_RATES_ACCESS_KEY';
// Built at run time: no key-like literal is committed but the development one.
const key = 'fedcba9876543210'.repeat(2);

describe('a release bundle', () => {
  test.each([
    'localhost',
    'localhost:8787',
    'LOCALHOST:443',
    'rates.localhost',
    '127.0.0.1',
    '127.1.2.3:8443',
    '[::1]',
    '[::1]:8787',
    '[0:0:0:0:0:0:0:1]:8787',
    '[::ffff:127.0.0.1]',
    '0.0.0.0:8787',
    '',
  ])('is refused for the host %p, with both settings named', (host) => {
    const problem = releaseSettingsProblem({ [HOST]: host, [KEY]: key });
    expect(problem).toContain(HOST);
    expect(problem).toContain(KEY);
    expect(problem).not.toContain(key);
  });

  test.each([
    ['unset', undefined],
    ['empty', ''],
    ['the development key', DEVELOPMENT_KEY],
    ['the development key in capitals', DEVELOPMENT_KEY.toUpperCase()],
  ])('is refused when the key is %s', (_case, value) => {
    const env: Env = { [HOST]: 'rates.example.com' };
    if (value !== undefined) env[KEY] = value;
    const problem = releaseSettingsProblem(env);
    expect(problem).toMatch(new RegExp(`${KEY} is`));
    expect(problem).not.toContain(DEVELOPMENT_KEY);
  });

  // What the app's own address builder refuses: such a bundle would fail every request at once.
  test.each([
    ['a path', HOST, 'api.example.com/x', 'has a path'],
    ['a query', HOST, 'api.example.com?x=1', 'has a path, a query'],
    ['a scheme', HOST, 'https://api.example.com', 'starts with a scheme'],
    ['port :0', HOST, 'api.example.com:0', 'has a port outside 1 to 65535'],
    ['port :65536', HOST, 'api.example.com:65536', 'has a port outside 1 to 65535'],
    ['a user name', HOST, 'me@api.example.com', 'is not a host name or address'],
    ['a bad key', KEY, 'nothex', 'is not 32 hexadecimal digits'],
    ['a key one digit short', KEY, key.slice(1), 'is not 32 hexadecimal digits'],
    ['an upper-case key', KEY, key.toUpperCase(), 'has upper-case letters'],
    ['the development key', KEY, DEVELOPMENT_KEY, 'is the development key'],
  ])(
    'is refused for %s, the message naming the setting and the fault',
    (_case, name, value, why) => {
      const env: Env = { [HOST]: 'rates.example.com', [KEY]: key, [name]: value };
      const problem = releaseSettingsProblem(env);
      expect(problem).toContain(`  - ${name} ${why}`);
      // Only the faulty setting is reported, and no key is ever repeated.
      expect(problem).not.toContain(`  - ${name === HOST ? KEY : HOST}`);
      for (const secret of [key, key.toUpperCase(), key.slice(1), DEVELOPMENT_KEY, 'nothex']) {
        expect(problem).not.toContain(secret);
      }
    },
  );

  test.each([
    'rates.example.com',
    'rates.example.com:8443',
    '203.0.113.7',
    '[2001:db8::1]:65535',
    'rates.example.com:1',
    'localhost.example.com',
  ])('may be made for %p with a key of its own', (host) => {
    expect(releaseSettingsProblem({ [HOST]: host, [KEY]: key })).toBeUndefined();
  });
});

test('the cache key changes with either setting and never holds the key', () => {
  const base = { [HOST]: 'rates.example.com', [KEY]: key };
  const fingerprints = [
    settingsFingerprint({}),
    settingsFingerprint(base),
    settingsFingerprint({ ...base, [HOST]: 'rates.example.net' }),
    settingsFingerprint({ ...base, [KEY]: key.replace('f', '0') }),
  ];
  expect(new Set(fingerprints).size).toBe(fingerprints.length);
  expect(settingsFingerprint({ ...base })).toBe(fingerprints[1]);
  // Unset and empty are the same setting: the app falls back to its default for both.
  expect(settingsFingerprint({ [HOST]: '', [KEY]: '' })).toBe(fingerprints[0]);
  for (const fingerprint of fingerprints) expect(fingerprint).not.toContain(key.slice(0, 8));
});
