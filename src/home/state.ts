// The home screen's state: both panels' fields and every rule that decides a text on that screen.
// Plain TypeScript, so that tests drive it with fake timers and a snapshot they resolve themselves.
import { getCurrency } from '../currencies/catalogue';
import { buildCurrencyMenuEntries, type CurrencyMenuEntry } from '../currencies/currency_menu';
import { defaultBaseCode, defaultFromCode, defaultToCode, defaultWatchedCodes } from './defaults';
import { EditHistory } from './edit_history';
import { crossRate, missingRate, twoDecimals } from '../rates/conversion';
import { logDebug, reportError } from '../platform/log';
import {
  fetchExchangeRates,
  getFutureExchangeRates,
  onSnapshot,
  setFutureExchangeRates,
} from '../rates/rates';
import { pageSnapshot } from '../rates/page_snapshot';
import { ScreenState } from '../screen_state/screen_state';
import { updateAndroidWidget } from '../widget/feed';

/** What this screen needs of a rates snapshot. */
export interface RatesSnapshot {
  readonly rates: ReadonlyMap<string, number>;
}

/** The services the state reaches; tests hand in their own, the app takes the defaults. */
export interface HomeServices<S extends RatesSnapshot = RatesSnapshot> {
  fetchExchangeRates(): Promise<S>;
  /**
   * The snapshot the page arrived with, at once (web pages served with their rates). The first
   * view then holds the rows the page's HTML shows, instead of drawing them a frame later.
   */
  pageExchangeRates(): S | undefined;
  getFutureExchangeRates(): Promise<S>;
  setFutureExchangeRates(snapshot: Promise<S>): void;
  onSnapshot(snapshot: Promise<S>, fn: (rates: S) => void): void;
  updateAndroidWidget(): unknown;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  /**
   * Runs `fn` once before the next frame; every rebuild request made until then shares it. The
   * monitor's changes wait for it; the amount fields never do (see publishFields).
   */
  scheduleRebuild(fn: () => void): void;
}

const defaultServices: HomeServices = {
  fetchExchangeRates,
  pageExchangeRates: pageSnapshot,
  getFutureExchangeRates,
  setFutureExchangeRates,
  onSnapshot,
  updateAndroidWidget,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  scheduleRebuild: (fn) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : queueMicrotask(fn),
};

/**
 * The text of an amount field and its caret. `caret` is set when the program wrote the text (it
 * goes to the end); a text kept as the user left it has none, so the user's caret stays put.
 */
export interface EditableText {
  readonly text: string;
  readonly caret: number | undefined;
}

export type AmountFieldName = 'fromAmountField' | 'toAmountField';

/** One watched row as drawn: the code and its text, symbol included. */
export interface WatchedRow {
  readonly code: string;
  readonly text: string;
}

/** Everything the page draws, published once per rebuild. */
export interface HomeView {
  readonly fromCurrency: string;
  readonly toCurrency: string;
  readonly baseCurrency: string;
  readonly fromAmountField: EditableText;
  readonly toAmountField: EditableText;
  readonly baseValueText: string;
  readonly watchedRows: readonly WatchedRow[];
  readonly currencyMenuEntries: readonly CurrencyMenuEntry[];
  /** The last conversion's result, for a screen reader; the serial counts conversions. */
  readonly announcement: { readonly text: string; readonly serial: number };
}

/** The debounce after the last keystroke, shared by both amount fields. */
export const debounceMs = 500;

const integerPattern = /^-?[0-9]+$/;
const decimalPattern = /^(?:-?(?:[0-9]+))?(?:\.[0-9]*)?(?:[eE][\+\-]?(?:[0-9]+))?$/;

function programText(text: string): EditableText {
  return { text, caret: text.length };
}

/**
 * Keeps only digits and the first point. Digits and points of a currency symbol survive, which
 * is why a conversion takes the source symbol off first.
 */
