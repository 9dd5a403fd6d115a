/*
 * Renders the AI loading indicator and the floating robot through the app's test harness and reads
 * the result back from the DOM. Each test awaits setUpApp before it renders, and the shared
 * teardown puts the real clock back and then takes the app down, whether the test passed or
 * failed.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiLoadingIndicator } from './ai_loading_indicator';
import { FloatingRobo } from './floating_robo';
import { setUpApp, tearDownApp } from './test_harness';

afterEach(() => {
  vi.useRealTimers();
  tearDownApp();
});

describe('AiLoadingIndicator', () => {
  it('shows the badge picture, three dots and the two lines', async () => {
    const app = await setUpApp();
    app.render(<AiLoadingIndicator title="Analyzing your symptoms..." subtitle="Please wait" />);
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent('Analyzing your symptoms...');
    expect(status).toHaveTextContent('Please wait');
    expect(status.querySelector('img')?.getAttribute('src')).toMatch(/assets\/images\/robot2\.png$/);
    expect(screen.getAllByTestId('animated-dot')).toHaveLength(3);
  });

  it("removing it before the later dots' delays end raises no error", async () => {
    const app = await setUpApp();
    // Faked only after the awaited setup, so whatever that waits for still runs on the real clock.
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = app.render(<AiLoadingIndicator title="t" subtitle="s" />);
    // At 100 ms the dot with delay 0 has settled, while those of 300 and 600 ms still have a timer
    // pending.
    act(() => vi.advanceTimersByTime(100));
    view.unmount();
    // This makes 1100 ms in total, past the longest delay of 600 ms, so a timer that outlived the
    // unmount would have fired by now.
    act(() => vi.advanceTimersByTime(1000));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('FloatingRobo', () => {
  it('shows the robot picture with a name in the active language', async () => {
    const app = await setUpApp({ locale: 'bn' });
    app.render(<FloatingRobo />);
    const robot = screen.getByRole('img', { name: 'স্বাস্থ্য সহায়ক' });
    expect(robot.getAttribute('src')).toMatch(/assets\/icons\/robot\.svg$/);
    expect(robot).toHaveStyle({ width: '140px', height: '140px' });
  });
});
