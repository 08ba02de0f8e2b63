import { Poppins } from './fonts';

// The export turns each file into its URL; Metro needs a literal require() per file.
/* eslint-disable @typescript-eslint/no-require-imports */
const faces: Readonly<Record<string, string>> = {
  [Poppins.regular]: require('../../assets/fonts/Poppins_400Regular.woff2'),
  [Poppins.semiBold]: require('../../assets/fonts/Poppins_600SemiBold.woff2'),
  [Poppins.bold]: require('../../assets/fonts/Poppins_700Bold.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The faces' rules, in the page's head before the first text is laid out (theme/page_styles).
 * `swap`: the browser draws every text in the default font at once and redraws it when its face
 * arrives; under `auto` Chromium hides the text for up to three seconds while the file downloads.
 * The browser fetches a face only when some text uses it, and nothing waits for it.
 */
export const poppinsFacesCss = Object.entries(faces)
  .map(
    ([family, url]) =>
      `@font-face{font-family:${family};src:url("${url}") format("woff2");font-display:swap}`,
  )
  .join('\n');

/** The browser swaps each face in by itself, so no page redraws for fonts. */
export function usePoppins(): void {}
