import { PoppinsFaces, fallbackFamily } from './fonts';

// The export turns each file into its URL; Metro needs a literal require() per file.
/* eslint-disable @typescript-eslint/no-require-imports */
const faces: Readonly<Record<string, string>> = {
  [PoppinsFaces.regular]: require('../../assets/fonts/Poppins_400Regular.woff2'),
  [PoppinsFaces.semiBold]: require('../../assets/fonts/Poppins_600SemiBold.woff2'),
  [PoppinsFaces.bold]: require('../../assets/fonts/Poppins_700Bold.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The faces' rules, added as the app starts (theme/page_styles). `swap`: the browser draws every text in the default font at once and redraws it when its face
 * arrives; under `auto` Chromium hides the text for up to three seconds while the file downloads.
 * The browser fetches a face only when some text uses it, and nothing waits for it.
 */
const faceRules = Object.entries(faces).map(
  ([family, url]) =>
    `@font-face{font-family:${family};src:url("${url}") format("woff2");font-display:swap}`,
);

// Each face's stand-in: Liberation Sans, or Arial, its metric twin, scaled to the Poppins face's
// width over the app's texts and given its ascent, descent and line gap (Poppins: 1050, 350 and 100
// per 1000), so that a line keeps its length and height through the swap. Derived with fontkit
// from the faces and Liberation Sans Regular and Bold.
// Each face by its full name only: browsers match local() on the full name as on the PostScript
// one, and every name tried is a lookup of its own in the first layout, for each face and size,
// before the first paint. Chromium on Linux asks the browser process for each, a millisecond
// apiece. Linux has Liberation Sans where it has no Arial, so Arial named first would miss on every
// face and size there; Windows and macOS, which have Arial, try one name more instead.
const fallbacks = [
  { face: 'regular', local: ['Liberation Sans', 'Arial'], size: 105.56 },
  { face: 'semiBold', local: ['Liberation Sans Bold', 'Arial Bold'], size: 102.75 },
  { face: 'bold', local: ['Liberation Sans Bold', 'Arial Bold'], size: 103.64 },
] as const;

const percent = (share: number, size: number) => `${((share / size) * 10000).toFixed(2)}%`;

const fallbackRules = fallbacks.map(({ face, local, size }) =>
  [
    `@font-face{font-family:${fallbackFamily(face)}`,
    `src:${local.map((name) => `local("${name}")`).join(',')}`,
    `size-adjust:${size}%`,
    `ascent-override:${percent(1.05, size)}`,
    `descent-override:${percent(0.35, size)}`,
    `line-gap-override:${percent(0.1, size)}}`,
  ].join(';'),
);

/** The Poppins faces themselves. */
export const poppinsFacesCss = faceRules.join('\n');
/** Their metric-matched stand-ins, local faces that cost no download. */
export const poppinsStandInsCss = fallbackRules.join('\n');

/** The browser swaps each face in by itself, so no page redraws for fonts. */
export function usePoppins(): void {}
