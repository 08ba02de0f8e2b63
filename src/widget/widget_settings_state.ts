// The state behind the widget settings page: which pair is chosen, the Save button, and the
// save itself. Its services come in through the constructor, so jest drives it with fakes and
// without drawing anything.
import { getCurrency as currencySymbol } from '../currencies/catalogue';
import { buildCurrencyMenuEntries, type CurrencyMenuEntry } from '../currencies/currency_menu';
import { reportError } from '../platform/log';
import * as preferences from '../platform/preferences';
import { toaster } from '../platform/toast';
import type { PreferencesModule, PreferencesStore, Toaster } from '../platform/types';
import type { ExchangeRates } from '../rates/classes/exchange_rates';
import { fetchExchangeRates as fetchRates } from '../rates/rates';
import { ScreenState } from '../screen_state/screen_state';
import { pushPairToWidget, type RateLabel } from './feed';
import {
  applyFirstOpenDefaults,
  lookUpSelection,
  shownIndices,
  writeSelection,
  type WidgetPair,
} from './selection';
import { defaultFromIndex, defaultToIndex } from './default_pair';

export const savedMessage = 'Home Widget settings saved.';
export const failedMessage = 'Saving failed.';
// Material's green and red at shade 800: the toasts' white text reads at 5.1:1 and 5.6:1 on them
// (the lighter 500 shades give 2.8:1 and 3.7:1).
export const savedColour = '#2E7D32';
export const failedColour = '#C62828';
export const readyText = 'Save';
export const busyText = 'Loading...';

/** What the state reaches; tests hand in their own, the app takes the defaults. */
export interface WidgetSettingsServices {
  fetchExchangeRates(): Promise<ExchangeRates>;
  openPreferences(): Promise<PreferencesStore>;
  /** The web's store read at once (see PreferencesModule); a phone has none. */
  openPreferencesNow?(): PreferencesStore | undefined;
  toaster: Toaster;
  pushPairToWidget(snapshot: Promise<ExchangeRates>, pair: WidgetPair, label: RateLabel): void;
}

const defaultServices: WidgetSettingsServices = {
  fetchExchangeRates: fetchRates,
  openPreferences: preferences.openPreferences,
  openPreferencesNow: (preferences as PreferencesModule).openPreferencesNow,
  toaster,
  pushPairToWidget,
};

/** Everything the page draws, published once per change. */
export interface WidgetSettingsView {
  readonly fromIndex: string | undefined;
  readonly toIndex: string | undefined;
  readonly saveButtonText: string;
  /** Save takes presses only when it is ready and both sides hold a value. */
  readonly canSave: boolean;
  /** A save is under way. */
  readonly busy: boolean;
  readonly currencyMenuEntries: readonly CurrencyMenuEntry[];
}

export class _WidgetSettingsState extends ScreenState<WidgetSettingsView> {
  #futureExchangeRates: Promise<ExchangeRates> | undefined;
  fromIndex: string | undefined = String(defaultFromIndex);
  toIndex: string | undefined = String(defaultToIndex);
  isSaveEnabled = true;
  saveButtonText = readyText;
  // Built once per page: both dropdowns share it, and rebuilding the page must not redo it.
  readonly currencyMenuEntries: readonly CurrencyMenuEntry[] = buildCurrencyMenuEntries((index) =>
    String(index),
  );

  readonly #services: WidgetSettingsServices;
  #removed = false;
  #initialized = false;

  constructor(services: Partial<WidgetSettingsServices> = {}) {
    super();
    this.#services = { ...defaultServices, ...services };
    const now = this.#services.openPreferencesNow;
    if (now !== undefined) this.#showSavedAtOnce(now);
  }

