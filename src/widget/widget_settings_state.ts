// The state behind the widget settings page: which pair is chosen, the Save button, and the
// save itself. No React Native here, so jest drives it without drawing anything.
import { getCurrency as currencySymbol } from '../catalogue';
import type { ExchangeRates } from '../rates/classes/exchange_rates';
import { buildCurrencyMenuEntries, type CurrencyMenuEntry } from '../currency_menu';
import { reportError } from '../log';
import { openPreferences } from '../platform/preferences';
import { toaster } from '../platform/toast';
import { fetchExchangeRates as fetchRates } from '../rates/rates';
import { pushPairToWidget } from './feed';
import {
  applyFirstOpenDefaults,
  lookUpPair,
  writeSelection,
  type WidgetPair,
} from './selection';

export const savedMessage = 'Home Widget settings saved.';
export const failedMessage = 'Saving failed.';
export const savedColour = '#4CAF50';
export const failedColour = '#F44336';
export const readyText = 'Save';
export const busyText = 'Loading...';

/** Positions of USD and PHP, the pair a fresh install starts with. */
const initialFromIndex = '149';
const initialToIndex = '114';

export class _WidgetSettingsState {
  #futureExchangeRates: Promise<ExchangeRates> | undefined;
  fromIndex: string | undefined = initialFromIndex;
  toIndex: string | undefined = initialToIndex;
  isSaveEnabled = true;
  saveButtonText = readyText;
  // Built once per page: both dropdowns share it, and rebuilding the page must not redo it.
  readonly currencyMenuEntries: readonly CurrencyMenuEntry[] = buildCurrencyMenuEntries((index) =>
    String(index),
  );

  #rebuild: (() => void) | undefined;
  #discarded = false;
  #initialized = false;

  /** This page's own rates request; only the widget push after a save waits for it. */
  get futureExchangeRates(): Promise<ExchangeRates> {
    if (this.#futureExchangeRates === undefined) {
      throw new Error('The widget settings have not started their rates request yet');
    }
    return this.#futureExchangeRates;
  }

  /** Save takes presses only when it is ready and both sides hold a value. */
  get canSave(): boolean {
    return this.isSaveEnabled && this.fromIndex !== undefined && this.toIndex !== undefined;
  }

  /** The page is on screen: every state change from now on redraws it. */
  attach(rebuild: () => void): void {
    this.#rebuild = rebuild;
    this.#discarded = false;
  }

  /**
   * The page is gone. Work still under way (a save, the first store read) runs to its end,
   * writes and toast included, but leaves this state alone.
   */
  detach(): void {
    this.#rebuild = undefined;
    this.#discarded = true;
  }

  /** Runs once, before the page is first drawn. */
  initState(): void {
    if (this.#initialized) return;
    this.#initialized = true;
    this.#futureExchangeRates = this.fetchExchangeRates();
    this.initializeWidgetSettings().catch(reportError);
  }

  fetchExchangeRates(): Promise<ExchangeRates> {
    return fetchRates();
  }

  getCurrency(code: string): string {
    return currencySymbol(code);
  }

  /**
   * Preselects the stored pair. A fresh store gets the first-open defaults instead, which are
   * the USD and PHP this state already shows; a failure among them leaves that pair shown.
   */
  async initializeWidgetSettings(): Promise<void> {
    const store = await openPreferences();
    const stored = await applyFirstOpenDefaults(store);
    if (stored === undefined) return;
    // The stored pair wins even over a choice the user made while it was being read.
    this.setState(() => {
      this.fromIndex = stored.fromIndex;
      this.toIndex = stored.toIndex;
    });
  }

  chooseFrom(value: string): void {
    this.setState(() => {
      this.fromIndex = value;
    });
  }

  chooseTo(value: string): void {
    this.setState(() => {
      this.toIndex = value;
    });
  }

  /** The Save button's press: the button turns busy, and the save runs without being awaited. */
  pressSave(): void {
    const from = this.fromIndex;
    const to = this.toIndex;
    if (!this.isSaveEnabled || from === undefined || to === undefined) return;
    this.setState(() => {
      this.isSaveEnabled = false;
      this.saveButtonText = busyText;
    });
    this.saveWidgetData(from, to).catch(reportError);
  }

  async saveWidgetData(from: string, to: string): Promise<void> {
    let store;
    try {
      store = await openPreferences();
    } catch (error) {
      // Nothing was looked up or written; the log gets the cause, and the user may press again.
      reportError(error);
      this.#endSave();
      return;
    }
    try {
      // Every look-up before the first write: a bad index must leave the store untouched.
      const pair = lookUpPair(from, to);
      await writeSelection(store, from, to, pair);
      this.updateAndroidWidget(
        pair.fromCode,
        pair.toCode,
        pair.fromFlag,
        pair.toFlag,
        pair.fromName,
        pair.toName,
      );
      toaster.show(savedMessage, savedColour);
    } catch (error) {
      reportError(error);
      toaster.show(failedMessage, failedColour);
    }
    this.#endSave();
  }

  /** Registers the push of the pair on this page's snapshot and returns at once. */
  updateAndroidWidget(
    fromCode: string,
    toCode: string,
    fromFlag: string,
    toFlag: string,
    fromName: string,
    toName: string,
  ): void {
    const pair: WidgetPair = { fromCode, toCode, fromFlag, toFlag, fromName, toName };
    pushPairToWidget(this.futureExchangeRates, pair);
  }

  #endSave(): void {
    this.setState(() => {
      this.isSaveEnabled = true;
      this.saveButtonText = readyText;
    });
  }

  /** One change, then one redraw; once the page is gone, neither. */
  private setState(change: () => void): void {
    if (this.#discarded) return;
    change();
    this.#rebuild?.();
  }
}
