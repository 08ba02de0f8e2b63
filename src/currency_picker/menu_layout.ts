// The open currency list's geometry: fixed row heights, so the list can place any row without
// measuring the rows before it, and where the list goes beside its box.

/** The tallest the open list may be, in logical pixels; it scrolls beyond that. */
export const menuMaxHeight = 500;
/** Fixed so that the list can place any row without measuring the rows before it. */
export const menuRowHeight = 48;
const screenMargin = 8;

export interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The window it was measured in: the place is stale once the window turns or resizes. */
  windowWidth: number;
  windowHeight: number;
}

/** Where the open list goes: below the box if it fits there, else wherever is roomier. */
export function placeMenu(anchor: Anchor, windowHeight: number, rowCount: number) {
  const wanted = Math.min(menuMaxHeight, rowCount * menuRowHeight);
  const below = windowHeight - (anchor.y + anchor.height) - screenMargin;
  const above = anchor.y - screenMargin;
  if (below >= wanted || below >= above) {
    return {
      top: anchor.y + anchor.height,
      height: Math.max(menuRowHeight, Math.min(wanted, below)),
    };
  }
  const height = Math.max(menuRowHeight, Math.min(wanted, above));
  return { top: anchor.y - height, height };
}

/** The element id of a row, which the box names as the highlighted one. */
export const optionId = (listId: string, index: number) => `${listId}-${index}`;
