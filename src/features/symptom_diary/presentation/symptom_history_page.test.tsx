/*
 * Drives the history page through a fake repository that records each request and leaves it
 * pending until the test answers it. This lets a test choose when replies arrive and in which
 * order, including late ones and failures. A test first calls renderHistory, which empties the
 * record, then answers requests by their index and checks what is on screen. Row and viewport
 * sizes are set by hand before each test, because the windowed list decides from them which rows
 * to mount. Scrolling and pulling are simulated with events.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { format } from 'date-fns';
import { AppMessenger, AppMessengerHost } from '#/shared/commonWidgets/app_messenger';
import { setUpApp, tearDownApp } from '#/shared/commonWidgets/test_harness';
import { eventually } from '#/test/async';
import { layOutLists } from '#/test/list_layout';
import { SymptomEntry } from '../data/model/symptom_entries_model';
import {
  symptomDiaryRepositoryProvider,
  type SymptomDiaryRepository,
  type SymptomEntriesResult,
} from '../data/symptom_diary_repository';
import { listedEntry } from '../testing/listed_entry';
import * as diaryDates from '../utils/diary_dates';
import { SymptomHistoryPage } from './symptom_history_page';

/**
 * One request the page has made: its arguments, and the function that settles its promise.
 */
interface Call {
  page: number;
  limit: number;
  from: Date | null;
  to: Date | null;
  resolve: (r: SymptomEntriesResult) => void;
}
/**
 * Requests in the order they were made, so calls[0] is the first load. renderHistory starts a new
 * array for each test.
 */
let calls: Call[];

/**
 * Mounts the page with the fake repository and returns the router too, for tests that look at
 * navigation. No request has been answered when it returns.
 */
async function renderHistory(locale: 'en' | 'bn' = 'en') {
  const app = await setUpApp({ locale });
  calls = [];
  // Only the method this page needs is present, hence the cast through unknown.
  const repository = {
    // The promise's executor runs at once, so the request is on record as soon as the method is
    // called, while its result waits for the test.
    listSymptomEntries: (page: number, limit: number, from: Date | null, to: Date | null) =>
      new Promise<SymptomEntriesResult>((resolve) => calls.push({ page, limit, from, to, resolve })),
  } as unknown as SymptomDiaryRepository;
  // Set before rendering, so that the page's first load already finds the fake.
  app.store.set(symptomDiaryRepositoryProvider, repository);
  // The details route is a stub whose text "details" proves that navigation happened, without
  // drawing the real page.
  const router = createMemoryRouter(
    [
      { path: '/symptom-history-List', element: <SymptomHistoryPage /> },
      { path: '/symptom-history-details', element: <p>details</p> },
    ],
    { initialEntries: ['/symptom-history-List'] },
  );
  // The message host is mounted beside the router, so a failure message appears as text that the
  // tests can find and count.
  app.render(
    <>
      <RouterProvider router={router} />
      <AppMessengerHost />
    </>,
  );
  return { app, router };
}

/**
 * Not reset between tests, so ids stay distinct even when the same names are built twice, as the
 * refresh test does.
 */
let lastId = 0;
/**
 * `answers` is the number of form responses, which the card shows as "2 details recorded" by
 * default.
 */
const entry = (symptomName: string | null, entryDate: string | null, answers = 2) =>
  listedEntry(`id-${++lastId}`, symptomName, entryDate, answers);
/**
 * many(3) gives S0, S1 and S2, all at 10:00 of the same day. Their times are equal, so a test can
 * expect them in the order they were loaded.
 */
const many = (n: number, day = '2026-03-03', prefix = 'S') =>
  Array.from({ length: n }, (_, i) => entry(`${prefix}${i}`, `${day}T10:00:00.000Z`));
const ok = (entries: SymptomEntry[]): SymptomEntriesResult => ({ ok: true, entries });

/** The headings and cards drawn, in order, as their texts. */
const drawnRows = () => screen.getAllByTestId(/^history-(day|entry)$/).map((row) => row.textContent ?? '');

