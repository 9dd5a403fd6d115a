import { useCallback, useLayoutEffect, useRef, type FocusEvent, type ReactNode } from 'react';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';

/** Items drawn beyond each edge of the screen, so a short scroll or a Tab finds them ready. */
const OVERSCAN = 6;

export interface PagedWindowedListProps<T> {
  items: readonly T[];
  /** A key that stays with the item however the list grows (an id, never a position). */
  itemKey: (item: T) => string;
  /** The item's height (with its own spacing); for measured items, a guess until drawn. */
  estimateSize: (item: T) => number;
  /** Items of varying height are measured once drawn; fixed heights are taken as given. */
  measure?: boolean;
  /** Draws one item; give it a memoised view, so items already drawn are not drawn again. */
  renderItem: (item: T) => ReactNode;
  /** The element that scrolls the list; null until it is on the page. */
  scrollElement: HTMLElement | null;
  /** Room above the first and below the last item (inside the list's own height). */
  paddingStart?: number;
  paddingEnd?: number;
  /** Where the list was left: it opens scrolled there. */
  initialOffset?: number;
  testId?: string;
}

/**
 * A long list of which only the items on screen, and a few beyond each edge, are mounted.
 * Items are placed by their keys, so a page added at the end leaves the items drawn as they
 * were; the item that holds the keyboard focus stays mounted while it is scrolled away, so
 * focus is never lost to the page.
 */
export function PagedWindowedList<T>({
  items,
  itemKey,
  estimateSize,
  measure = false,
  renderItem,
  scrollElement,
  paddingStart = 0,
  paddingEnd = 0,
  initialOffset,
  testId,
}: PagedWindowedListProps<T>) {
  const latest = useRef({ items, itemKey });
  latest.current = { items, itemKey };
  const focusedKey = useRef<string | null>(null);

  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const key = focusedKey.current;
    if (key === null) return indexes;
    const { items: all, itemKey: keyOf } = latest.current;
    const focused = all.findIndex((item) => keyOf(item) === key);
    if (focused < 0 || indexes.includes(focused)) return indexes;
    return [...indexes, focused].sort((a, b) => a - b);
  }, []);

  // New with each new list (a page arrived, a refresh), and only then: the places of the
  // items are worked out again for a new list, not for every scroll.
  const getItemKey = useCallback(
    (index: number): string | number => {
      const item = items[index];
      return item === undefined ? index : latest.current.itemKey(item);
    },
    [items],
  );
  const sizeOf = useRef(estimateSize);
  sizeOf.current = estimateSize;

  // The one caller of the virtualiser: the app is not built with the React compiler, and
  // what the virtualiser returns is read afresh at each draw, never memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => {
      const item = latest.current.items[index];
      return item === undefined ? 0 : sizeOf.current(item);
    },
    getItemKey,
    rangeExtractor,
    overscan: OVERSCAN,
    paddingStart,
    paddingEnd,
    initialOffset,
  });

  // Back where the list was left, once it is laid out at its full height.
  const restored = useRef(false);
  useLayoutEffect(() => {
    if (restored.current || scrollElement === null) return;
    restored.current = true;
    if (initialOffset !== undefined && initialOffset > 0) scrollElement.scrollTop = initialOffset;
  }, [scrollElement, initialOffset]);

  const onFocus = (event: FocusEvent<HTMLElement>) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-key]');
    focusedKey.current = row?.dataset['key'] ?? null;
  };
  const onBlur = (event: FocusEvent<HTMLElement>) => {
    const next = event.relatedTarget as Node | null;
    if (next === null || !event.currentTarget.contains(next)) focusedKey.current = null;
  };

  return (
    <ul
      data-testid={testId}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{ position: 'relative', height: virtualizer.getTotalSize(), margin: 0, padding: 0 }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <li
            key={row.key}
            data-index={row.index}
            data-key={row.key}
            ref={measure ? virtualizer.measureElement : undefined}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              listStyle: 'none',
              transform: `translateY(${row.start}px)`,
            }}
          >
            {renderItem(item)}
          </li>
        );
      })}
    </ul>
  );
}
