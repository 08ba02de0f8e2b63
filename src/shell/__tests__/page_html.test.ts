/*
 * Checks the HTML written for each exported page: the document around the markup, the style rules
 * it keeps, the file it goes to, and the rates its head carries. Most tests pass strings in and
 * compare fragments of what comes back. The runner of the page's scripts is tested by executing
 * its generated code against a small fake browser, which is built anew for each test so that no
 * queue or listener carries over.
 */
import { decodePageSnapshot } from '../../rates/page_snapshot';
import { pageFile, pageHead, pageHtml, rulesUsedBy, scriptsAfterFirstPaint } from '../page_html';

/**
 * The export's page in small: a comment, a notice, an empty root and one deferred script, which
 * are the places the page writer changes.
 */
const template =
  '<!DOCTYPE html><html><head><title>VANTELO</title></head><body>' +
  '<!-- Use static rendering with Expo Router to support running without JavaScript. -->\n' +
  '    <noscript>You need to enable JavaScript to run this app.</noscript>\n' +
  '    <div id="root"></div><script src="/index.js" defer></script></body></html>';

/**
 * A complete set of arguments; each row below overrides only the part it is about.
 */
const parts = {
  path: '/settings',
  title: 'Settings · VANTELO',
  head: '<style>x</style>',
  markup: '<p>Hi</p>',
};

describe('a page of the export', () => {
  test.each<[string, Partial<typeof parts>, string, string?]>([
    ['carries its title', {}, '<title>Settings · VANTELO</title>'],
    ['escapes its title as text', { title: 'A & B <c>' }, '<title>A &amp; B &lt;c></title>'],
    ['ends its head with the given elements', {}, '<style>x</style></head>'],
    [
      'draws its markup in the root, marked with the address drawn',
      {},
      '<div id="root" data-path="/settings"><p>Hi</p></div><script>',
    ],
    // String.replace would read "$&" and "$'" in a replacement as patterns.
    [
      'keeps dollar signs in the markup as they are',
      { markup: "<p>$& $' $1</p>" },
      "<p>$& $' $1</p>",
    ],
    ['keeps dollar signs in the title', { title: 'US$ & $&' }, '<title>US$ &amp; $&amp;</title>'],
  ])('%s', (_case, given, expected) => {
    // Only the named fragment is looked for, so a row says nothing about the rest of the page.
    expect(pageHtml(template, { ...parts, ...given })).toContain(expected);
  });

  test("puts its own notice that the app needs scripts in place of the export's, and its comment", () => {
    const html = pageHtml(template, parts);
    expect(html).not.toMatch(/You need to enable JavaScript|<!--/);
    // The pattern fixes the order too: the notice opens the body, with nothing but white space
    // between it and the root.
    expect(html).toMatch(
      /<body><noscript>[^]*VANTELO needs JavaScript[^]*<\/noscript>\s*<div id="root"/,
    );
  });

  test("asks for the export's scripts from its head, and runs them from where they stood", () => {
    // A second script shows that order is kept and that both end up in one runner.
    const twoScripts = template.replace(
      '</body>',
      '<script src="/more.js?a=1&amp;b=2" defer></script></body>',
    );
    const html = pageHtml(twoScripts, parts);
    expect(html).not.toMatch(/<script src=/);
    expect(html).toContain(
      '<link rel="preload" href="/index.js" as="script" fetchpriority="low">' +
        '<link rel="preload" href="/more.js?a=1&amp;b=2" as="script" fetchpriority="low">' +
        '<style>x</style></head>',
    );
    // One runner, in the first script's place, for both in their order.
    const runners = [
      ...html.matchAll(/<script>\(function\(urls\)[^]*?\)\((\[[^<]*\])\)<\/script>/g),
    ];
    expect(runners.map(([, urls]) => JSON.parse(urls!))).toEqual([
      ['/index.js', '/more.js?a=1&amp;b=2'],
    ]);
    // Standing after the markup, the runner is reached by the parser only once the drawn page is
    // in the document.
    expect(html.indexOf(runners[0]![0])).toBeGreaterThan(html.indexOf('<p>Hi</p>'));
  });

  test('without scripts in the export, asks for none', () => {
    // The pattern is greedy, but the template has a single script, so only that element is cut
    // out.
    const html = pageHtml(template.replace(/<script[^]*<\/script>/, ''), parts);
    expect(html).not.toMatch(/preload|<script/);
  });

  test('refuses a template without an empty root', () => {
    // Failing here stops a page from being written with its markup silently left out.
    expect(() => pageHtml(template.replace('<div id="root"></div>', ''), parts)).toThrow(
      /no empty <div id="root"><\/div>/,
    );
  });
});

