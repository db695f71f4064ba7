import { useLayoutEffect, useRef } from 'react';
import { View, type CellRendererProps, type LayoutChangeEvent } from 'react-native';

type Layout = { x: number; y: number; width: number; height: number };

const reporters = new WeakMap<Element, (layout: Layout) => void>();
let observer: ResizeObserver | null = null;

/**
 * One observer for every cell of every post list. A cell's own layout handler would measure
 * each cell on its own, in between the list's redraws, and so make the browser lay the page
 * out again for each; here a batch of resized cells is read at once, right after the browser
 * laid them out, and only then told to the list.
 */
function cellObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    const measured = entries.map((entry) => {
      const node = entry.target as HTMLElement;
      const box = entry.borderBoxSize?.[0];
      const layout: Layout = {
        x: node.offsetLeft,
        y: node.offsetTop,
        width: box ? box.inlineSize : node.offsetWidth,
        height: box ? box.blockSize : node.offsetHeight,
      };
      return [node, layout] as const;
    });
    for (const [node, layout] of measured) reporters.get(node)?.(layout);
  });
  return observer;
}

/** A post list's cell in the browser: sized through the shared observer above. */
function ObservedCell({ onLayout, onFocusCapture, style, children }: CellRendererProps<unknown>) {
  const ref = useRef<View>(null);
  const report = useRef(onLayout);
  useLayoutEffect(() => {
    report.current = onLayout;
  });
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof ResizeObserver === 'undefined') return;
    // The list reads only the layout of the event.
    const tell = (layout: Layout) =>
      report.current?.({ nativeEvent: { layout } } as unknown as LayoutChangeEvent);
    reporters.set(node, tell);
    const cells = cellObserver();
    cells.observe(node);
    return () => {
      cells.unobserve(node);
      reporters.delete(node);
    };
  }, []);
  // The list follows focus into its cells; the browser's View passes the handler on to the DOM.
  const focus = { onFocusCapture } as object;
  return (
    <View ref={ref} style={style} {...focus}>
      {children}
    </View>
  );
}

export const LIST_CELL = { CellRendererComponent: ObservedCell };
