// The Poppins faces on the web: with their files held back, the home screen still shows every text at
// once, in the default font, and the faces are declared so that the browser swaps them in later.
import { Buffer } from 'node:buffer';
import sharp from 'sharp';
import { expect, test } from './fixtures.mjs';

const fontFile = /\.(woff2?|ttf|otf)(\?|$)/;
const DEFAULT_FONT = 'system-ui, sans-serif';

/** Share of the pixels in `clip` that differ from its commonest colour: 0 for an empty box. */
// Through the DevTools protocol: Playwright's own screenshot waits for the fonts, which never come.
async function inkShare(cdp, clip) {
  const { data: base64 } = await cdp.send('Page.captureScreenshot', {
    format: 'png',
    clip: { ...clip, scale: 1 },
  });
  const png = Buffer.from(base64, 'base64');
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const counts = new Map();
  for (let at = 0; at < data.length; at += info.channels) {
    const colour = data.readUIntBE(at, 3);
    counts.set(colour, (counts.get(colour) ?? 0) + 1);
  }
  const pixels = data.length / info.channels;
  return 1 - Math.max(...counts.values()) / pixels;
}

test('with the font files held back, every text of the home screen shows at once in the default font', async ({
  app,
}) => {
  const context = await app.newContext({ viewport: { width: 412, height: 915 } });
  const held = new Set();
  // Never answered: the files stay "loading" for as long as the test looks.
  await context.route(fontFile, (route) => {
    held.add(new URL(route.request().url()).pathname);
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The page's own styles declare the faces, so its load event waits for them: never, here.
    await page.goto(app.url, { waitUntil: 'domcontentloaded' });
    // Nothing waits for the fonts: the rates are drawn with every face still missing.
    await page
      .getByText(/^₱ \d+\.\d\d$/)
      .first()
      .waitFor();
    await expect.poll(() => held.size, { message: 'a request for a font file' }).toBeGreaterThan(0);

    const faces = await page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.family.includes('Poppins'))
        .map(({ family, display, status }) => ({ family, display, status })),
    );
    expect(faces.map((face) => face.family).sort()).toEqual([
      'Poppins_400Regular',
      'Poppins_600SemiBold',
      'Poppins_700Bold',
    ]);
    for (const face of faces) {
      expect(face.display, `${face.family}'s font-display`).toBe('swap');
      expect(face.status, `${face.family} with its file held back`).not.toBe('loaded');
    }

    // Every text on screen, with the family its style asks for and its box.
    const texts = await page.evaluate(() => {
      const found = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const node = walker.currentNode;
        const element = node.parentElement;
        if (!element || node.data.trim() === '' || element.closest('style, script, noscript'))
          continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        found.push({
          text: node.data,
          family: getComputedStyle(element).fontFamily,
          box: { x: box.x, y: box.y, width: box.width, height: box.height },
        });
      }
      return found;
    });
    const shown = texts.map((entry) => entry.text);
    for (const expected of ['VANTELO', 'Ostravine', 'SWAP', 'Add Currency', 'EUR', 'KWD']) {
      expect(shown, 'the texts on the page').toContain(expected);
    }
    // Poppins where the design has it; elsewhere the platform's default, named outright: left to
    // react-native-web, a text asks for a list of seven families, which the browser looks up one
    // by one for every size drawn before its first paint.
    const familyOf = (text) => texts.find((entry) => entry.text === text)?.family;
    for (const text of ['VANTELO', 'Ostravine', 'SWAP', 'Add Currency', 'EUR', 'KWD']) {
      expect(familyOf(text), `"${text}"'s family`).toMatch(/^Poppins_/);
    }
    const values = texts.filter((entry) => /^\S+ [\d.]+$/.test(entry.text));
    expect(values.map((entry) => entry.text)).toEqual(
      expect.arrayContaining(['€ 1', expect.stringMatching(/^₱ /)]),
    );
    for (const { text, family } of values) expect(family, `"${text}"'s family`).toBe(DEFAULT_FONT);
    const fields = await page
      .getByRole('textbox')
      .evaluateAll((inputs) => inputs.map((input) => getComputedStyle(input).fontFamily));
    expect(fields, 'the amount fields').toEqual([DEFAULT_FONT, DEFAULT_FONT]);
    for (const { text, box } of texts) {
      expect(box.width > 0 && box.height > 0, `"${text}" has a box of its own`).toBe(true);
      const ink = await inkShare(cdp, {
        x: Math.max(0, box.x),
        y: Math.max(0, box.y),
        width: Math.max(1, Math.min(box.width, 412 - box.x)),
        height: Math.max(1, box.height),
      });
      // A hidden text leaves its box one flat colour.
      expect(ink, `the share of "${text}"'s box inked`).toBeGreaterThan(0.02);
    }

    await page.getByRole('button', { name: /^Base currency, / }).click();
    const dialog = page.getByRole('dialog', { name: 'Select Base Currency', exact: true });
    const ownTextFamily = (element) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        if (walker.currentNode.data.trim() !== '') {
          return getComputedStyle(walker.currentNode.parentElement).fontFamily;
        }
      }
      return undefined;
    };
    expect(await dialog.getByRole('heading').evaluate(ownTextFamily), 'the dialog title').toMatch(
      /^Poppins_/,
    );
    expect(
      await dialog.getByRole('button', { name: 'Close', exact: true }).evaluate(ownTextFamily),
      "the dialog's Close",
    ).toBe(DEFAULT_FONT);
  } finally {
    await context.close();
  }
});
