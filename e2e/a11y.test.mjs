// What a screen reader and a keyboard meet on every page: axe-core's WCAG 2.1 A/AA rules with no
// serious or critical finding (home, each picker open, both dialogs, the settings pages), one main
// landmark and one level-one heading per page, no invisible Tab stop, and a focus ring that
// stands out from what is behind it.
import { seriousFindings, structureFindings } from './axe_rules.mjs';
import { button, expect, openPicker, picker, ratesShown, test } from './fixtures.mjs';

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };

async function assertNoSeriousFindings(page, where) {
  expect(await seriousFindings(page), `serious findings ${where}`).toEqual([]);
}

/** One main landmark and one level-one heading among what is shown, and axe agrees. */
async function assertPageStructure(page, where) {
  expect(await structureFindings(page), `structure findings ${where}`).toEqual([]);
  const shown = await page.evaluate(() => {
    const visible = (selector) =>
      [...document.querySelectorAll(selector)].filter((element) => element.checkVisibility());
    return {
      mains: visible('main, [role="main"]').length,
      headings: visible('h1, [role="heading"][aria-level="1"]').map((h) => h.textContent),
    };
  });
  expect(shown.mains, `main landmarks ${where}`).toBe(1);
  expect(shown.headings, `level-one headings ${where}`).toHaveLength(1);
}

async function openPage(app, path, viewport = PHONE) {
  const opened = await app.open({ viewport });
  if (path === 'settings' || path === 'widget' || path === 'about') {
    await button(opened.page, 'Settings').click();
    await button(opened.page, 'Widget Settings').waitFor();
  }
  if (path === 'widget') {
    await button(opened.page, 'Widget Settings').click();
    await picker(opened.page, 'From currency').waitFor();
  }
  if (path === 'about') {
    await button(opened.page, 'About').click();
    await opened.page.getByText(/^Welcome to VANTELO/).waitFor();
  }
  return opened;
}

// Waits until the monitor shows rates, so the rows are drawn as they will stay.
const ratesIn = ratesShown;

const PAGES = [
  ['home', 'home', PHONE],
  ['home on a desktop window', 'home', DESKTOP],
  ['settings', 'settings', PHONE],
  ['widget settings', 'widget', PHONE],
  ['widget settings on a desktop window', 'widget', DESKTOP],
  ['about', 'about', PHONE],
];

for (const [name, path, viewport] of PAGES) {
  test(`${name}: no serious finding, one main landmark, one level-one heading`, async ({ app }) => {
    const { page } = await openPage(app, path, viewport);
    if (path === 'home') await ratesIn(page);
    await assertNoSeriousFindings(page, `on ${name}`);
    await assertPageStructure(page, `on ${name}`);
  });
}

test('each picker open: no serious finding, the shown entry selected and highlighted', async ({
  app,
}) => {
  for (const [path, label] of [
    ['home', 'From currency'],
    ['home', 'To currency'],
    ['widget', 'From currency'],
    ['widget', 'To currency'],
  ]) {
    const { page, close } = await openPage(app, path);
    const box = picker(page, label);
    const list = await openPicker(page, label);
    await expect(box).toHaveAttribute('aria-expanded', 'true');
    await expect(box).toHaveAttribute('aria-haspopup', 'listbox');
    await expect(box).toHaveAttribute('aria-controls', await list.getAttribute('id'));
    // The highlighted row is the one the box shows, and it is the selected one.
    const highlighted = page.locator(`[id="${await box.getAttribute('aria-activedescendant')}"]`);
    await expect(highlighted).toHaveAttribute('aria-selected', 'true');
    expect(await box.innerText()).toContain((await highlighted.innerText()).split('\n')[0]);
    await assertNoSeriousFindings(page, `with ${label} open on ${path}`);
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    await expect(box).toHaveAttribute('aria-expanded', 'false');
    await close();
  }
});

