import { act, fireEvent, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { AppMessenger, AppMessengerHost } from '#/shared/commonWidgets/app_messenger';
import { setUpApp, tearDownApp } from '#/shared/commonWidgets/test_harness';
import { eventually } from '#/test/async';
import { SymptomDiaryEntry } from '../data/model/symptom_diary_entry';
import {
  symptomDiaryRepositoryProvider,
  type SymptomDiaryRepository,
  type SymptomEntriesResult,
} from '../data/symptom_diary_repository';
import { groupEntriesByDay, SymptomHistoryPage } from './symptom_history_page';

interface Call {
  page: number;
  limit: number;
  from: Date | null;
  to: Date | null;
  resolve: (r: SymptomEntriesResult) => void;
}
let calls: Call[];

async function renderHistory(locale: 'en' | 'bn' = 'en') {
  const app = await setUpApp({ locale });
  calls = [];
  const repository = {
    listSymptomEntries: (page: number, limit: number, from: Date | null, to: Date | null) =>
      new Promise<SymptomEntriesResult>((resolve) => calls.push({ page, limit, from, to, resolve })),
  } as unknown as SymptomDiaryRepository;
  app.store.set(symptomDiaryRepositoryProvider, repository);
  const router = createMemoryRouter(
    [
      { path: '/symptom-history-List', element: <SymptomHistoryPage /> },
      { path: '/symptom-history-details', element: <p>details</p> },
    ],
    { initialEntries: ['/symptom-history-List'] },
  );
  app.render(
    <>
      <RouterProvider router={router} />
      <AppMessengerHost />
    </>,
  );
  return { app, router };
}

const entry = (symptomName: string | null, entryDate: string | null, answers = 2) =>
  SymptomDiaryEntry.fromJson({
    symptomName,
    entryDate,
    formResponses: Array.from({ length: answers }, (_, i) => ({ attribute: `a${i}`, value: 'v' })),
  });
const many = (n: number, day = '2026-03-03') =>
  Array.from({ length: n }, (_, i) => entry(`S${i}`, `${day}T10:00:00.000Z`));
const ok = (entries: SymptomDiaryEntry[]): SymptomEntriesResult => ({ ok: true, entries });

async function answer(index: number, result: SymptomEntriesResult) {
  await screen.findByTestId('symptom-history-list');
  await act(async () => {
    await waitForCall(index);
    calls[index]?.resolve(result);
  });
}

async function waitForCall(index: number) {
  await eventually(() => expect(calls.length).toBeGreaterThan(index));
}

function scrollToEnd(list: HTMLElement) {
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 5000 });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 800 });
  list.scrollTop = 4100;
  fireEvent.scroll(list);
}

