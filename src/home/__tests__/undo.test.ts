// Undo and redo in the amount fields: back and forth through the texts the person's edits left,
// each step converted as shown, never a text the program made on the way (a doubled symbol).
import { debounceMs, type AmountFieldName, type _MyHomePageState } from '../state';
import { cross, sampleRates, setup, snapshotOf, withFakeClockAndLog } from './state_fixtures';

// Called at file level, so its hooks wrap each test below; settleConversion needs the fake timers
// they install.
withFakeClockAndLog();

/** Types `keys` one at a time into `field` after emptying it, as a keyboard does. */
function retype(state: _MyHomePageState, field: AmountFieldName, keys: string) {
  // The handlers are arrow fields bound to the state, so they can be called detached like this.
  const change = field === 'fromAmountField' ? state.onFromAmountChanged : state.onToAmountChanged;
  change('');
  // The text is read again for each key because the state rewrites it: emptying leaves "$ ", so
  // typing 100 passes "$ 1", "$ 10" and "$ 100".
  for (const key of keys) change(state[field].text + key);
}

/**
 * Fires the debounced conversion, then yields to the microtask queue so the snapshot's
 * continuation can write the other field. Without the awaits the assertions would run before that
 * write.
 */
async function settleConversion() {
  jest.advanceTimersByTime(debounceMs);
  await Promise.resolve();
  await Promise.resolve();
}

const texts = (state: _MyHomePageState) => [state.fromAmountField.text, state.toAmountField.text];

describe('undo and redo in an amount field', () => {
  test.each<[string, (state: _MyHomePageState) => void, string[]]>([
    ['one undo: the text before the last key', (s) => s.undoAmount('fromAmountField'), ['$ 10']],
    [
      'two undos, then a redo',
      (s) => {
        // The texts go "$ 100" to "$ 10" to "$ 1", and the redo returns to "$ 10".
        s.undoAmount('fromAmountField');
        s.undoAmount('fromAmountField');
        s.redoAmount('fromAmountField');
      },
      ['$ 10'],
    ],
    [
      'back to the start: the emptied field shows its symbol, then the first text',
      (s) => {
        // Typing 100 recorded four texts: "$ 0.00", "$ ", "$ 1" and "$ 10". Four undos use them
        // up; the fifth finds none and changes nothing.
        for (let i = 0; i < 4; i += 1) s.undoAmount('fromAmountField');
        s.undoAmount('fromAmountField');
      },
      ['$ 0.00'],
    ],
    [
      'a new edit after an undo leaves nothing to redo',
      (s) => {
        s.undoAmount('fromAmountField');
        // Typing from "$ 10" empties the redo list, so the "$ 100" just undone cannot come back.
        s.onFromAmountChanged('$ 105');
        s.redoAmount('fromAmountField');
      },
      ['$ 105'],
    ],
  ])('%s, and it converts as shown', async (_, steps, [from]) => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    retype(state, 'fromAmountField', '100');
    await settleConversion();
    expect(texts(state)).toEqual(['$ 100', '₱ ' + cross(100, 'USD', 'PHP')]);

    steps(state);
    expect(state.fromAmountField.text).toBe(from);
    await settleConversion();
    // Drops the symbol and its space: "$ 10" gives 10.
    const amount = Number(from!.slice(2));
    expect(state.toAmountField.text).toBe('₱ ' + cross(amount, 'USD', 'PHP'));
    expect(texts(state).join(' ')).not.toMatch(/\$ \$/);
  });

  test.each<[string, (state: _MyHomePageState) => void]>([
    ['SWAP', (s) => s.swapCurrencies()],
    ['a new From currency', (s) => s.onFromCurrencyChanged('EUR')],
  ])('after %s there is nothing to undo: the old texts were in another currency', (_, change) => {
    const { state } = setup();
    retype(state, 'fromAmountField', '12');
    change(state);
    // Read after the change, since SWAP moves the To text here and a new currency resets the
    // field.
    const shown = state.fromAmountField.text;
    expect(state.undoAmount('fromAmountField')).toBe(false);
    expect(state.fromAmountField.text).toBe(shown);
  });

  test("the other field's history starts at the figure a conversion wrote", async () => {
    const { state, resolve } = setup();
    resolve(snapshotOf(sampleRates));
    // This conversion writes From and clears its history; the next one, from 7, does the same to
    // To.
    retype(state, 'toAmountField', '5');
    await settleConversion();
    retype(state, 'fromAmountField', '7');
    await settleConversion();
    // To was written by the conversion since its own edits: those are gone.
    expect(state.undoAmount('toAmountField')).toBe(false);
    expect(state.toAmountField.text).toBe('₱ ' + cross(7, 'USD', 'PHP'));
  });

  test('nothing to undo or redo on a fresh page', () => {
    const { state } = setup();
    expect([state.undoAmount('fromAmountField'), state.redoAmount('toAmountField')]).toEqual([
      false,
      false,
    ]);
    expect(texts(state)).toEqual(['$ 0.00', '₱ 0.00']);
  });
});
