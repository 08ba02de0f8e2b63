// Draws the three page backgrounds, the app icon, the adaptive-icon foreground and its
// monochrome (themed icon) twin, the splash picture and the favicon as SVG and renders them
// into assets/. Deterministic: no text elements (fonts differ between machines), every glyph
// is a stroked path.
//
//   node scripts/make_pictures.mjs             writes the PNGs
//   node scripts/make_pictures.mjs --svg DIR   also writes the SVG of each picture to DIR
import { Buffer } from 'node:buffer';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = join(root, 'assets');
const backgroundBudget = 60 * 1024;

// Tones of the primary palette generated from the seed #673AB7.
const tone = {
  10: '#250059',
  20: '#3f008d',
  30: '#5727a6',
  40: '#6f43c0',
  50: '#895edb',
  60: '#a478f7',
  70: '#bc99ff',
  80: '#d3bbff',
  87: '#e4d3ff',
  90: '#ebddff',
  94: '#f4eaff',
  96: '#f9f1ff',
  98: '#fef7ff',
};
const seed = '#673ab7';
const gold = { face: '#ffc94a', rim: '#e0a22a' };

// Currency glyphs in a 100×140 box, drawn as strokes.
const glyphs = {
  dollar: 'M72 40 A26 22 0 1 0 50 70 A26 22 0 1 1 28 100 M50 18 V122',
  euro: 'M80 38 A36 36 0 1 0 80 102 M16 60 H62 M16 80 H58',
  pound: 'M74 46 A22 22 0 0 0 32 50 V106 M16 74 H58 M20 106 H82',
  yen: 'M22 24 L50 66 L78 24 M50 66 V120 M28 76 H72 M28 96 H72',
  peso: 'M38 122 V26 H56 A24 24 0 0 1 56 74 H38 M18 40 H84 M18 58 H84',
};

function glyph(name, x, y, size, colour, width = 10, opacity = 1) {
  const s = size / 140;
  return `<path transform="translate(${x} ${y}) scale(${s}) translate(-50 -70)" d="${glyphs[name]}" fill="none" stroke="${colour}" stroke-width="${width / s}" stroke-linecap="round" stroke-linejoin="round" opacity="${opacity}"/>`;
}

function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

// A wave band across the page, filled from the curve down to the bottom edge.
function wave(y, amplitude, phase, fill, opacity = 1) {
  // Four cubic segments with their control points on the sine: soft, with few path nodes.
  const quarter = 180;
  let d = `M0 ${y + amplitude * Math.sin((phase / 720) * 2 * Math.PI)}`;
  for (let x = 0; x < 720; x += quarter) {
    const y1 = y + amplitude * Math.sin(((x + quarter / 3 + phase) / 720) * 2 * Math.PI);
    const y2 = y + amplitude * Math.sin(((x + (2 * quarter) / 3 + phase) / 720) * 2 * Math.PI);
    const y3 = y + amplitude * Math.sin(((x + quarter + phase) / 720) * 2 * Math.PI);
    d += ` C${x + quarter / 3} ${y1.toFixed(1)} ${x + (2 * quarter) / 3} ${y2.toFixed(1)} ${x + quarter} ${y3.toFixed(1)}`;
  }
  return `<path d="${d} L720 1280 L0 1280 Z" fill="${fill}" opacity="${opacity}"/>`;
}

// Portrait backgrounds, 720×1280, stretched to the screen. The pages' text is dark and
// runs from the top down, so the top and the middle stay pale and calm; the deep tones are
// kept to the bottom band, which is dark enough for white text.
function settingsBackground() {
  return svg(
    720,
    1280,
    [
      `<rect width="720" height="1280" fill="${tone[98]}"/>`,
      `<circle cx="690" cy="70" r="250" fill="${tone[94]}"/>`,
      `<circle cx="740" cy="250" r="150" fill="${tone[90]}"/>`,
      `<circle cx="560" cy="170" r="56" fill="none" stroke="${tone[87]}" stroke-width="10"/>`,
      `<circle cx="-40" cy="720" r="170" fill="${tone[96]}"/>`,
      glyph('dollar', 150, 760, 110, tone[87], 12),
      glyph('euro', 560, 660, 90, tone[90], 12),
      glyph('yen', 420, 870, 80, tone[90], 11),
      wave(1010, 40, 0, tone[90]),
      wave(1080, 46, 260, tone[80], 0.85),
      wave(1150, 34, 520, tone[60], 0.85),
      wave(1215, 24, 120, tone[40]),
    ].join(''),
  );
}

