/*
 * Checks that an address, the page stack built for it and the document title agree, first from a
 * table of written addresses, then from the app's own list of pages.
 */
import { documentTitleAt, homeRouteKey, opensOnPage, pageAt, stackForPath } from '../navigation';
import { pageAddresses } from '../pages';

/**
 * Route names from the bottom of the stack up, so the last is the page on top.
 */
const names = (path: string) => stackForPath(path).routes.map((route) => route.name);

describe('the address of each page', () => {
  // Unknown paths, and known ones in another case, give home alone rather than an error.
  test.each([
    ['/', ['Home'], 'VANTELO'],
    ['/settings', ['Home', 'Settings'], 'Settings · VANTELO'],
    ['/settings/widget', ['Home', 'Settings', 'WidgetSettings'], 'Widget Settings · VANTELO'],
    ['/settings/about', ['Home', 'Settings', 'About'], 'About · VANTELO'],
    // What a browser may add or a user may type.
    ['/settings/', ['Home', 'Settings'], 'Settings · VANTELO'],
    ['/settings/about?from=mail#top', ['Home', 'Settings', 'About'], 'About · VANTELO'],
    ['', ['Home'], 'VANTELO'],
    ['/no/such/page', ['Home'], 'VANTELO'],
    ['/Settings', ['Home'], 'VANTELO'],
  ])('%s is the stack %j, titled %j', (path, stack, title) => {
    expect(names(path)).toEqual(stack);
    expect(pageAt(path)).toBe(stack.at(-1));
    // Home alone has length 1 and gives false; '/settings' has 2 and gives true.
    expect(opensOnPage(path)).toBe(stack.length > 1);
    expect(documentTitleAt(path)).toBe(title);
  });

  test('every address leads back to its page on top, over home', () => {
    for (const address of pageAddresses()) {
      const stack = stackForPath(address);
      expect(stack.routes[0]!.name).toBe('Home');
      expect(pageAt(address)).toBe(stack.routes[stack.index!]!.name);
    }
  });

  test('home is always the same route, so rebuilding the stack keeps it', () => {
    for (const path of ['/', '/settings', '/settings/widget', '/nowhere']) {
      // The navigator tells routes apart by key, so a changed key would mount home afresh and lose
      // its state.
      expect(stackForPath(path).routes[0]).toEqual({ name: 'Home', key: homeRouteKey });
    }
  });
});
