// Maps a device's localhost port to this machine's through adb, so that a development build
// on a phone or an emulator reaches the local sample rates server at its own localhost:8787.
'use strict';

const { execFile } = require('node:child_process');
const path = require('node:path');

function run(file, args) {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 15_000 }, (error, stdout, stderr) => {
      if (error) reject(Object.assign(error, { stderr: String(stderr).trim() }));
      else resolve(String(stdout));
    });
  });
}

/** Expo's own choice: the SDK's adb when ANDROID_HOME (or ANDROID_SDK_ROOT) is set, else PATH's. */
function adbPath(env = process.env) {
  const sdk = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  return sdk ? path.join(sdk, 'platform-tools', 'adb') : 'adb';
}

/** Serials that adb lists as ready ("device"); offline and unauthorized ones cannot be mapped. */
function readySerials(listing) {
  return listing
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter(([serial, state]) => serial && state === 'device')
    .map(([serial]) => serial);
}

/**
 * Returns check(), which maps port on every ready device it has not mapped yet. It never
 * throws: without adb, or with adb failing, it says so once and the caller carries on.
 */
function createAdbReverser({ port, adb = adbPath(), log = console.log }) {
  const mapped = new Set();
  const said = new Set();
  function sayOnce(key, message) {
    if (said.has(key)) return;
    said.add(key);
    log(message);
  }

  return async function check() {
    let listing;
    try {
      listing = await run(adb, ['devices']);
    } catch (error) {
      if (error.code === 'ENOENT') {
        sayOnce(
          'missing',
          `adb was not found (Android SDK platform-tools), so a phone's localhost:${port} does not ` +
            `reach the sample rates server. Once adb sees the phone, run: adb reverse tcp:${port} tcp:${port}`,
        );
      } else {
        sayOnce('failed', `adb devices failed (${error.stderr || error.message}); carrying on.`);
      }
      return;
    }
    const serials = readySerials(listing);
    if (serials.length === 0) {
      sayOnce(
        'none',
        `adb lists no device or emulator yet; port ${port} is mapped as soon as one appears.`,
      );
    }
    for (const serial of serials) {
      if (mapped.has(serial)) continue;
      try {
        await run(adb, ['-s', serial, 'reverse', `tcp:${port}`, `tcp:${port}`]);
        mapped.add(serial);
        log(`${serial}: its localhost:${port} now reaches the sample rates server (adb reverse).`);
      } catch (error) {
        sayOnce(
          `failed ${serial}`,
          `${serial}: adb reverse failed (${error.stderr || error.message}); carrying on.`,
        );
      }
    }
  };
}

module.exports = { adbPath, createAdbReverser, readySerials };