function widgetSettingsBackground() {
  return svg(
    720,
    1280,
    [
      `<rect width="720" height="1280" fill="${tone[98]}"/>`,
      `<circle cx="720" cy="0" r="210" fill="${tone[94]}"/>`,
      `<circle cx="660" cy="60" r="95" fill="none" stroke="${tone[90]}" stroke-width="14"/>`,
      `<circle cx="40" cy="1000" r="260" fill="${tone[94]}"/>`,
      `<circle cx="620" cy="1040" r="130" fill="${tone[90]}"/>`,
      `<circle cx="200" cy="1130" r="170" fill="${tone[87]}" opacity="0.8"/>`,
      glyph('pound', 140, 820, 90, tone[87], 12),
      glyph('peso', 560, 860, 100, tone[87], 8),
      wave(1170, 30, 90, tone[80], 0.9),
      wave(1225, 22, 400, tone[50]),
    ].join(''),
  );
}

function aboutBackground() {
  // The paragraph covers most of the page: only pale shapes, mostly at the edges.
  return svg(
    720,
    1280,
    [
      `<rect width="720" height="1280" fill="${tone[98]}"/>`,
      `<circle cx="700" cy="40" r="200" fill="${tone[94]}"/>`,
      `<circle cx="30" cy="1240" r="300" fill="${tone[94]}"/>`,
      `<circle cx="720" cy="1180" r="180" fill="${tone[90]}"/>`,
      `<circle cx="120" cy="1180" r="90" fill="none" stroke="${tone[90]}" stroke-width="12"/>`,
      glyph('euro', 620, 940, 90, tone[90], 11),
      glyph('dollar', 90, 560, 90, tone[94], 11),
      wave(1215, 22, 200, tone[87], 0.9),
    ].join(''),
  );
}

// The exchange mark: two arrows chasing each other round a gold coin with a dollar sign.
// Centred on (cx, cy); r is the radius of the arrows' path.
function exchangeMark(cx, cy, r, arrowColour, coinGlyph, coinColours = gold) {
  const stroke = r * 0.25;
  const head = stroke * 1.35;
  const parts = [];
  for (const [from, to] of [
    [200, 330],
    [20, 150],
  ]) {
    const rad = (deg) => (deg * Math.PI) / 180;
    const at = (deg) => [cx + r * Math.cos(rad(deg)), cy + r * Math.sin(rad(deg))];
    const [x0, y0] = at(from);
    const [x1, y1] = at(to);
    parts.push(
      `<path d="M${x0.toFixed(1)} ${y0.toFixed(1)} A${r} ${r} 0 0 1 ${x1.toFixed(1)} ${y1.toFixed(1)}" fill="none" stroke="${arrowColour}" stroke-width="${stroke.toFixed(1)}" stroke-linecap="round"/>`,
    );
    // Arrowhead: its tip runs on along the circle's tangent at the end of the arc.
    const t = rad(to);
    const [tx, ty] = [-Math.sin(t), Math.cos(t)];
    const [nx, ny] = [Math.cos(t), Math.sin(t)];
    const tip = [x1 + tx * head * 1.2, y1 + ty * head * 1.2];
    const left = [x1 + nx * head - tx * head * 0.2, y1 + ny * head - ty * head * 0.2];
    const right = [x1 - nx * head - tx * head * 0.2, y1 - ny * head - ty * head * 0.2];
    parts.push(
      `<path d="M${tip.map((v) => v.toFixed(1)).join(' ')} L${left.map((v) => v.toFixed(1)).join(' ')} L${right.map((v) => v.toFixed(1)).join(' ')} Z" fill="${arrowColour}" stroke="${arrowColour}" stroke-width="${(stroke * 0.3).toFixed(1)}" stroke-linejoin="round"/>`,
    );
  }
  const coin = r * 0.56;
  parts.push(`<circle cx="${cx}" cy="${cy}" r="${coin.toFixed(1)}" fill="${coinColours.face}"/>`);
  parts.push(
    `<circle cx="${cx}" cy="${cy}" r="${(coin * 0.84).toFixed(1)}" fill="none" stroke="${coinColours.rim}" stroke-width="${(coin * (coinColours.rimWidth ?? 0.07)).toFixed(1)}"/>`,
  );
  parts.push(glyph('dollar', cx, cy, coin * 1.05, coinGlyph, coin * 0.17));
  return parts.join('');
}

