// The pair the widget shows until the user saves one, and the first one its settings offer.
import { currencyIndexOf } from '../currencies/catalogue';

export const defaultFromCode = 'USD';
export const defaultToCode = 'PHP';

/** Their catalogue positions, the form in which the widget settings store a pair. */
export const defaultFromIndex = currencyIndexOf(defaultFromCode);
export const defaultToIndex = currencyIndexOf(defaultToCode);
