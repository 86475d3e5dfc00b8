/** Tiles per row of the phrase grid. */
export const GRID_COLUMNS = 3;
/** Height of one word tile, in CSS px. */
export const TILE_HEIGHT = 45;
/** Space between tiles and between rows, in CSS px. */
export const TILE_GAP = 10;
/** Box height cap, and the fixed height on short screens, in CSS px. */
const MAX_BOX_HEIGHT = 350;
/** Screens shorter than this (CSS px) get the fixed box height. */
const SHORT_SCREEN = 700;
/** The box's vertical padding, both sides together, in CSS px. */
const BOX_PADDING = 32;

/** Height in CSS px of the scrolling box that holds `rows` rows of tiles on a screen `screenHeight` px tall. */
export function gridBoxHeight(rows: number, screenHeight: number): number {
  const content = rows * TILE_HEIGHT + (rows - 1) * TILE_GAP;
  if (content > MAX_BOX_HEIGHT || screenHeight < SHORT_SCREEN) return MAX_BOX_HEIGHT;
  return content + BOX_PADDING;
}
