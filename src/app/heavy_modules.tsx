// The phone has every part in its one bundle, drawn at once: nothing is loaded in the background
// there, and no module is run ahead of its part (heavy_modules.web.tsx is the web's list).
export const heavyModules = {
  PagesLayer: [],
  CurrencyMenu: [],
  CurrencyDialog: [],
} as const;
