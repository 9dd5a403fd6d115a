/*
 * Steps the tick loop, and the countdown hook built on it, through fake time, so that two minutes
 * of counting pass at once. The hook cases read `result.current` afresh after each `act`, because
 * every render returns a new object with its own seconds and resend flag.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatTime, Ticker } from './ticker';
import { useCountdown } from './use_countdown';

// The clock must be faked before a ticker starts: its loop calls `setTimeout` afresh for each
// wait.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('formatTime', () => {
  it.each([
    [125, '02:05'],
    [120, '02:00'],
    [59, '00:59'],
    [1, '00:01'],
    [0, '00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('Ticker', () => {
  it('ticks once a second with the elapsed time and stops without another tick', async () => {
    const ticks: number[] = [];
    const ticker = new Ticker((elapsed) => ticks.push(elapsed));
    ticker.start();
    // The async form lets promises run between timers. The loop sets its next wait only once the
    // previous one has resolved.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ticks).toEqual([1000, 2000, 3000]);
    ticker.stop();
    // The wait pending at the stop still ends at 4000 ms, but finds `isRunning` false and returns
    // before adding to `elapsed`.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks).toEqual([1000, 2000, 3000]);
    expect(ticker.isRunning).toBe(false);
  });
});

describe('the 120-second resend countdown', () => {
  it('shows 02:00, reaches 00:01 after 119 s and offers the resend one tick later', async () => {
    const { result } = renderHook(() => useCountdown());
    act(() => result.current.start());
    expect(formatTime(result.current.secondsLeft)).toBe('02:00');
    expect(result.current.canResend).toBe(false);

    await act(() => vi.advanceTimersByTimeAsync(119_000));
    expect(formatTime(result.current.secondsLeft)).toBe('00:01');
    expect(result.current.canResend).toBe(false);

    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(result.current.secondsLeft).toBe(0);
    expect(result.current.canResend).toBe(true);
  });

  it('starts again at 120 when restarted, and the old loop no longer counts', async () => {
    const { result } = renderHook(() => useCountdown());
    act(() => result.current.start());
    // Stops halfway between ticks: 30 have brought the count to 90. An old loop still counting
    // would tick ten more times in the next 10 s and leave 100, not 110.
    await act(() => vi.advanceTimersByTimeAsync(30_500));
    act(() => result.current.start());
    expect(result.current.secondsLeft).toBe(120);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(result.current.secondsLeft).toBe(110);
  });

  it('stops counting when its view goes away', async () => {
    const { result, unmount } = renderHook(() => useCountdown());
    act(() => result.current.start());
    unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
