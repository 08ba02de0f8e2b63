/**
 * @jest-environment jsdom
 */
// The head's record of what is done on the build's drawing of a page, and the app's play of it.
// The script is run from the very text the build writes into the page.
type EarlyInputModule = typeof import('../early_input');

// Each test starts with the module's state as a page load has it: nothing stopped or played.
function freshModule(): EarlyInputModule {
  let loaded: EarlyInputModule | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual('../early_input');
  });
  return loaded!;
}

/** The home screen's controls as the build draws them, with the head's script running. */
function drawnPage(early: EarlyInputModule) {
  document.body.innerHTML = `
    <div id="root">
      <button type="button" aria-label="Settings"><svg><path id="icon"></path></svg></button>
      <div role="combobox" tabindex="0" aria-label="From currency"><span id="code">USD</span></div>
      <input aria-label="From amount" inputmode="decimal" value="$ 0.00">
      <input aria-label="To amount" inputmode="decimal" value="₱ 0.00">
      <input aria-label="Search" value="euro">
      <button type="button" aria-label="SWAP">SWAP</button>
      <div id="plain">Exchange Rates</div>
      <li role="listitem" id="row">KWD, din 0</li>
    </div>`;
  new Function(early.earlyInputScript())();
  const by = (selector: string) => document.querySelector(selector) as HTMLElement;
  return {
    settings: by('[aria-label="Settings"]'),
    icon: by('#icon'),
    picker: by('[role="combobox"]'),
    pickerCode: by('#code'),
    from: by('[aria-label="From amount"]') as HTMLInputElement,
    to: by('[aria-label="To amount"]') as HTMLInputElement,
    search: by('[aria-label="Search"]') as HTMLInputElement,
    swap: by('[aria-label="SWAP"]'),
    plain: by('#plain'),
    row: by('#row'),
  };
}

type Page = ReturnType<typeof drawnPage>;

const click = (target: Element) =>
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const key = (target: Element, name: string, repeat = false) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, repeat, bubbles: true }));
const type = (field: HTMLInputElement, text: string) => {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
};

const recorded = () =>
  (globalThis.__earlyInput?.done ?? []).map(
    ({ kind, target }) => `${kind} ${target.getAttribute('aria-label') ?? target.id}`,
  );

describe('the head script records', () => {
  test.each<[string, (page: Page) => void, string[]]>([
    ['a click on a button', (page) => click(page.settings), ['press Settings']],
    ['a click inside a button, as its button', (page) => click(page.icon), ['press Settings']],
    ['a click on a combobox', (page) => click(page.pickerCode), ['press From currency']],
    ['Enter on a combobox', (page) => key(page.picker, 'Enter'), ['press From currency']],
    ['Space on a combobox', (page) => key(page.picker, ' '), ['press From currency']],
    // A button's Enter and Space arrive as its click: counted there, once.
    ['not Enter on a button', (page) => key(page.swap, 'Enter'), []],
    ['not a held key repeating', (page) => key(page.picker, 'Enter', true), []],
    ['not other keys on a combobox', (page) => key(page.picker, 'ArrowDown'), []],
    ['not a click outside any control', (page) => click(page.plain), []],
    ['not a click on a row that is no control', (page) => click(page.row), []],
    ['not a click into a field', (page) => click(page.from), []],
    ['an edit of a field', (page) => type(page.from, '25'), ['edit From amount']],
    [
      'edits and presses in one sequence',
      (page) => {
        type(page.to, '5');
        click(page.swap);
        type(page.from, '1');
        type(page.from, '10');
      },
      ['edit To amount', 'press SWAP', 'edit From amount', 'edit From amount'],
    ],
  ])('%s', (_, act, expected) => {
    const early = freshModule();
    act(drawnPage(early));
    expect(recorded()).toEqual(expected);
  });

  test('nothing once the app has taken the page over', () => {
    const early = freshModule();
    const page = drawnPage(early);
    click(page.swap);
    const recorder = globalThis.__earlyInput!;
    early.stopEarlyInput();
    expect(globalThis.__earlyInput).toBeUndefined();
    click(page.settings);
    key(page.picker, 'Enter');
    type(page.from, '7');
    expect(recorder.done.map(({ target }) => target)).toEqual([page.swap]);
  });
});

