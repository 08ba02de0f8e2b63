// Quick users act inside the half-second pause and before the rates arrive. Whatever they do, a
// conversion may only write while nothing has been done to the converter since its edit: a figure
// under the wrong currency, or over what the user typed since, is the worst a converter can show.
import { settle } from '../../../test/utils';
import { cross, sampleRates, setup, snapshotOf, withFakeClockAndLog } from './state_fixtures';

/**
 * The tests below check that `log.spy` stays untouched, since dropping a conversion is normal and
 * no failure.
 */
const log = withFakeClockAndLog();

/**
 * The first element tells the steps apart, which lets the switch in `play` treat `step[1]` as a
 * text or as a number of milliseconds.
 */
type Step =
  | readonly ['from' | 'to', string] // the user's whole new text in that amount field
  | readonly ['pick from' | 'pick to', string] // a choice in that picker
  | readonly ['swap']
  | readonly ['base', string] // the monitor's base-currency dialog, not the converter
  | readonly ['wait', number]
  | readonly ['rates']; // the held snapshot arrives

/**
 * Plays the steps on a new state whose rates are held until a 'rates' step. `shown` is the history
 * of both fields as drawn, and `fields` is its last line, undefined if nothing was drawn.
 */
async function play(steps: readonly Step[]) {
  const { state, resolve } = setup();
  const shown: string[] = [];
  state.subscribe(() => {
    const view = state.getView();
    const line = `${view.fromAmountField.text} | ${view.toAmountField.text}`;
    // A redraw that leaves both fields alone, such as one for the monitor, adds no line, so the
    // history lists only real changes.
    if (shown.at(-1) !== line) shown.push(line);
  });
  for (const step of steps) {
    switch (step[0]) {
      case 'from':
        state.onFromAmountChanged(step[1]);
        break;
      case 'to':
        state.onToAmountChanged(step[1]);
        break;
      case 'pick from':
        state.onFromCurrencyChanged(step[1]);
        break;
      case 'pick to':
        state.onToCurrencyChanged(step[1]);
        break;
      case 'swap':
        state.swapCurrencies();
        break;
      case 'base':
        state.chooseBaseCurrency(step[1]);
        break;
      case 'wait':
        jest.advanceTimersByTime(step[1]);
        break;
      case 'rates':
        resolve(snapshotOf(sampleRates));
        break;
    }
    // Queued continuations run between steps, as they would between two separate actions of a
    // user.
    await settle();
  }
  // Ends a pause the steps left open. Without it, a row with no 'wait' after its last edit would
  // pass simply because the conversion never got its turn.
  jest.runOnlyPendingTimers();
  await settle();
  return { state, shown, fields: shown.at(-1) };
}

const PHP50inUSD = cross(50, 'PHP', 'USD');

describe('a conversion writes only if the converter is as its edit left it', () => {
  // Each row gives a name, the steps and the last line drawn, first field before second. In the
  // first row the pause after 1000 ends at 500 ms and the one after 50 at 1500 ms, both with the
  // rates still held. When these arrive, only the edit of 50 may write, and it writes the dollar
  // field.
  test.each<[string, readonly Step[], string]>([
    [
      'rates late: the second field edited a second after the first',
      [['from', '1000'], ['wait', 1000], ['to', '50'], ['wait', 500], ['rates']],
      `$ ${PHP50inUSD} | ₱ 50`,
    ],
    [
      'rates land while the later edit is still timing',
      [['from', '1000'], ['wait', 500], ['to', '5'], ['wait', 100], ['rates']],
      `$ ${cross(5, 'PHP', 'USD')} | ₱ 5`,
    ],
    [
      'two edits of one field, rates late: the later text is converted',
      [['from', '5'], ['wait', 500], ['from', '$ 56'], ['wait', 500], ['rates']],
      `$ 56 | ₱ ${cross(56, 'USD', 'PHP')}`,
    ],
    ['SWAP inside the pause', [['rates'], ['from', '100'], ['swap']], '₱ 0.00 | $ 100'],
    [
      'SWAP while the rates are held',
      [['from', '100'], ['wait', 500], ['swap'], ['rates']],
      '₱ 0.00 | $ 100',
    ],
    [
      'SWAP pressed twice inside the pause: back as before, nothing converted',
      [['rates'], ['from', '100'], ['swap'], ['swap']],
      '$ 100 | ₱ 0.00',
    ],
    [
      'SWAP pressed twice while the rates are held',
      [['from', '100'], ['wait', 500], ['swap'], ['swap'], ['rates']],
      '$ 100 | ₱ 0.00',
    ],
    [
      'the first picker changed inside the pause',
      [['rates'], ['to', '5'], ['pick from', 'GBP']],
      '£ 0.00 | ₱ 5',
    ],
    [
      'the second picker changed inside the pause',
      [['rates'], ['from', '5'], ['pick to', 'GBP']],
      '$ 5 | £ 0.00',
    ],
    [
      'the entry already shown chosen again inside the pause',
      [['rates'], ['to', '5'], ['pick from', 'USD']],
      '$ 0.00 | ₱ 5',
    ],
    [
      'a picker changed while the rates are held',
      [['to', '5'], ['wait', 500], ['pick from', 'GBP'], ['rates']],
      '£ 0.00 | ₱ 5',
    ],
  ])('%s', async (_, steps, fields) => {
    const { fields: shown } = await play(steps);
    expect(shown).toBe(fields);
  });

  test('no figure ever shows under the wrong currency, even for a moment', async () => {
    const { shown } = await play([
      ['from', '1000'],
      ['wait', 1000],
      ['to', '50'],
      ['wait', 500],
      ['rates'],
    ]);
    // Three draws and no more: the two edits, then the conversion of 50. A line in between would
    // mean that the figure for 1000 had been written over the typed 50.
    expect(shown).toEqual(['$ 1000 | ₱ 0.00', '$ 1000 | ₱ 50', `$ ${PHP50inUSD} | ₱ 50`]);
  });

  test('a dropped conversion is traced at debug level, never logged as an error', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await play([['rates'], ['from', '100'], ['swap']]);
    // One dropped conversion leaves one trace, which names the pair as it was at the edit, USD to
    // PHP, although SWAP has turned it round since.
    expect(debug.mock.calls).toEqual([
      ['Conversion from USD to PHP dropped: the converter changed'],
    ]);
    expect(log.spy).not.toHaveBeenCalled();
    debug.mockRestore();
  });

  test('the monitor is not the converter: a base chosen inside the pause drops nothing', async () => {
    const { fields } = await play([['rates'], ['from', '5'], ['base', 'GBP']]);
    expect(fields).toBe(`$ 5 | ₱ ${cross(5, 'USD', 'PHP')}`);
    expect(log.spy).not.toHaveBeenCalled();
  });

  test('the program writes do not count: a later edit converts after a written one', async () => {
    // The first conversion writes the second field itself. If that write counted as a change to
    // the converter, the edit of 50 could be taken for stale. Its pause is ended by `play`, as no
    // 'wait' follows.
    const { fields } = await play([['rates'], ['from', '5'], ['wait', 500], ['to', '₱ 50']]);
    expect(fields).toBe(`$ ${PHP50inUSD} | ₱ 50`);
  });
});
