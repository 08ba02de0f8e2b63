// A web page served with its rates: the first ask for rates takes the page's snapshot, with no
// request; every later ask makes its own, as does a page without one.
const SNAPSHOT =
  '{"success":true,"timestamp":1797821347,"base":"EUR","date":"2026-12-21","rates":{"EUR":1,"KWD":0.3312,"PHP":62.18}}';

function loadWithPage(elementText: string | undefined) {
  const element = elementText === undefined ? null : { textContent: elementText };
  const getElementById = jest.fn((id: string) => (id === 'page-rates' ? element : null));
  (globalThis as { document?: unknown }).document = { getElementById };
  const fetch = jest.fn(() => new Promise<never>(() => undefined));
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  let modules!: {
    rates: typeof import('../rates');
    page: typeof import('../page_snapshot');
  };
  jest.isolateModules(() => {
    modules = {
      rates: jest.requireActual('../rates'),
      page: jest.requireActual('../page_snapshot'),
    };
  });
  return { ...modules, fetch, getElementById };
}

const realFetch = globalThis.fetch;
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  globalThis.fetch = realFetch;
});

test("the first ask is answered by the page's snapshot; the next one asks the service", async () => {
  const { rates, page, fetch, getElementById } = loadWithPage(SNAPSHOT);
  expect(page.pageSnapshot()?.rates.get('KWD')).toBe(0.3312);
  const first = await rates.fetchExchangeRates();
  expect(first).toBe(page.pageSnapshot());
  expect(fetch).not.toHaveBeenCalled();
  void rates.fetchExchangeRates();
  expect(fetch).toHaveBeenCalledTimes(1);
  // The element is read once, however often the snapshot is asked for.
  expect(getElementById).toHaveBeenCalledTimes(1);
});

test.each([
  ['a page without the element', undefined],
  ['an element whose text the decoder refuses', '{"success":true,"timestamp":1e9}'],
])('%s: the first ask is a request', (_case, text) => {
  const { rates, page, fetch } = loadWithPage(text);
  expect(page.pageSnapshot()).toBeUndefined();
  void rates.fetchExchangeRates().catch(() => undefined);
  expect(fetch).toHaveBeenCalledTimes(1);
});
