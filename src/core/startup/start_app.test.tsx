/*
 * Tests start-up at three levels: the step runner alone, the full start with its views rendered,
 * and the alarm port's registration. Recording steps write their names to a list, which shows both
 * the order and where a run stopped. The full start draws through a `show` double, so a test can
 * click Retry and follow the next attempt on the same screen.
 */
import { render, screen, waitFor, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '#/core/utils/debug_log';
import { registeredPortNamesForTesting, removePortNameMapping } from '#/platform/port_registry';
import { startApp } from './start_app';
import { ALARM_PORT_NAME, registerAlarmPort, runStartupSteps, type StartupStep } from './startup_steps';

/**
 * Mounts the first view and updates that same root with later ones, as a React root does.
 * Component state would therefore survive from one attempt to the next unless the key changes.
 */
function screenShower() {
  let rendered: RenderResult | null = null;
  return (view: ReactNode) => {
    if (rendered) rendered.rerender(view);
    else rendered = render(view);
  };
}

/**
 * The name is recorded before the failure is thrown, so a failed step appears in `calls` too.
 * `fail` is asked on each run, which lets a test repair a step between two attempts.
 */
function recordingStep(name: string, calls: string[], fail: () => boolean = () => false): StartupStep {
  return {
    name,
    async run() {
      calls.push(name);
      if (fail()) throw new Error(`${name} is not ready`);
    },
  };
}

afterEach(() => {
  setDebugSink(null);
  // The port registry outlives a test, so a name left in it would make the next registration
  // throw.
  removePortNameMapping(ALARM_PORT_NAME);
});

describe('runStartupSteps', () => {
  it('runs the steps in order and goes past a failing step that may fail', async () => {
    const calls: string[] = [];
    const outcome = await runStartupSteps([
      recordingStep('session', calls),
      { ...recordingStep('alarm_port', calls, () => true), mayFail: true },
      recordingStep('push', calls),
    ]);
    expect(outcome).toEqual({ ok: true });
    expect(calls).toEqual(['session', 'alarm_port', 'push']);
  });

  it('stops at the first failing step that may not fail and names it', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const calls: string[] = [];
    const outcome = await runStartupSteps([
      recordingStep('session', calls, () => true),
      recordingStep('push', calls),
    ]);
    expect(outcome).toEqual({ ok: false, stepName: 'session' });
    expect(calls).toEqual(['session']);
    expect(lines).toEqual(['Start-up step "session" failed: Error: session is not ready']);
  });
});

describe('startApp', () => {
  it('shows the app once every step is done, even when the port step fails', async () => {
    await startApp({
      steps: [{ name: 'alarm_port', run: () => Promise.reject(new Error('taken')), mayFail: true }],
      show: screenShower(),
      app: () => <main>the app</main>,
    });
    expect(screen.getByText('the app')).toBeInTheDocument();
  });

  it('shows the error page for a failing step, and Retry runs start-up again to the app', async () => {
    const calls: string[] = [];
    let sessionBroken = true;
    await startApp({
      steps: [recordingStep('session', calls, () => sessionBroken), recordingStep('push', calls)],
      show: screenShower(),
      app: () => <main>the app</main>,
      // What comes after the first screen runs only once the app itself is shown.
      onShown: () => calls.push(`shown with the app ${screen.queryByText('the app') ? 'on' : 'off'} screen`),
    });
    expect(screen.getByRole('heading', { name: 'Curavel could not start' })).toBeInTheDocument();
    expect(screen.getByTestId('failed-step')).toHaveTextContent('session');
    expect(screen.queryByText('the app')).not.toBeInTheDocument();
    expect(calls).toEqual(['session']);

    sessionBroken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('the app')).toBeInTheDocument();
    // Retry starts from the first step, not after the failed one: `session` fails, then `session`
    // and `push` run, and `onShown` comes last. The wait is needed because the button does not
    // await the new attempt.
    await waitFor(() =>
      expect(calls).toEqual(['session', 'session', 'push', 'shown with the app on screen']),
    );
  });

  it('shows the error page again, with Retry usable, when the retry fails too', async () => {
    await startApp({
      steps: [{ name: 'session', run: () => Promise.reject(new Error('no storage')) }],
      show: screenShower(),
      app: () => <main>the app</main>,
    });
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // A click disables the button. It is enabled again only because the second attempt's page has
    // key 2 instead of 1, so React mounts a new page whose `retrying` is false.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled());
    expect(screen.getByTestId('failed-step')).toHaveTextContent('session');
  });
});

describe('registerAlarmPort', () => {
  it('registers the port under "alarm_port" and refuses a second registration', async () => {
    await registerAlarmPort();
    expect(registeredPortNamesForTesting()).toEqual([ALARM_PORT_NAME]);
    // The first call still holds the name, so the second closes its own port and throws.
    await expect(registerAlarmPort()).rejects.toThrow('already registered');
  });
});
