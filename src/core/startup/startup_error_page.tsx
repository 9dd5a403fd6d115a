import { useState } from 'react';

export interface StartupErrorPageProps {
  /** The start-up step that failed. */
  readonly stepName: string;
  readonly onRetry: () => void;
}

/** Shown instead of a blank page when start-up cannot finish. Plain on purpose: no theme has loaded. */
export function StartupErrorPage({ stepName, onRetry }: StartupErrorPageProps) {
  const [retrying, setRetrying] = useState(false);
  return (
    <main
      role="alert"
      style={{ fontFamily: 'system-ui, sans-serif', padding: 24, textAlign: 'center', marginTop: '30vh' }}
    >
      <h1 style={{ fontSize: 20 }}>Curavel could not start</h1>
      <p>
        Step: <span data-testid="failed-step">{stepName}</span>
      </p>
      <button
        type="button"
        disabled={retrying}
        onClick={() => {
          setRetrying(true);
          onRetry();
        }}
        style={{ fontSize: 16, padding: '8px 24px' }}
      >
        Retry
      </button>
    </main>
  );
}
