/*
 * Checks the looping player against a hand-made audio element, so no sound or browser playback is
 * needed. Each test passes its fake through the makeElement parameter, then compares the state the
 * player reports with what was done to the element. The fake's play function decides whether a
 * start succeeds or is refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHtmlAudioPlayer, type AudioElementLike } from './audio';

function fakeElement(play: () => Promise<void> = async () => undefined) {
  const element: AudioElementLike & { paused: boolean } = {
    src: '',
    loop: false,
    currentTime: 0,
    paused: true,
    play: vi.fn(async () => {
      // Awaited before the flag changes, so a refused start leaves the fake paused.
      await play();
      element.paused = false;
    }),
    pause: vi.fn(() => {
      element.paused = true;
    }),
    removeAttribute: vi.fn(),
    load: vi.fn(),
  };
  return element;
}

describe('createHtmlAudioPlayer', () => {
  it('plays the asset from assets/ in a loop, and stop pauses and rewinds it', async () => {
    const element = fakeElement();
    const player = createHtmlAudioPlayer(() => element);

    expect(await player.playLoop('audio/alarm.mp3')).toBe('playing');
    expect(element.src).toBe('/assets/audio/alarm.mp3');
    expect(element.loop).toBe(true);
    expect(element.paused).toBe(false);

    // Moved off zero because the fake starts there; otherwise the rewind check would pass without
    // a rewind.
    element.currentTime = 12;
    await player.stop();
    expect(element.paused).toBe(true);
    expect(element.currentTime).toBe(0);
    expect(player.state).toBe('stopped');
  });

  it.each([
    ['NotAllowedError', 'blocked'],
    ['NotSupportedError', 'failed'],
  ] as const)('a start refused with %s resolves as %s', async (name, state) => {
    const element = fakeElement(async () => {
      throw new DOMException('no', name);
    });
    const player = createHtmlAudioPlayer(() => element);
    expect(await player.playLoop('audio/alarm.mp3')).toBe(state);
    expect(player.state).toBe(state);
  });

  it('dispose lets the element go and leaves the player silent', async () => {
    const element = fakeElement();
    const player = createHtmlAudioPlayer(() => element);
    await player.playLoop('audio/alarm.mp3');
    player.dispose();
    expect(element.pause).toHaveBeenCalled();
    expect(element.removeAttribute).toHaveBeenCalledWith('src');
    expect(await player.playLoop('audio/alarm.mp3')).toBe('disposed');
    // Still one call: after dispose, playLoop returns before it touches an element.
    expect(element.play).toHaveBeenCalledTimes(1);
  });
});
