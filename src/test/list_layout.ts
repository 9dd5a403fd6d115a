import { act, fireEvent } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Lays windowed lists out as a phone's browser would, for jsdom, which lays nothing out: a
 * scroller shows `viewport` pixels, each row of a windowed list (an element with `data-index`)
 * is `rowHeight` pixels high, and what a scroller holds moves up as it scrolls.
 * `vi.restoreAllMocks()` takes it away.
 */
export function layOutLists({
  viewport = 700,
  rowHeight = 96,
}: { viewport?: number; rowHeight?: number } = {}) {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(viewport);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset['index'] === undefined ? 0 : rowHeight;
  });
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    let top = 0;
    for (let up = this.parentElement; up !== null; up = up.parentElement) top -= up.scrollTop;
    return { x: 0, y: top, top, left: 0, right: 390, bottom: top, width: 390, height: 0 } as DOMRect;
  });
  const scrollerOf = (list: HTMLElement): HTMLElement => {
    const scroller = list.parentElement;
    if (!scroller) throw new Error('The list has no scroller');
    return scroller;
  };
  const scroll = (list: HTMLElement, top: number): void => {
    const scroller = scrollerOf(list);
    scroller.scrollTop = top;
    act(() => {
      fireEvent.scroll(scroller);
    });
  };
  return {
    /** Scrolls the list's scroller (its parent) as a finger would, to `top`. */
    scroll,
    /** Scrolls on, half a screen at a time, until `drawn` holds; fails at the list's end. */
    scrollUntil(list: () => HTMLElement, drawn: () => boolean): void {
      const end = Number.parseFloat(list().style.height);
      while (!drawn()) {
        const at = scrollerOf(list()).scrollTop;
        if (at > end) throw new Error('Scrolled to the end of the list');
        scroll(list(), at + viewport / 2);
      }
    },
  };
}