describe('from the first paint, a selection in a field', () => {
  // A person selects (a double-click, Ctrl+A, Shift+Arrow) and the browser sends "select"; the
  // action ends with its button or key let go.
  const select = (field: HTMLInputElement, start: number, end: number, endedBy: string) => {
    field.focus();
    field.setSelectionRange(start, end);
    field.dispatchEvent(new Event('select', { bubbles: true }));
    field.dispatchEvent(new Event(endedBy, { bubbles: true }));
  };
  const selection = (field: HTMLInputElement) => [field.selectionStart, field.selectionEnd];

  test.each<[string, (page: Page) => HTMLInputElement, number, number, string, number[]]>([
    ['of an amount is the caret at its end', (page) => page.from, 0, 6, 'mouseup', [6, 6]],
    ['of part of an amount likewise', (page) => page.to, 2, 4, 'keyup', [4, 4]],
    ['by a long press likewise', (page) => page.from, 0, 1, 'contextmenu', [1, 1]],
    ['by a drag of its text likewise', (page) => page.to, 1, 5, 'dragend', [5, 5]],
    ['a caret alone is left where it is', (page) => page.from, 3, 3, 'keyup', [3, 3]],
    ['of another text field is kept', (page) => page.search, 0, 4, 'mouseup', [0, 4]],
  ])('%s', (_, fieldOf, start, end, endedBy, expected) => {
    const field = fieldOf(drawnPage(freshModule()));
    select(field, start, end, endedBy);
    expect(selection(field)).toEqual(expected);
  });

  // A script's select() sends "select" and nothing else; the script's own text then replaces
  // the amount, as the app lets it.
  test('made by a script is left for the text it inserts', () => {
    const page = drawnPage(freshModule());
    page.from.focus();
    page.from.select();
    page.from.dispatchEvent(new Event('select', { bubbles: true }));
    expect(selection(page.from)).toEqual([0, 6]);
  });

  // The button is let go outside the field, after a drag across its text.
  test('ended outside the field is the caret still', () => {
    const page = drawnPage(freshModule());
    page.from.focus();
    page.from.setSelectionRange(1, 5);
    page.plain.dispatchEvent(new Event('mouseup', { bubbles: true }));
    expect(selection(page.from)).toEqual([5, 5]);
  });

  // The app hydrates the page in slices: a field may not answer yet when the recorder stops.
  test('is still the caret once the recorder has stopped', () => {
    const early = freshModule();
    const page = drawnPage(early);
    early.stopEarlyInput();
    select(page.from, 0, 6, 'keyup');
    expect(selection(page.from)).toEqual([6, 6]);
  });
});

describe('the app plays what was recorded', () => {
  /** The page after `act`, taken over: its fields watched as the app's first view drew them. */
  function takeOver(act: (page: Page) => void, afterStop: (page: Page) => void = () => {}) {
    const early = freshModule();
    const page = drawnPage(early);
    act(page);
    early.stopEarlyInput();
    afterStop(page);
    const done: string[] = [];
    for (const field of [page.from, page.to]) {
      early.watchEarlyField({
        element: field,
        drawn: field.defaultValue,
        edit: (text) => done.push(`${field.getAttribute('aria-label')} := ${text}`),
      });
    }
    early.playEarlyInput((target) => done.push(`press ${target.getAttribute('aria-label')}`));
    return { early, page, done };
  }

  test.each<[string, (page: Page) => void, string[]]>([
    ['nothing done, nothing played', () => {}, []],
    [
      'the later edit of the two fields last, with each field’s text as it stands',
      (page) => {
        type(page.to, '5');
        type(page.to, '50');
        type(page.from, '100');
      },
      ['To amount := 50', 'From amount := 100'],
    ],
    [
      'the other order',
      (page) => {
        type(page.from, '100');
        type(page.to, '50');
      },
      ['From amount := 100', 'To amount := 50'],
    ],
    [
      // A field edited on both sides of a press takes its place at its last edit.
      'presses among the edits, each at its place',
      (page) => {
        type(page.from, '1');
        click(page.swap);
        type(page.to, '9');
        type(page.from, '12');
        click(page.settings);
      },
      ['press SWAP', 'To amount := 9', 'From amount := 12', 'press Settings'],
    ],
    [
      'not a press on a control no longer on the page',
      (page) => {
        click(page.swap);
        page.swap.remove();
        click(page.settings);
      },
      ['press Settings'],
    ],
  ])('%s', (_, act, expected) => {
    expect(takeOver(act).done).toEqual(expected);
  });

  test('a field typed into after the recorder stopped is the latest edit of all', () => {
    const { done } = takeOver(
      (page) => {
        type(page.to, '50');
        click(page.swap);
      },
      (page) => {
        page.from.value = '100';
      },
    );
    expect(done).toEqual(['To amount := 50', 'press SWAP', 'From amount := 100']);
  });

  test('once: a second play and a field watched after it do nothing', () => {
    const { early, page, done } = takeOver((page) => type(page.from, '25'));
    const edits = jest.fn();
    early.watchEarlyField({ element: page.to, drawn: '', edit: edits });
    early.playEarlyInput();
    expect(done).toEqual(['From amount := 25']);
    expect(edits).not.toHaveBeenCalled();
  });

  test('a page without the head script plays nothing', () => {
    const early = freshModule();
    globalThis.__earlyInput = undefined;
    early.stopEarlyInput();
    const press = jest.fn();
    early.playEarlyInput(press);
    expect(press).not.toHaveBeenCalled();
  });
});