test('both dialogs, closed and with their picker open: no serious finding', async ({ app }) => {
  const { page } = await openPage(app, 'home');
  await ratesIn(page);
  for (const [opener, title] of [
    [/^Base currency, /, 'Select Base Currency'],
    [/^Add Currency$/, 'Select Currency to Add'],
  ]) {
    await page.getByRole('button', { name: opener }).click();
    const dialog = page.getByRole('dialog', { name: title, exact: true });
    await dialog.waitFor();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await assertNoSeriousFindings(page, `in "${title}"`);
    await dialog.getByRole('combobox', { name: 'Currency', exact: true }).click();
    // The open list belongs to the dialog, so a screen reader kept inside the dialog reaches it.
    await dialog.getByRole('listbox', { name: 'Currency', exact: true }).waitFor();
    await assertNoSeriousFindings(page, `in "${title}" with its picker open`);
    await page.keyboard.press('Escape');
    await dialog.getByRole('listbox').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  }
});

test('a screen reader hears each picker by its name with the chosen currency as its value', async ({
  app,
}) => {
  const { page } = await openPage(app, 'home');
  await ratesIn(page);
  const heard = async (role, name) =>
    (await page.getByRole(role, { name, exact: true }).ariaSnapshot()).split('\n')[0];
  expect(await heard('combobox', 'From currency')).toBe(
    '- combobox "From currency": USD - US Dollar',
  );
  expect(await heard('combobox', 'To currency')).toBe(
    '- combobox "To currency": PHP - Philippine Peso',
  );
  expect(await heard('button', 'Base currency, EUR € 1')).toMatch(
    /^- button "Base currency, EUR € 1"/,
  );
  await button(page, 'Base currency, EUR € 1').click();
  await page.getByRole('dialog').waitFor();
  expect(await heard('combobox', 'Currency')).toBe('- combobox "Currency": EUR - Euro');
});

// ---------------------------------------------------------------------------------------------
// Tab stops and the focus ring

function channels(colour) {
  const [r, g, b, a = 1] = colour.match(/[\d.]+/g).map(Number);
  return { r, g, b, a };
}