function appIcon() {
  return svg(
    1024,
    1024,
    [
      `<defs><radialGradient id="bg" cx="0.35" cy="0.3" r="0.9"><stop offset="0" stop-color="${tone[50]}"/><stop offset="0.55" stop-color="${seed}"/><stop offset="1" stop-color="${tone[20]}"/></radialGradient></defs>`,
      `<rect width="1024" height="1024" fill="url(#bg)"/>`,
      exchangeMark(512, 512, 300, '#ffffff', tone[20]),
    ].join(''),
  );
}

// Launchers may mask the adaptive foreground down to a circle of 66 of its 108 dp,
// so the mark (its arrowheads reach 1.34 × r) stays within a radius of 313 px out of 1024.
function adaptiveForeground() {
  return svg(1024, 1024, exchangeMark(512, 512, 215, '#ffffff', tone[20]));
}

// Android 13+ themed icons keep only the alpha of this layer and tint it: the coin becomes a
// ring round the dollar sign, all in one colour, within the same safe circle as the foreground.
function monochromeForeground() {
  return svg(
    1024,
    1024,
    exchangeMark(512, 512, 215, '#ffffff', '#ffffff', {
      face: 'none',
      rim: '#ffffff',
      rimWidth: 0.13,
    }),
  );
}

// Android 12+ shows the splash picture inside a circle of two thirds of its size; the fill
// matches the splash background colour so the mask never shows.
function splash() {
  return svg(
    1024,
    1024,
    [
      `<rect width="1024" height="1024" fill="${tone[94]}"/>`,
      exchangeMark(512, 512, 235, seed, tone[20]),
    ].join(''),
  );
}

function favicon() {
  // At 48 px the arrows need a heavier line than the big icon's proportions give.
  return svg(
    1024,
    1024,
    [
      `<rect width="1024" height="1024" rx="220" fill="${seed}"/>`,
      exchangeMark(512, 512, 330, '#ffffff', tone[20]),
    ].join(''),
  );
}

const pictures = [
  { file: 'settings.png', draw: settingsBackground, background: true },
  { file: 'widget_settings.png', draw: widgetSettingsBackground, background: true },
  { file: 'about.png', draw: aboutBackground, background: true },
  { file: 'icon.png', draw: appIcon },
  { file: 'adaptive-icon.png', draw: adaptiveForeground },
  { file: 'adaptive-icon-monochrome.png', draw: monochromeForeground },
  { file: 'splash.png', draw: splash },
  { file: 'favicon.png', draw: favicon, size: 48 },
];

async function render({ draw, background, size }) {
  const image = sharp(Buffer.from(draw()));
  if (size) image.resize(size, size, { kernel: 'lanczos3' });
  if (background) {
    // Flat fills with few anti-aliased edges: a small palette and no dithering keep each
    // background far under its budget without banding.
    return image
      .removeAlpha()
      .png({ palette: true, colours: 64, dither: 0, compressionLevel: 9, effort: 10 })
      .toBuffer();
  }
  return image.png({ compressionLevel: 9 }).toBuffer();
}

async function main() {
  // Anything else on the command line is ignored; an --svg without a folder writes no SVG.
  const { svg } = parseArgs({
    options: { svg: { type: 'string' } },
    strict: false,
    allowPositionals: true,
  }).values;
  const svgDir = typeof svg === 'string' && svg ? svg : undefined;
  if (svgDir) await mkdir(svgDir, { recursive: true });
  await mkdir(assetsDir, { recursive: true });
  for (const picture of pictures) {
    const png = await render(picture);
    await writeFile(join(assetsDir, picture.file), png);
    if (svgDir)
      await writeFile(join(svgDir, picture.file.replace(/\.png$/, '.svg')), picture.draw());
    console.log(`${picture.file}: ${png.length} bytes`);
    if (picture.background && png.length > backgroundBudget) {
      throw new Error(`${picture.file} takes ${png.length} bytes, over ${backgroundBudget}`);
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
