// The two settings of the rates service, supplied at bundle time through EXPO_PUBLIC_
// variables (Expo inlines the literal `process.env.EXPO_PUBLIC_...` reads below).
import { hostProblem, keyProblem } from './setting_rules';

// A release Android bundle is always made with both settings (metro.config.js refuses it
// otherwise), so it has no use for the local defaults and must not carry the development key.
// For that bundle this test is false when it is made (__DEV__ and EXPO_OS are inlined), and the
// minifier drops the literals it guards; development bundles and the web export keep them.
const localDefaults = __DEV__ || process.env.EXPO_OS !== 'android';

/** Accepted only by the local sample-rates service (scripts/sample_rates_server.js). */
export const DEVELOPMENT_KEY = localDefaults ? '5a3f0c1e9b7d4a2c8e6f1b3d5a7c9e0f' : '';

export const ratesServiceHost: string =
  process.env.EXPO_PUBLIC_RATES_SERVICE_HOST || (localDefaults ? 'localhost:8787' : '');

export const ratesAccessKey: string = process.env.EXPO_PUBLIC_RATES_ACCESS_KEY || DEVELOPMENT_KEY;

export function isValidHost(host: string): boolean {
  return hostProblem(host) === undefined;
}

export function isValidAccessKey(key: string): boolean {
  return keyProblem(key) === undefined;
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Host name without its port, lower case. */
function hostName(host: string): string {
  return host.replace(/:[0-9]+$/, '').toLowerCase();
}

/**
 * The latest-rates address. Plain http only for a loopback host, which is the local
 * sample service during development. The errors never repeat the values they refuse.
 */
export function ratesUrl(host: string = ratesServiceHost, key: string = ratesAccessKey): string {
  if (!isValidHost(host)) throw new Error('The rates service host setting is not a host[:port]');
  if (!isValidAccessKey(key)) {
    throw new Error('The rates access key setting is not 32 lowercase hexadecimal digits');
  }
  const scheme = loopbackHosts.has(hostName(host)) ? 'http' : 'https';
  return `${scheme}://${host}/v1/latest?access_key=${encodeURIComponent(key)}`;
}
