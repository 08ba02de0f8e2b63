// What every screen's state shares: it publishes one frozen view per change, and the page draws
// whatever view was published last (useScreenState.ts). A page never reads the
// state's fields while it renders, so a change can never show half-applied.
export abstract class ScreenState<View> {
  #view: View | undefined;
  #firstView: View | undefined;
  readonly #listeners = new Set<() => void>();

  /** The page is on screen; runs before its first paint. */
  abstract start(): void;
  /** The page is gone; work already under way runs to its end but no longer changes the view. */
  abstract remove(): void;
  protected abstract buildView(): View;

  /** For useSyncExternalStore: the page redraws only when a new view is published. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getView = (): View => {
    if (this.#view === undefined) {
      this.#view = this.buildView();
      this.#firstView ??= this.#view;
    }
    return this.#view;
  };

  /**
   * The first view drawn: what the page's HTML shows, built ahead by the web's build, and so what
   * the page's first draw in the browser must show too, whatever came since (the rates, say).
   * The next draw shows the latest.
   */
  readonly getFirstView = (): View => this.#firstView ?? this.getView();

  protected publish(): void {
    this.#view = this.buildView();
    this.#firstView ??= this.#view;
    for (const listener of [...this.#listeners]) listener();
  }
}