/** Rows are 80 high in these tests, and the list shows 700 of them. */
const ROW = 80;
const SCREEN = 700;

/**
 * Sets the position first and then fires the event, since the handlers read scrollTop when the
 * event reaches them.
 */
function scrollTo(list: HTMLElement, offset: number) {
  list.scrollTop = offset;
  fireEvent.scroll(list);
}

/** A scroll event where the list is, as if its end were just below: the rows on screen stay. */
function reachEndInPlace(list: HTMLElement) {
  // With a viewport of 700 and scrollTop 0 the height becomes 700, and the page's test reads 0 >=
  // 700 - 700 - 200, which holds. The next page is requested although no row has moved.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: list.scrollTop + SCREEN });
  fireEvent.scroll(list);
}

/** The card of the entry named `name`. */
const cardOf = (name: string) => screen.getByText(name, { exact: true }).closest('button') as HTMLElement;

/**
 * Settles request `index` once it has been made. Indexes need not be answered in order, which is
 * how a late reply is staged. Resolving inside act lets React apply the resulting state updates
 * before the test goes on.
 */
async function answer(index: number, result: SymptomEntriesResult) {
  await screen.findByTestId('symptom-history-list');
  await act(async () => {
    await waitForCall(index);
    calls[index]?.resolve(result);
  });
}

/**
 * Waits until at least index + 1 requests are on record, as the page sends them asynchronously.
 */
async function waitForCall(index: number) {
  await eventually(() => expect(calls.length).toBeGreaterThan(index));
}

/**
 * Jumps close to the end of a list with invented sizes: the page loads more from 5000 - 800 - 200
 * = 4000 onwards, and 4100 is past that. Unlike reachEndInPlace it changes the position, so other
 * rows come on screen.
 */
function scrollToEnd(list: HTMLElement) {
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 5000 });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 800 });
  list.scrollTop = 4100;
  fireEvent.scroll(list);
}

/**
 * Finds the dialog by its help text, which names both the dialog and its input. `day` is written
 * as yyyy-MM-dd.
 */
