// `npm run fonts`: cuts the three Poppins faces down to the characters the app draws
// (scripts/app_characters.js) and writes them under assets/fonts/: WOFF2 for the web, TrueType for
// Android, where the font loader reads only TrueType and OpenType.
// Run it again whenever a text with a new character appears; the font test says when.
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { appCharacters } = require('./app_characters.js');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'assets', 'fonts');
const faces = ['Poppins_400Regular', 'Poppins_600SemiBold', 'Poppins_700Bold'];

function sourceFaceFile(face) {
  const weight = face.replace(/^Poppins_/, '');
  return require.resolve(`@expo-google-fonts/poppins/${weight}/${face}.ttf`);
}

const text = appCharacters().join('');
mkdirSync(outDir, { recursive: true });
for (const face of faces) {
  const original = readFileSync(sourceFaceFile(face));
  for (const [targetFormat, extension] of [
    ['woff2', 'woff2'],
    ['truetype', 'ttf'],
  ]) {
    const subset = await subsetFont(original, text, { targetFormat });
    const file = path.join(outDir, `${face}.${extension}`);
    writeFileSync(file, subset);
    console.log(`${path.relative(root, file)}: ${(subset.length / 1024).toFixed(1)} KB`);
  }
}
