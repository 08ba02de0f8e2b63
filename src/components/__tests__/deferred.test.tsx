/*
 * Tests parts of the app that are drawn only once their code has loaded. Each test gives
 * `provideLater` a loader whose promise it settles by hand, makes a part with `later`, and then
 * watches what is drawn or opened before and after. The loader outlives a single test, so each
 * test sets its own before it makes the part.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred as settle } from '../../../test/utils';
import { later, openWhenLoaded, preloadDeferred, provideLater } from '../deferred';

type Later = typeof import('../../after_first_screen');

function Stand({ accessibilityLabel }: { accessibilityLabel: string }) {
  return <Text>{`menu for ${accessibilityLabel}`}</Text>;
}
/**
 * Holds just the one part these tests draw, hence the cast through unknown to the whole module's
 * type.
 */
const parts = { CurrencyMenu: Stand } as unknown as Later;
const props = { accessibilityLabel: 'From currency' } as unknown as Parameters<
  ReturnType<typeof later<'CurrencyMenu'>>
>[0];

// Puts a loader for the actual module back, so the last test's hand-settled one does not stay in
// place.
afterAll(() => provideLater(() => import('../../after_first_screen')));

describe('later', () => {
  test('draws nothing until the parts are there, then the part', async () => {
    const load = settle<Later>();
    provideLater(() => load.promise);
    const Menu = later('CurrencyMenu');
    render(<Menu {...props} />);
    expect(screen.queryByText('menu for From currency')).toBeNull();
    await act(async () => load.resolve(parts));
    expect(screen.getByText('menu for From currency')).toBeTruthy();
  });

  test('a failed load goes to the log and the next use asks again', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const attempts: ReturnType<typeof settle<Later>>[] = [];
    provideLater(() => {
      const attempt = settle<Later>();
      attempts.push(attempt);
      return attempt.promise;
    });
    const Menu = later('CurrencyMenu');
    // The first attempt exists before anything is drawn, so it can be rejected ahead of the
    // render. The render then makes attempt two.
    await act(async () => attempts[0]!.reject(new Error('offline')));
    expect(error).toHaveBeenCalledWith(new Error('offline'));
    render(<Menu {...props} />);
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[1]!.resolve(parts));
    expect(screen.getByText('menu for From currency')).toBeTruthy();
    // Loaded once: preloading again asks for nothing more.
    await act(() => preloadDeferred());
    expect(attempts).toHaveLength(2);
    error.mockRestore();
  });

  /** A loader whose every attempt the test settles by hand. */
  function attemptsLoader() {
    const attempts: ReturnType<typeof settle<Later>>[] = [];
    provideLater(() => {
      const attempt = settle<Later>();
      attempts.push(attempt);
      return attempt.promise;
    });
    // The same array the loader pushes to, so a test sees later attempts appear in it.
    return attempts;
  }

  test('a use before the code is there opens once it has loaded, a failed load opens nothing', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const attempts = attemptsLoader();
    const Menu = later('CurrencyMenu');
    const open = jest.fn();
    openWhenLoaded(Menu as never, open);
    await act(async () => attempts[0]!.reject(new Error('offline')));
    expect(open).not.toHaveBeenCalled();
    expect(Menu.isLoaded()).toBe(false);
    // The next use asks again, and opens when that load lands.
    openWhenLoaded(Menu as never, open);
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[1]!.resolve(parts));
    expect(open).toHaveBeenCalledTimes(1);
    // Loaded: a use opens at once, asking for nothing.
    openWhenLoaded(Menu as never, open);
    // One call came from the second load landing and one from this use; the use whose load failed
    // adds none.
    expect(open).toHaveBeenCalledTimes(2);
    expect(attempts).toHaveLength(2);
    error.mockRestore();
  });

  test('after a failed load the browser coming back online asks again', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The phone's window has no events; this one stands in for a browser's.
    const target = new EventTarget();
    const browser = window as unknown as { addEventListener?: EventTarget['addEventListener'] };
    // Bound because the method needs its EventTarget as `this`, and installed before the load
    // fails so that a listener for "online" can be registered.
    browser.addEventListener = target.addEventListener.bind(target);
    const attempts = attemptsLoader();
    const Menu = later('CurrencyMenu');
    await act(async () => attempts[0]!.reject(new Error('offline')));
    expect(attempts).toHaveLength(1);
    await act(async () => {
      // Listeners run synchronously during the dispatch, so the second attempt already exists when
      // the next line resolves it.
      target.dispatchEvent(new Event('online'));
      attempts[1]!.resolve(parts);
    });
    render(<Menu {...props} />);
    expect(screen.getByText('menu for From currency')).toBeTruthy();
    // Leaves the shared window without events again, as it was before this test.
    delete browser.addEventListener;
    error.mockRestore();
  });
});
