/** @jest-environment node */
// `npm run android` maps each ready device's port 8787 to this machine's, once per device,
// and carries on without adb or when adb fails. adb here is a script that answers as adb does.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS script of the project
const { createAdbReverser } = require('../../scripts/adb_reverse.js') as {
  /**
   * require gives an untyped value, so this spells out what the tests use: a factory whose
   * returned function makes one check.
   */
  createAdbReverser(options: {
    port: number;
    adb: string;
    log: (line: string) => void;
  }): () => Promise<void>;
};

/**
 * One folder serves the whole file; each fake puts its own name in its file names to stay apart.
 */
let scratch: string;

beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'vantelo-adb-'));
});

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/** A fake adb listing the devices written to its `devices` file; it records every call. */
function fakeAdb(name: string, { reverseFails = false } = {}) {
  const dir = path.join(scratch, name);
  const devices = path.join(scratch, `${name}.devices`);
  const calls = path.join(scratch, `${name}.calls`);
  // Both files exist from the start, so the script can list no devices and calls() can be read
  // before adb has run.
  writeFileSync(devices, '');
  writeFileSync(calls, '');
  const adb = `${dir}-adb`;
  // The script appends its arguments as one line per call, then lists the devices, or succeeds or
  // fails for any other command. Mode 755 makes it executable.
  writeFileSync(
    adb,
    [
      '#!/bin/sh',
      `echo "$*" >> '${calls}'`,
      'if [ "$1" = devices ]; then',
      '  echo "List of devices attached"',
      `  cat '${devices}'`,
      '  exit 0',
      'fi',
      reverseFails ? 'echo "error: device offline" >&2; exit 1' : 'exit 0',
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
  return {
    adb,
    // Replaces the whole list; the script reads the file on each run, so the next check sees the
    // change.
    list: (lines: string[]) => writeFileSync(devices, lines.map((line) => `${line}\n`).join('')),
    // Splitting an empty file gives one empty string, which the filter drops.
    calls: () => readFileSync(calls, 'utf8').trim().split('\n').filter(Boolean),
  };
}

test('maps every ready device once, including one that appears later', async () => {
  const fake = fakeAdb('ready');
  const lines: string[] = [];
  const check = createAdbReverser({ port: 8787, adb: fake.adb, log: (line) => lines.push(line) });

  await check();
  expect(lines).toEqual([expect.stringContaining('no device or emulator')]);

  // Only the state "device" means ready, so just the emulator is mapped here, and the second check
  // must not map it again.
  fake.list(['emulator-5554\tdevice', 'R58M12ABCDE\tunauthorized', '0123456789\toffline']);
  await check();
  await check();
  fake.list(['emulator-5554\tdevice', 'R58M12ABCDE\tdevice']);
  await check();

  // Four checks, two mappings: the emulator's, then the phone's once it is authorised. The offline
  // device never appears.
  expect(fake.calls().filter((call) => call.includes('reverse'))).toEqual([
    '-s emulator-5554 reverse tcp:8787 tcp:8787',
    '-s R58M12ABCDE reverse tcp:8787 tcp:8787',
  ]);
  expect(lines.filter((line) => line.includes('adb reverse'))).toHaveLength(2);
});

// An undefined path means the fake adb is used, whose reverse fails. The s flag lets the first
// pattern match across line breaks.
test.each([
  [
    'adb is not installed',
    path.join('/nonexistent', 'adb'),
    /adb was not found.*adb reverse tcp:8787 tcp:8787/s,
  ],
  ['adb reverse fails', undefined, /emulator-5554: adb reverse failed \(error: device offline\)/],
])('says so once and carries on when %s', async (_case, missingAdb, message) => {
  const fake = fakeAdb(`failing-${missingAdb ? 'missing' : 'reverse'}`, { reverseFails: true });
  fake.list(['emulator-5554\tdevice']);
  const lines: string[] = [];
  const check = createAdbReverser({
    port: 8787,
    adb: missingAdb ?? fake.adb,
    log: (line) => lines.push(line),
  });
  // The same reverser checks twice: neither failure may reject, and the second must add no further
  // log line.
  await expect(check()).resolves.toBeUndefined();
  await expect(check()).resolves.toBeUndefined();
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(message);
});
