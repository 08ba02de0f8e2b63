// The rates monitor's rows, and what every text of the home state does with a rate it cannot use.
import { getCurrency } from '../../currencies/catalogue';
import { decodedSnapshot, settle } from '../../../test/utils';
import {
  sampleRates,
  snapshotOf,
  setup,
  cross,
  perBase,
  rowTexts,
  withFakeClockAndLog,
} from './state_fixtures';

/**
 * The second group moves the clock with jest.advanceTimersByTime, which works only on fake timers,
 * and both groups read `log.spy` for the message that tells why a rate or a result was not used.
 */
const log = withFakeClockAndLog();

describe('monitor', () => {
  // Resolves the held snapshot and lets its continuations run, but runs no frame. `rowTexts` is
  // read straight after a `settle`, while a test that reads the monitor from `getView()` has to
  // call `runFrames` first.
  async function withSnapshot(rates = sampleRates) {
    const context = setup();
    context.resolve(snapshotOf(rates));
    await settle();
    return context;
  }

  test('a new base recomputes every row; a watched base shows 1.00', async () => {
    const { state } = await withSnapshot();
    state.chooseBaseCurrency('CAD');
    // The choice is made, but the monitor's redraw waits for a frame, so the published view still
    // holds the old base.
    expect(state.getView().baseCurrency).toBe('EUR');
    await settle();
    expect(rowTexts(state)).toEqual([
      'din ' + perBase('CAD', 'KWD'),
      '$ 1.00',
      '₱ ' + perBase('CAD', 'PHP'),
    ]);
  });

  test('an added currency has its text before the next frame draws its row', async () => {
    const { state, runFrames } = await withSnapshot();
    // Draws whatever the snapshot's arrival queued, so that the frame below belongs to the added
    // currency alone.
    runFrames();
    state.addWatchedCurrency('GBP');
    // The frame comes after the queued continuations have run, as on the real event loop.
    await settle();
    runFrames();
    expect(state.getView().watchedRows).toEqual([
      { code: 'KWD', text: 'din ' + perBase('EUR', 'KWD') },
      { code: 'CAD', text: '$ ' + perBase('EUR', 'CAD') },
      { code: 'PHP', text: '₱ ' + perBase('EUR', 'PHP') },
      { code: 'GBP', text: '£ ' + perBase('EUR', 'GBP') },
    ]);
  });

  test('a code added twice, and the base added, get rows of their own', async () => {
    const { state } = await withSnapshot();
    state.addWatchedCurrency('KWD');
    state.addWatchedCurrency('EUR');
    await settle();
    expect(state.watchedCurrencies).toEqual(['KWD', 'CAD', 'PHP', 'KWD', 'EUR']);
    // Rows go by position, not by code: index 3 is the second KWD and must match index 0, and
    // index 4 is EUR against itself, 1 ÷ 1.
    const texts = rowTexts(state);
    expect(texts[3]).toBe(texts[0]);
    expect(texts[4]).toBe('€ 1.00');
  });

  test('choices before the snapshot take effect at once and get texts of the last base', async () => {
    const { state, resolve, runFrames } = setup();
    // Both bases are chosen while the snapshot is still pending. Whatever order their work
    // finishes in, the texts must end up as those of GBP.
    state.chooseBaseCurrency('USD');
    state.chooseBaseCurrency('GBP');
    state.addWatchedCurrency('JPY');
    runFrames();
    expect(state.getView().watchedRows.map((row) => row.text)).toEqual([
      'din 0',
      '$ 0',
      '₱ 0',
      '¥ 0',
    ]);
    // The base row needs only the symbol and a fixed 1, so it follows the choice without any rate.
    expect(state.getView().baseValueText).toBe('£ 1');
    resolve(snapshotOf(sampleRates));
    await settle();
    expect(rowTexts(state)).toEqual([
      'din ' + perBase('GBP', 'KWD'),
      '$ ' + perBase('GBP', 'CAD'),
      '₱ ' + perBase('GBP', 'PHP'),
      '¥ ' + perBase('GBP', 'JPY'),
    ]);
  });

  test('a missing watched rate stops the recompute there; later rows show no rate', async () => {
    // CAD is the second of KWD, CAD and PHP, so the gap has one row before it and one after it.
    const { CAD: _, ...withoutCad } = sampleRates;
    const { state } = await withSnapshot(withoutCad);
    // The texts are matched to the rows by index. Only KWD's was made before the stop, so PHP
    // shows 0 although its own rate is there.
    expect(state.watchedRateTexts).toEqual([perBase('EUR', 'KWD')]);
    expect(rowTexts(state)).toEqual(['din ' + perBase('EUR', 'KWD'), '$ 0', '₱ 0']);
    expect(log.spy).toHaveBeenCalledWith(expect.objectContaining({ message: 'No rate for CAD' }));
  });

  test('a missing base rate leaves every row without a rate', async () => {
    const { state, runFrames } = await withSnapshot();
    // The snapshot has just filled the texts for EUR. They must be emptied when the new base has
    // no rate, or the rows would show EUR's figures under XAU.
    state.chooseBaseCurrency('XAU');
    await settle();
    runFrames();
    expect(state.watchedRateTexts).toEqual([]);
    expect(rowTexts(state)).toEqual(['din 0', '$ 0', '₱ 0']);
    expect(state.getView().baseValueText).toBe(getCurrency('XAU') + ' 1');
  });

  test('a failed rates request keeps every row at its no-rate text', async () => {
    const { state, reject, runFrames } = setup();
    reject(new Error('Failed to load convertions'));
    await settle();
    // Added after the failure, so this row has to be drawn with no rate text at all.
    state.addWatchedCurrency('GBP');
    await settle();
    runFrames();
    expect(state.getView().watchedRows.map((row) => row.text)).toEqual([
      'din 0',
      '$ 0',
      '₱ 0',
      '£ 0',
    ]);
    expect(state.getView().baseValueText).toBe('€ 1');
  });
});

