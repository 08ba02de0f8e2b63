// The parts the home screen draws but does without at first, and where their code comes from.
// Each screen makes the slot of the part it draws; the app's root fills every slot: on the phone
// with the parts themselves, all in the one bundle, and on the web from the split file that the
// browser loads after the first screen. No screen names that file.
import { CurrencyMenuPart } from '../currency_picker/CurrencyDropdown';
import { CurrencyDialogPart } from '../home/MyHomePage';
import type * as AfterFirstScreen from './after_first_screen';
import { PagesLayerPart } from './PagesLayerPart';
import { inNextTask } from './start_steps';

type Parts = typeof AfterFirstScreen;

/** Fills every slot with the parts themselves: they draw at once. */
export function provideParts(parts: Parts): void {
  CurrencyMenuPart.provide(parts.CurrencyMenu);
  CurrencyDialogPart.provide(parts.CurrencyDialog);
  PagesLayerPart.provide(parts.PagesLayer);
}

/** Settles in a task of its own. */
const nextTask = () => new Promise<void>((resolve) => inNextTask(resolve));

/**
 * Fills every slot with a loader of the split file; each part asks for it when first wanted.
 * Once the file is there, its heavier modules run one per task, then each part's (the file only
 * defines its modules; each runs when first read), so that the page answers between them.
 */
export function loadPartsFrom(load: () => Promise<Parts>): void {
  let inTurn: Promise<Parts> | undefined;
  const ran = () =>
    (inTurn ??= load().then(
      async (parts) => {
        for (const run of parts.modulesInTurn) {
          await nextTask();
          run();
        }
        return parts;
      },
      (error: unknown) => {
        // The next use asks for the file again.
        inTurn = undefined;
        throw error;
      },
    ));
  const part =
    <Name extends 'CurrencyMenu' | 'CurrencyDialog' | 'PagesLayer'>(name: Name) =>
    () =>
      ran().then(async (parts) => {
        await nextTask();
        return parts[name];
      });
  CurrencyMenuPart.loadFrom(part('CurrencyMenu'));
  CurrencyDialogPart.loadFrom(part('CurrencyDialog'));
  PagesLayerPart.loadFrom(part('PagesLayer'));
}
