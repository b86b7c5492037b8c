// Sizes the sheet and the map share; sheet heights are rpx, the map's is px.

/** One list row, counted without measuring */
export const ROW_HEIGHT = 180;
/** The tallest list: three rows */
export const S_HEIGHT = 3 * ROW_HEIGHT;
/**
 * What the window holds besides the map and the list, in px: the bar (40), the tab row (45) and
 * the arrow bar (15); the status bar above the bar comes on top of it.
 */
export const CHROME_PX = 100;
export const BAR_PX = 40;
export const TAB_ROW_PX = 45;
export const ARROW_BAR_PX = CHROME_PX - BAR_PX - TAB_ROW_PX;
/** The arrow bar's tap area, px: a finger's 24, reaching up over the list's edge, the bar drawn as it is */
export const ARROW_HIT_PX = 24;

/**
 * The map's height in px: the window less the list and the fixed rows. The list's rpx are turned
 * into px with the column's own width (750rpx span it), so map and sheet fill any screen.
 */
export function mapHeight(
  windowHeight: number,
  scrollHeightRpx: number,
  columnWidth: number,
  statusBar = 0,
): number {
  const list = (Math.min(scrollHeightRpx, S_HEIGHT) * columnWidth) / 750;
  return Math.max(0, windowHeight - list - CHROME_PX - statusBar);
}

/**
 * The same two heights as CSS, in the column's own rpx and the box's own height, so that the first
 * frame draws them right before anything is measured (a late measure moved the sheet and the pin).
 */
export function listHeightCss(scrollHeightRpx: number): string {
  return `calc(${Math.min(scrollHeightRpx, S_HEIGHT)} * var(--rpx))`;
}
export function mapHeightCss(scrollHeightRpx: number, statusBar = 0): string {
  return `max(0px, 100% - ${listHeightCss(scrollHeightRpx)} - ${CHROME_PX + statusBar}px)`;
}

/** The sheet's list height after a tap of the arrow: collapsed or empty one row, else a row each up to three. */
export function sheetHeight(collapsed: boolean, rows: number): number {
  if (collapsed || rows === 0) return ROW_HEIGHT;
  return Math.min(ROW_HEIGHT * rows, S_HEIGHT);
}
