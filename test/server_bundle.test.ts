// The pre-render's bundle names each asset as the web export does (/assets/<path>.<md5>.<ext>),
// so that what the build draws points at the files the export wrote.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const md5 = (file: string) =>
  createHash('md5')
    .update(readFileSync(path.join(root, file)))
    .digest('hex');

/** The module the bundle makes of `file`, evaluated. */
function assetModule(file: string): Promise<unknown> {
  const script =
    "import('./scripts/server_bundle.mjs').then(({ assetModule }) => {" +
    '  const module = { exports: {} };' +
    `  new Function('module', assetModule(${JSON.stringify(path.join(root, file))}))(module);` +
    '  console.log(JSON.stringify(module.exports));' +
    '});';
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['-e', script], { cwd: root }, (error, stdout) =>
      error ? reject(error) : resolve(JSON.parse(stdout)),
    );
  });
}

test.each([
  ['assets/settings.png', { width: 720, height: 1280 }],
  ['assets/flags/usd.static.png', { width: 96, height: 66 }],
])('the picture %s is its URL and its size', async (file, size) => {
  const uri = `/assets/${file.replace(/\.png$/, '')}.${md5(file)}.png`;
  expect(await assetModule(file)).toEqual({ uri, ...size });
});

test('a font is its URL alone', async () => {
  const file = 'assets/fonts/Poppins_400Regular.woff2';
  expect(await assetModule(file)).toBe(
    `/assets/assets/fonts/Poppins_400Regular.${md5(file)}.woff2`,
  );
});
