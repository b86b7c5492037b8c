/** How close (px) to the end of its container a page counts as having reached the bottom. */
export const REACH_BOTTOM_DISTANCE = 50;

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Tells when a scroll reaches the bottom zone: once on entering it, and again once the content has
 * grown (a page loaded more) or the zone was left and entered anew.
 */
export class BottomWatch {
  private inZone = false;
  private firedAt = -1;

  update(m: ScrollMetrics): boolean {
    const near = m.scrollTop + m.clientHeight >= m.scrollHeight - REACH_BOTTOM_DISTANCE;
    const fire = near && (!this.inZone || m.scrollHeight !== this.firedAt);
    this.inZone = near;
    if (fire) this.firedAt = m.scrollHeight;
    return fire;
  }
}
