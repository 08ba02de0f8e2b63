/*
 * Drives the home state directly, with no page: an edit goes into one amount field, the fake clock
 * runs through the pause, and the other field's text is read. The rates stay pending until a test
 * calls resolve or reject, so each test decides whether they come before or after the edits. After
 * the clock moves or the rates arrive, settle lets the promise steps finish; a check made sooner
 * could still see the old text.
 */
import { settle } from '../../../test/utils';
import { _MyHomePageState, type AmountFieldName } from '../state';
import { sampleRates, snapshotOf, setup, cross, withFakeClockAndLog } from './state_fixtures';

/**
 * Called once at the top level, it serves every test below: none of them installs fake timers
 * itself, yet they all rely on a clock they can move.
 */
const log = withFakeClockAndLog();

describe('conversion', () => {
  // Makes one edit and lets its whole pause pass. If the rates are still pending it returns with
  // the conversion waiting on them, which the later tests use on purpose.
  async function typeAndWait(
    state: _MyHomePageState,
    field: AmountFieldName,
    text: string,
  ): Promise<void> {
    if (field === 'fromAmountField') state.onFromAmountChanged(text);
    else state.onToAmountChanged(text);
    jest.advanceTimersByTime(500);
    await settle();
  }

  // The rows also fix how odd input is read: a minus sign is dropped, so -5 converts as 5; only
  // the first point counts, so 1.2.3 becomes 1.23; a trailing point is ignored.
  test.each([
    ['fromAmountField', '5', 'toAmountField', '₱ ' + cross(5, 'USD', 'PHP')],
    ['fromAmountField', '$ 0.0012', 'toAmountField', '₱ ' + cross(0.0012, 'USD', 'PHP')],
    ['toAmountField', '1000', 'fromAmountField', '$ ' + cross(1000, 'PHP', 'USD')],
    ['toAmountField', '₱ 12.', 'fromAmountField', '$ ' + cross(12, 'PHP', 'USD')],
    ['fromAmountField', '.5', 'toAmountField', '₱ ' + cross(0.5, 'USD', 'PHP')],
    ['fromAmountField', '-5', 'toAmountField', '₱ ' + cross(5, 'USD', 'PHP')],
    ['fromAmountField', '1.2.3', 'toAmountField', '₱ ' + cross(1.23, 'USD', 'PHP')],
  ] as const)('typing %s %j writes %s %j', async (source, typed, target, expected) => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    const untouched = state[source].text;
    await typeAndWait(state, source, typed);
    expect(state[target].text).toBe(expected);
    if (typed !== untouched) expect(state[source].text).not.toBe(expected);
  });

  test('waits half a second after the last edit', async () => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    state.onFromAmountChanged('5');
    expect(state.fromAmountField.text).toBe('$ 5');
    // One millisecond short of the pause nothing may have changed yet; the single millisecond
    // below completes it. The symbol, by contrast, is put before the typed text at once.
    jest.advanceTimersByTime(499);
    await settle();
    expect(state.toAmountField.text).toBe('₱ 0.00');
    jest.advanceTimersByTime(1);
    await settle();
    expect(state.toAmountField.text).toBe('₱ ' + cross(5, 'USD', 'PHP'));
  });

  // The edits come at 0 and 300 ms. At 600 ms the first one's pause would be over, yet nothing has
  // converted, because the second edit started the wait again; it ends at 800 ms.
  test('two quick edits in one field convert the later text once', async () => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    const writes: string[] = [];
    state.subscribe(() => writes.push(state.getView().toAmountField.text));
    state.onFromAmountChanged('5');
    jest.advanceTimersByTime(300);
    state.onFromAmountChanged('$ 56');
    jest.advanceTimersByTime(300);
    await settle();
    expect(state.toAmountField.text).toBe('₱ 0.00');
    jest.advanceTimersByTime(200);
    await settle();
    expect(state.toAmountField.text).toBe('₱ ' + cross(56, 'USD', 'PHP'));
    expect(jest.getTimerCount()).toBe(0);
  });

  // The first edit would convert at 500 ms and write over the 100 typed at 400 ms. By 900 ms only
  // the second edit has converted, in the other direction.
  test('an edit in the second field drops the pending conversion of the first', async () => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    state.onFromAmountChanged('5');
    jest.advanceTimersByTime(400);
    state.onToAmountChanged('100');
    jest.advanceTimersByTime(500);
    await settle();
    expect(state.fromAmountField.text).toBe('$ ' + cross(100, 'PHP', 'USD'));
    expect(state.toAmountField.text).toBe('₱ 100');
  });

  // An emptied field gets its symbol back and a lone point gets one in front, while text with only
  // letters stays as typed. The target keeps its start text in all three cases.
  test.each([
    ['an emptied field', '', '$ '],
    ['a lone point', '.', '$ .'],
    ['only letters', 'abc', 'abc'],
  ])('%s converts nothing', async (_, typed, shown) => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    await typeAndWait(state, 'fromAmountField', typed);
    expect(state.fromAmountField.text).toBe(shown);
    expect(state.toAmountField.text).toBe('₱ 0.00');
  });

  test('a lone point goes to the log, an empty text does not', async () => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    // The empty text goes first because the spy's count adds up within the test.
    await typeAndWait(state, 'fromAmountField', '');
    expect(log.spy).not.toHaveBeenCalled();
    await typeAndWait(state, 'fromAmountField', '.');
    expect(log.spy).toHaveBeenCalledTimes(1);
  });

  test('the same currency in both rows gives the amount back', async () => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    state.onToCurrencyChanged('USD');
    await typeAndWait(state, 'fromAmountField', '12.345');
    expect(state.toAmountField.text).toBe('$ 12.35');
  });

  // These symbols contain a point of their own. If only the letters and the slash were removed,
  // "Af. 100" would leave ".100" and convert as 0.1, and "B/. 2.5" would be read as .25.
  test.each([
    ['AFN', 'Af. 100', 100],
    ['AFN', 'Af. 0.00', 0],
    ['PAB', 'B/. 2.5', 2.5],
    ['AZN', 'man. 3', 3],
    ['BTN', 'Nu. 10', 10],
  ])('the %s symbol %j does not join the amount', async (code, typed, amount) => {
    const { state, resolve } = setup();
    const rates: Record<string, number> = { ...sampleRates, AZN: 1.7, BTN: 83.2 };
    resolve(snapshotOf(rates));
    state.onFromCurrencyChanged(code);
    await typeAndWait(state, 'fromAmountField', typed);
    expect(state.toAmountField.text).toBe('₱ ' + ((amount / rates[code]!) * rates.PHP!).toFixed(2));
  });

  test('a symbol left in the middle of the text is cleaned, not dropped', async () => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    state.onFromCurrencyChanged('AFN');
    // Here the symbol doesn't lead the text, so it isn't taken off as a whole: its letters and the
    // spaces go, its point stays, and the amount reads 1.5.
    await typeAndWait(state, 'fromAmountField', '1 Af. 5');
    expect(state.toAmountField.text).toBe('₱ ' + cross(1.5, 'AFN', 'PHP'));
  });

  // All three edits have outlasted their pause and wait on the same rates. When these arrive, the
  // first two must write nothing, or they would overwrite texts the user typed later.
  test('conversions waiting on the snapshot: only the latest edit writes when it arrives', async () => {
    const { state, resolve } = setup();
    const written: string[] = [];
    await typeAndWait(state, 'fromAmountField', '5');
    await typeAndWait(state, 'toAmountField', '₱ 100');
    await typeAndWait(state, 'fromAmountField', '$ 7');
    expect(state.toAmountField.text).toBe('₱ 100');
    expect(state.fromAmountField.text).toBe('$ 7');
    // The conversion is drawn as it lands; it waits for no frame.
    state.subscribe(() => {
      const view = state.getView();
      written.push(`${view.fromAmountField.text} | ${view.toAmountField.text}`);
    });
    // The subscription starts after the edits, so the single entry expected below shows that the
    // arrival redraws once, with both fields already right.
    resolve(snapshotOf(sampleRates));
    await settle();
    expect(written).toEqual([`$ 7 | ₱ ${cross(7, 'USD', 'PHP')}`]);
  });

  test('changing both pickers inside the pause drops the pending conversion', async () => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    state.onFromAmountChanged('10');
    state.onFromCurrencyChanged('EUR');
    state.onToCurrencyChanged('GBP');
    // Changing a currency puts the amounts back to 0.00 at once. The check after the full pause
    // shows that the dropped 10 doesn't come back.
    expect(state.toAmountField.text).toBe('£ 0.00');
    jest.advanceTimersByTime(500);
    await settle();
    expect(state.fromAmountField.text).toBe('€ 0.00');
    expect(state.toAmountField.text).toBe('£ 0.00');
  });

  // One edit is already waiting when the request fails and the other comes afterwards; neither may
  // touch the opposite field. The watched rows stay at their plain 0.
  test('nothing converts when the rates request failed', async () => {
    const { state, reject, runFrames } = setup();
    await typeAndWait(state, 'fromAmountField', '5');
    reject(new Error('Failed to load convertions'));
    await settle();
    await typeAndWait(state, 'toAmountField', '9');
    runFrames();
    expect(state.toAmountField.text).toBe('₱ 9');
    expect(state.fromAmountField.text).toBe('$ 5');
    expect(state.getView().watchedRows.map((row) => row.text)).toEqual(['din 0', '$ 0', '₱ 0']);
  });

  test('a missing rate abandons the conversion and goes to the log', async () => {
    const { state, resolve } = setup();
    // Copies the rates without PHP and leaves the shared sample as it was for the other tests.
    const { PHP: _, ...withoutPeso } = sampleRates;
    resolve(snapshotOf(withoutPeso));
    await typeAndWait(state, 'fromAmountField', '5');
    expect(state.toAmountField.text).toBe('₱ 0.00');
    expect(log.spy).toHaveBeenCalledWith(expect.objectContaining({ message: 'No rate for PHP' }));
  });

  // The two edits are at different stages: the 5 has passed its pause and waits on the rates,
  // while the 8 still has its timer running. Removal must clear that timer at once and also keep
  // the late rates from writing to a field or filling the watched texts.
  test('removal cancels the pending conversion and silences waiting ones', async () => {
    const { state, resolve } = setup();
    await typeAndWait(state, 'fromAmountField', '5');
    state.onToAmountChanged('8');
    state.remove();
    expect(jest.getTimerCount()).toBe(0);
    resolve(snapshotOf(sampleRates));
    jest.advanceTimersByTime(1000);
    await settle();
    expect(state.toAmountField.text).toBe('₱ 8');
    expect(state.fromAmountField.text).toBe('$ 5');
    expect(state.watchedRateTexts).toEqual([]);
  });
});