  /**
   * In a browser the saved pair can be read at once, and is: a person takes whatever pair the
   * page shows for the one they saved, and a page drawn by the build would show the first-open
   * pair for as long as the scripts take. The build draws the boxes empty instead (it has no
   * storage), with Save unavailable; that drawing is this state's first view, which the app takes
   * the page over with, and the saved pair the view right after it.
   */
  #showSavedAtOnce(now: () => PreferencesStore | undefined): void {
    this.fromIndex = undefined;
    this.toIndex = undefined;
    this.publish();
    const store = now();
    if (store === undefined) return;
    ({ fromIndex: this.fromIndex, toIndex: this.toIndex } = shownIndices(store));
    this.publish();
  }

  /** This page's own rates request; only the widget push after a save waits for it. */
  get futureExchangeRates(): Promise<ExchangeRates> {
    if (this.#futureExchangeRates === undefined) {
      throw new Error('The widget settings have not started their rates request yet');
    }
    return this.#futureExchangeRates;
  }

  start(): void {
    this.#removed = false;
    this.initState();
  }

  /**
   * The page is gone. Work still under way (a save, the first store read) runs to its end,
   * writes and toast included, but leaves this state alone.
   */
  remove(): void {
    this.#removed = true;
  }

  /** Runs once, before the page is first drawn. */
  initState(): void {
    if (this.#initialized) return;
    this.#initialized = true;
    this.#futureExchangeRates = this.fetchExchangeRates();
    this.initializeWidgetSettings().catch(reportError);
  }

  fetchExchangeRates(): Promise<ExchangeRates> {
    return this.#services.fetchExchangeRates();
  }

  getCurrency(code: string): string {
    return currencySymbol(code);
  }

  /**
   * Preselects the stored pair. A fresh store gets the first-open defaults instead, which are
   * the USD and PHP this state already shows; a failure among them leaves that pair shown.
   */
  async initializeWidgetSettings(): Promise<void> {
    const store = await this.#services.openPreferences();
    const stored = await applyFirstOpenDefaults(store);
    if (stored === undefined) return;
    // The stored pair wins even over a choice the user made while it was being read.
    this.setState(() => {
      this.fromIndex = stored.fromIndex;
      this.toIndex = stored.toIndex;
    });
  }

  readonly chooseFrom = (value: string): void => {
    this.setState(() => {
      this.fromIndex = value;
    });
  };

  readonly chooseTo = (value: string): void => {
    this.setState(() => {
      this.toIndex = value;
    });
  };

  /** The Save button's press: the button turns busy, and the save runs without being awaited. */
  readonly pressSave = (): void => {
    const from = this.fromIndex;
    const to = this.toIndex;
    if (!this.isSaveEnabled || from === undefined || to === undefined) return;
    this.setState(() => {
      this.isSaveEnabled = false;
      this.saveButtonText = busyText;
    });
    this.saveWidgetData(from, to).catch(reportError);
  };

  async saveWidgetData(from: string, to: string): Promise<void> {
    let store;
    try {
      store = await this.#services.openPreferences();
    } catch (error) {
      // Nothing was looked up or written; the log gets the cause, and the user may press again.
      reportError(error);
      this.#endSave();
      return;
    }
    try {
      // Every look-up before the first write: a bad index must leave the store untouched.
      const pair = lookUpSelection(from, to);
      await writeSelection(store, pair);
      this.updateAndroidWidget(
        pair.fromCode,
        pair.toCode,
        pair.fromFlag,
        pair.toFlag,
        pair.fromName,
        pair.toName,
      );
      this.#services.toaster.show(savedMessage, savedColour);
    } catch (error) {
      reportError(error);
      this.#services.toaster.show(failedMessage, failedColour);
    }
    this.#endSave();
  }

  /**
   * This page's widget writer, not the app's start-up push: it registers the push of the pair
   * on this page's own snapshot and returns at once.
   */
  updateAndroidWidget(
    fromCode: string,
    toCode: string,
    fromFlag: string,
    toFlag: string,
    fromName: string,
    toName: string,
  ): void {
    const pair: WidgetPair = { fromCode, toCode, fromFlag, toFlag, fromName, toName };
    this.#services.pushPairToWidget(this.futureExchangeRates, pair, (code) =>
      this.getCurrency(code),
    );
  }

  #endSave(): void {
    this.setState(() => {
      this.isSaveEnabled = true;
      this.saveButtonText = readyText;
    });
  }

  /** One change, then one redraw; once the page is gone, neither. */
  private setState(change: () => void): void {
    if (this.#removed) return;
    change();
    this.publish();
  }

  protected buildView(): WidgetSettingsView {
    return Object.freeze({
      fromIndex: this.fromIndex,
      toIndex: this.toIndex,
      saveButtonText: this.saveButtonText,
      canSave: this.isSaveEnabled && this.fromIndex !== undefined && this.toIndex !== undefined,
      busy: !this.isSaveEnabled,
      currencyMenuEntries: this.currencyMenuEntries,
    });
  }
}
