// The port options of the start scripts (`npm start`, `npm run start:relay`): each script names
// its options and their defaults, and a value that is no port ends it with its usage line.
import { parseArgs } from 'node:util';

/**
 * The ports given on the command line as `--name N`, each falling back to its default; anything
 * else on the command line is ignored. A value that is no port from 1 to 65535 (a flag given
 * without its value included) prints `usage` and exits with code 2.
 */
export function portOptions(usage, defaults, args = process.argv.slice(2)) {
  const { values } = parseArgs({
    args,
    options: Object.fromEntries(Object.keys(defaults).map((name) => [name, { type: 'string' }])),
    strict: false,
    allowPositionals: true,
  });
  const ports = {};
  for (const [name, fallback] of Object.entries(defaults)) {
    const text = values[name] ?? String(fallback);
    // A flag given without its value reads as `true`: no port.
    const value = typeof text === 'string' && /^[0-9]+$/.test(text) ? Number(text) : NaN;
    if (!Number.isInteger(value) || value < 1 || value > 65535) {
      console.error(`Usage: ${usage} (--${name} is no port)`);
      process.exit(2);
    }
    ports[name] = value;
  }
  return ports;
}
