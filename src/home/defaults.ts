// The values the home screen starts from at every launch; none of them is stored.

/** The converter's first pair. */
export const defaultFromCode = 'USD';
export const defaultToCode = 'PHP';

/** The rates monitor's base and its first watched list. */
export const defaultBaseCode = 'EUR';
export const defaultWatchedCodes: readonly string[] = Object.freeze(['KWD', 'CAD', 'PHP']);

/** The code the add-currency dialog shows each time it opens. */
export const addDialogInitialCode = 'AED';
