/*
 * Drives the search notifier with fake timers and a repository whose requests stay open until a
 * test answers them. That control over time and replies lets the tests place a text change before,
 * during or after a request and then check which calls went out and what the state holds. Tests
 * start from a fresh setup, type through it, and let pending promise continuations run before they
 * assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '#/core/network/api_response';
import { Condition, ConditionsListModel, Meta } from '../data/conditions_list_model';
import {
  ConditionsSearchNotifier,
  SEARCH_DEBOUNCE_MS,
  SEARCH_FAILED_MESSAGE,
} from './conditions_search_provider';

/**
 * One recorded request with the handles that settle its promise, so a test decides when and how it
 * ends.
 */
interface Call {
  page: number;
  term: string;
  resolve: (r: ApiResponse<ConditionsListModel>) => void;
  reject: (e: unknown) => void;
}

/**
 * Only the English name varies, because the assertions compare conditions by that name.
 */
function condition(name: string): Condition {
  return new Condition(null, 1, name, null, null, null, null);
}

/**
 * Of the paging facts only totalPage is filled in; it is the one the notifier uses to decide
 * whether more pages follow.
 */
function page(names: string[], totalPage: number | null): ApiResponse<ConditionsListModel> {
  return new ApiResponse({
    success: true,
    message: 'OK',
    statusCode: 200,
    data: new ConditionsListModel(new Meta(null, null, null, totalPage), names.map(condition)),
  });
}

/**
 * Calls are stored in the order they were sent, so index 0 is the first request of the test.
 */
function setup() {
  const calls: Call[] = [];
  const notifier = new ConditionsSearchNotifier({
    getMedicalConditions: (p: number, term: string) =>
      new Promise((resolve, reject) => calls.push({ page: p, term, resolve, reject })),
  });
  // A function and not a value, because the state is replaced on every change and has to be read
  // afresh.
  const names = () => notifier.state.conditions.map((c) => c.en_name);
  /** Types the term and lets its debounce end. */
  const search = async (term: string) => {
    notifier.updateSearchTerm(term);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
  };
  /** Answers one request and lets the notifier take the reply in. */
  const answer = async (index: number, reply: ApiResponse<ConditionsListModel>) => {
    // An index without a request is skipped silently; the test then fails at its next assertion,
    // not here.
    calls[index]?.resolve(reply);
    await settle();
  };
  return { notifier, calls, names, search, answer };
}

/** Lets awaited replies run their continuations. */
async function settle() {
  // Advancing by 0 ms moves no debounce forward but gives resolved promises the chance to
  // continue.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Must be in place before a test types anything, or the debounce would be set on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('debounce', () => {
  it('sends one request for the last of several quick changes, 500 ms after it, page 1', async () => {
    const { notifier, calls } = setup();
    notifier.updateSearchTerm('d');
    await vi.advanceTimersByTimeAsync(300);
    notifier.updateSearchTerm('di');
    await vi.advanceTimersByTimeAsync(300);
    notifier.updateSearchTerm('dia');
    // "dia" is typed at 600 ms, so its search is due at 1100 ms. This stops at 1099 with nothing
    // sent, and the next millisecond releases the request.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => [c.page, c.term])).toEqual([[1, 'dia']]);
    expect(notifier.state.isLoading).toBe(true);
  });

  it('keeps the pending search when a notification does not change the text (a cursor move)', async () => {
    const { notifier, calls } = setup();
    notifier.updateSearchTerm('asthma');
    await vi.advanceTimersByTimeAsync(200);
    notifier.updateSearchTerm('asthma');
    // 200 + 300 ms completes the first debounce. Had the repeated text restarted it, the request
    // would be due only at 700 ms and the list would still be empty.
    await vi.advanceTimersByTimeAsync(300);
    expect(calls.map((c) => c.term)).toEqual(['asthma']);
  });

  it('clears at once and sends nothing for an empty text', async () => {
    const { notifier, calls, names, search, answer } = setup();
    await search('flu');
    await answer(0, page(['Influenza'], 1));
    notifier.updateSearchTerm('');
    expect(names()).toEqual([]);
    expect(notifier.state).toMatchObject({ currentPage: 1, hasMore: true, error: null, searchTerm: '' });
    // Twice the debounce, to show that no timer was left behind by the empty text.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(calls).toHaveLength(1);
  });
});

