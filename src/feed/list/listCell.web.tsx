import { isValidElement, memo, useCallback, useLayoutEffect, useRef, type FocusEvent } from 'react';
import {
  StyleSheet,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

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
function ObservedCellImpl({
  onLayout,
  onFocusCapture,
  style,
  children,
}: CellRendererProps<unknown>) {
  const ref = useRef<View>(null);
  const report = useRef(onLayout);
  const focused = useRef(onFocusCapture);
  useLayoutEffect(() => {
    report.current = onLayout;
    focused.current = onFocusCapture;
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
  // The list hands each cell a new focus handler on every draw; the cell keeps one of its own.
  const onFocus = useCallback((event: FocusEvent) => focused.current?.(event as never), []);
  // The list follows focus into its cells; the browser's View passes the handler on to the DOM.
  const focus = { onFocusCapture: onFocus } as object;
  return (
    <View ref={ref} style={[cellStyles.cell, style]} {...focus}>
      {children}
    </View>
  );
}

const cellStyles = StyleSheet.create({
  // Each cell is laid out and painted as a box of its own (nothing a row draws leaves its
  // cell). While the list scrolls, the browser repaints what it has drawn around the screen
  // many times a second; a contained cell that has not changed is taken over as it was,
  // where otherwise each of its boxes and lines would be painted again.
  cell: { contain: 'layout paint style' } as ViewStyle,
});

type Child = CellRendererProps<unknown>['children'];

function sameProps(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** The same row drawn the same way: the element is new but its type, key and props are not. */
function sameChild(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  return (
    a.type === b.type &&
    a.key === b.key &&
    sameProps(a.props as Record<string, unknown>, b.props as Record<string, unknown>)
  );
}

function sameChildren(a: Child, b: Child): boolean {
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((child, i) => sameChild(child, b[i]));
  return sameChild(a, b);
}

/**
 * The list draws every cell it holds again each time it adds a few: a cell whose row is
 * unchanged is left as it is, so a batch of new rows costs those rows and not the whole window.
 */
function sameCell(prev: CellRendererProps<unknown>, next: CellRendererProps<unknown>): boolean {
  return (
    prev.onLayout === next.onLayout &&
    prev.style === next.style &&
    prev.index === next.index &&
    prev.item === next.item &&
    prev.cellKey === next.cellKey &&
    sameChildren(prev.children, next.children)
  );
}

const ObservedCell = memo(ObservedCellImpl, sameCell);

/**
 * A browser draws a new row several times slower than a phone, in the same task as the
 * list's own bookkeeping: three rows a batch keep each task short, and a batch follows the one
 * before sooner, so the rows still keep up with the scroll.
 */
export const LIST_CELL = {
  CellRendererComponent: ObservedCell,
  maxToRenderPerBatch: 3,
  updateCellsBatchingPeriod: 30,
};
