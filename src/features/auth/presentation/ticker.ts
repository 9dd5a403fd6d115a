/** The length of a code's countdown before a new code may be asked for. */
export const RESEND_SECONDS = 120;

/**
 * A one-second tick loop: `start` lets it run, each second it adds a second to `elapsed`
 * and calls `onTick`; `stop` ends it after its pending wait, without another call. A
 * ticker is never restarted: a new countdown makes a new one.
 */
export class Ticker {
  elapsed = 0;
  isRunning = false;

  constructor(readonly onTick: (elapsedMs: number) => void) {}

  start(): void {
    this.isRunning = true;
    void this._tick();
  }

  stop(): void {
    this.isRunning = false;
  }

  private async _tick(): Promise<void> {
    while (this.isRunning) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      if (!this.isRunning) return;
      this.elapsed += 1000;
      this.onTick(this.elapsed);
    }
  }
}

/** Whole minutes and the remaining seconds, each two digits: 125 gives "02:05". */
export function formatTime(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}
