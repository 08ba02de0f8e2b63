// What a person does to a page drawn by the build before the app has taken it over. On a slow
// phone the page looks ready a second or more before its scripts answer; presses made then would
// do nothing, and an amount typed then would be overwritten by the app's first view. A small
// script in each page's head records the presses and which field was edited, in one sequence;
// the app stops it as it hands the page to React, then plays the sequence once its handlers are
// attached. React itself replays what happens after that moment, so nothing is seen twice.

/** One thing done before the take-over: a press on a control, or an edit of a text field. */
export interface EarlyInput {
  readonly kind: 'press' | 'edit';
  readonly target: Element;
}

/** What the head's script leaves on the window. */
export interface EarlyInputRecorder {
  readonly done: EarlyInput[];
  /** Stops recording for good and hands back what was recorded. */
  stop(): EarlyInput[];
}

declare global {
  var __earlyInput: EarlyInputRecorder | undefined;
}

/**
 * The head's script, run in the page before anything else. Self-contained: the build writes its
 * text into the HTML. A control is a button or a combobox; a button's Enter and Space arrive as
 * its click, a combobox's only as keys. A link is left to the browser, which follows it itself.
 */
export function recordEarlyInput(win: Window & typeof globalThis): void {
  const done: EarlyInput[] = [];
  let on = true;
  const control = (event: Event) => {
    const target = event.target as Element | null;
    return target && target.closest ? target.closest('button,[role=button],[role=combobox]') : null;
  };
  const listen = (type: string, take: (event: Event) => EarlyInput | null | undefined) =>
    win.document.addEventListener(
      type,
      (event) => {
        const taken = on ? take(event) : null;
        if (taken) done.push(taken);
      },
      true,
    );
  listen('click', (event) => {
    const target = control(event);
    return target && { kind: 'press', target };
  });
  listen('keydown', (event) => {
    const { key, repeat } = event as KeyboardEvent;
    const target = control(event);
    return !repeat &&
      (key === 'Enter' || key === ' ') &&
      target &&
      target.getAttribute('role') === 'combobox'
      ? { kind: 'press', target }
      : null;
  });
  listen('input', (event) => {
    const target = event.target as Element | null;
    return target && target.tagName === 'INPUT' ? { kind: 'edit', target } : null;
  });
  // An amount field holds no selection: the app collapses one to its end. This does it from the
  // first paint, so that a double-click or a select-all leaves the caret there and a key typed
  // next adds to the amount instead of replacing it. It stays after the recorder stops: React
  // sees no selection in a field it has not hydrated yet, nor in one focused before it did, and
  // the take-over hydrates in slices. Like React it looks when a person's action ends (a key or
  // a button let go, a long press's menu, a drag), not at "select", which a script's select()
  // sends too: a script that selects and then inserts its text (a browser test's fill(), say)
  // replaces the amount, as it does once the app is there.
  const collapseSelection = () => {
    const field = win.document.activeElement as HTMLInputElement | null;
    if (!field || field.tagName !== 'INPUT') return;
    if (field.getAttribute('inputmode') !== 'decimal') return;
    const end = field.selectionEnd;
    if (end !== null && field.selectionStart !== end) field.setSelectionRange(end, end);
  };
  ['mouseup', 'keyup', 'contextmenu', 'dragend'].forEach((type) =>
    win.document.addEventListener(type, collapseSelection, true),
  );
  win.__earlyInput = {
    done,
    stop() {
      on = false;
      return done;
    },
  };
}

/** The head's script as the build writes it into each page. */
export function earlyInputScript(): string {
  return `(${recordEarlyInput.toString()})(window)`;
}

let stopped: readonly EarlyInput[] = [];

/**
 * Called at the moment the page is handed to React: from then on React sees every event. What
 * was recorded waits for playEarlyInput.
 */
export function stopEarlyInput(win: { __earlyInput?: EarlyInputRecorder } = globalThis): void {
  const recorder = win.__earlyInput;
  win.__earlyInput = undefined;
  stopped = recorder === undefined ? [] : recorder.stop().slice();
}

/** A text field whose text the person may have changed before the take-over. */
export interface EarlyField {
  readonly element: HTMLInputElement;
  /** The text the app's first view drew in it. */
  readonly drawn: string;
  /** Takes the field's text as the person's edit. */
  edit(text: string): void;
}

const fields = new Set<EarlyField>();
let played = false;

/**
 * Registers a field drawn by the first view, before the play (a field's layout effect runs before
 * the app root's). Returns its removal.
 */
export function watchEarlyField(field: EarlyField): () => void {
  if (played) return () => undefined;
  fields.add(field);
  return () => fields.delete(field);
}

/**
 * Plays what was done before the take-over, in the order it was done: each edited field's text
 * at the place of its last edit (its text then is the one it holds now), and each press on a
 * control still on the page. A field that holds another text than the first view drew but has
 * no recorded edit was typed into after the recorder stopped: its text is the latest edit of all.
 * Runs once, when the app's first view is on the page and its handlers are attached.
 */
export function playEarlyInput(press: (target: Element) => void = clickOn): void {
  if (played) return;
  played = true;
  const done = stopped;
  stopped = [];
  const byElement = new Map([...fields].map((field) => [field.element as Element, field]));
  fields.clear();
  const lastEdit = new Map<Element, number>();
  done.forEach((input, at) => {
    if (input.kind === 'edit') lastEdit.set(input.target, at);
  });
  const edited = (field: EarlyField) => field.edit(field.element.value);
  done.forEach((input, at) => {
    if (input.kind === 'press') {
      if (input.target.isConnected) press(input.target);
      return;
    }
    const field = byElement.get(input.target);
    if (field === undefined || lastEdit.get(input.target) !== at) return;
    byElement.delete(input.target);
    edited(field);
  });
  for (const field of byElement.values()) {
    if (field.element.value !== field.drawn) edited(field);
  }
}

function clickOn(target: Element): void {
  (target as HTMLElement).click();
}
