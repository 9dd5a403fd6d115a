import { act, fireEvent } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Lays windowed lists out as a phone's browser would, for jsdom, which lays nothing out: a
 * scroller shows `viewport` pixels, each list row (li) is `rowHeight` pixels high, and a list
 * moves up as its scroller scrolls. `vi.restoreAllMocks()` takes it away.
 */
export function layOutLists({
  viewport = 700,
  rowHeight = 96,
}: { viewport?: number; rowHeight?: number } = {}) {
  let scrollTop = 0;
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(viewport);
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(1_000_000);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.tagName === 'LI' ? rowHeight : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(() => scrollTop);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const top = this.tagName === 'UL' ? -scrollTop : 0;
    return { x: 0, y: top, top, left: 0, right: 390, bottom: top, width: 390, height: 0 } as DOMRect;
  });
  const scroll = (list: HTMLElement, top: number): void => {
    const scroller = list.parentElement;
    if (!scroller) throw new Error('The list has no scroller');
    scrollTop = top;
    act(() => {
      fireEvent.scroll(scroller);
    });
  };
  return {
    /** Scrolls the list's scroller as a finger would, to `top`. */
    scroll,
    /** Scrolls on, half a screen at a time, until `drawn` holds; fails at the list's end. */
    scrollUntil(list: () => HTMLElement, drawn: () => boolean): void {
      const end = Number.parseFloat(list().style.height);
      while (!drawn()) {
        if (scrollTop > end) throw new Error('Scrolled to the end of the list');
        scroll(list(), scrollTop + viewport / 2);
      }
    },
  };
}

/**
 * jsdom lays nothing out, so a windowed list would find no room to draw in. This gives
 * every element the height a phone screen gives a list (`screen`), and each row of a
 * windowed list (an element with `data-index`) the height `rowHeight` says. Undone by
 * `vi.restoreAllMocks()`.
 */
export function layOutWindowedLists({
  screen = 700,
  rowHeight = () => 80,
}: { screen?: number; rowHeight?: (row: HTMLElement) => number } = {}): void {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => screen);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset['index'] === undefined ? 0 : rowHeight(this);
  });
}
