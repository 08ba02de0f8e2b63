// Runs the browser tests one file at a time: every file's rates server takes the fixed port that the web
// export was built against.
import { spawn } from 'node:child_process';
import { assertExportExists, findChromium, ROOT } from './harness.mjs';

function fail(message) {
  console.error(message);
  process.exit(1);
}

try {
  assertExportExists();
  findChromium();
} catch (error) {
  fail(error.message);
}

// Every wait in the tests has its own ceiling; this one is the last resort for a file that hangs
// anyway. Node 20 applies it to each file as a whole (and then stops the file without its after
// hooks), so it leaves room for the longest file on a busy machine.
// Given files run alone (e.g. `npm run e2e -- e2e/shell.test.mjs`); by default every e2e/*.test.mjs.
const only = process.argv.slice(2);
const child = spawn(
  process.execPath,
  [
    '--test',
    '--test-concurrency=1',
    '--test-timeout=600000',
    ...(only.length > 0 ? only : ['e2e/']),
  ],
  {
    cwd: ROOT,
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
