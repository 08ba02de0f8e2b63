// The few icons the app draws, as SVG paths: an icon font would weigh more than the whole app.
// Both glyph renderers draw from here: Glyph.tsx (react-native-svg) and Glyph.web.tsx (DOM svg).

/** What both glyph renderers take. */
export interface GlyphProps {
  /** A 24 × 24 outline; none leaves an empty square of the same size. */
  readonly path: string | undefined;
  readonly size: number;
  readonly color: string;
}

export interface IconProps {
  size?: number;
  color?: string;
}

// 24 × 24 outlines in the Material style.
export const iconPaths = {
  settings:
    'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61' +
    'l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0' +
    '-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.49.49 0 0 0' +
    '-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58' +
    'a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54' +
    'c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96' +
    'c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6' +
    'c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z',
  swap: 'M16 17.01V10h-2v7.01h-3L15 21l4-3.99h-3zM9 3 5 6.99h3V14h2V6.99h3L9 3z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  copy:
    'M15 20H5V7c0-.55-.45-1-1-1s-1 .45-1 1v13c0 1.1.9 2 2 2h10c.55 0 1-.45 1-1s-.45-1-1-1z' +
    'm5-4V4c0-1.1-.9-2-2-2H9c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h9c1.1 0 2-.9 2-2zm-2 0H9V4h9v12z',
  info:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8' +
    's3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm0-11c.55 0 1-.45 1-1s-.45-1-1-1-1 .45-1 1 .45 1 1 1z' +
    'm0 2c-.55 0-1 .45-1 1v4c0 .55.45 1 1 1s1-.45 1-1v-4c0-.55-.45-1-1-1z',
} as const;

export type IconName = keyof typeof iconPaths;

// The names Paper's own components ask for, mapped onto ours. A Map, so that a name every object
// inherits ("toString") maps onto nothing.
const paperNames: ReadonlyMap<string, IconName> = new Map([
  ['arrow-left', 'back'],
  ['chevron-left', 'back'],
  ['cog', 'settings'],
  ['plus', 'add'],
  ['swap-vertical', 'swap'],
  ['content-copy', 'copy'],
  ['information-outline', 'info'],
]);

/** The icon of ours that stands for a name Paper asks for, or undefined when we draw none. */
export function paperIconName(name: unknown): IconName | undefined {
  if (typeof name !== 'string') return undefined;
  return paperNames.get(name) ?? (Object.hasOwn(iconPaths, name) ? (name as IconName) : undefined);
}