export function removeLettersAndExtraDots(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '');
  const pieces = kept.split('.');
  if (pieces.length >= 2) return pieces[0] + '.' + pieces.slice(1).join('');
  return kept;
}

export class _MyHomePageState<
  S extends RatesSnapshot = RatesSnapshot,
> extends ScreenState<HomeView> {
  debounceTimer: unknown = undefined;
  fromCurrency = defaultFromCode;
  toCurrency = defaultToCode;
  baseCurrency = defaultBaseCode;
  fromAmountField: EditableText = { text: '', caret: undefined };
  toAmountField: EditableText = { text: '', caret: undefined };
  watchedCurrencies: string[] = [...defaultWatchedCodes];
  watchedRateTexts: string[] = [];
  announcement: HomeView['announcement'] = { text: '', serial: 0 };
  readonly currencyMenuEntries: readonly CurrencyMenuEntry[] = buildCurrencyMenuEntries(
    (_, code) => code,
  );

  private readonly services: HomeServices<S>;
  /**
   * Counts what the user does to the converter: edits of either field, SWAP, a choice in either
   * picker. A conversion writes only while the count is the one its edit left, so only the latest
   * edit's conversion can ever write; an older one would put a figure under a currency it was not
   * computed for, or over text the user has typed since. The program's own writes do not count.
   */
  private converterActions = 0;
  private readonly histories: Record<AmountFieldName, EditHistory> = {
    fromAmountField: new EditHistory(),
    toAmountField: new EditHistory(),
  };
  private started = false;
  private removed = false;
  private rebuildPending = false;

  constructor(services: Partial<HomeServices<S>> = {}) {
    super();
    this.services = { ...(defaultServices as unknown as HomeServices<S>), ...services };
  }

  /** Runs once, before the page is first drawn; a later call only revives a removed state. */
  start(): void {
    this.removed = false;
    if (this.started) return;
    this.started = true;
    this.fromAmountField = programText(getCurrency(this.fromCurrency) + ' 0.00');
    this.toAmountField = programText(getCurrency(this.toCurrency) + ' 0.00');
    // The widget push reads the top-level snapshot, so it must be set before the push starts.
    this.services.setFutureExchangeRates(this.services.fetchExchangeRates());
    const carried = this.services.pageExchangeRates();
    try {
      if (carried !== undefined) this.computeWatchedRates(carried);
    } catch {
      // A rate missing from it: the continuation below meets the same snapshot and reports it.
    }
    this.initializeExchangeRates(carried);
    try {
      Promise.resolve(this.services.updateAndroidWidget()).catch(reportError);
    } catch (error) {
      reportError(error);
    }
    // Published at once: the first drawing already shows the prefilled fields.
    this.publish();
  }

  /** Cancels the pending conversion; continuations already registered do nothing from now on. */
  remove(): void {
    this.removed = true;
    if (this.debounceTimer !== undefined) {
      this.services.clearTimeout(this.debounceTimer);
      this.debounceTimer = undefined;
    }
  }

  /** Recomputes the watched rows' texts once the snapshot is there, with the fields of that moment. */
  initializeExchangeRates(shown?: S): void {
    this.services.onSnapshot(this.services.getFutureExchangeRates(), (snapshot) => {
      if (this.removed) return;
      // The page's snapshot is in the first view already: drawing it again would only add a
      // redraw at the take-over, when the person may already be typing.
      if (snapshot === shown && this.watchedRateTexts.length === this.watchedCurrencies.length) {
        return;
      }
      try {
        this.computeWatchedRates(snapshot);
      } finally {
        // An early stop still empties or shortens the list; the page must show that too.
        this.requestRebuild();
      }
    });
  }

  private computeWatchedRates(snapshot: S): void {
    this.watchedRateTexts = [];
    for (const code of this.watchedCurrencies) {
      const rate = crossRate(snapshot.rates, this.baseCurrency, code);
      if (rate === undefined) throw missingRate(snapshot.rates, this.baseCurrency, code);
      this.watchedRateTexts.push(twoDecimals(rate));
    }
  }

  // The handlers are arrow fields, bound once: the page hands them straight to its controls.
  readonly onFromAmountChanged = (text: string): void => {
    this.histories.fromAmountField.edited(this.fromAmountField.text);
    this.editAmount('fromAmountField', text);
  };

  readonly onToAmountChanged = (text: string): void => {
    this.histories.toAmountField.edited(this.toAmountField.text);
    this.editAmount('toAmountField', text);
  };

  /**
   * Ctrl+Z in an amount field: back to the text it showed before the person's last edit, taken
   * as an edit of its own (it converts as shown). False when there is nothing to undo.
   */
  readonly undoAmount = (field: AmountFieldName): boolean => {
    const back = this.histories[field].undo(this[field].text);
    if (back !== undefined) this.editAmount(field, back);
    return back !== undefined;
  };

  /** Ctrl+Y or Ctrl+Shift+Z: forward again to the text an undo left; false with none. */
  readonly redoAmount = (field: AmountFieldName): boolean => {
    const forward = this.histories[field].redo(this[field].text);
    if (forward !== undefined) this.editAmount(field, forward);
    return forward !== undefined;
  };

  private editAmount(field: AmountFieldName, text: string): void {
    this.converterActions += 1;
    const [source, other] =
      field === 'fromAmountField'
        ? [this.fromCurrency, this.toCurrency]
        : [this.toCurrency, this.fromCurrency];
    this.addCurrencyCode(text, field, source);
    this._debounce(text, source, other, field);
  }

  /** Puts the symbol back in front of a bare number (the empty text and a lone point count). */
  addCurrencyCode(text: string, field: AmountFieldName, code: string): void {
    if (integerPattern.test(text) || decimalPattern.test(text)) {
      this[field] = programText(getCurrency(code) + ' ' + text);
    } else {
      this[field] = { text, caret: undefined };
    }
    this.publishFields();
  }

  /** One timer for both fields: an edit in either drops the conversion still pending. */
  _debounce(
    text: string,
    sourceCode: string,
    otherCode: string,
    sourceField: AmountFieldName,
  ): void {
    if (this.debounceTimer !== undefined) this.services.clearTimeout(this.debounceTimer);
    const edit = this.converterActions;
    this.debounceTimer = this.services.setTimeout(() => {
      this.debounceTimer = undefined;
      this.convert(text, sourceCode, otherCode, sourceField, edit);
    }, debounceMs);
  }

  /**
   * Whether the conversion of `edit` may still write. A later edit superseding it is the
   * converter working as meant, so the drop is traced at debug level, never as an error.
   */
  private stillCurrent(edit: number, sourceCode: string, otherCode: string): boolean {
    if (edit === this.converterActions) return true;
    logDebug(`Conversion from ${sourceCode} to ${otherCode} dropped: the converter changed`);
    return false;
  }

  private convert(
    text: string,
    sourceCode: string,
    otherCode: string,
    sourceField: AmountFieldName,
    edit: number,
  ) {
    if (!this.stillCurrent(edit, sourceCode, otherCode)) return;
    const symbol = getCurrency(sourceCode);
    // "Af. 100" would otherwise clean to ".100": the symbol's own point joins the amount.
    const amountText = text.startsWith(symbol) ? text.slice(symbol.length) : text;
    const cleaned = removeLettersAndExtraDots(amountText);
    if (cleaned === '') return;
    this.services.onSnapshot(this.services.getFutureExchangeRates(), (snapshot) => {
      if (this.removed || !this.stillCurrent(edit, sourceCode, otherCode)) return;
      if (!/[0-9]/.test(cleaned)) throw new Error(`Not a number: "${cleaned}"`);
      const converted = crossRate(snapshot.rates, sourceCode, otherCode, Number(cleaned));
      if (converted === undefined) throw missingRate(snapshot.rates, sourceCode, otherCode);
      const target: AmountFieldName =
        sourceField === 'fromAmountField' ? 'toAmountField' : 'fromAmountField';
      this[target] = programText(getCurrency(otherCode) + ' ' + twoDecimals(converted));
      this.histories[target].clear();
      // Bumped here only: a conversion that never writes is never announced.
      this.announcement = { text: this[target].text, serial: this.announcement.serial + 1 };
      this.publishFields();
    });
  }

  readonly swapCurrencies = (): void => {
    this.converterActions += 1;
    [this.fromCurrency, this.toCurrency] = [this.toCurrency, this.fromCurrency];
    const oldFrom = this.fromAmountField;
    this.fromAmountField = programText(this.toAmountField.text);
    this.toAmountField = programText(oldFrom.text);
    this.histories.fromAmountField.clear();
    this.histories.toAmountField.clear();
    this.publishFields();
  };

  readonly onFromCurrencyChanged = (code: string): void => {
    this.converterActions += 1;
    this.fromCurrency = code;
    this.fromAmountField = programText(getCurrency(code) + ' 0.00');
    this.histories.fromAmountField.clear();
    this.publishFields();
  };

  readonly onToCurrencyChanged = (code: string): void => {
    this.converterActions += 1;
    this.toCurrency = code;
    this.toAmountField = programText(getCurrency(code) + ' 0.00');
    this.histories.toAmountField.clear();
    this.publishFields();
  };

  /** The base-currency dialog's choice; choosing the current base recomputes all the same. */
  readonly chooseBaseCurrency = (code: string): void => {
    this.baseCurrency = code;
    this.requestRebuild();
    this.initializeExchangeRates();
  };

  /** The add-currency dialog's choice: appended unchecked, duplicates and the base included. */
  readonly addWatchedCurrency = (code: string): void => {
    this.watchedCurrencies.push(code);
    this.requestRebuild();
    // With the snapshot there this recompute runs before the coalesced rebuild draws the new row.
    this.initializeExchangeRates();
  };

  /**
   * A watched row's text. A code watched twice shows the text of its first occurrence; a row
   * whose position the list never reached (no snapshot yet, or the recompute stopped at a
   * missing rate) shows the symbol and " 0".
   */
  rateTextOf(code: string): string {
    const symbol = getCurrency(code);
    const text = this.watchedRateTexts[this.watchedCurrencies.indexOf(code)];
    return text === undefined ? symbol + ' 0' : symbol + ' ' + text;
  }

  /**
   * A change to an amount field is published at once, inside the handler that made it. The fields
   * are controlled inputs: one drawn with an older text than it holds is set back to that text
   * (react-dom restores it after the input event, Android's TextInput after its change event),
   * and the keystroke is lost; two keys within one frame, or one during a long task, would do it.
   */
  private publishFields(): void {
    if (!this.removed) this.publish();
  }

  requestRebuild(): void {
    if (this.removed || this.rebuildPending) return;
    this.rebuildPending = true;
    this.services.scheduleRebuild(() => {
      this.rebuildPending = false;
      // The monitor's rows and the base: drawn when the page is free, never in the middle of
      // a key's redraw.
      if (!this.removed) this.publish('transition');
    });
  }

  protected buildView(): HomeView {
    return Object.freeze({
      fromCurrency: this.fromCurrency,
      toCurrency: this.toCurrency,
      baseCurrency: this.baseCurrency,
      fromAmountField: this.fromAmountField,
      toAmountField: this.toAmountField,
      baseValueText: getCurrency(this.baseCurrency) + ' 1',
      watchedRows: Object.freeze(
        this.watchedCurrencies.map((code) => Object.freeze({ code, text: this.rateTextOf(code) })),
      ),
      currencyMenuEntries: this.currencyMenuEntries,
      announcement: this.announcement,
    });
  }
}
