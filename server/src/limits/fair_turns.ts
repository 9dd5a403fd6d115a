/**
 * Lets requests take turns across those who ask (accounts, else client addresses). Each
 * asker's requests wait in a queue of their own; every pass of the event loop starts the next
 * request of each waiting asker, one each, so an account that keeps fifty requests in flight
 * holds another account's single request back by one of its own, not by all fifty. A request
 * waits for its turn before anything is done for it, even a refusal: once started, its work
 * (checks, SQLite, building the reply) runs to its answer without a break.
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
