// What the rates service's two settings must look like. The app's address builder
// (src/rates/config.ts) and the release build's check (scripts/build_settings.js, which runs in
// Node before anything is bundled) read the same rules from here, so that a release cannot be
// built with settings every request would then refuse. Plain CommonJS for Node's sake.
'use strict';

// A DNS name, an IPv4 address or a bracketed IPv6 address, then an optional port. Nothing
// that could end the authority ("/", "?", "#", "@", "\", spaces) gets through.
const hostPattern =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::([0-9]{1,5}))?$/;
const keyPattern = /^[0-9a-f]{32}$/;

/**
 * What is wrong with a host setting, said without repeating it; undefined for a host name or
 * address with an optional port from 1 to 65535.
 * @param {string} host
 * @returns {string | undefined}
 */
function hostProblem(host) {
  const match = hostPattern.exec(host);
  if (match !== null) {
    const port = match[1];
    if (port === undefined || (Number(port) >= 1 && Number(port) <= 65535)) return undefined;
    return 'has a port outside 1 to 65535';
  }
  if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(host)) return 'starts with a scheme';
  if (/[/?#]/.test(host)) return 'has a path, a query or a fragment';
  return 'is not a host name or address with an optional port';
}

/**
 * What is wrong with an access key, said without repeating it; undefined for 32 lowercase
 * hexadecimal digits.
 * @param {string} key
 * @returns {string | undefined}
 */
function keyProblem(key) {
  if (keyPattern.test(key)) return undefined;
  if (keyPattern.test(key.toLowerCase())) return 'has upper-case letters';
  return 'is not 32 hexadecimal digits';
}

module.exports = { hostProblem, keyProblem };
