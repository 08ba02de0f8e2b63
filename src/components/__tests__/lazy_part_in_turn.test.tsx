import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPart, openWhenLoaded, preloadLazyPartsInTurn, type LazyPart } from '../lazy_part';

// Not the shared test helpers: they bring the app's screens, whose empty slots would be part of
// every load here.
const realSetImmediate = setImmediate;
/** Lets every pending continuation run (timers excepted). */
const settle = () => new Promise<void>((resolve) => realSetImmediate(resolve));

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The loads in the background yield with timers between their steps: each timer the test runs
// is one task of the page.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

function Label({ text }: { text: string }) {
  return <Text>{text}</Text>;
}

/**
 * Parts in one file that the test lets arrive: each part's heavy modules and its own code note
 * when they run. Every attempt at the file waits for its own `arrive`.
 */
function partsInOneFile() {
  const ran: string[] = [];
  const attempts: ReturnType<typeof deferred>[] = [];
  const fetchFile = jest.fn(() => {
    const attempt = deferred();
    attempts.push(attempt);
    return attempt.promise;
  });
  const part = (name: string, heavy: string[] = []) => {
    const slot = lazyPart<{ text: string }>();
    slot.loadFrom(() =>
      fetchFile().then(() => ({
        steps: heavy.map((module) => () => ran.push(module)),
        take: () => {
          ran.push(name);
          return Label;
        },
      })),
    );
    return slot;
  };
  // Each part asks for the file; the one request they share stands for all of theirs.
  const arrive = async () => {
    for (const attempt of attempts) attempt.resolve();
    await settle();
  };
  return { ran, part, arrive, fetchFile, attempts };
}

/** Runs the next task of the page, and what it leaves to do at once. */
async function nextTask() {
  jest.advanceTimersToNextTimer();
  await settle();
}

describe('loading the parts in the background', () => {
  test('the file first, then each heavy module and each part in a task of its own', async () => {
    const { ran, part, arrive } = partsInOneFile();
    const menu = part('menu', ['theme', 'list']);
    const dialog = part('dialog');
    const done = preloadLazyPartsInTurn();
    await arrive();
    // The file's arrival runs none of its code.
    expect(ran).toEqual([]);
    const perTask: string[][] = [];
    for (let task = 0; task < 4; task += 1) {
      const before = ran.length;
      await nextTask();
      perTask.push(ran.slice(before));
    }
    expect(perTask).toEqual([['theme'], ['list'], ['menu'], ['dialog']]);
    await expect(done).resolves.toBe(true);
    expect([menu.isLoaded(), dialog.isLoaded()]).toEqual([true, true]);
    // Drawn at once from then on.
    render(<Wanted part={menu} text="From currency" />);
    expect(screen.getByText('From currency')).toBeTruthy();
  });

  test('a part asked for while it waits its turn runs at once, in the same task, and only once', async () => {
    const { ran, part, arrive } = partsInOneFile();
    const menu = part('menu', ['theme']);
    const pages = part('pages');
    const done = preloadLazyPartsInTurn();
    await arrive();
    await nextTask();
    expect(ran).toEqual(['theme']);

    // A press on Settings: the pages' code runs before the press's own drawing.
    void pages.preload();
    expect(pages.isLoaded()).toBe(true);
    render(<Wanted part={pages} text="Settings" />);
    expect(screen.getByText('Settings')).toBeTruthy();

    // A picker opened: its list opens without waiting for its turn.
    const open = jest.fn();
    openWhenLoaded(menu, open);
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    expect(ran).toEqual(['theme', 'pages', 'menu']);

    // Their turns come, and run nothing again.
    jest.runAllTimers();
    await expect(done).resolves.toBe(true);
    expect(ran).toEqual(['theme', 'pages', 'menu']);
  });

  test('a slot drawn while the file is on its way waits for that same file, then draws', async () => {
    const { part, arrive, fetchFile } = partsInOneFile();
    const pages = part('pages');
    const done = preloadLazyPartsInTurn();
    // Drawn while the file is on its way: it waits for the same file, asking nothing more.
    render(<Wanted part={pages} text="Settings" />);
    expect(fetchFile).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Settings')).toBeNull();
    await arrive();
    await act(settle);
    expect(screen.getByText('Settings')).toBeTruthy();
    jest.runAllTimers();
    await expect(done).resolves.toBe(true);
  });

  test('a file that fails stops the load: reported, nothing runs, and the next use asks again', async () => {
    const { ran, part, attempts, fetchFile } = partsInOneFile();
    const menu = part('menu', ['theme']);
    const done = preloadLazyPartsInTurn();
    attempts[0]!.reject(new Error('offline'));
    await expect(done).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith(new Error('offline'));
    expect(jest.getTimerCount()).toBe(0);
    expect(ran).toEqual([]);

    const open = jest.fn();
    openWhenLoaded(menu, open);
    expect(fetchFile).toHaveBeenCalledTimes(2);
    attempts[1]!.resolve();
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    // Asked for by a use, the part runs whole: its heavy modules come with it.
    expect(ran).toEqual(['menu']);
  });
});

/** A screen that draws a slot, as the app's root draws the pages' one. */
function Wanted({ part: Part, text }: { part: LazyPart<{ text: string }>; text: string }) {
  return <Part text={text} />;
}
