import type { ReactNode } from 'react';
import { runStartupSteps, type StartupStep } from './startup_steps';
import { StartupErrorPage } from './startup_error_page';

export interface StartAppOptions {
  readonly steps: readonly StartupStep[];
  /** Puts a view on the screen (the React root's render). */
  readonly show: (view: ReactNode) => void;
  /** The app, built only once every step is done. */
  readonly app: () => ReactNode;
  /** Runs once the app (not the error page) is on the screen: work the first screen need not wait for. */
  readonly onShown?: () => void;
}

/**
 * Runs start-up and shows the app; when a step fails, shows the error page whose Retry
 * runs the whole start-up again, so the page is never left blank.
 */
export async function startApp(options: StartAppOptions, attempt = 1): Promise<void> {
  const outcome = await runStartupSteps(options.steps);
  if (outcome.ok) {
    options.show(options.app());
    options.onShown?.();
    return;
  }
  options.show(
    <StartupErrorPage
      // A new key per attempt, so a failed retry shows a fresh, enabled page.
      key={attempt}
      stepName={outcome.stepName}
      onRetry={() => void startApp(options, attempt + 1)}
    />,
  );
}
