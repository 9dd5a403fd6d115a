/*
 * Tests the history of reminders at two levels: historyOf alone for filtering and order, and the
 * rendered page for its rows, badges and empty text. The page tests seed a store through the
 * shared harness, render, and wait for the first text to appear before reading rows. The last test
 * changes the store after rendering to prove that the page follows it.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '#/core/utils/debug_log';
import { AppLocalizationsBn as bn } from '#/l10n/app_localizations_bn';
import { localDateTime, Reminder, type ReminderInit } from '../data/model/reminder';
import { setUpReminderPage, tearDownReminderPage } from '../testing/reminder_page_harness';
import { HistoryPage, historyOf } from './history_page';

/**
 * Builds a reminder from just an id, which also serves as the title. The spread comes last, so
 * whatever a test passes wins over the defaults.
 */
function reminder(init: Partial<ReminderInit> & { id: string }): Reminder {
  return new Reminder({
    title: init.id,
    dosage: '1 tablet',
    date: localDateTime(2026, 3, 1),
    times: [],
    ...init,
  });
}

/**
 * The underscore matters: the pattern matches the rows but not the 'history-date-badge' inside
 * them. The query form returns an empty list when there are no rows, where a get would throw.
 */
const rows = () => screen.queryAllByTestId(/^history_/);

beforeEach(() => setDebugSink(() => {}));
afterEach(() => {
  setDebugSink(null);
  tearDownReminderPage();
});

describe('the history order', () => {
  it('lists taken and deleted reminders, the latest start first, equal starts in list order', () => {
    // The active one has the latest date, 9 March, so it would come first if it weren't filtered
    // out. The time of day counts too: 5 March at 20:00 precedes 5 March at midnight. The two of 1
    // March tie and keep their list order.
    const list = [
      reminder({ id: 'march-1', status: 'taken' }),
      reminder({ id: 'active', status: 'active', date: localDateTime(2026, 3, 9) }),
      reminder({ id: 'march-5', status: 'deleted', date: localDateTime(2026, 3, 5) }),
      reminder({ id: 'march-1-too', status: 'deleted' }),
      reminder({ id: 'march-5-evening', status: 'taken', date: localDateTime(2026, 3, 5, 20) }),
    ];
    expect(historyOf(list).map((r) => r.id)).toEqual([
      'march-5-evening',
      'march-5',
      'march-1',
      'march-1-too',
    ]);
  });
});

describe('HistoryPage', () => {
  it.each([
    ['nothing stored', []],
    ['every reminder active', [reminder({ id: 'a' }), reminder({ id: 'b' })]],
  ])('shows "No history yet." with %s', async (_, stored) => {
    const page = await setUpReminderPage({ email: null, stored });
    page.renderAt(<HistoryPage />);
    expect(await screen.findByText('No history yet.')).toBeInTheDocument();
    expect(rows()).toEqual([]);
  });

  it('gives each row its badge, its date and times, and the tint the reminder has everywhere', async () => {
    const page = await setUpReminderPage({
      email: null,
      stored: [
        reminder({
          id: 'napa',
          title: 'Napa',
          status: 'taken',
          times: ['08:00', '20:00'],
          intake: 'After Lunch',
        }),
        reminder({
          id: 'seclo',
          title: 'Seclo',
          status: 'deleted',
          date: localDateTime(2026, 3, 5),
          medicineType: 'Injection',
        }),
        reminder({ id: 'vit', title: 'Vitamin D', status: 'active' }),
      ],
    });
    page.renderAt(<HistoryPage />);
    await screen.findByRole('heading', { name: 'Reminder History' });
    // The deleted one comes first although it was stored second, because 5 March is later than 1
    // March.
    const [first, second] = rows();
    if (!first || !second) throw new Error('two rows expected');
    expect(rows()).toHaveLength(2);
    expect(within(first).getByText('Seclo')).toBeInTheDocument();
    expect(within(first).getByText('DELETED')).toHaveAttribute('data-status', 'deleted');
    // Anchored at both ends, so a reminder without times must show the date alone, with no
    // trailing dot.
    expect(within(first).getByTestId('history-date-badge')).toHaveTextContent(/^Mar 5, 2026$/);
    expect(within(first).getByTestId('medicine-tile')).toHaveAttribute(
      'data-picture',
      'assets/images/injection.png',
    );
    expect(within(second).getByText('TAKEN')).toHaveAttribute('data-status', 'taken');
    expect(within(second).getByText('1 tablet • After Lunch')).toBeInTheDocument();
    expect(within(second).getByTestId('history-date-badge')).toHaveTextContent('Mar 1, 2026 • 08:00 • 20:00');
    expect(screen.queryByText('Vitamin D')).not.toBeInTheDocument();
  });

  it('follows the store: a reminder taken elsewhere is listed at once, in Bengali with its badge', async () => {
    const page = await setUpReminderPage({
      locale: 'bn',
      email: null,
      stored: [reminder({ id: 'napa', times: ['09:00'] })],
    });
    page.renderAt(<HistoryPage />);
    // Waiting for the empty text first shows that the row found later comes from the change and
    // not from the first load.
    expect(await screen.findByText(bn.noHistoryYet)).toBeInTheDocument();
    await page.store.markAsTaken('napa');
    expect(await screen.findByText(bn.taken)).toBeInTheDocument();
    // The date is written in Bengali digits, while the time keeps its stored form.
    expect(screen.getByTestId('history-date-badge')).toHaveTextContent('১ মার্চ, ২০২৬ • 09:00');
  });
});
