import { vi } from 'vitest';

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
