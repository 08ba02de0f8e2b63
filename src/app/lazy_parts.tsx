// The parts the home screen draws but does without at first, and where their code comes from.
// Each screen makes the slot of the part it draws; the app's root fills every slot: on the phone
// with the parts themselves, all in the one bundle, and on the web from the split file that the
// browser loads after the first screen. No screen names that file.
import { lazyPart } from '../components/lazy_part';
import { CurrencyMenuPart } from '../currency_picker/CurrencyDropdown';
import { CurrencyDialogPart } from '../home/MyHomePage';
import type * as AfterFirstScreen from './after_first_screen';
import type { PagesLayerProps } from './PagesLayer';

type Parts = typeof AfterFirstScreen;
type PartName = keyof Parts['heavyModules'];

/** The page stack over the web's home screen. */
export const PagesLayerPart = lazyPart<PagesLayerProps>();

/** Fills every slot with the parts themselves: they draw at once. */
export function provideParts(parts: Parts): void {
  CurrencyMenuPart.provide(parts.CurrencyMenu);
  CurrencyDialogPart.provide(parts.CurrencyDialog);
  PagesLayerPart.provide(parts.PagesLayer);
}

/**
 * Fills every slot with a loader of the split file; each part asks for it when first wanted. The
 * file is asked for once, whichever part asks first (again after a failed load). A part's modules
 * run when it is first touched, not as the file arrives: each slot does that when it chooses.
 */
export function loadPartsFrom(load: () => Promise<Parts>): void {
  let file: Promise<Parts> | undefined;
  const fetchFile = () =>
    (file ??= load().catch((error: unknown) => {
      file = undefined;
      throw error;
    }));
  const from = <Name extends PartName>(name: Name) =>
    fetchFile().then((parts) => ({ take: () => parts[name], steps: parts.heavyModules[name] }));
  CurrencyMenuPart.loadFrom(() => from('CurrencyMenu'));
  CurrencyDialogPart.loadFrom(() => from('CurrencyDialog'));
  PagesLayerPart.loadFrom(() => from('PagesLayer'));
}