async function pickDay(helpText: string, day: string) {
  const dialog = await screen.findByRole('dialog', { name: helpText });
  fireEvent.change(within(dialog).getByLabelText(helpText), { target: { value: day } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
}

beforeEach(() => AppMessenger.hide());
afterEach(() => tearDownApp());

describe('groupEntriesByDay', () => {
  it('orders days newest first with undated entries last, keeping load order within a day', () => {
    const groups = groupEntriesByDay([
      entry('a', '2026-03-01T09:00:00.000Z'),
      entry('b', null),
      entry('c', '2026-03-03T08:00:00.000Z'),
      entry('d', '2026-03-01T23:59:00.000Z'),
      entry('e', 'not a date'),
      entry('f', '2026-02-28T12:00:00.000Z'),
    ]);
    expect(groups.map(([day, list]) => [day, list.map((e) => e.symptomName)])).toEqual([
      ['2026-03-03', ['c']],
      ['2026-03-01', ['a', 'd']],
      ['2026-02-28', ['f']],
      ['unknown', ['b', 'e']],
    ]);
  });
});

describe('SymptomHistoryPage', () => {
  it('opens without dates, pages by 50 and stops at a shorter page', async () => {
    await renderHistory();
    await answer(0, ok(many(50)));
    expect(calls[0]).toMatchObject({ page: 1, limit: 50, from: null, to: null });
    expect(await screen.findByText('Pull to load more')).toBeInTheDocument();
    expect(screen.getAllByTestId('history-entry')).toHaveLength(50);

    scrollToEnd(screen.getByTestId('symptom-history-list'));
    await answer(1, ok(many(49, '2026-03-02')));
    expect(calls[1]).toMatchObject({ page: 2, limit: 50 });
    expect(await screen.findAllByTestId('history-entry')).toHaveLength(99);
    expect(screen.queryByText('Pull to load more')).toBeNull();
  });

  it('shows each day under its heading, an entry with its time and number of answers', async () => {
    await renderHistory();
    await answer(0, ok([entry('Fever', '2026-03-03T23:30:00.000Z', 3), entry(null, null, 0)]));
    const day = await screen.findByRole('region', { name: 'Tuesday, March 3, 2026' });
    expect(within(day).getByTestId('history-entry')).toHaveTextContent('Fever11:30 PM3 details recorded');
    const unknown = screen.getByRole('region', { name: 'Unknown date' });
    expect(within(unknown).getByTestId('history-entry')).toHaveTextContent(
      'Unknown Symptom0 details recorded',
    );
  });

  it('shows a failure as an error with Try again, never as an empty history', async () => {
    await renderHistory('bn');
    await answer(0, { ok: false, message: 'Down', statusCode: 500 });
    expect(await screen.findByRole('heading', { name: 'কিছু ভুল হয়েছে' })).toBeInTheDocument();
    expect(screen.queryByText('কোনো লক্ষণ ইতিহাস নেই')).toBeNull();
    expect(screen.getAllByText('ডেটা লোড করতে ব্যর্থ হয়েছে').length).toBeGreaterThanOrEqual(2);
    fireEvent.click(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }));
    await answer(1, ok([entry('জ্বর', '2026-03-03T10:00:00.000Z')]));
    expect(await screen.findByText('জ্বর')).toBeInTheDocument();
  });

  it('sends a picked end day as its last millisecond, and offers to clear the filters', async () => {
    await renderHistory();
    await answer(0, ok([]));
    expect(await screen.findByRole('heading', { name: 'No Symptom History' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear filters' })).toBeNull();
    // One reading of the clock, so the test holds across midnight.
    const now = new Date();
    const today = format(now, 'yyyy-MM-dd');
    fireEvent.click(screen.getByRole('button', { name: 'To: Any' }));
    await pickDay('Select end date', today);
    await answer(1, ok([]));
    const to = calls[1]?.to;
    expect(to && format(to, "yyyy-MM-dd'T'HH:mm:ss.SSS")).toBe(`${today}T23:59:59.999`);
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
    await waitForCall(0);
    fireEvent.click(screen.getByRole('button', { name: 'From: Any' }));
    await pickDay('Select start date', '2026-03-01');
    await answer(1, ok([entry('Newer', '2026-03-02T10:00:00.000Z')]));
    expect(calls[1]?.from && format(calls[1].from, 'yyyy-MM-dd HH:mm')).toBe('2026-03-01 00:00');
    await answer(0, ok([entry('Older', '2026-03-02T09:00:00.000Z')]));
    expect(await screen.findByText('Newer')).toBeInTheDocument();
    expect(screen.queryByText('Older')).toBeNull();
  });

  it('a pull from the top refreshes in place; a failed refresh or further page shows no message', async () => {
    await renderHistory();
    await answer(0, ok(many(50)));
    const list = screen.getByTestId('symptom-history-list');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    await waitForCall(1);
    expect(calls[1]).toMatchObject({ page: 1 });
    // The list stays on screen while the refresh runs.
    expect(screen.queryByText('Loading symptom history...')).toBeNull();
    expect(screen.getAllByTestId('history-entry')).toHaveLength(50);
    await answer(1, ok(many(50)));

    scrollToEnd(list);
    await answer(2, { ok: false, message: 'Down', statusCode: 503 });
    expect(calls[2]).toMatchObject({ page: 2 });
    expect(await screen.findAllByTestId('history-entry')).toHaveLength(50);
    expect(screen.queryByText('Pull to load more')).toBeNull();
    expect(screen.queryByText('Failed to load data')).toBeNull();

    list.scrollTop = 0;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 220 }] });
    fireEvent.touchEnd(list);
    await answer(3, { ok: false, message: 'Down', statusCode: 503 });
    expect(await screen.findByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
    expect(screen.getAllByText('Failed to load data')).toHaveLength(1);
  });

  it('opens the details of a tapped entry with the entry as the route extra', async () => {
    const { router } = await renderHistory();
    await answer(0, ok([entry('Cough', '2026-03-03T10:00:00.000Z', 1)]));
    fireEvent.click(await screen.findByTestId('history-entry'));
    expect(await screen.findByText('details')).toBeInTheDocument();
    expect(router.state.location.state).toEqual({
      symptomName: 'Cough',
      formResponses: [{ attribute: 'a0', value: 'v' }],
      entryDate: '2026-03-03T10:00:00.000Z',
    });
  });
});
