export type TabLayout = { x: number; width: number };

/**
 * Where the tab strip scrolls to put the active tab in the middle: its centre
 * less half the visible width, kept inside the scrollable range. Null when
 * there is nothing to do yet (sizes unknown) or nothing to scroll (it fits).
 */
export function tabScrollTarget(
  tab: TabLayout | undefined,
  viewWidth: number,
  contentWidth: number,
): number | null {
  if (!tab || !(viewWidth > 0)) return null;
  if (!(contentWidth > viewWidth)) return null;
  const target = tab.x + tab.width / 2 - viewWidth / 2;
  return Math.min(Math.max(0, target), contentWidth - viewWidth);
}