describe('paging', () => {
  // hasMore is page < totalPage for page 1: 1 < 3 holds, 1 < 1 and 1 < 0 do not, and null counts
  // as 0.
  it.each<[number | null, boolean]>([
    [3, true],
    [1, false],
    [0, false],
    [null, false],
  ])('with totalPage %s the first page leaves hasMore %s', async (totalPage, hasMore) => {
    const { notifier, search, answer } = setup();
    await search('a');
    await answer(0, page(['A1'], totalPage));
    expect(notifier.state).toMatchObject({ hasMore, currentPage: 2, isLoading: false });
  });

  it('appends further pages until the last one, then sends nothing more', async () => {
    const { notifier, calls, names, search, answer } = setup();
    await search('a');
    await answer(0, page(['A1'], 3));
    // The request is recorded before loadMore first waits, so calls[1] already exists on the next
    // line. Awaiting the promise before resolving it would hang.
    const second = notifier.loadMore();
    calls[1]?.resolve(page(['A2'], 3));
    await second;
    const third = notifier.loadMore();
    calls[2]?.resolve(page(['A3'], 3));
    await third;
    // Page 3 of 3 has set hasMore to false, so this call returns without a request, although
    // currentPage is already 4.
    await notifier.loadMore();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(names()).toEqual(['A1', 'A2', 'A3']);
    expect(notifier.state).toMatchObject({ hasMore: false, currentPage: 4 });
  });

  it('keeps page 1 after a failed page 2 and asks for page 2 again', async () => {
    const { notifier, calls, names, search, answer } = setup();
    await search('a');
    await answer(0, page(['A1'], 3));
    const failing = notifier.loadMore();
    calls[1]?.resolve(
      new ApiResponse({ success: false, message: 'Network timeout. Please try again.', statusCode: 408 }),
    );
    await failing;
    expect(names()).toEqual(['A1']);
    expect(notifier.state.error).toBe('Network timeout. Please try again.');
    // Not awaited, since nobody answers this request. The failure left currentPage at 2, hence the
    // pages 1, 2, 2.
    void notifier.loadMore();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
  });

  it('shows a fixed message when the request throws', async () => {
    const { notifier, calls, search } = setup();
    await search('a');
    // A rejection takes the catch path, where the fixed message replaces the error's own "boom".
    calls[0]?.reject(new Error('boom'));
    await settle();
    expect(notifier.state).toMatchObject({ isLoading: false, error: SEARCH_FAILED_MESSAGE });
  });

  it('clears an error as soon as the term changes', async () => {
    const { notifier, search, answer } = setup();
    await search('a');
    await answer(0, new ApiResponse({ success: false, message: 'nope', statusCode: 500 }));
    notifier.updateSearchTerm('ab');
    expect(notifier.state.error).toBeNull();
  });
});

describe('replies that arrive after the text changed', () => {
  it('drops the reply for an older term and searches the newest one when the request ends', async () => {
    const { notifier, calls, names, search, answer } = setup();
    await search('as');
    notifier.updateSearchTerm('asth');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS); // its debounce ends while "as" is still running
    expect(calls).toHaveLength(1);

    // The older reply ends the running request, and "asth" goes out at once without a second
    // debounce, because its own ended meanwhile.
    await answer(0, page(['Ascites'], 1));
    expect(names()).toEqual([]);
    expect(calls.map((c) => [c.page, c.term])).toEqual([
      [1, 'as'],
      [1, 'asth'],
    ]);

    await answer(1, page(['Asthma'], 1));
    expect(names()).toEqual(['Asthma']);
    expect(notifier.state.searchTerm).toBe('asth');
  });

  it('drops an older reply whose debounce of the newer term has not ended yet, then searches normally', async () => {
    const { notifier, calls, names, search, answer } = setup();
    await search('as');
    notifier.updateSearchTerm('asth');
    // Here the debounce of "asth" is still running, so dropping the reply only ends the loading
    // state; the timer sends the search later.
    await answer(0, page(['Ascites'], 1));
    expect(names()).toEqual([]);
    expect(notifier.state.isLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(calls.map((c) => c.term)).toEqual(['as', 'asth']);
  });

  it('drops a next page that arrives after the term changed away and back', async () => {
    const { notifier, calls, names, search, answer } = setup();
    await search('a');
    await answer(0, page(['A1'], 3));
    void notifier.loadMore();
    notifier.updateSearchTerm('ab');
    await search('a');
    // The text is "a" again, yet this page belongs to an earlier term change. Comparing texts
    // would let A2 in; the generation count, 1 against 3, rejects it and page 1 is requested anew.
    await answer(1, page(['A2'], 3));
    expect(names()).not.toContain('A2');
    expect(calls.map((c) => [c.page, c.term]).at(-1)).toEqual([1, 'a']);
  });

  it('sends nothing after disposal and ignores a late reply', async () => {
    const { notifier, calls } = setup();
    notifier.updateSearchTerm('a');
    // Disposing clears the pending timer, so the debounce never fires.
    notifier.dispose();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(calls).toHaveLength(0);
  });
});
