// What every screen's state shares: it publishes one frozen view per change, and the page draws
// whatever view was published last (useScreenState.ts). A page never reads the
// state's fields while it renders, so a change can never show half-applied.

/**
 * How soon a published view must be drawn. `urgent`: at once, in the same redraw as the event
 * that made it (an amount field's text, which a late redraw would set back). `transition`: when
 * the page is free; React draws it in slices and puts anything urgent first (data that arrived).
 */
export type Urgency = 'urgent' | 'transition';

export abstract class ScreenState<View extends object> {
  #view: View | undefined;
  #firstView: View | undefined;
  #published = 0;
  #lastUrgent = 0;
  readonly #serials = new WeakMap<View, number>();
  readonly #listeners = new Set<(urgency: Urgency) => void>();

  /** The page is on screen; runs before its first paint. */
  abstract start(): void;
  /** The page is gone; work already under way runs to its end but no longer changes the view. */
  abstract remove(): void;
  protected abstract buildView(): View;

  /** The page redraws only when a new view is published, as soon as its urgency asks. */
  readonly subscribe = (listener: (urgency: Urgency) => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getView = (): View => {
    if (this.#view === undefined) this.#setView(this.buildView());
    return this.#view as View;
  };

  /**
   * The first view drawn: what the page's HTML shows, built ahead by the web's build, and so what
   * the page's first draw in the browser must show too, whatever came since (the rates, say).
   * The next draw shows the latest.
   */
  readonly getFirstView = (): View => this.#firstView ?? this.getView();

  /** Whether a view published after `view` had to be drawn at once. */
  changedUrgentlySince(view: View): boolean {
    return this.#lastUrgent > (this.#serials.get(view) ?? -1);
  }

  protected publish(urgency: Urgency = 'urgent'): void {
    this.#published += 1;
    if (urgency === 'urgent') this.#lastUrgent = this.#published;
    this.#setView(this.buildView());
    for (const listener of [...this.#listeners]) listener(urgency);
  }

  #setView(view: View): void {
    this.#view = view;
    this.#firstView ??= view;
    this.#serials.set(view, this.#published);
  }
}
