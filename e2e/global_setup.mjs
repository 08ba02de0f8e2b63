// Before any browser test: Debian's Chromium is there (no browser is ever downloaded), or the run
// stops at once with what to install.
import { findChromium } from '../scripts/chromium.mjs';

export default function globalSetup() {
  findChromium();
}
