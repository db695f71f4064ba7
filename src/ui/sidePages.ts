import { useState } from 'react';

import { setPageHidden } from '@/platform/pageVisibility';

export type SidePages = {
  /** The page shown changed: every page shows, for the pager to move between them. */
  setActive: (index: number) => void;
  /** The shown page's list scrolled. */
  listScrolled: () => void;
  /** The pager scrolled to this offset: every page shows at once. */
  pagerAt: (offsetX: number) => void;
  /** A finger or a sideways wheel may be about to move the pager: every page shows at once. */
  mayMove: () => void;
};

/**
 * While the page shown scrolls its own list, the pages beside it lie wholly out of view
 * and are hidden; they show again, as they were, as soon as anything may move the pager.
 * Never while the pager stands between pages, where two of them show.
 */
export function createSidePages(
  count: number,
  width: number,
  setHidden: (index: number, hidden: boolean) => void,
): SidePages {
  let active = 0;
  let offsetX = 0;
  let hidden = false;
  const showAll = () => {
    if (!hidden) return;
    hidden = false;
    for (let i = 0; i < count; i++) if (i !== active) setHidden(i, false);
  };
  return {
    setActive: (index) => {
      showAll();
      active = index;
    },
    listScrolled: () => {
      if (hidden || Math.abs(offsetX - active * width) >= 1) return;
      hidden = true;
      for (let i = 0; i < count; i++) if (i !== active) setHidden(i, true);
    },
    pagerAt: (x) => {
      offsetX = x;
      showAll();
    },
    mayMove: showAll,
  };
}

/**
 * The side pages of a pager of `count` pages `width` wide that starts on page `first`, where
 * the platform paints pages out of view (null elsewhere), and a ref setter for each page's box.
 */
export function useSidePages(
  count: number,
  width: number,
  first: number,
): {
  sidePages: SidePages | null;
  pageBox: (index: number) => (box: unknown) => void;
} {
  const [held] = useState(() => {
    const boxes: unknown[] = [];
    const hide = setPageHidden;
    const sidePages = hide
      ? createSidePages(count, width, (i, hidden) => hide(boxes[i] ?? null, hidden))
      : null;
    sidePages?.setActive(first);
    sidePages?.pagerAt(first * width);
    const setters = Array.from({ length: count }, (_, i) => (box: unknown) => {
      boxes[i] = box;
    });
    return { sidePages, pageBox: (index: number) => setters[index] };
  });
  return held;
}
