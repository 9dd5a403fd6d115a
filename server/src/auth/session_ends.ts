/**
 * Tells whatever holds an account's sessions open beyond a single request (the push streams)
 * that some of the account's tokens have just ended, so it can let go of them at once rather
 * than at its next check.
 */
export class SessionEnds {
  private readonly listeners = new Set<(userId: string) => void>();

  /** Calls `listener` with the account's id whenever tokens of an account end; returns the undo. */
  listen(listener: (userId: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tokensEnded(userId: string): void {
    for (const listener of this.listeners) listener(userId);
  }
}
