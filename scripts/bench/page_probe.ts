// What the bench watches in a page, by the page's own clock and through the DOM alone: when
// the user last pressed, when the page left its first path, and the first frame at which a
// screen shows what a figure waits for. Nothing here knows the app's code.
import type { Locator, Page } from '@playwright/test';

/** What a figure waits for on screen. */
export type ScreenState =
  /** An element whose own text is exactly `text` is visible. */
  | { kind: 'text'; text: string }
  /**
   * Three or more elements whose own text starts with `prefix` are visible, and they reach the
   * lowest quarter of the area they scroll in: the first screenful of such cards is drawn.
   */
  | { kind: 'cards'; prefix: string }
  /** An element whose own text is exactly `text` is laid out no further than a screen below the visible area. */
  | { kind: 'drawn'; text: string };

export interface BenchProbe {
  /** performance.now() of the last press (pointerdown), or null. */
  pressedAt: number | null;
  /** performance.now() when the page's path first changed from the one it opened on, or null. */
  leftFirstPathAt: number | null;
  /** Resolves with the time of the first animation frame at which `state` holds. */
  until(state: ScreenState, timeoutMs: number): Promise<number>;
  /** Jumps the scrolling area of the elements whose text starts with `prefix` to its end; the time of the jump. */
  scrollToEnd(prefix: string): number;
}

declare global {
  interface Window {
    __bench?: BenchProbe;
  }
}

/**
 * The probe, as page script. A text, not a function: the TypeScript loader would add helpers
 * to a function that the page lacks, and a text handed to evaluate would run through eval,
 * which the stand-in's content security policy refuses; an init script is neither.
 */
const PROBE = `(() => {
  const probe = { pressedAt: null, leftFirstPathAt: null };
  window.__bench = probe;
  addEventListener('pointerdown', (e) => { probe.pressedAt = e.timeStamp; }, true);
  const firstPath = location.pathname;
  const notePath = () => {
    if (probe.leftFirstPathAt === null && location.pathname !== firstPath) probe.leftFirstPathAt = performance.now();
  };
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name];
    history[name] = function (...args) {
      const result = original.apply(this, args);
      notePath();
      return result;
    };
  }
  addEventListener('popstate', notePath);

  const literal = (text) => text.includes('"') ? "'" + text + "'" : '"' + text + '"';
  const byText = (test) => {
    const found = document.evaluate('//body//*[' + test + ']', document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    const list = [];
    for (let i = 0; i < found.snapshotLength; i++) list.push(found.snapshotItem(i));
    return list;
  };
  const exactly = (text) => byText('text()[normalize-space(.) = ' + literal(text) + ']');
  const startingWith = (prefix) => byText('text()[starts-with(normalize-space(.), ' + literal(prefix) + ')]');
  const scrollerOf = (el) => {
    for (let at = el.parentElement; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (/(auto|scroll)/.test(style.overflowY) && at.scrollHeight > at.clientHeight) return at;
    }
    return document.scrollingElement;
  };
  // The part of the screen where the element's scrolling area shows it.
  const areaOf = (el) => {
    const scroller = scrollerOf(el);
    const box = scroller && scroller !== document.scrollingElement
      ? scroller.getBoundingClientRect()
      : { top: 0, bottom: innerHeight };
    return { top: Math.max(0, box.top), bottom: Math.min(innerHeight, box.bottom) };
  };
  const shown = (el, area) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (getComputedStyle(el).visibility === 'hidden') return false;
    return r.bottom > area.top && r.top < area.bottom && r.right > 0 && r.left < innerWidth;
  };
  const holds = (state) => {
    if (state.kind === 'text') return exactly(state.text).some((el) => shown(el, areaOf(el)));
    if (state.kind === 'drawn') {
      return exactly(state.text).some((el) => {
        const r = el.getBoundingClientRect();
        const area = areaOf(el);
        return r.height > 0 && r.top < area.bottom + (area.bottom - area.top);
      });
    }
    const cards = startingWith(state.prefix);
    const first = cards[0];
    if (!first) return false;
    const area = areaOf(first);
    const reach = area.top + (area.bottom - area.top) * 0.75;
    // Several: a page left behind may still show one or two of the same titles.
    return cards.filter((el) => shown(el, area)).length >= 3 && cards.some((el) => el.getBoundingClientRect().top >= reach);
  };
  probe.until = (state, timeoutMs) => new Promise((resolve, reject) => {
    const began = performance.now();
    const frame = (now) => {
      if (holds(state)) return resolve(now);
      if (performance.now() - began > timeoutMs) return reject(new Error('Not on screen within ' + timeoutMs + ' ms: ' + JSON.stringify(state)));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  probe.scrollToEnd = (prefix) => {
    const el = startingWith(prefix)[0];
    const scroller = el ? scrollerOf(el) : document.scrollingElement;
    const at = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    return at;
  };
})();`;

/** Puts the probe into every document the page opens from now on. */
export async function addProbe(page: Page): Promise<void> {
  await page.addInitScript(PROBE);
}

/** The first frame's time at which the state holds, by the page's clock. */
export function onScreenAt(page: Page, state: ScreenState, timeoutMs = 120_000): Promise<number> {
  return page.evaluate(
    ([s, t]) => (window.__bench ? window.__bench.until(s, t) : Promise.reject(new Error('No probe'))),
    [state, timeoutMs] as const,
  );
}

export function pressedAt(page: Page): Promise<number | null> {
  return page.evaluate(() => window.__bench?.pressedAt ?? null);
}

export function leftFirstPathAt(page: Page): Promise<number | null> {
  return page.evaluate(() => window.__bench?.leftFirstPathAt ?? null);
}

export function scrollToEnd(page: Page, prefix: string): Promise<number> {
  return page.evaluate((p) => (window.__bench ? window.__bench.scrollToEnd(p) : Number.NaN), prefix);
}

/** Taps `target` and gives the milliseconds from the press to the first frame that shows `state`. */
export async function tapUntil(page: Page, target: Locator, state: ScreenState): Promise<number> {
  await target.click();
  const shownAt = await onScreenAt(page, state);
  const pressed = await pressedAt(page);
  if (pressed === null) throw new Error('The tap never reached the page');
  return shownAt - pressed;
}
