// The undo and redo of one amount field: the texts the person's own edits left it with. The
// browser's own history of the input would also replay the program's rewrites (the symbol put
// back, a conversion's figure) and leave texts such as "$ $ 0.00"; this one holds only what the
// field showed before each of the person's edits, so that a step back is a text the person saw.
export class EditHistory {
  readonly #undo: string[] = [];
  readonly #redo: string[] = [];

  /** The person edited the field, which showed `before`; what was undone can no longer be redone. */
  edited(before: string): void {
    if (this.#undo.at(-1) !== before) this.#undo.push(before);
    this.#redo.length = 0;
  }

  /** The text to go back to from `current`, or undefined when there is nothing to undo. */
  undo(current: string): string | undefined {
    const back = this.#undo.pop();
    if (back !== undefined) this.#redo.push(current);
    return back;
  }

  /** The text to go forward to from `current`, or undefined when there is nothing to redo. */
  redo(current: string): string | undefined {
    const forward = this.#redo.pop();
    if (forward !== undefined) this.#undo.push(current);
    return forward;
  }

  /**
   * The program wrote the field (a conversion's figure, SWAP, a new currency): its earlier texts
   * belong to another figure or currency, and the next edit starts afresh.
   */
  clear(): void {
    this.#undo.length = 0;
    this.#redo.length = 0;
  }
}
