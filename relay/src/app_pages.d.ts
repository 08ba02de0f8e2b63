// The web app's own page drawing, bundled into the Worker from the app's sources by
// scripts/worker.mjs (resolved as the app's web build resolves them, for workerd): the same code
// that draws the pages at build time, so a page drawn here is what the app's first draw makes.
declare module 'vantelo:app-pages' {
  /** The app's modules, run at the first call. */
  export function appPages(): AppPages;
  export interface AppPages {
    decodePageSnapshot(text: string): AppRates | undefined;
    renderPage(path: string, rates?: AppRates): Promise<RenderedPage>;
    pageTitle(path: string): string;
    earlyInputScript(): string;
    readonly pageStyleSheets: Readonly<Record<string, string>>;
    pageHead(parts: HeadParts): string;
    pageHtml(template: string, parts: PageParts): string;
  }
  /** A snapshot as the app holds it; opaque here. */
  export interface AppRates {
    readonly rates: ReadonlyMap<string, number>;
  }
  export interface RenderedPage {
    readonly html: string;
    readonly styleElement: string;
  }
  export interface HeadParts {
    readonly earlyInputScript: string;
    readonly snapshot?: string;
    readonly sheet: string;
    readonly markup: string;
    readonly styleSheets: Readonly<Record<string, string>>;
  }
  export interface PageParts {
    readonly path: string;
    readonly title: string;
    readonly head: string;
    readonly markup: string;
  }
}
