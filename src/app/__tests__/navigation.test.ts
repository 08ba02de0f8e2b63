/*
 * Checks which stack of pages, bottom first, an address turns into, and that each page's own
 * address leads back to that page.
 */
import { homeRouteKey, pagePaths, stackForPath } from '../navigation';

const names = (path: string) => stackForPath(path).routes.map((route) => route.name);

describe('the address of each page', () => {
  test.each([
    ['/', ['Home']],
    ['/settings', ['Home', 'Settings']],
    ['/settings/widget', ['Home', 'Settings', 'WidgetSettings']],
    ['/settings/about', ['Home', 'Settings', 'About']],
    // What a browser may add or a user may type.
    ['/settings/', ['Home', 'Settings']],
    ['/settings/about?from=mail#top', ['Home', 'Settings', 'About']],
    ['', ['Home']],
    ['/no/such/page', ['Home']],
    ['/Settings', ['Home']],
  ])('%s is %j', (path, stack) => {
    // `/settings/about?from=mail#top` is cut at the `?` and loses its leading slash, leaving
    // `settings/about`. Matching is case-sensitive, so `/Settings` falls back to home.
    expect(names(path)).toEqual(stack);
  });

  test('every page has an address, and the address leads back to it on top', () => {
    // Walks pagePaths itself, so a page added there is checked without a new case here.
    for (const [page, path] of Object.entries(pagePaths)) {
      const stack = stackForPath(`/${path}`);
      expect(stack.routes[stack.index!]!.name).toBe(page);
    }
  });

  test('home is always the same route, so rebuilding the stack keeps it', () => {
    for (const path of ['/', '/settings', '/settings/widget', '/nowhere']) {
      expect(stackForPath(path).routes[0]).toEqual({ name: 'Home', key: homeRouteKey });
    }
  });
});
