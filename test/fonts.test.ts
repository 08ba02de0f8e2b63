/*
 * Checks that the cut-down Poppins files still cover the text the app shows, and that the script
 * which gathers that text looks in the right places. The characters found in the app's sources are
 * looked up in the full face from the font package and in each subset, and only those the full
 * face has may count as lost. The decoder has to be replaced before fontkit is required, which is
 * why that is a require and not an import. The script itself is tried on a small source tree
 * written to a temporary directory.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';
import type * as Fontkit from 'fontkit';

// The test setup's TextDecoder reads UTF-8 only; fontkit's tables also need ASCII and UTF-16.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- only after the decoder is in place
const fontkit = require('fontkit') as typeof Fontkit;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS script
const { appCharacters } = require('../scripts/app_characters.js') as {
  appCharacters(srcDir?: string): string[];
};

const root = join(__dirname, '..');
const faces = ['Poppins_400Regular', 'Poppins_600SemiBold', 'Poppins_700Bold'] as const;

/**
 * fontkit.create may also return a collection, which has no glyph lookup of its own, so the check
 * both narrows the type and stops a wrong file early.
 */
function openFont(file: string): Fontkit.Font {
  const font = fontkit.create(readFileSync(file));
  if (!('hasGlyphForCodePoint' in font)) throw new Error(`${file} is a collection, not one face`);
  return font;
}

/**
 * The package keeps each face in a folder named by weight: Poppins_400Regular is found at
 * 400Regular/Poppins_400Regular.ttf.
 */
function originalFace(face: string): Fontkit.Font {
  const weight = face.replace(/^Poppins_/, '');
  return openFont(require.resolve(`@expo-google-fonts/poppins/${weight}/${face}.ttf`));
}

describe('the Poppins subsets under assets/fonts', () => {
  const characters = appCharacters();

  // A character Poppins never had falls back to the system font with or without a subset; one it
  // has must survive the cut, or that text shows in two fonts.
  test.each(faces.flatMap((face) => ['woff2', 'ttf'].map((format) => [face, format])))(
    '%s.%s has every character of the app that the full face has',
    (face, format) => {
      const original = originalFace(face);
      const subset = openFont(join(root, 'assets', 'fonts', `${face}.${format}`));
      // codePointAt(0) takes the whole code point, so a character outside the basic plane is not
      // looked up by half of its surrogate pair.
      const lost = characters.filter(
        (character) =>
          original.hasGlyphForCodePoint(character.codePointAt(0)!) &&
          !subset.hasGlyphForCodePoint(character.codePointAt(0)!),
      );
      expect(lost).toEqual([]);
      expect(subset.familyName).toBe(original.familyName);
    },
  );

  test('the digits, the decimal point and the latin letters are there in each face', () => {
    for (const face of faces) {
      const subset = openFont(join(root, 'assets', 'fonts', `${face}.woff2`));
      for (const character of '0123456789.- VANTELOSWAPostravine') {
        // Face and character are part of the compared value so that a failure names them, not just
        // false against true.
        expect([face, character, subset.hasGlyphForCodePoint(character.codePointAt(0)!)]).toEqual([
          face,
          character,
          true,
        ]);
      }
    }
  });
});

describe('appCharacters', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'app-characters-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('takes the characters of string literals, templates and JSX text, not those of tests', () => {
    mkdirSync(join(dir, 'home', '__tests__'), { recursive: true });
    writeFileSync(
      join(dir, 'home', 'Page.tsx'),
      "const sign = '₿';\nexport const Page = () => <Text>Zürich {`Ω${sign}ß`}</Text>;\n",
    );
    // Ж stands only in this declaration file and in the test below, so finding it would mean that
    // one of the two was read.
    writeFileSync(join(dir, 'home', 'types.d.ts'), "declare const label: 'Ж';\n");
    writeFileSync(join(dir, 'home', '__tests__', 'Page.test.tsx'), "expect('Ж').toBe('Ж');\n");
    const found = appCharacters(dir);
    // One character for each source: ₿ from a string literal, ü from JSX text, Ω and ß from the
    // template parts before and after a substitution.
    expect(found).toEqual(expect.arrayContaining(['₿', 'ü', 'Ω', 'ß']));
    expect(found).not.toContain('Ж');
    expect(found).not.toContain('\n');
  });
});
