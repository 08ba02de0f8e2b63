// The site's icon file. Expo's export writes favicon.ico with three uncompressed bitmaps, 14 KB
// that a browser fetches at high priority as soon as a page has loaded, on the same line as the
// app's script. An icon file may hold its image as PNG instead, as every current browser reads
// it: the icon's one PNG, in a file of under 2 KB.
//
//   node scripts/favicon.mjs --png assets/favicon.png --out dist/favicon.ico
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEADER_BYTES = 6;
const ENTRY_BYTES = 16;

/** An icon file whose one image is `png`. */
export function iconFromPng(png) {
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE) || png.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('The icon must be a PNG file.');
  }
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (width < 1 || width > 256 || height < 1 || height > 256) {
    throw new Error(`An icon is at most 256 pixels a side; this PNG is ${width}×${height}.`);
  }
  const header = Buffer.alloc(HEADER_BYTES + ENTRY_BYTES);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(1, 4); // one image
  // 0 stands for 256 in the one-byte sizes.
  header.writeUInt8(width % 256, 6);
  header.writeUInt8(height % 256, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9); // reserved
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(HEADER_BYTES + ENTRY_BYTES, 18);
  return Buffer.concat([header, png]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: { png: { type: 'string' }, out: { type: 'string' } },
  });
  if (!values.png || !values.out) {
    console.error('Usage: node scripts/favicon.mjs --png FILE --out FILE');
    process.exit(2);
  }
  try {
    writeFileSync(values.out, iconFromPng(readFileSync(values.png)));
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
