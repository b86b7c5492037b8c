// The app draws in a column as wide as the viewport up to 480 px; 750rpx is the column's width.
export const MAX_COLUMN_WIDTH = 480;

let width = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth || 375, MAX_COLUMN_WIDTH);

/** A design size in rpx, in px of the current column (for the few sizes set from script). */
export function rpx(n: number): number {
  return (n * width) / 750;
}

export function columnWidth(): number {
  return width;
}

/**
 * Keeps `--rpx` (column width / 750, in px) on the column and on the document root, so that
 * popups drawn outside the column size alike. Returns the function that stops tracking.
 */
export function trackColumn(el: HTMLElement, win: Window = window): () => void {
  const apply = () => {
    width = Math.min(el.clientWidth || win.innerWidth, MAX_COLUMN_WIDTH) || width;
    const value = `${width / 750}px`;
    el.style.setProperty('--rpx', value);
    win.document.documentElement.style.setProperty('--rpx', value);
  };
  apply();
  win.addEventListener('resize', apply);
  return () => win.removeEventListener('resize', apply);
}
