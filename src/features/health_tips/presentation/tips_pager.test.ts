/*
 * Drives TipsPager with a scripted back end and checks which pages it asks for and what state it
 * ends in. `backEnd` answers from a table of page sizes and can hold its replies, so a test can
 * act while a load is on its way. The table covers scrolls made one after another; the later tests
 * cover overlapping loads, leaving the list, and the hand-over of page 1.
 */
import { describe, expect, it } from 'vitest';
import { HealthTipsData } from '../data/health_tips_list_model';
import { TipsPager } from './tips_pager';

/**
 * The ids carry page and index, such as "2-0", so a test can see where one page ends and the next
 * begins.
 */
const tips = (page: number, count: number) =>
  Array.from(
    { length: count },
    (_, i) => new HealthTipsData(`${page}-${i}`, `Tip ${page}.${i}`, null, null, null, null, null),
  );

type Reply = number | 'fail';

/** A back end that answers each page from the table, and records what was asked. */
function backEnd(replies: Record<number, Reply>) {
  // A page is noted before any waiting or failing, so held and failed requests count as asked.
  const asked: number[] = [];
  const waiting: (() => void)[] = [];
  let held = false;
  return {
    asked,
    hold() {
      held = true;
    },
    release() {
      held = false;
      // `splice(0)` empties the queue as it hands it over, so a later release does not meet the
      // same waiters again.
      for (const go of waiting.splice(0)) go();
    },
    fetch: async (page: number) => {
      asked.push(page);
      if (held) await new Promise<void>((resolve) => waiting.push(resolve));
      // A page without an entry in the table answers with no tips.
      const reply = replies[page] ?? 0;
      if (reply === 'fail') throw new Error('Network timeout. Please try again.');
      return tips(page, reply);
    },
  };
}

// Follow the fourth case: 50 tips allow page 2, its 50 allow page 3, and the 7 there end paging,
// so 50 + 50 + 7 = 107 and the last scrolls ask nothing. An empty page 2 still moves the page
// count to 2, while a failed one leaves it at 1.
describe('paging the tips by 50', () => {
  it.each<{
    name: string;
    first: number;
    replies: Record<number, Reply>;
    scrolls: number;
    asked: number[];
    total: number;
    page: number;
  }>([
    {
      name: 'a first page of 49 asks for nothing more',
      first: 49,
      replies: {},
      scrolls: 3,
      asked: [],
      total: 49,
      page: 1,
    },
    {
      name: 'an empty first page asks for nothing more',
      first: 0,
      replies: {},
      scrolls: 2,
      asked: [],
      total: 0,
      page: 1,
    },
    {
      name: 'a full first page asks for page 2',
      first: 50,
      replies: { 2: 12 },
      scrolls: 1,
      asked: [2],
      total: 62,
      page: 2,
    },
    {
      name: 'full pages go on until a short one',
      first: 50,
      replies: { 2: 50, 3: 7 },
      scrolls: 5,
      asked: [2, 3],
      total: 107,
      page: 3,
    },
    {
      name: 'a full last page costs one empty ask',
      first: 50,
      replies: { 2: 0 },
      scrolls: 4,
      asked: [2],
      total: 50,
      page: 2,
    },
    {
      name: 'a failed page 2 keeps the 50, stops paging and keeps the count',
      first: 50,
      replies: { 2: 'fail', 3: 50 },
      scrolls: 4,
      asked: [2],
      total: 50,
      page: 1,
    },
  ])('$name', async ({ first, replies, scrolls, asked, total, page }) => {
    const server = backEnd(replies);
    const pager = new TipsPager(server.fetch);
    pager.firstPage(tips(1, first));
    // Each scroll waits for the one before, so it sees the state that one left.
    for (let i = 0; i < scrolls; i++) await pager.loadMore();
    expect(server.asked).toEqual(asked);
    expect(pager.state.tips).toHaveLength(total);
    expect(pager.state.currentPage).toBe(page);
    expect(pager.state.isLoadingMore).toBe(false);
  });

  it('asks for page 2 once however often the end is reached while it is on its way', async () => {
    const server = backEnd({ 2: 50 });
    const pager = new TipsPager(server.fetch);
    pager.firstPage(tips(1, 50));
    server.hold();
    const first = pager.loadMore();
    expect(pager.state.isLoadingMore).toBe(true);
    // The first call sets isLoadingMore before it waits, so these three return at once and can be
    // awaited while the reply is still held.
    await Promise.all([pager.loadMore(), pager.loadMore(), pager.loadMore()]);
    server.release();
    await first;
    expect(server.asked).toEqual([2]);
    // Indexes 48 to 51 straddle the join: the last two tips of page 1, then the first two of page
    // 2.
    expect(pager.state.tips.map((t) => t.id).slice(48, 52)).toEqual(['1-48', '1-49', '2-0', '2-1']);
  });

  it('drops a page that arrives after the list was left', async () => {
    const server = backEnd({ 2: 50 });
    const pager = new TipsPager(server.fetch);
    pager.firstPage(tips(1, 50));
    server.hold();
    const pending = pager.loadMore();
    // The reply is released only after this, so loadMore finds the pager disposed and returns
    // without adding the 50 tips.
    pager.dispose();
    server.release();
    await pending;
    expect(pager.state.tips).toHaveLength(50);
  });

  it('asks for nothing before page 1 is handed over, and takes page 1 once', async () => {
    const server = backEnd({ 2: 12 });
    const pager = new TipsPager(server.fetch);
    // The list shows page 1 a moment before the pager has it; a scroll then must not page on.
    await pager.loadMore();
    // hasMore is true from the start, so it is the wait for the first page that stops this call.
    expect(server.asked).toEqual([]);
    pager.firstPage(tips(1, 50));
    server.hold();
    const second = pager.loadMore();
    // A late second hand-over of page 1 neither drops the load on its way nor allows another.
    pager.firstPage(tips(1, 50));
    expect(pager.state.isLoadingMore).toBe(true);
    await pager.loadMore();
    server.release();
    await second;
    // Had the second hand-over reset isLoadingMore, page 2 would have been asked for twice;
    // instead the total is 50 + 12 = 62.
    expect(server.asked).toEqual([2]);
    expect(pager.state.tips).toHaveLength(62);
  });
});