describe("the style sheet's rules a page keeps", () => {
  // One rule to a line, as the filter is tested by lines; the first and last lines also carry the
  // style element's own tags.
  const sheet =
    '<style id="react-native-stylesheet">[stylesheet-group="0"]{}\n' +
    'body{margin:0;}\n' +
    '[stylesheet-group="1"]{}\n' +
    '.css-a{display:flex;}\n' +
    '.r-used{flex:1;}\n' +
    '.r-unused{flex:2;}\n' +
    '.r-hover:hover{color:red;}\n' +
    '@media (min-width:1px){.r-x{top:0;}}</style>';

  test.each([
    ['no class at all', '<div></div>', []],
    ['one class', '<div class="r-used"></div>', ['.r-used{flex:1;}']],
    [
      'several classes, spread over elements and spaces',
      '<div class="css-a  r-used"><i class="r-hover"></i></div>',
      ['.css-a{display:flex;}', '.r-used{flex:1;}', '.r-hover:hover{color:red;}'],
    ],
    // A name inside another attribute or text is not a class of the page.
    ['a name outside a class attribute', '<div data-x="r-used">r-unused</div>', []],
    ['a name that only begins like one', '<div class="r-use"></div>', []],
  ])('with %s', (_case, markup, classRules) => {
    const kept = rulesUsedBy(sheet, markup).split('\n');
    // Picks the lines that begin with a class selector. The media block begins with "@", so it
    // isn't counted, though it has a class inside.
    const everyClassRule = kept.filter((rule) => /^\.[\w-]+/.test(rule));
    expect(everyClassRule).toEqual(classRules);
    // Rules that are not a class's stay: resets, group markers, media blocks.
    expect(kept).toEqual(expect.arrayContaining(['body{margin:0;}', '[stylesheet-group="1"]{}']));
    // No markup here uses r-x, yet its media block stays, and with it the closing tag on the same
    // line.
    expect(kept.at(-1)).toBe('@media (min-width:1px){.r-x{top:0;}}</style>');
  });

  test('leaves what is around the style element as it is', () => {
    expect(
      rulesUsedBy(`<b>${sheet}</b>`, '').startsWith('<b><style id="react-native-stylesheet">'),
    ).toBe(true);
  });
});

// The empty address counts as the root, and a slash at the end adds no extra folder:
// '/settings/about/' gives 'settings/about/index.html'.
test.each([
  ['/', 'index.html'],
  ['', 'index.html'],
  ['/settings', 'settings/index.html'],
  ['/settings/about/', 'settings/about/index.html'],
])('the page at %j is served from %s', (address, file) => {
  expect(pageFile(address)).toBe(file);
});

describe("a page's head and the rates it carries", () => {
  const styled = { earlyInputScript: 'record()', sheet: '<style id="rnw"></style>', markup: '' };
  // JSON.stringify escapes quotes but leaves "<" and the two line separators as they are, so they
  // reach the page head raw and the escaping under test is the head's own.
  const snapshot = (base: string) =>
    `{"success":true,"timestamp":1700000000,"base":${JSON.stringify(base)},"date":"2026-12-20","rates":{"EUR":1,"KWD":0.33}}`;

  test.each([
    ['an end tag', '</script><script>alert(1)</script>'],
    ['a comment opener', '<!--'],
    ['the line separators a classic script would break on', 'a\u2028b\u2029c'],
  ])('its snapshot element holds %s only as escapes, and reads back whole', (_case, base) => {
    const head = pageHead({ ...styled, styleSheets: {}, snapshot: snapshot(base) });
    // The match stops at the first end tag, as an HTML parser would. An unescaped one in the base
    // would cut the text short, and it could not be decoded.
    const text = /<script type="application\/json" id="page-rates">([^]*?)<\/script>/.exec(
      head,
    )?.[1];
    expect(text).toBeDefined();
    // No "<" at all may remain, which covers the end tag and the comment opener alike. JSON reads
    // the escapes back as the same characters.
    expect(text).not.toMatch(/[<\u2028\u2029]/);
    expect(decodePageSnapshot(text!)?.base).toBe(base);
  });

  // The first page is given both a snapshot and an address, which shows that the snapshot wins.
  test('a page with a snapshot starts no rates request; one without asks the given address', () => {
    const url = 'http://127.0.0.1:8787/v1/latest?access_key=k';
    const withRates = pageHead({
      ...styled,
      styleSheets: {},
      snapshot: snapshot('EUR'),
      ratesUrl: url,
    });
    const without = pageHead({ ...styled, styleSheets: {}, ratesUrl: url });
    expect(withRates).not.toContain('__earlyRatesRequest');
    expect(without).toContain(`__earlyRatesRequest`);
    // The address must stand in the script as a quoted string literal.
    expect(without).toContain(JSON.stringify(url));
    expect(without).not.toContain('page-rates');
    // The recorder comes first, so the page records from its first paint.
    expect(withRates.startsWith('<script>record()</script>')).toBe(true);
  });

  test.each([
    ['not JSON', '{"success":true'],
    ['not an object', '[1]'],
    [
      'refused by the decoder',
      '{"success":true,"timestamp":1.5,"base":"EUR","date":"d","rates":{}}',
    ],
  ])('an element whose text is %s is no snapshot', (_case, text) => {
    // Bad text gives undefined rather than an exception, whether the parsing fails or the parsed
    // value is refused.
    expect(decodePageSnapshot(text)).toBeUndefined();
  });
});

