// The fixed values every start begins from. Nothing here is stored: the home screen starts from
// them at every launch, and the widget shows its pair until the user saves another.

export const appTitle = 'VANTELO';

/** The converter's pair, and the widget's until one is saved. */
export const defaultFromCode = 'USD';
export const defaultToCode = 'PHP';
/** Their catalogue positions, as the widget settings store them. */
export const defaultFromIndex = 149;
export const defaultToIndex = 114;

/** The rates monitor's base and its first watched list. */
export const defaultBaseCode = 'EUR';
export const defaultWatchedCodes: readonly string[] = Object.freeze(['KWD', 'CAD', 'PHP']);

/** The code the add-currency dialog shows each time it opens. */
export const addDialogInitialCode = 'AED';
