import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';

import { deferred as settle } from '../../../test/utils';
import { lazyPart, openWhenLoaded, preloadLazyParts } from '../lazy_part';

interface MenuProps {
  accessibilityLabel: string;
}

function Menu({ accessibilityLabel }: MenuProps) {
  return <Text>{`menu for ${accessibilityLabel}`}</Text>;
}

/** A slot filled with a loader whose every attempt the test settles by hand. */
function slotWithAttempts() {
  const part = lazyPart<MenuProps>();
  const attempts: ReturnType<typeof settle<typeof Menu>>[] = [];
  part.loadFrom(() => {
    const attempt = settle<typeof Menu>();
    attempts.push(attempt);
    return attempt.promise;
  });
  return { part, attempts };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('a lazy part', () => {
  test('draws nothing until its code is there, then the part', async () => {
    const { part: MenuPart, attempts } = slotWithAttempts();
    render(<MenuPart accessibilityLabel="From currency" />);
    expect(screen.queryByText('menu for From currency')).toBeNull();
    await act(async () => attempts[0]!.resolve(Menu));
    expect(screen.getByText('menu for From currency')).toBeTruthy();
  });

  test('filled with the component itself, it draws at once and asks for nothing', async () => {
    const MenuPart = lazyPart<MenuProps>();
    expect(MenuPart.isLoaded()).toBe(false);
    await expect(MenuPart.preload()).resolves.toBe(false);
    MenuPart.provide(Menu);
    render(<MenuPart accessibilityLabel="To currency" />);
    expect(screen.getByText('menu for To currency')).toBeTruthy();
    await expect(MenuPart.preload()).resolves.toBe(true);
  });

  test('a failed load goes to the log and the next use asks again', async () => {
    const { part: MenuPart, attempts } = slotWithAttempts();
    const first = MenuPart.preload();
    await act(async () => attempts[0]!.reject(new Error('offline')));
    await expect(first).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith(new Error('offline'));
    render(<MenuPart accessibilityLabel="From currency" />);
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[1]!.resolve(Menu));
    expect(screen.getByText('menu for From currency')).toBeTruthy();
    // Loaded once: preloading again asks for nothing more.
    await act(async () => {
      await expect(preloadLazyParts()).resolves.toBeDefined();
    });
    expect(attempts).toHaveLength(2);
  });

  test('a use before the code is there opens once it has loaded, a failed load opens nothing', async () => {
    const { part: MenuPart, attempts } = slotWithAttempts();
    const open = jest.fn();
    openWhenLoaded(MenuPart, open);
    await act(async () => attempts[0]!.reject(new Error('offline')));
    expect(open).not.toHaveBeenCalled();
    expect(MenuPart.isLoaded()).toBe(false);
    // The next use asks again, and opens when that load lands.
    openWhenLoaded(MenuPart, open);
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[1]!.resolve(Menu));
    expect(open).toHaveBeenCalledTimes(1);
    // Loaded: a use opens at once, asking for nothing.
    openWhenLoaded(MenuPart, open);
    expect(open).toHaveBeenCalledTimes(2);
    expect(attempts).toHaveLength(2);
  });

  test('after a failed load the browser coming back online asks again', async () => {
    // The phone's window has no events; this one stands in for a browser's.
    const target = new EventTarget();
    const browser = window as unknown as { addEventListener?: EventTarget['addEventListener'] };
    browser.addEventListener = target.addEventListener.bind(target);
    const { part: MenuPart, attempts } = slotWithAttempts();
    void MenuPart.preload();
    await act(async () => attempts[0]!.reject(new Error('offline')));
    expect(attempts).toHaveLength(1);
    await act(async () => {
      target.dispatchEvent(new Event('online'));
      attempts[1]!.resolve(Menu);
    });
    render(<MenuPart accessibilityLabel="From currency" />);
    expect(screen.getByText('menu for From currency')).toBeTruthy();
    delete browser.addEventListener;
  });

  // The code lands between the part's first draw and its effects (the page's take-over can take
  // that long on a phone): the part is drawn as the code's arrival would have drawn it, in a
  // transition unless a press waits for it.
  test.each([
    { waiting: false, inTransition: true },
    { waiting: true, inTransition: false },
  ])(
    'code that came before its effects, a press waiting: $waiting',
    async ({ waiting, inTransition }) => {
      const { part: MenuPart, attempts } = slotWithAttempts();
      if (waiting) void MenuPart.preload();
      const transitions = jest.spyOn(React, 'startTransition');
      function CodeArrives() {
        // A sibling's layout effect: after the part's draw, before its passive effect.
        React.useLayoutEffect(() => MenuPart.provide(Menu), []);
        return null;
      }
      render(
        <View>
          <MenuPart accessibilityLabel="From currency" />
          <CodeArrives />
        </View>,
      );
      await act(async () => undefined);
      expect(screen.getByText('menu for From currency')).toBeTruthy();
      expect(transitions.mock.calls.length > 0).toBe(inTransition);
      transitions.mockRestore();
      expect(attempts.length).toBeLessThanOrEqual(1);
    },
  );
});