describe("the runner of a page's scripts", () => {
  interface Added {
    src: string;
    async: boolean;
  }

  /** Runs the runner against a stand-in document and window; returns what it did and how to go on. */
  function page({ hidden = false, paints = true } = {}) {
    // What the runner asks of the browser is only queued here; the test decides when a frame, a
    // timer or a paint happens.
    const added: Added[] = [];
    const listeners: (() => void)[] = [];
    const frames: (() => void)[] = [];
    const timers: (() => void)[] = [];
    type Entries = { getEntriesByName(name: string): unknown[] };
    let observer: { callback: (list: Entries, o: unknown) => void; self: unknown } | null = null;
    let disconnected = false;
    const document = {
      visibilityState: hidden ? 'hidden' : 'visible',
      // A script element made by code is async in a browser too, so the runner must turn that off
      // to keep the order. Appending stores a copy, so the address and the flag count only if set
      // before it.
      createElement: () => ({ src: '', async: true }),
      body: { appendChild: (element: Added) => added.push({ ...element }) },
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'visibilitychange') listeners.push(listener);
      },
    };
    class PerformanceObserver {
      /**
       * Without 'paint' in this list the runner has to find another moment to start.
       */
      static supportedEntryTypes = paints ? ['paint', 'navigation'] : ['navigation'];
      constructor(callback: (list: Entries, o: unknown) => void) {
        observer = { callback, self: this };
      }
      observe(options: { type: string; buffered: boolean }) {
        // Buffered also delivers paints from before the observer existed; without it, a page
        // painted early would never report one. A wrong option fails the test from inside the
        // runner.
        expect(options).toEqual({ type: 'paint', buffered: true });
      }
      disconnect() {
        disconnected = true;
      }
    }
    const window = { PerformanceObserver };
    const code = /<script>([^]*)<\/script>/.exec(scriptsAfterFirstPaint(['/a.js', '/b.js']))![1]!;
    new Function('window', 'document', 'requestAnimationFrame', 'setTimeout', code)(
      window,
      document,
      (callback: () => void) => frames.push(callback),
      (callback: () => void) => timers.push(callback),
    );
    // The list answers for the given name alone: after 'first-paint', a lookup of
    // 'first-contentful-paint' comes back empty. With no observer made, this does nothing.
    const paint = (name: string) =>
      observer?.callback(
        { getEntriesByName: (wanted: string) => (wanted === name ? [{ name }] : []) },
        observer.self,
      );
    const hide = () => {
      document.visibilityState = 'hidden';
      for (const listener of listeners) listener();
    };
    // The queue is emptied before its callbacks run, so anything they add waits for the next call.
    const runAll = (queue: (() => void)[]) => queue.splice(0).forEach((run) => run());
    return {
      added,
      paint,
      hide,
      frame: () => runAll(frames),
      timer: () => runAll(timers),
      disconnected: () => disconnected,
    };
  }

  // Whole elements are compared, so this checks the order, the count and the async flag together.
  const inOrder = [
    { src: '/a.js', async: false },
    { src: '/b.js', async: false },
  ];

  test('runs nothing before the first contentful paint, then the scripts once, in order', () => {
    const shown = page();
    shown.paint('first-paint');
    expect(shown.added).toEqual([]);
    shown.paint('first-contentful-paint');
    expect(shown.added).toEqual(inOrder);
    expect(shown.disconnected()).toBe(true);
    // The listener is still called after the scripts have run, so the runner itself must remember
    // that it is done.
    shown.hide();
    shown.paint('first-contentful-paint');
    expect(shown.added).toEqual(inOrder);
  });

  test.each([
    ['a page hidden from the start runs them at once', { hidden: true }, () => undefined],
    [
      'a page hidden before it painted runs them then',
      {},
      (p: ReturnType<typeof page>) => p.hide(),
    ],
    [
      'a browser that reports no paints runs them after the next frame',
      { paints: false },
      (p: ReturnType<typeof page>) => {
        // The frame alone must add nothing, since frame callbacks run before the browser paints;
        // the timer stands for the task after it.
        p.frame();
        expect(p.added).toEqual([]);
        p.timer();
      },
    ],
  ])('%s', (_case, options, then) => {
    const shown = page(options);
    then(shown);
    expect(shown.added).toEqual(inOrder);
  });
});
