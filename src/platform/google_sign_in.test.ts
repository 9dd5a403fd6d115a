/*
 * Drives the web sign-in through a hand-made window object in place of a real popup. The fake
 * records the opened addresses, hands out one popup object and keeps the message listeners in a
 * set, so a test can post messages as the chooser would. The cases cover a token that is accepted,
 * messages that must be ignored, two ways of backing out that give null, and a popup that does not
 * open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webGoogleSignIn } from './google_sign_in';

const CHOOSER = 'https://stand-in.test';

function fakeWindow() {
  const listeners = new Set<(e: MessageEvent) => void>();
  const popup = { closed: false } as Window & { closed: boolean };
  const opened: string[] = [];
  const win = {
    location: { href: 'https://app.test/login', origin: 'https://app.test' },
    open: vi.fn((url: string) => {
      opened.push(url);
      return popup;
    }),
    addEventListener: (_type: string, l: (e: MessageEvent) => void) => listeners.add(l),
    removeEventListener: (_type: string, l: (e: MessageEvent) => void) => listeners.delete(l),
    // Looks up the global timer at call time, so fake timers installed by a test take effect here
    // too.
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: number) => clearInterval(id),
  } as unknown as Window;
  // The defaults describe a genuine message, from the chooser's origin and from the very object
  // that open returned; a test overrides one of them to forge the sender.
  const post = (data: unknown, origin = CHOOSER, source: unknown = popup) =>
    listeners.forEach((l) => l({ data, origin, source } as MessageEvent));
  return { win, popup, opened, post, listeners };
}

/**
 * Builds a token of the usual three dot-separated parts in base64url: padding is dropped, "+"
 * becomes "-" and "/" becomes "_". The last part is the fixed text "sig"; no signature is
 * computed.
 */
function idTokenFor(claims: Record<string, unknown>): string {
  const part = (o: unknown) =>
    btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'RS256' })}.${part(claims)}.sig`;
}

afterEach(() => vi.useRealTimers());

describe('the web Google sign-in (stand-in chooser)', () => {
  it('opens the chooser with the app’s origin and takes the token only from the chooser window and origin', async () => {
    const { win, opened, post, listeners } = fakeWindow();
    const pending = webGoogleSignIn(CHOOSER, win).signIn();
    expect(opened[0]).toBe(`${CHOOSER}/dev/google/chooser?origin=https%3A%2F%2Fapp.test`);

    const token = idTokenFor({ sub: '42', email: 'gita@example.com', name: 'Gita Sen' });
    // Both forged messages come before the real one: the first has a wrong origin, the second a
    // wrong source. Had either been accepted, the promise would have settled with its token and
    // the check below would fail.
    post({ type: 'stand-in-google-sign-in', idToken: 'from-elsewhere' }, 'https://evil.test');
    post({ type: 'stand-in-google-sign-in', idToken: 'from-another-window' }, CHOOSER, {});
    post({ type: 'stand-in-google-sign-in', idToken: token });
    await expect(pending).resolves.toMatchObject({ id: '42', email: 'gita@example.com', idToken: token });
    // Settling must also take the message listener off the window.
    expect(listeners.size).toBe(0);
  });

  it.each([
    [
      'the chooser’s Cancel',
      (f: ReturnType<typeof fakeWindow>) => f.post({ type: 'stand-in-google-sign-in', cancelled: true }),
    ],
    [
      'a window closed without a choice',
      (f: ReturnType<typeof fakeWindow>) => {
        // Setting the flag raises no event, so the sign-in has to notice the closed window by
        // itself within the 1000 ms of faked time.
        f.popup.closed = true;
        vi.advanceTimersByTime(1000);
      },
    ],
  ])('treats %s as backing out', async (_case, act) => {
    // Must come before signIn, so that the timers it starts run on the faked clock.
    vi.useFakeTimers();
    const f = fakeWindow();
    const pending = webGoogleSignIn(CHOOSER, f.win).signIn();
    act(f);
    await expect(pending).resolves.toBeNull();
  });

  it('fails when the chooser window cannot be opened', async () => {
    const { win } = fakeWindow();
    // A browser's window.open returns null when it blocks the popup.
    (win.open as ReturnType<typeof vi.fn>).mockReturnValue(null);
    await expect(webGoogleSignIn(CHOOSER, win).signIn()).rejects.toThrow('could not be opened');
  });
});
