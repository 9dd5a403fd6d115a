import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import {
  defaultRangeExtractor,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** A row's key: the item's own (an id), never its position, so a row keeps its state as others come and go. */
  itemKey: (item: T) => string;
  /** Draws one item; give it a memoised view, so rows already drawn are not drawn again. */
  renderItem: (item: T) => ReactNode;
  /**
   * The element that scrolls the list: a box of its own, or a page in which the list follows
   * other content. Kept in state by the page (a callback ref), so the list sees it once it is there.
   */
  scrollElement: HTMLElement | null;
  /** An item's height: a guess until its row is drawn and measured, or its exact height with `fixedSizes`. */
  estimateSize: (item: T) => number;
  /** The heights `estimateSize` gives are taken as they are (room below a row included), never measured. */
  fixedSizes?: boolean;
  /** Room between two rows, in pixels. */
  gap?: number;
  /** Room before the first row and after the last, in pixels. */
  paddingTop?: number;
  paddingBottom?: number;
  /** Rows drawn beyond each end of what is on screen. */
  overscan?: number;
  /** Where the list was left, as its scroller's offset: it opens scrolled there. */
  initialOffset?: number;
  testId?: string;
}

const FOCUSABLE = 'button, [href], input, [tabindex]:not([tabindex="-1"])';

/**
 * The scrolling element's size; one not laid out (no height yet) counts as a window's height,
 * so that the first rows are drawn rather than none.
 */
function observeLaidOutRect(
  instance: Virtualizer<HTMLElement, Element>,
  report: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
  );
}

/**
 * A list that draws only the rows on screen and a margin either side, however long it is:
 * the rest are counted into its height, so the page scrolls as if they were all there. Rows
 * are placed by their keys, so items added or removed leave the rows drawn as they were. The
 * row holding the focus stays drawn when it scrolls away, and when that row leaves the list
 * the focus moves to the row that takes its place. It stays drawn after the focus goes
 * elsewhere on the page too (a dialog it opened), so that the focus can come back to it.
 */
export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  scrollElement,
  estimateSize,
  fixedSizes = false,
  gap = 0,
  paddingTop = 0,
  paddingBottom = 0,
  overscan = 3,
  initialOffset,
  testId,
}: WindowedListProps<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  // Where the list starts in its scrolling element (after what the page shows above it).
  const [scrollMargin, setScrollMargin] = useState(0);
  const indexOfKey = useMemo(() => new Map(items.map((item, i) => [itemKey(item), i])), [items, itemKey]);
  const focused = useRef<{ key: string; index: number } | null>(null);

  // The focused row, or the row that took its place, is drawn wherever the list is scrolled.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const shown = defaultRangeExtractor(range);
      const was = focused.current;
      const at = was ? (indexOfKey.get(was.key) ?? Math.min(was.index, range.count - 1)) : -1;
      return at < 0 || shown.includes(at) ? shown : [...shown, at].sort((a, b) => a - b);
    },
    [indexOfKey],
  );

  // New with each new list, and only then: the rows' places are worked out again for a new
  // list, not at every scroll.
  const getItemKey = useCallback(
    (index: number): string | number => {
      const item = items[index];
      return item === undefined ? index : itemKey(item);
    },
    [items, itemKey],
  );

  // The app is not built with the React compiler, and nothing here memoizes what the virtualizer gives.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    observeElementRect: observeLaidOutRect,
    estimateSize: (index) => {
      const item = items[index];
      return item === undefined ? 0 : estimateSize(item);
    },
    getItemKey,
    overscan,
    gap,
    paddingStart: paddingTop,
    paddingEnd: paddingBottom,
    scrollMargin,
    initialOffset,
    rangeExtractor,
  });

  // Measured again whenever what the page shows beside the list comes, goes or changes its size.
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollElement;
    if (!list || !scroller) return;
    const measure = () => {
      const margin =
        list.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop -
        scroller.clientTop;
      setScrollMargin((was) => (Math.abs(margin - was) >= 1 ? margin : was));
    };
    measure();
    if (typeof ResizeObserver !== 'function' || typeof MutationObserver !== 'function') return;
    const sizes = new ResizeObserver(measure);
    const observeAll = () => {
      sizes.disconnect();
      for (const child of scroller.children) if (child !== list) sizes.observe(child);
      measure();
    };
    const children = new MutationObserver(observeAll);
    children.observe(scroller, { childList: true });
    observeAll();
    return () => {
      children.disconnect();
      sizes.disconnect();
    };
  }, [scrollElement]);

  // Back where the list was left, once its scroller is there to scroll.
  const restored = useRef(false);
  useLayoutEffect(() => {
    if (restored.current || scrollElement === null) return;
    restored.current = true;
    if (initialOffset !== undefined && initialOffset > 0) scrollElement.scrollTop = initialOffset;
  }, [scrollElement, initialOffset]);

  // The focused row left the list and took the focus with it: give it to the row in its place.
  useLayoutEffect(() => {
    const was = focused.current;
    if (!was || indexOfKey.has(was.key)) return;
    focused.current = null;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const index = Math.min(was.index, items.length - 1);
    const row = listRef.current?.querySelector<HTMLElement>(`[data-index="${index}"]`);
    row?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }, [indexOfKey, items.length]);

  const rows = virtualizer.getVirtualItems();
  return (
    <Box
      component="ul"
      ref={listRef}
      data-testid={testId}
      onFocus={(e) => {
        const row = (e.target as HTMLElement).closest<HTMLElement>('[data-index]');
        const index = Number(row?.dataset.index);
        const item = items[index];
        if (item !== undefined) focused.current = { key: itemKey(item), index };
      }}
      // Its height counts every row, also inside a flex column, which would otherwise shrink it.
      sx={{ position: 'relative', flexShrink: 0, listStyle: 'none', m: 0, p: 0 }}
      // Inline, not in sx: a style class per height and per row position would pile up while scrolling.
      style={{ height: virtualizer.getTotalSize() }}
    >
      {rows.map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <Box
            component="li"
            key={row.key}
            data-index={row.index}
            ref={fixedSizes ? undefined : virtualizer.measureElement}
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
          >
            {renderItem(item)}
          </Box>
        );
      })}
    </Box>
  );
}