async function pickDay(helpText: string, day: string) {
  const dialog = await screen.findByRole('dialog', { name: helpText });
  fireEvent.change(within(dialog).getByLabelText(helpText), { target: { value: day } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
}

const originalZone = process.env.TZ;
// Hides a message the previous test may have left, and gives the list its sizes before anything is
// rendered.
beforeEach(() => {
  AppMessenger.hide();
  layOutLists({ viewport: SCREEN, rowHeight: ROW });
});
// Restoring the mocks matters here because some tests spy on a prototype and on a shared module,
// which would otherwise leak into later tests.
afterEach(() => {
  tearDownApp();
  vi.restoreAllMocks();
  process.env.TZ = originalZone;
});
afterAll(() => {
  process.env.TZ = originalZone;
});

describe('SymptomHistoryPage', () => {
  // A page of exactly 50 entries leaves room for another, while 49 ends the paging without a
  // further request.
  it('opens without dates, pages by 50 and stops at a shorter page', async () => {
    await renderHistory();
    await answer(0, ok(many(50)));
    expect(calls[0]).toMatchObject({ page: 1, limit: 50, from: null, to: null });
    expect(await screen.findByText('Pull to load more')).toBeInTheDocument();

    const list = screen.getByTestId('symptom-history-list');
    scrollToEnd(list);
    await answer(1, ok(many(49, '2026-03-02', 'T')));
    expect(calls[1]).toMatchObject({ page: 2, limit: 50 });
    await eventually(() => expect(screen.queryByText('Pull to load more')).toBeNull());
    // Two headings and 99 cards: the last card of page 2 is there at the end.
    scrollTo(list, 101 * ROW - SCREEN);
    expect(await screen.findByText('T48')).toBeInTheDocument();
    // The last scroll also lies within the loading distance of the end, so this shows that the
    // page declined to ask for a third page.
    expect(calls).toHaveLength(2);
  });

  describe.each(['UTC', 'Asia/Dhaka'])('in %s', (zone) => {
    it('lists each day under its heading, newest first, an entry with its time and number of answers', async () => {
      // Set before rendering, so that the dates are read and formatted under this zone.
      process.env.TZ = zone;
      await renderHistory();
      await answer(
        0,
        ok([
          entry('Fever', '2026-03-03T23:30:00.000Z', 3),
          entry(null, null, 0),
          // Saved at 02:00 in Dhaka: the day written, not the day before.
          entry('Cough', '2026-03-04T02:00:00.000Z', 1),
          entry('Rash', '2026-03-03T00:15:00.000Z', 2),
        ]),
      );
      // drawnRows reads the page at once without waiting, so the cards must be there first.
      await screen.findAllByTestId('history-entry');
      // Cough arrived third but is listed first, so the order comes from the dates and not from
      // arrival. Within 3 March, 11:30 PM precedes 12:15 AM, and the entry without a date goes
      // last under its own heading. The texts are the same in both zones.
      expect(drawnRows()).toEqual([
        'Wednesday, March 4, 2026',
        'Cough02:00 AM1 details recorded',
        'Tuesday, March 3, 2026',
        'Fever11:30 PM3 details recorded',
        'Rash12:15 AM2 details recorded',
        'Unknown date',
        'Unknown Symptom0 details recorded',
      ]);
    });
  });

  it('shows a failure as an error with Try again, never as an empty history', async () => {
    await renderHistory('bn');
    await answer(0, { ok: false, message: 'Down', statusCode: 500 });
    expect(await screen.findByRole('heading', { name: 'কিছু ভুল হয়েছে' })).toBeInTheDocument();
    expect(screen.queryByText('কোনো লক্ষণ ইতিহাস নেই')).toBeNull();
    // Twice at least: once in the page body and once in the message that a failed first load
    // shows.
    expect(screen.getAllByText('ডেটা লোড করতে ব্যর্থ হয়েছে').length).toBeGreaterThanOrEqual(2);
    fireEvent.click(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }));
    await answer(1, ok([entry('জ্বর', '2026-03-03T10:00:00.000Z')]));
    expect(await screen.findByText('জ্বর')).toBeInTheDocument();
  });

  it('sends a picked end day as its last millisecond, and offers to clear the filters', async () => {
    await renderHistory();
    await answer(0, ok([]));
    expect(await screen.findByRole('heading', { name: 'No Symptom History' })).toBeInTheDocument();
    // With no date picked there is nothing to clear, so the empty state offers no button.
    expect(screen.queryByRole('button', { name: 'Clear filters' })).toBeNull();
    // One reading of the clock, so the test holds across midnight.
    const now = new Date();
    const today = format(now, 'yyyy-MM-dd');
    fireEvent.click(screen.getByRole('button', { name: 'To: Any' }));
    await pickDay('Select end date', today);
    await answer(1, ok([]));
    const to = calls[1]?.to;
    // Formatted in local time, the same zone in which the day was picked.
    expect(to && format(to, "yyyy-MM-dd'T'HH:mm:ss.SSS")).toBe(`${today}T23:59:59.999`);
    // The page keeps a default start day for its picker; picking only an end day must not send it
    // as a filter.
    expect(calls[1]?.from).toBeNull();
    expect(await screen.findByText(`To: ${format(now, 'MMM dd, yyyy')}`)).toBeInTheDocument();
    // The picker's fade-out never ends in this DOM, so the page beneath stays marked hidden.
    const [clear] = await screen.findAllByRole('button', { name: 'Clear filters', hidden: true });
    fireEvent.click(clear as HTMLElement);
    await answer(2, ok([]));
    expect(calls[2]).toMatchObject({ from: null, to: null });
  });

  it('drops a page that arrives after a newer reset started', async () => {
    await renderHistory();
    // The first request is deliberately left pending while the date is picked, so two resets
    // overlap.
    await waitForCall(0);
    fireEvent.click(screen.getByRole('button', { name: 'From: Any' }));
    await pickDay('Select start date', '2026-03-01');
    await answer(1, ok([entry('Newer', '2026-03-02T10:00:00.000Z')]));
    // A picked start day is sent as its local midnight, so the whole day is included.
    expect(calls[1]?.from && format(calls[1].from, 'yyyy-MM-dd HH:mm')).toBe('2026-03-01 00:00');
    // The older reply arrives last. Without the check on generations it would replace the newer
    // list.
    await answer(0, ok([entry('Older', '2026-03-02T09:00:00.000Z')]));
    expect(await screen.findByText('Newer')).toBeInTheDocument();
    expect(screen.queryByText('Older')).toBeNull();
  });

  it('a pull from the top refreshes in place; a failed refresh or further page shows no message', async () => {
    await renderHistory();
    await answer(0, ok(many(50)));
    const list = screen.getByTestId('symptom-history-list');
    // A pull of 200 - 100 = 100 pixels, beyond the 64 that start a refresh.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    await waitForCall(1);
    expect(calls[1]).toMatchObject({ page: 1 });
    // The list stays on screen while the refresh runs.
    expect(screen.queryByText('Loading symptom history...')).toBeNull();
    // The refresh has already cleared its working copy at this point; the card is still here
    // because that clearing is not shown.
    expect(screen.getByText('S0')).toBeInTheDocument();
    await answer(1, ok(many(50)));

    scrollToEnd(list);
    await answer(2, { ok: false, message: 'Down', statusCode: 503 });
    expect(calls[2]).toMatchObject({ page: 2 });
    // The failure ends the paging, so the hint goes away while the loaded rows stay.
    await eventually(() => expect(screen.queryByText('Pull to load more')).toBeNull());
    scrollTo(list, 0);
    expect(await screen.findByText('S0')).toBeInTheDocument();
    expect(screen.queryByText('Failed to load data')).toBeNull();

    list.scrollTop = 0;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 220 }] });
    fireEvent.touchEnd(list);
    // A failed refresh leaves no entries, so the full error view takes the place of the list.
    await answer(3, { ok: false, message: 'Down', statusCode: 503 });
    expect(await screen.findByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
    // Exactly one, the text in the page body; a second would be the message that a refresh must
    // not show.
    expect(screen.getAllByText('Failed to load data')).toHaveLength(1);
  });

  /** Loads `pages` full pages of one day each, scrolling to the end for each next one. */
  async function loadPages(pages: number) {
    // Page p is dated 31 - p March, so page 1 is the 30th and page 10 the 21st. Each page is older
    // than the one before and its rows go to the end of the list.
    await answer(0, ok(many(50, '2026-03-30', 'P1-')));
    const list = screen.getByTestId('symptom-history-list');
    for (let p = 2; p <= pages; p++) {
      reachEndInPlace(list);
      await answer(p - 1, ok(many(50, `2026-03-${String(31 - p).padStart(2, '0')}`, `P${p}-`)));
      // The hint returns when the page has finished loading. Scrolling earlier would be ignored,
      // since a load in progress blocks the next one.
      await eventually(() => expect(screen.getByText('Pull to load more')).toBeInTheDocument());
    }
    return list;
  }

  it('mounts only the rows on screen and a margin, however many pages are loaded', async () => {
    await renderHistory();
    const list = await loadPages(10);
    // 500 entries under 10 headings; a screen holds under 9 rows of 80.
    const drawn = () => screen.getAllByTestId(/^history-(day|entry)$/).length;
    // At most 10 rows touch a screen of 700, and 6 more are kept on each side, about 22 in all; 25
    // leaves a little slack.
    expect(drawn()).toBeLessThanOrEqual(25);
    expect(screen.getByText('P1-0')).toBeInTheDocument();

    scrollTo(list, 510 * ROW - SCREEN);
    expect(await screen.findByText('P10-49')).toBeInTheDocument();
    expect(screen.queryByText('P1-0')).toBeNull();
    expect(drawn()).toBeLessThanOrEqual(25);
  });

  it('neither draws again nor replaces the cards on screen when another page arrives', async () => {
    // Notes the cards' draws: a card reads its entry's name each time it is drawn.
    const drawn: string[] = [];
    // Kept before the spy replaces it, so that the replacement can still call the real method.
    const toDiaryEntry = SymptomEntry.prototype.toDiaryEntry;
    vi.spyOn(SymptomEntry.prototype, 'toDiaryEntry').mockImplementation(function (this: SymptomEntry) {
      // The proxy passes each read on unchanged and only notes those of symptomName.
      return new Proxy(toDiaryEntry.call(this), {
        get: (target, key, receiver) => {
          if (key === 'symptomName') drawn.push(target.symptomName ?? '');
          return Reflect.get(target, key, receiver) as unknown;
        },
      });
    });
    await renderHistory();
    const list = await loadPages(2);
    const first = cardOf('P1-0');
    const before = screen.getAllByTestId('history-entry');
    // Forgets the draws of the first two pages, so that only those caused by page 3 count.
    drawn.length = 0;

    // Page 3 brings one entry of a newer day, listed above all the others, and 49 older ones.
    reachEndInPlace(list);
    await answer(2, ok([entry('Newest', '2026-04-01T10:00:00.000Z'), ...many(49, '2026-03-27', 'P3-')]));
    expect(await screen.findByText('Newest')).toBeInTheDocument();
    const after = screen.getAllByTestId('history-entry');
    // The cards that stayed on screen are the same elements, moved down, and were not drawn again.
    expect(cardOf('P1-0')).toBe(first);
    // Compares elements and not texts, so a card that was thrown away and rebuilt with the same
    // text would show up as added.
    const added = after.filter((card) => !before.includes(card));
    expect(added).toEqual([cardOf('Newest')]);
    expect(new Set(drawn)).toEqual(new Set(['Newest']));
  });

  it("reads an entry's date once, when its page arrives, not at every draw", async () => {
    const parse = vi.spyOn(diaryDates, 'parseDiaryDate');
    await renderHistory();
    const list = await loadPages(3);
    for (const offset of [0, 40 * ROW, 100 * ROW, 0, 150 * ROW]) scrollTo(list, offset);
    expect(await screen.findAllByText(/^P3-/)).not.toHaveLength(0);
    // Three pages of 50 entries, one reading each, in spite of the scrolling back and forth.
    expect(parse).toHaveBeenCalledTimes(150);
  });

  it('keeps the card that holds the keyboard focus while it is scrolled away', async () => {
    await renderHistory();
    const list = await loadPages(2);
    const card = cardOf('P1-1');
    card.focus();
    // Position 6400 is far below the focused card, which is the third row; without special care
    // the windowed list would have unmounted it.
    scrollTo(list, 80 * ROW);
    expect(await screen.findByText('P2-30')).toBeInTheDocument();
    expect(card).toBeInTheDocument();
    expect(document.activeElement).toBe(card);
    // Enter goes to the focused element, so reaching the details shows that the kept card still
    // works as a button.
    await userEvent.keyboard('{Enter}');
    expect(await screen.findByText('details')).toBeInTheDocument();
  });

  it('opens the details of a tapped entry with the entry as the route extra', async () => {
    const { router } = await renderHistory();
    await answer(0, ok([entry('Cough', '2026-03-03T10:00:00.000Z', 1)]));
    fireEvent.click(await screen.findByTestId('history-entry'));
    expect(await screen.findByText('details')).toBeInTheDocument();
    // The state is a plain object without the entry's id, and it is all the details route has to
    // rebuild the entry from.
    expect(router.state.location.state).toEqual({
      symptomName: 'Cough',
      formResponses: [{ attribute: 'a0', value: 'v' }],
      entryDate: '2026-03-03T10:00:00.000Z',
    });
  });
});
