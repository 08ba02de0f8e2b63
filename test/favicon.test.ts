// scripts/favicon.mjs, the icon file the web export ships: its one image the PNG given, as the
// icon format lays it out, and anything else refused.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const scratch = path.join(root, '.tmp');

/**
 * Runs the script as a child process, as the export would, so a test sees just its exit code, its
 * printed text and the file it wrote. Each call gets a fresh directory under .tmp, removed even
 * when a step throws. The icon is read only after exit code 0, since a refused input need not
 * leave a file.
 */
async function makeIcon(input: Buffer): Promise<{ code: number; output: string; icon?: Buffer }> {
  mkdirSync(scratch, { recursive: true });
  const dir = mkdtempSync(path.join(scratch, 'favicon-'));
  try {
    const png = path.join(dir, 'in.png');
    const out = path.join(dir, 'out.ico');
    writeFileSync(png, input);
    const args = [path.join(root, 'scripts', 'favicon.mjs'), '--png', png, '--out', out];
    const { code, output } = await new Promise<{ code: number; output: string }>((resolve) => {
      // The promise resolves on failure too, because a refusal is a result the tests inspect. A
      // child ended by a signal has a null code, which becomes 1.
      execFile(process.execPath, args, (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
      );
    });
    return { code, output, icon: code === 0 ? readFileSync(out) : undefined };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The first bytes of a PNG of `width` × `height`, enough for its header to be read. */
function pngHead(width: number, height: number): Buffer {
  // 33 bytes are the 8-byte signature and a whole IHDR chunk: 4 for the length, 4 for the type, 13
  // of data and 4 of checksum, which stays zero here.
  const bytes = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes, 0);
  bytes.writeUInt32BE(13, 8);
  bytes.write('IHDR', 12, 'latin1');
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

test("the app's icon goes into the file whole, after one directory entry that sizes it", async () => {
  const png = readFileSync(path.join(root, 'assets', 'favicon.png'));
  const { code, icon } = await makeIcon(png);
  expect(code).toBe(0);
  expect(icon!.readUInt16LE(0)).toBe(0);
  expect(icon!.readUInt16LE(2)).toBe(1);
  expect(icon!.readUInt16LE(4)).toBe(1);
  // The entry holds each side in one byte, while the PNG has them as 32-bit big-endian numbers at
  // 16 and 20.
  expect([icon![6], icon![7]]).toEqual([png.readUInt32BE(16), png.readUInt32BE(20)]);
  expect(icon!.readUInt32LE(14)).toBe(png.length);
  // The image starts at 22: a 6-byte header plus one 16-byte directory entry.
  expect(icon!.readUInt32LE(18)).toBe(22);
  expect(icon!.subarray(22).equals(png)).toBe(true);
});

test('a 256-pixel side is written as 0, as the format has it', async () => {
  const { icon } = await makeIcon(pngHead(256, 128));
  expect([icon![6], icon![7]]).toEqual([0, 128]);
});

test.each([
  ['a file that is no PNG', Buffer.from('GIF89a, say'), /must be a PNG/],
  ['a PNG too large for an icon', pngHead(512, 512), /at most 256 pixels/],
])('refuses %s', async (_case, input, message) => {
  const { code, output } = await makeIcon(input);
  expect(code).not.toBe(0);
  expect(output).toMatch(message);
});
