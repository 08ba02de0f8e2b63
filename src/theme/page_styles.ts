// The web page's own style sheets, beside the ones react-native-web writes for the components:
// what a component's style cannot say (media queries, font faces, the focus ring). The build's
// pre-render writes them into each page's head, so the page is drawn right before any script
// runs; the app installs those a page lacks (the development server's page has none).
import { columnMaxWidth, wideWindowWidth } from '../components/page_column';
import { focusRingCss } from './focus_ring.web';
import { poppinsFacesCss } from './poppins.web';

// The page's scrolling column (the content of a ScrollView marked data-page-column): its width
// follows the window's from the first frame, without the script measuring the window.
const layoutCss = `
@media (min-width: ${wideWindowWidth + 1}px) {
  [data-page-column] > div { align-self: center; width: 100%; max-width: ${columnMaxWidth}px; }
}
`;

/** Each sheet's element id and its rules. */
export const pageStyleSheets: Readonly<Record<string, string>> = Object.freeze({
  'focus-ring': focusRingCss,
  'page-layout': layoutCss,
  'poppins-faces': poppinsFacesCss,
});

export function installPageStyles(): void {
  if (typeof document === 'undefined') return;
  for (const [id, css] of Object.entries(pageStyleSheets)) {
    if (document.getElementById(id)) continue;
    const style = document.createElement('style');
    style.id = id;
    style.textContent = css;
    document.head.appendChild(style);
  }
}
