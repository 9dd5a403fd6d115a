/**
 * Lets requests start their work in turns across accounts. Each account's requests wait in a
 * queue of their own; every pass of the event loop starts the next request of each waiting
 * account, one each, so an account that keeps fifty requests in flight holds another
 * account's single request back by one of its own, not by all fifty. The work of a request
 * here is synchronous once it starts (SQLite, building the reply), which is why its start is
 * what needs the turn.
 */
export class FairTurns {
  /** Waiting starts per key, in the order the keys first waited. */
  private readonly waiting = new Map<string, (() => void)[]>();
  private scheduled = false;

  /** Settles when it is `key`'s turn. */
  turn(key: string): Promise<void> {
    return new Promise((resolve) => {
      const queue = this.waiting.get(key);
      if (queue) queue.push(resolve);
      else this.waiting.set(key, [resolve]);
      if (!this.scheduled) {
        this.scheduled = true;
        // After the pending input has been read, so that a request that has just come in
        // takes part in this round.
        setImmediate(this.serveRound);
      }
    });
  }

  /** How many starts wait (for tests). */
  get waitingCount(): number {
    let count = 0;
    for (const queue of this.waiting.values()) count += queue.length;
    return count;
  }

  private readonly serveRound = (): void => {
    this.scheduled = false;
    const round = [...this.waiting];
    for (const [key, queue] of round) {
      const start = queue.shift();
      if (queue.length === 0) this.waiting.delete(key);
      start?.();
    }
    if (this.waiting.size > 0) {
      this.scheduled = true;
      setImmediate(this.serveRound);
    }
  };
}
