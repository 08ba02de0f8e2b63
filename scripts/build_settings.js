// The two build settings of the rates service, as the bundler reads them from its environment
// (Expo has loaded the project's .env files into it by then). The app inlines them into
// release bundles, so the bundler's cache must tell bundles of different settings apart, and a
// release Android bundle must not be made with the local defaults, which no phone can reach.
'use strict';

const { createHash } = require('node:crypto');

const { hostProblem, keyProblem } = require('../src/rates/setting_rules.js');
const { DEVELOPMENT_KEY } = require('./sample_rates_server.js');

const HOST = 'EXPO_PUBLIC_RATES_SERVICE_HOST';
const KEY = 'EXPO_PUBLIC_RATES_ACCESS_KEY';

/** Both settings as given; '' where unset, which the app reads as "use the local default". */
function buildSettings(env = process.env) {
  return { host: env[HOST] ?? '', key: env[KEY] ?? '' };
}

/** A short digest of both settings, for Metro's cache key, which must not hold the key itself. */
function settingsFingerprint(env = process.env) {
  const { host, key } = buildSettings(env);
  return createHash('sha256')
    .update(JSON.stringify([host, key]))
    .digest('hex')
    .slice(0, 16);
}

// Any name for this machine: the loopback names and addresses, and the unspecified ones.
const LOOPBACK_NAMES = new Set(['localhost', '0.0.0.0', '::1', '0:0:0:0:0:0:0:1', '::']);

function isLoopback(host) {
  const name = host
    .replace(/:[0-9]*$/, '')
    .replace(/^\[|\]$/g, '')
    .toLowerCase();
  return (
    LOOPBACK_NAMES.has(name) ||
    name.endsWith('.localhost') ||
    /^127(\.[0-9]{1,3}){3}$/.test(name) ||
    name.startsWith('::ffff:127.')
  );
}

/** Why these settings cannot make a release bundle, or undefined when they can. */
function releaseSettingsProblem(env = process.env) {
  const { host, key } = buildSettings(env);
  const problems = [];
  // The app's own rules first: a bundle they refuse would fail every request on every phone.
  const hostFault = hostProblem(host);
  if (host === '') {
    problems.push(`${HOST} is not set, so the app would ask localhost:8787`);
  } else if (hostFault) {
    problems.push(`${HOST} ${hostFault}; it takes the host alone, host[:port]`);
  } else if (isLoopback(host)) {
    problems.push(`${HOST} names this machine (a loopback host)`);
  }
  if (key === '') problems.push(`${KEY} is not set, so the app would send the development key`);
  else if (key.toLowerCase() === DEVELOPMENT_KEY) {
    problems.push(`${KEY} is the development key, which only the local sample service accepts`);
  } else {
    const keyFault = keyProblem(key);
    if (keyFault) problems.push(`${KEY} ${keyFault}; it takes 32 lowercase hexadecimal digits`);
  }
  if (problems.length === 0) return undefined;
  // The values themselves are never repeated: the key is a secret.
  return [
    'A release Android bundle needs the real rates service, but',
    ...problems.map((problem) => `  - ${problem}`),
    `Set ${HOST} (the service's host[:port]) and ${KEY} (its access key)`,
    'in the environment of the build that makes the bundle (./gradlew assembleRelease or',
    'bundleRelease, npx expo run:android --variant release), or in an untracked',
    '.env.production.local file.',
  ].join('\n');
}

module.exports = { HOST, KEY, buildSettings, settingsFingerprint, releaseSettingsProblem };
