// Every character the app can draw in its own font: the printable ASCII range (digits, signs and
// whatever a user types) and each character of every string literal and JSX text under src/
// (the catalogue's names and symbols, the screens' texts). The font subsets are cut to this
// set, and the font test checks them against it, so a new text cannot lose its glyphs unseen.
'use strict';
/* global __dirname */

const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const root = path.resolve(__dirname, '..');

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The texts of one file's string literals, template pieces and JSX text. */
function textsOf(file) {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    false,
    file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const texts = [];
  const visit = (node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      texts.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

/** The characters, one string each, sorted by code point; no control characters. */
function appCharacters(srcDir = path.join(root, 'src')) {
  const characters = new Set();
  for (let code = 0x20; code <= 0x7e; code += 1) characters.add(String.fromCodePoint(code));
  for (const file of sourceFiles(srcDir)) {
    for (const text of textsOf(file)) {
      for (const character of text) {
        if (character.codePointAt(0) >= 0x20) characters.add(character);
      }
    }
  }
  return [...characters].sort((a, b) => a.codePointAt(0) - b.codePointAt(0));
}

module.exports = { appCharacters, textsOf };
