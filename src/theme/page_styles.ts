// The web page's own style sheets, beside the ones react-native-web writes for the components:
// what a component's style cannot say (media queries, font faces, the focus ring). The build's
// pre-render writes the first ones into each page's head, so the page is drawn right before any
// script runs; the app installs those a page lacks (the development server's page has none).
// The Poppins files themselves are asked for only once the app starts: drawn first in their
// metric-matched stand-ins, the pages do not wait on them, and on a slow network the first
// paint and the scripts do not share the line with them.
import { columnMaxWidth, wideWindowWidth } from './page_column';
import { focusRingCss } from './focus_ring';
import { poppinsFacesCss, poppinsStandInsCss } from './poppins.web';

// The page's scrolling column (the content of a ScrollView marked data-page-column): its width
// follows the window's from the first frame, without the script measuring the window.
const layoutCss = `
@media (min-width: ${wideWindowWidth + 1}px) {
  [data-page-column] > div { align-self: center; width: 100%; max-width: ${columnMaxWidth}px; }
}
`;

/** Each sheet of the page's head: its element id and its rules. */
export const pageStyleSheets: Readonly<Record<string, string>> = Object.freeze({
  'focus-ring': focusRingCss,
  'page-layout': layoutCss,
  'poppins-stand-ins': poppinsStandInsCss,
});

const appStyleSheets: Readonly<Record<string, string>> = Object.freeze({
  ...pageStyleSheets,
  'poppins-faces': poppinsFacesCss,
});

export function installPageStyles(): void {
  if (typeof document === 'undefined') return;
  for (const [id, css] of Object.entries(appStyleSheets)) {
    if (document.getElementById(id)) continue;
    const style = document.createElement('style');
    style.id = id;
    style.textContent = css;
    document.head.appendChild(style);
  }
}
