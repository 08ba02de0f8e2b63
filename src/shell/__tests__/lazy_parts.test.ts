import { deferred, settle } from '../../../test/utils';
import type * as AfterFirstScreen from '../after_first_screen';

type Parts = typeof AfterFirstScreen;

/** A split file whose modules and parts note when they run; each part is a stand-in. */
function splitFile(ran: string[]): Parts {
  const part = (name: string) => {
    ran.push(name);
    // Never drawn here.
    return (() => null) as never;
  };
  return {
    modulesInTurn: ['paper', 'pages', 'stack'].map((name) => () => ran.push(name)),
    get CurrencyMenu() {
      return part('menu');
    },
    get CurrencyDialog() {
      return part('dialog');
    },
    get PagesLayer() {
      return part('pages layer');
    },
  };
}

/** The slots as a fresh app has them, and the tasks their loads ask for, run by the test. */
async function freshSlots() {
  let modules!: {
    lazy: typeof import('../lazy_parts');
    menu: typeof import('../../currency_picker/CurrencyDropdown');
    pages: typeof import('../PagesLayerPart');
  };
  await jest.isolateModulesAsync(async () => {
    modules = {
      lazy: await import('../lazy_parts'),
      menu: await import('../../currency_picker/CurrencyDropdown'),
      pages: await import('../PagesLayerPart'),
    };
  });
  const tasks: (() => void)[] = [];
  jest.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void) => {
    tasks.push(fn);
    return 0;
  }) as unknown as typeof setTimeout);
  /** Runs the oldest task asked for, and what it lets run; false if none was waiting. */
  const task = async () => {
    const next = tasks.shift();
    next?.();
    await settle();
    return next !== undefined;
  };
  return { ...modules, task };
}

afterEach(() => jest.restoreAllMocks());

describe('the parts from the split file', () => {
  test("run one module per task once the file is there, then each part's in its own", async () => {
    const { lazy, menu, pages, task } = await freshSlots();
    const ran: string[] = [];
    const file = deferred<Parts>();
    const load = jest.fn(() => file.promise);
    lazy.loadPartsFrom(load);
    const loaded = Promise.all([
      menu.CurrencyMenuPart.preload(false),
      pages.PagesLayerPart.preload(false),
    ]);
    file.resolve(splitFile(ran));
    await settle();
    expect(ran).toEqual([]);
    const seen: string[][] = [];
    while (await task()) seen.push(ran.splice(0));
    expect(seen).toEqual([['paper'], ['pages'], ['stack'], ['menu'], ['pages layer']]);
    await expect(loaded).resolves.toEqual([true, true]);
    // The file is asked for once, however many parts wait on it.
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a file that failed to come is asked for again at the next use', async () => {
    const { lazy, pages, task } = await freshSlots();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const ran: string[] = [];
    const load = jest
      .fn<Promise<Parts>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(splitFile(ran));
    lazy.loadPartsFrom(load);
    await expect(pages.PagesLayerPart.preload()).resolves.toBe(false);
    const again = pages.PagesLayerPart.preload();
    await settle();
    while (await task());
    await expect(again).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
    expect(ran).toEqual(['paper', 'pages', 'stack', 'pages layer']);
  });
});
