// The home page's state over a snapshot that is there at once, for the screen tests: rebuilds run
// inside the change that asks for them, so a test sees each draw.
import type { _MyHomePageState } from '../state';
import { fakeHomeState } from './home_services';

export const pageRates = new Map(
  Object.entries({ EUR: 1, USD: 1.0815, PHP: 62.18, KWD: 0.33187, CAD: 1.4718, AED: 3.9712 }),
);

export const convertAtPageRates = (amount: number, from: string, to: string) =>
  ((amount / pageRates.get(from)!) * pageRates.get(to)!).toFixed(2);

export function makePageState(): _MyHomePageState {
  return fakeHomeState(() => Promise.resolve({ rates: pageRates }));
}
