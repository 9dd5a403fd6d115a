/*
 * Checks where the windowed list puts its rows, once with heights measured from the drawn rows and
 * once with the estimates taken as exact. The drawn height (80) and the estimate (176) differ, so
 * the step between rows tells which of them was used.
 */
import { useState } from 'react';
import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layOutLists } from '#/test/list_layout';
import { WindowedList } from './windowed_list';

/** Every drawn row measures 80 here; the items' own estimate says otherwise. */
const DRAWN_ROW = 80;
const ITEMS = Array.from({ length: 100 }, (_, i) => `item ${i}`);

/**
 * The scroller is kept in state, so the list renders first with null and again once the div is
 * attached.
 */
function List({ fixedSizes }: { fixedSizes: boolean }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller}>
      <WindowedList
        items={ITEMS}
        itemKey={(item) => item}
        renderItem={(item) => <p>{item}</p>}
        scrollElement={scroller}
        estimateSize={() => 176}
        fixedSizes={fixedSizes}
        gap={10}
        paddingTop={8}
        paddingBottom={24}
        testId="list"
      />
    </div>
  );
}

/** Where each drawn row is placed, by its position in the list. */
function placesOfDrawnRows(): Map<number, string> {
  // aria-posinset counts from 1, so one is taken off to get the item's index.
  const rows = within(screen.getByTestId('list')).getAllByRole('listitem');
  return new Map(rows.map((row) => [Number(row.getAttribute('aria-posinset')) - 1, row.style.transform]));
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WindowedList', () => {
  it.each([
    { sizes: 'measured', fixedSizes: false, step: DRAWN_ROW + 10 },
    { sizes: 'fixed', fixedSizes: true, step: 176 + 10 },
  ])(
    'places its rows one after another by their $sizes heights, its room around them',
    ({ fixedSizes, step }) => {
      layOutLists({ viewport: 700, rowHeight: DRAWN_ROW });
      render(<List fixedSizes={fixedSizes} />);

      const places = placesOfDrawnRows();
      expect(places.size).toBeGreaterThan(3);
      // Row 2 belongs at 8 + 2 × 90 = 188 when measured and at 8 + 2 × 186 = 380 when fixed.
      for (const [index, transform] of places) expect(transform).toBe(`translateY(${8 + index * step}px)`);
      expect(screen.getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '100');
    },
  );
});
