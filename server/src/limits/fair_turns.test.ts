/*
 * Records names as their turns settle, so that the order of the array is the order in which
 * FairTurns started the requests. All but the late request queue before the first round runs.
 */
import { FairTurns } from './fair_turns.js';

describe('FairTurns', () => {
  it("starts another account's single request after one of a busy account's, not after all of them", async () => {
    const turns = new FairTurns();
    const started: string[] = [];
    const waiting = [
      ...['a1', 'a2', 'a3', 'a4'].map((name) => turns.turn('busy').then(() => started.push(name))),
      turns.turn('quiet').then(() => started.push('b1')),
    ];
    await Promise.all(waiting);
    // Round one starts a1 and b1, one per key; with 'quiet' served, the later rounds start a2, a3
    // and a4.
    expect(started).toEqual(['a1', 'b1', 'a2', 'a3', 'a4']);
    expect(turns.waitingCount).toBe(0);
  });

  it("keeps each account's own requests in the order they came", async () => {
    const turns = new FairTurns();
    const started: number[] = [];
    await Promise.all([1, 2, 3].map((n) => turns.turn('one').then(() => started.push(n))));
    expect(started).toEqual([1, 2, 3]);
  });

  it('lets a request that comes while others wait take part in the next round', async () => {
    const turns = new FairTurns();
    const started: string[] = [];
    const first = ['a1', 'a2', 'a3'].map((name) => turns.turn('busy').then(() => started.push(name)));
    // Comes once the first round has started.
    const late = first[0]!.then(() => turns.turn('quiet').then(() => started.push('b1')));
    await Promise.all([...first, late]);
    // b1 queues just after round one started a1. Round two serves 'busy' first, as it has waited
    // longer, then 'quiet': a2, b1.
    expect(started).toEqual(['a1', 'a2', 'b1', 'a3']);
  });
});