describe('a rate that is no finite number above zero counts as missing', () => {
  // What a service may send for a rate: 1e400 and -1e400 decode to ±Infinity, 1e-400 to 0.
  const badRates = ['0', '-0', '-1.08', '1e400', '-1e400', '1e-400'];
  // Matches what a bad rate would give if it were used: a division by zero gives Infinity, 0 ÷ 0
  // gives NaN, and -1.08 puts a minus before a digit.
  const impossible = /Infinity|NaN|-\d/;
  const kwd = 'din ' + perBase('EUR', 'KWD');
  const cad = '$ ' + perBase('EUR', 'CAD');
  const php = '₱ ' + perBase('EUR', 'PHP');
  const noRates = ['din 0', '$ 0', '₱ 0'];
  // What the first field ends with when USD and PHP are both usable: the second edit, "100",
  // replaces the "5" typed there earlier.
  const converted = '$ ' + cross(100, 'PHP', 'USD');

  // The first field after "5" there and then "100" in the second, each given its pause, and
  // the monitor's rows: a bad rate of either converter currency abandons both conversions, one
  // of the base or of the first watched code leaves every row without a rate.
  const outcomes = [
    ['USD', '$ 5', [kwd, cad, php]],
    ['PHP', '$ 5', [kwd, cad, '₱ 0']],
    ['EUR', converted, noRates],
    ['KWD', converted, noRates],
  ] as const;
  // Four codes with six bad rates each make 24 tests, and each spoils a single rate of the sample.
  const cases = outcomes.flatMap(([code, from, rows]) =>
    badRates.map((bad) => [code, bad, from, rows] as const),
  );

  // Plays both edits over the given rates and collects the texts of each published view. It
  // subscribes before the snapshot resolves, so a bad figure drawn for a moment is caught even if
  // a later draw replaces it.
  async function drawnWith(rates: Record<string, string | number>) {
    const { state, resolve, runFrames } = setup();
    const drawn: string[] = [];
    state.subscribe(() => {
      const view = state.getView();
      drawn.push(view.fromAmountField.text, view.toAmountField.text, view.baseValueText);
      drawn.push(...view.watchedRows.map((row) => row.text));
    });
    resolve(decodedSnapshot(rates));
    await settle();
    runFrames();
    state.onFromAmountChanged('5');
    jest.advanceTimersByTime(500);
    // The first conversion has to finish here, because an edit of the other field would drop it
    // while it is pending.
    await settle();
    state.onToAmountChanged('100');
    jest.advanceTimersByTime(500);
    await settle();
    runFrames();
    return { state, drawn };
  }

  test.each(cases)('%s at %s', async (code, bad, from, rows) => {
    const { state, drawn } = await drawnWith({ ...sampleRates, [code]: bad });
    expect(drawn.filter((text) => impossible.test(text))).toEqual([]);
    expect(state.getView().fromAmountField.text).toBe(from);
    // A conversion writes only the field that was not edited, so the typed 100 stays whether the
    // rates are good or bad.
    expect(state.getView().toAmountField.text).toBe('₱ 100');
    expect(state.getView().watchedRows.map((row) => row.text)).toEqual(rows);
    expect(log.spy).toHaveBeenCalledWith(
      expect.objectContaining({ message: `No rate for ${code}` }),
    );
  });

  test('a rate so small that the division overflows, or an amount too long, converts nothing', async () => {
    // 1e-310 is a finite rate above zero, but 5 ÷ 1e-310 × 58.76 and 1 ÷ 1e-310 × 0.31 are
    // beyond the doubles; the other way round, 100 ÷ 58.76 × 1e-310, is a plain 0.00.
    const { state, drawn } = await drawnWith({ ...sampleRates, USD: '1e-310', EUR: '1e-310' });
    expect(state.getView().toAmountField.text).toBe('₱ 100');
    expect(state.getView().fromAmountField.text).toBe('$ 0.00');
    expect(state.getView().watchedRows.map((row) => row.text)).toEqual(noRates);
    // Leaves USD and its tiny rate for CAD's ordinary one, so that only the amount can overflow
    // now: 400 nines are beyond the largest double and parse to Infinity.
    state.onFromCurrencyChanged('CAD');
    state.onFromAmountChanged('9'.repeat(400));
    jest.advanceTimersByTime(500);
    await settle();
    expect(state.getView().toAmountField.text).toBe('₱ 100');
    expect(drawn.filter((text) => impossible.test(text))).toEqual([]);
    // Both rates are usable here, so the message names the pair and not a missing rate.
    expect(log.spy).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'No finite conversion from CAD to PHP' }),
    );
  });
});
