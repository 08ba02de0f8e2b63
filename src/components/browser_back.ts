// The browser's own record of where the user came from. The page stack knows only the entries
// this document pushed: after a typed address or a reload it cannot see the entry before, and
// its Back would write the page beneath over the current entry, leaving that page twice in the
// history, so that the browser's Back then seems to do nothing once.

/**
 * When the entry before the current one is the page at `path`, traverses to it and returns true;
 * the page stack follows the traversal as it follows the browser's Back. Only the Navigation API
 * lists earlier entries, so without it (or with another page there) this returns false.
 */
export function traverseBackTo(path: string): boolean {
  const history = typeof navigation === 'undefined' ? undefined : navigation;
  const current = history?.currentEntry;
  if (!history || !current || current.index < 1) return false;
  const previous = history.entries()[current.index - 1];
  if (!previous?.url) return false;
  const wanted = new URL(path, location.href);
  const found = new URL(previous.url);
  if (found.origin !== wanted.origin || found.pathname !== wanted.pathname) return false;
  // Traversing to the entry by its key rather than going back one step: a second press before
  // the first has landed goes to the same entry, never past it and out of the app.
  const { committed, finished } = history.traverseTo(previous.key);
  // Interrupted by another navigation, which then decides where the user is.
  committed?.catch(() => undefined);
  finished?.catch(() => undefined);
  return true;
}