function luminance({ r, g, b }) {
  const linear = (v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a, b) {
  const [hi, lo] = [luminance(channels(a)), luminance(channels(b))].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The focused element as the keyboard user sees it: where it is, and its ring. */
function describeFocus() {
  const element = document.activeElement;
  if (!element || element === document.body) return null;
  const rect = element.getBoundingClientRect();
  // A field's ring is drawn on the rounded box around it.
  const ringed = element.closest('[data-focus-ring="box"]') ?? element;
  const style = getComputedStyle(ringed);
  // The ring lies just outside the element, on whatever is behind its parent.
  let behind = 'rgb(255, 255, 255)';
  for (let node = ringed.parentElement; node; node = node.parentElement) {
    const colour = getComputedStyle(node).backgroundColor;
    if (!/rgba\(.*, 0\)$/.test(colour) && colour !== 'transparent') {
      behind = colour;
      break;
    }
  }
  // A parent that clips its content would cut the ring off.
  const spread = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
  const ringBox = ringed.getBoundingClientRect();
  let clippedBy = null;
  for (let node = ringed.parentElement; node && !clippedBy; node = node.parentElement) {
    if (getComputedStyle(node).overflow === 'visible') continue;
    const clip = node.getBoundingClientRect();
    if (
      ringBox.left - spread < clip.left - 0.5 ||
      ringBox.top - spread < clip.top - 0.5 ||
      ringBox.right + spread > clip.right + 0.5 ||
      ringBox.bottom + spread > clip.bottom + 0.5
    ) {
      clippedBy = node.getAttribute('data-testid') ?? node.tagName;
    }
  }
  return {
    name: element.getAttribute('aria-label') ?? element.textContent.trim().slice(0, 40),
    clippedBy,
    inWindow:
      rect.width > 0 &&
      rect.height > 0 &&
      rect.top >= 0 &&
      rect.left >= 0 &&
      rect.bottom <= window.innerHeight &&
      rect.right <= window.innerWidth,
    visible: element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    ring: {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      colour: style.outlineColor,
      behind,
    },
  };
}

/** Every Tab stop in order, once round: Tab until the first one comes back. */
async function tabRound(page) {
  const stops = [];
  for (let presses = 0; presses < 60; presses += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(describeFocus);
    if (focused === null) continue;
    if (stops.length > 0 && focused.name === stops[0].name) return stops;
    stops.push(focused);
  }
  throw new Error(`Tab never came back round: ${stops.map((stop) => stop.name).join(', ')}`);
}

function assertStopsSeenAndRinged(stops, where) {
  for (const stop of stops) {
    expect(stop.visible && stop.inWindow, `${where}: "${stop.name}" on view`).toBe(true);
    expect(stop.ring.style, `${where}: the ring style of "${stop.name}"`).toBe('solid');
    expect(stop.clippedBy, `${where}: what cuts off the ring of "${stop.name}"`).toBeNull();
    expect(stop.ring.width, `${where}: the ring width of "${stop.name}"`).toBeGreaterThanOrEqual(2);
    const ratio = contrast(stop.ring.colour, stop.ring.behind);
    expect(ratio, `${where}: the ring contrast of "${stop.name}"`).toBeGreaterThanOrEqual(3);
  }
}

test('home: every Tab stop is on view with a ring of 3:1, white on the band', async ({ app }) => {
  const { page } = await openPage(app, 'home');
  await ratesIn(page);
  const stops = await tabRound(page);
  expect(stops.map((stop) => stop.name)).toEqual([
    'Settings',
    'From currency',
    'From amount',
    'To currency',
    'To amount',
    'SWAP',
    'Base currency, EUR € 1',
    'Add Currency',
  ]);
  assertStopsSeenAndRinged(stops, 'home');
  expect(channels(stops[0].ring.colour).r, 'the red of the ring on the band').toBe(255);
});

test('settings pages and an open dialog: every Tab stop on view and ringed', async ({ app }) => {
  for (const path of ['settings', 'widget', 'about']) {
    const { page, close } = await openPage(app, path);
    const stops = await tabRound(page);
    expect(stops.length).toBeGreaterThan(0);
    assertStopsSeenAndRinged(stops, path);
    await close();
  }
  const { page } = await openPage(app, 'home');
  await button(page, 'Add Currency').click();
  await page.getByRole('dialog').waitFor();
  // The focus has moved into the dialog, onto its picker.
  await expect.poll(async () => (await page.evaluate(describeFocus))?.name).toBe('Currency');
  const stops = await tabRound(page);
  // Only the dialog's own controls: Tab goes round inside it.
  expect(stops.map((stop) => stop.name)).toEqual(['Close', 'Currency']);
  assertStopsSeenAndRinged(stops, 'the add dialog');
});

test.describe(() => {
  // The failed save is provoked on purpose, and reported as the fault it is.
  test.use({ expectedErrors: 'SyntaxError: Not an integer: "none"' });

  test('the toasts read at 4.5:1 or better, green for saved and red for failed', async ({
    app,
  }) => {
    const { page } = await openPage(app, 'widget');
    // A stored index that names no entry makes the save fail.
    const toastColours = async (message) => {
      const toast = page.getByText(message, { exact: true });
      await toast.waitFor();
      return toast.evaluate((text) => ({
        text: getComputedStyle(text).color,
        background: getComputedStyle(text.parentElement).backgroundColor,
      }));
    };
    await button(page, 'Save').click();
    const saved = await toastColours('Home Widget settings saved.');
    await page.evaluate(() => localStorage.setItem('exchange_from_index', 'none'));
    // The store is read once per page load; a reload comes back to this page.
    await page.reload();
    await expect(picker(page, 'From currency'), 'the From picker showing no entry').not.toHaveText(
      /[A-Z]{3}/,
      { useInnerText: true },
    );
    await button(page, 'Save').click();
    const failed = await toastColours('Saving failed.');

    for (const [name, colours, hue] of [
      ['saved', saved, (c) => c.g > c.r && c.g > c.b],
      ['failed', failed, (c) => c.r > c.g && c.r > c.b],
    ]) {
      const ratio = contrast(colours.text, colours.background);
      expect(ratio, `the contrast of the ${name} toast`).toBeGreaterThanOrEqual(4.5);
      expect(hue(channels(colours.background)), `the ${name} toast is ${colours.background}`).toBe(
        true,
      );
    }
  });
});
