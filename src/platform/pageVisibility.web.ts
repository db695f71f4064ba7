/**
 * Hides a page box from painting without taking it out of layout, so it keeps its size,
 * its rows and its scroll position and shows again as it was. A browser otherwise paints
 * the pages of a pager lying beside the one shown, and sorts their layers into every frame.
 */
export const setPageHidden: ((box: unknown, hidden: boolean) => void) | null = (box, hidden) => {
  const style = (box as { style?: CSSStyleDeclaration } | null)?.style;
  if (style) style.visibility = hidden ? 'hidden' : '';
};
