/*
 * Exercises the browser's web view through the iframe it puts into a detached container. The app's
 * origin is passed in as a fixed value, so the same-origin decision does not depend on where the
 * tests run. Load events are dispatched by hand, and the delegate's calls are collected in order.
 */
import { describe, expect, it } from 'vitest';
import { createWebWebViewController, mayKeepOwnOrigin } from './web_view_web';

const APP = 'http://127.0.0.1:8080';

describe('the browser web view', () => {
  it.each([
    ['a page of another origin keeps its own', 'http://127.0.0.1:8081/articles/a', true],
    ['a page of another host keeps its own', 'https://example.org/a', true],
    ["a page of the app's own origin does not", 'http://127.0.0.1:8080/evil.html', false],
    ['an address that is none does not', 'not an address', false],
  ])('origin: %s', (_, url, keeps) => {
    // The port is part of an origin: 8081 on the same host counts as foreign to the app's 8080.
    expect(mayKeepOwnOrigin(url, APP)).toBe(keeps);
  });

  it("frames the page in a sandbox without pop-ups or top navigation, and never with the app's own origin", () => {
    const container = document.createElement('div');
    const view = createWebWebViewController({}, { backgroundColor: '#fff', title: 'Water' }, APP);
    view.attach(container);
    view.loadRequest('http://127.0.0.1:8080/same-origin-page');
    const frame = container.querySelector('iframe');
    // A page of the app's own origin holding both allow-scripts and allow-same-origin could reach
    // its parent and lift its own sandbox.
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(frame?.title).toBe('Water');
    expect(frame?.referrerPolicy).toBe('no-referrer');

    view.loadRequest('http://127.0.0.1:8081/articles/a');
    const frames = container.querySelectorAll('iframe');
    // A second load leaves one frame, with the sandbox chosen afresh for the new address.
    expect(frames).toHaveLength(1);
    expect(frames[0]?.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
  });

  it('asks the navigation handler first, and reports the start and each finished page', () => {
    const events: string[] = [];
    const container = document.createElement('div');
    const view = createWebWebViewController(
      {
        onNavigationRequest: (url) => (url.startsWith('https:') ? 'navigate' : 'prevent'),
        onPageStarted: (url) => events.push(`started ${url}`),
        onPageFinished: (url) => events.push(`finished ${url}`),
      },
      { backgroundColor: '#fff', title: 't' },
      APP,
    );
    view.loadRequest('ftp://x/y');
    expect(container.querySelector('iframe')).toBeNull();
    view.loadRequest('https://example.org/a');
    // Shown only once attached.
    view.attach(container);
    const frame = container.querySelector('iframe')!;
    frame.dispatchEvent(new Event('load'));
    // A frame fires load again when its page navigates, so each one is reported, with the
    // requested address.
    frame.dispatchEvent(new Event('load'));
    expect(events).toEqual([
      'started https://example.org/a',
      'finished https://example.org/a',
      'finished https://example.org/a',
    ]);

    view.dispose();
    // The kept reference lets a late load fire after disposal; the count must stay at three.
    frame.dispatchEvent(new Event('load'));
    expect(events).toHaveLength(3);
    expect(container.querySelector('iframe')).toBeNull();
  });
});
