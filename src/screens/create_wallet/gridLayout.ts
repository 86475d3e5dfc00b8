/** Tiles per row of the phrase grid. */
export const GRID_COLUMNS = 3;
/** Height of one word tile, in CSS px. */
export const TILE_HEIGHT = 45;
/** Space between tiles and between rows, in CSS px. */
export const TILE_GAP = 10;
/** The box's vertical padding, both sides together, in CSS px. */
const BOX_PADDING = 32;

/**
 * Height in CSS px of the box that holds `rows` rows of tiles: all of them, so no word hides in
 * an inner scroll; where the screen is too short for it, the page scrolls instead.
 */
export function gridBoxHeight(rows: number): number {
  return rows * TILE_HEIGHT + (rows - 1) * TILE_GAP + BOX_PADDING;
}
