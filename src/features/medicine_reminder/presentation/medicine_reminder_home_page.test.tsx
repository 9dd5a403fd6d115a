/*
 * Drives the reminder page as a user would and checks both what is drawn and what the store then
 * holds. A harness supplies the stored reminders, preferences, account email and back end, and a
 * test changes these midway to stage a failed write, a returning connection or a slow answer. The
 * date is fixed before the page opens, because the picked day and the ticks are judged by it. The
 * second group adds a sized layout, so that a windowed list has a viewport to fill.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '#/core/utils/debug_log';
import { AppLocalizationsBn } from '#/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '#/l10n/app_localizations_en';
import { layOutLists } from '#/test/list_layout';
import { localDateTime, Reminder, type ReminderInit } from '../data/model/reminder';
import { OWED_WORK_KEY } from '../providers/reminder_store';
import {
  setUpReminderPage,
  tearDownReminderPage,
  type ReminderPageOptions,
} from '../testing/reminder_page_harness';
import { MedicineReminderHomePage } from './medicine_reminder_home_page';

// Wednesday, 11 March 2026, 09:30.
const NOW = localDateTime(2026, 3, 11, 9, 30);

/**
 * Builds a single dose at 08:00 on the fixed day. The title falls back to the id, which lets a
 * test find a card by the id it gave; init is spread last, so what a test passes wins over the
 * defaults.
 */
function reminder(init: Partial<ReminderInit> & { id: string }): Reminder {
  return new Reminder({
    title: init.id,
    dosage: '1 tablet',
    date: localDateTime(2026, 3, 11),
    times: ['08:00'],
    repeatInterval: 'none',
    ...init,
  });
}

/**
 * Sets the harness up with its stored data before rendering, then merges both results, so a test
 * reaches store, prefs, email and backEnd from one object. On a shared name the render result
 * wins.
 */
async function openPage(options: ReminderPageOptions = {}) {
  const page = await setUpReminderPage(options);
  const view = page.renderAt(<MedicineReminderHomePage />, '/medicine-reminder');
  return { ...page, ...view };
}

/**
 * A function, because the page swaps the list element for another one when the picked day becomes
 * empty; a kept element would go stale.
 */
const dayList = () => within(screen.getByTestId('day-list'));
/**
 * The titles in drawn order, read from the first paragraph of each card. The underscore in the
 * pattern keeps out the inner test ids such as reminder-tick, and a day without cards gives an
 * empty array instead of throwing.
 */
const titlesListed = () =>
  dayList()
    .queryAllByTestId(/^reminder_/)
    .map((c) => c.querySelector('p')?.textContent);
/**
 * Finds a day only within the week on show: for the fixed date that is 2026-03-09 to 2026-03-15,
 * so 2026-03-16 throws. The instanceof check also narrows the type for the click.
 */
const stripDay = (day: string) => {
  const cell = screen.getByTestId('week-strip').querySelector(`[data-day="${day}"]`);
  if (!(cell instanceof HTMLElement)) throw new Error(`No strip cell for ${day}`);
  return cell;
};
/**
 * Sees just the cards that are drawn, so in a long list the card must be scrolled to first. The
 * text has to match in full: "Dose 45" does not find "Dose 450".
 */
const cardOf = (title: string) => {
  const card = dayList()
    .queryAllByTestId(/^reminder_/)
    .find((c) => within(c).queryByText(title) !== null);
  if (!card) throw new Error(`No card for ${title}`);
  return card;
};

beforeEach(() => {
  // Only Date is faked. The timers stay real, since waitFor, the findBy queries and the dialogs'
  // transitions would otherwise wait for a clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  setDebugSink(() => {});
});

// Puts back the shared state that beforeEach replaced, so neither the fixed date nor the silent
// debug sink reaches another test.
afterEach(() => {
  vi.useRealTimers();
  setDebugSink(null);
  tearDownReminderPage();
});

describe('the reminder page', () => {
  it('shows the empty view when every stored reminder is taken or deleted', async () => {
    await openPage({
      stored: [reminder({ id: 'a', status: 'taken' }), reminder({ id: 'b', status: 'deleted' })],
    });
    expect(await screen.findByText('No upcoming reminders.')).toBeInTheDocument();
    expect(screen.getByText('Add a new medicine reminder to see it here.')).toBeInTheDocument();
    // The empty view takes the place of the whole calendar, not just of the day list, so the strip
    // goes too.
    expect(screen.queryByTestId('week-strip')).not.toBeInTheDocument();
  });

  it('lists the picked day’s reminders by the day rule, in the order of their first time', async () => {
    // Stored as evening, morning, noon, which differs from the expected order. On the 11th the
    // daily one is in its 10 to 12 March span, the single one falls on its day, and the weekly one
    // from 4 March comes round (4 + 7 = 11); sorted by time that is 08:00, 12:00, 20:00.
    await openPage({
      email: null,
      stored: [
        reminder({
          id: 'evening',
          date: localDateTime(2026, 3, 10),
          endDate: localDateTime(2026, 3, 12),
          times: ['20:00'],
          repeatInterval: 'daily',
        }),
        reminder({ id: 'morning', times: ['08:00'] }),
        reminder({ id: 'noon', date: localDateTime(2026, 3, 4), times: ['12:00'], repeatInterval: 'weekly' }),
      ],
    });
    await screen.findByTestId('day-list');
    expect(titlesListed()).toEqual(['morning', 'noon', 'evening']);
    expect(stripDay('2026-03-11')).toHaveAttribute('aria-pressed', 'true');
    // The text of a cell runs weekday and number together, and the week starts on Monday.
    expect(
      within(screen.getByTestId('week-strip'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Mon9', 'Tue10', 'Wed11', 'Thu12', 'Fri13', 'Sat14', 'Sun15']);

    // The 12th is the last day of the daily reminder, so it counts as included; the 13th lies past
    // it. The weekly one is not due again until the 18th.
    await userEvent.click(stripDay('2026-03-12'));
    expect(titlesListed()).toEqual(['evening']);
    await userEvent.click(stripDay('2026-03-13'));
    expect(titlesListed()).toEqual([]);
    expect(screen.getByText('No reminders for this day.')).toBeInTheDocument();
  });

  it('ticks a reminder that started yesterday on today, but never on a day still to come', async () => {
    await openPage({
      email: null,
      stored: [
        reminder({ id: 'napa', date: localDateTime(2026, 3, 10), endDate: null, repeatInterval: 'daily' }),
      ],
    });
    // Looked up afresh at each use, because picking a day changes the card or its tick.
    const tick = () => within(cardOf('napa')).getByTestId('reminder-tick');
    expect(tick()).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(stripDay('2026-03-12'));
    expect(tick()).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(stripDay('2026-03-10'));
    expect(tick()).toHaveAttribute('aria-pressed', 'true');
    // A tick shown as done still takes the reminder.
    await userEvent.click(tick());
    expect(await screen.findByText('No upcoming reminders.')).toBeInTheDocument();
  });

  it('takes a reminder from its tick, off every day of the page and into the history', async () => {
    const page = await openPage({
      stored: [reminder({ id: 'napa', endDate: localDateTime(2026, 3, 20), repeatInterval: 'daily' })],
    });
    await userEvent.click(within(cardOf('napa')).getByTestId('reminder-tick'));
    expect(await screen.findByText('No upcoming reminders.')).toBeInTheDocument();
    // One tick moves the reminder as a whole, although its daily run would have gone on to 20
    // March.
    expect(page.store.state.map((r) => r.status)).toEqual(['taken']);
    // The button shows an icon alone; MUI's Tooltip gives it its title as the accessible name.
    await userEvent.click(screen.getByRole('button', { name: 'Reminder History' }));
    expect(await screen.findByRole('heading', { name: 'Reminder History' })).toBeInTheDocument();
    expect(screen.getByText('TAKEN')).toBeInTheDocument();
  });

  it('asks before deleting: Cancel and a tap beside the dialog keep the reminder, Delete moves it', async () => {
    // With two reminders the calendar stays up after the delete, and the untouched one shows that
    // the right card was hit.
    const page = await openPage({
      stored: [reminder({ id: 'napa' }), reminder({ id: 'seclo', times: ['09:00'] })],
    });
    await userEvent.click(within(cardOf('seclo')).getByRole('button', { name: 'Delete' }));
    let confirm = await screen.findByRole('dialog', { name: 'Delete reminder?' });
    expect(
      within(confirm).getByText(
        'This will move the reminder to your history and cancel its future notifications.',
      ),
    ).toBeInTheDocument();
    await userEvent.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    // MUI takes the dialog out of the document after its closing transition, so its absence has to
    // be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(page.store.state.map((r) => r.status)).toEqual(['active', 'active']);

    await userEvent.click(within(cardOf('seclo')).getByRole('button', { name: 'Delete' }));
    confirm = await screen.findByRole('dialog', { name: 'Delete reminder?' });
    // MUI's Dialog reports Escape and a click on the backdrop through the same onClose, so the key
    // takes the path of a tap beside the dialog.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(page.store.state.map((r) => r.status)).toEqual(['active', 'active']);

    await userEvent.click(within(cardOf('seclo')).getByRole('button', { name: 'Delete' }));
    confirm = await screen.findByRole('dialog', { name: 'Delete reminder?' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(titlesListed()).toEqual(['napa']));
    expect(page.store.state.map((r) => r.status)).toEqual(['active', 'deleted']);
  });

  it('shows — for a reminder without times, and 5 days in its details', async () => {
    await openPage({ email: null, stored: [reminder({ id: 'drops', times: [], medicineType: 'Syrup' })] });
    expect(within(cardOf('drops')).getByTestId('reminder-times-badge')).toHaveTextContent('—');
    await userEvent.click(within(cardOf('drops')).getByText('drops'));
    const details = await screen.findByRole('dialog', { name: 'drops' });
    expect(within(details).getByText('0 times')).toBeInTheDocument();
    expect(within(details).getByText('5')).toBeInTheDocument();
    // Skip just closes the dialog and leaves the store alone.
    await userEvent.click(within(details).getByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  // A row holds the words for the test name, a function that opens a dialog and returns it, the
  // button to press there and the id:status pair expected afterwards.
  it.each([
    [
      'Take in its open details',
      async () => {
        await userEvent.click(within(cardOf('Napa')).getByText('Napa'));
        return screen.findByRole('dialog', { name: 'Napa' });
      },
      'Take',
      's1:taken',
    ],
    [
      'Delete in its open confirmation',
      async () => {
        await userEvent.click(within(cardOf('Napa')).getByRole('button', { name: 'Delete' }));
        return screen.findByRole('dialog', { name: 'Delete reminder?' });
      },
      'Delete',
      's1:deleted',
    ],
  ])(
    'acts by %s under the id the reminder took from the back end meanwhile',
    async (_, open, button, after) => {
      // A reminder made offline: its create is still owed to the account when the page opens.
      const page = await openPage({
        email: null,
        stored: [reminder({ id: 'local-1', title: 'Napa' })],
        prefs: {
          [OWED_WORK_KEY]: JSON.stringify({
            accounts: { 'me@example.com': { creates: { 'local-1': false }, deletes: [], unsure: [] } },
            owners: { 'local-1': 'me@example.com' },
          }),
        },
      });
      // Opened before the sync, so the page has kept the id local-1 when the store changes it.
      const dialog = await open();

      // The connection comes back and a sync sends the create: the reminder is now "s1".
      page.email.current = 'me@example.com';
      // The sync is called on the store directly and not through a user event, so act is needed to
      // have React draw the new id before the dialog is used again.
      await act(async () => {
        await page.store.syncWithServer();
      });
      expect(page.store.state.map((r) => r.id)).toEqual(['s1']);

      // The press starts from the old id, and the page must translate it to s1 first. Acting on
      // local-1 would find no such reminder and raise the alert that is ruled out below.
      await userEvent.click(within(dialog).getByRole('button', { name: button }));
      await waitFor(() => expect(page.store.state.map((r) => `${r.id}:${r.status}`)).toEqual([after]));
      // Expected for both rows: on the back end a taken reminder is deleted just like a deleted
      // one.
      expect(page.backEnd.calls).toContain('delete s1');
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    },
  );

  it.each([
    ['en', AppLocalizationsEn.couldntUpdateTheReminder],
    ['bn', AppLocalizationsBn.couldntUpdateTheReminder],
  ] as const)('in %s tells in red when a take or a delete cannot be stored', async (locale, text) => {
    const page = await openPage({
      locale,
      email: null,
      stored: [reminder({ id: 'napa' }), reminder({ id: 'seclo' })],
    });
    // Switched on after the page is open, so the stored reminders are already loaded and it is the
    // user's action that fails.
    page.prefs.failWrites = true;
    await userEvent.click(within(cardOf('napa')).getByTestId('reminder-tick'));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(text);
    expect(alert).toHaveAttribute('data-snack-kind', 'failure');

    // The dialog and its button are looked up by their translated names, so the texts must come
    // from the same language as the page.
    const l10n = locale === 'en' ? AppLocalizationsEn : AppLocalizationsBn;
    await userEvent.click(within(cardOf('seclo')).getByRole('button', { name: 'Delete' }));
    const confirm = await screen.findByRole('dialog', { name: l10n.deleteReminder });
    await userEvent.click(within(confirm).getByRole('button', { name: l10n.deleteLabel }));
    // The alert from the failed take may still be there, and getByRole would throw on two; the
    // last one is read instead.
    await waitFor(() => expect(screen.getAllByRole('alert').at(-1)).toHaveTextContent(text));
  });

  it.each([
    ['a completed merge', 'me@example.com', 'Sync complete!', 'success'],
    ['no signed-in user', null, 'Sync failed. Please try again.', 'failure'],
  ] as const)('after a sync by hand with %s, says so', async (_, email, text, kind) => {
    const page = await openPage({ email, stored: [reminder({ id: 'napa' })] });
    // The promise runs its executor at once, so open already holds resolve on the next line; the
    // empty function satisfies the type check until then. Holding the back end's get keeps the
    // sync running while the dialog is examined.
    let open = () => {};
    page.backEnd.hold.get = new Promise<void>((resolve) => (open = resolve));
    await userEvent.click(screen.getByRole('button', { name: 'Sync Reminders' }));
    if (email) {
      const dialog = await screen.findByRole('dialog', { name: 'Syncing reminders...' });
      expect(within(dialog).getByText('Syncing with server...')).toBeInTheDocument();
      // A tap beside it does not close it while the sync runs.
      await userEvent.keyboard('{Escape}');
      expect(screen.getByRole('dialog', { name: 'Syncing reminders...' })).toBeInTheDocument();
    }
    // Lets the held request finish. For the case without a user the outcome is a failure either
    // way.
    open();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(text);
    expect(alert).toHaveAttribute('data-snack-kind', kind);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('moves the month grid with a strip day in the next month, and the strip with a grid day', async () => {
    // Replaces the date from beforeEach, and must do so before the page opens. 30 March 2026 is a
    // Monday, so its strip runs to 5 April and offers a day of the next month.
    vi.setSystemTime(localDateTime(2026, 3, 30, 9));
    await openPage({ email: null, stored: [reminder({ id: 'napa', date: localDateTime(2026, 3, 30) })] });
    await userEvent.click(stripDay('2026-04-02'));
    await userEvent.click(screen.getByRole('button', { name: 'Month' }));
    const grid = screen.getByTestId('month-grid');
    expect(within(grid).getByRole('heading', { name: 'April 2026' })).toBeInTheDocument();
    // Searched within the grid, because the strip stays in the document while hidden and marks its
    // days with the same attribute.
    const cell = grid.querySelector('[data-day="2026-04-20"]');
    if (!(cell instanceof HTMLElement)) throw new Error('no grid cell');
    await userEvent.click(cell);
    await userEvent.click(screen.getByRole('button', { name: 'Week' }));
    // 20 April is a Monday too, so the strip now runs from the 20th to the 26th; finding both ends
    // shows that the whole week moved.
    expect(stripDay('2026-04-20')).toHaveAttribute('aria-pressed', 'true');
    expect(stripDay('2026-04-26')).toBeInTheDocument();
  });

  it('shows the month grid’s weekdays and the texts in Bengali, the switch in English', async () => {
    await openPage({ locale: 'bn', email: null, stored: [reminder({ id: 'napa' })] });
    expect(await screen.findByRole('heading', { name: 'মেডিসিন রিমাইন্ডার' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Month' }));
    const grid = screen.getByTestId('month-grid');
    // The month's heading is expected in English here as well; the weekday names are the part of
    // the grid that is translated.
    expect(within(grid).getByRole('heading', { name: 'March 2026' })).toBeInTheDocument();
    for (const day of ['সোম', 'মঙ্গল', 'বুধ', 'বৃহস্পতি', 'শুক্র', 'শনি', 'রবি']) {
      expect(within(grid).getByText(day)).toBeInTheDocument();
    }
  });
});

describe('the reminder page with a long day', () => {
  // The height given to a card by the test layout. With the list's gap of 12, a viewport of 700
  // holds about 700 / 96 = 7.3 cards, and one spare on either side stays well below the 20 the
  // tests allow.
  const CARD = 84;
  let layout: ReturnType<typeof layOutLists>;

  /** 500 reminders today, the most an account may keep; "Dose 000" comes first by its time. */
  const longDay = Array.from({ length: 500 }, (_, i) =>
    reminder({
      id: `r${i}`,
      title: `Dose ${String(i).padStart(3, '0')}`,
      times: [`${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`],
    }),
  );

  // Runs after the outer beforeEach and before the page is rendered, so the list finds its sizes
  // from the first drawing on.
  beforeEach(() => {
    layout = layOutLists({ viewport: 700, rowHeight: CARD });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Cards off screen are not in the document, so this scrolls until the wanted one is drawn. Both
  // arguments are functions because the list and its cards change with each step.
  function scrollToCard(title: string): void {
    layout.scrollUntil(
      () => screen.getByTestId('day-list'),
      () => titlesListed().includes(title),
    );
  }

  it('draws a screenful of cards, and takes and deletes a reminder far down the day', async () => {
    const page = await openPage({ email: null, stored: longDay });
    expect(titlesListed()[0]).toBe('Dose 000');
    expect(titlesListed().length).toBeLessThan(20);
    // The few items drawn still announce the full length of the list to assistive technology.
    expect(screen.getByTestId('day-list').querySelector('li')).toHaveAttribute('aria-setsize', '500');

    // Card i is due i minutes after midnight, so the day's order is the order of the numbers: 450
    // is 7 × 60 + 30, hence 07:30, and the last, 499, is 08:19.
    scrollToCard('Dose 450');
    expect(titlesListed()).not.toContain('Dose 000');
    expect(titlesListed().length).toBeLessThan(20);

    await userEvent.click(within(cardOf('Dose 450')).getByTestId('reminder-tick'));
    await waitFor(() => expect(titlesListed()).not.toContain('Dose 450'));
    // Two places below the card just taken, so it is expected to be drawn without scrolling again.
    await userEvent.click(within(cardOf('Dose 452')).getByRole('button', { name: 'Delete' }));
    const confirm = await screen.findByRole('dialog', { name: 'Delete reminder?' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(titlesListed()).not.toContain('Dose 452'));
    expect(page.store.state.filter((r) => r.status !== 'active').map((r) => `${r.id}:${r.status}`)).toEqual([
      'r450:taken',
      'r452:deleted',
    ]);
    // The card between the two removed ones is still drawn: the list kept its place and dropped
    // the right rows.
    expect(titlesListed()).toContain('Dose 451');
  });

  it('still picks another day and switches between week and month', async () => {
    await openPage({ email: null, stored: longDay });
    // The long day lies wholly on the 11th, so the 12th replaces the windowed list with a text,
    // and coming back has to build the list anew from its top.
    await userEvent.click(stripDay('2026-03-12'));
    expect(screen.getByText('No reminders for this day.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Month' }));
    const today = screen.getByTestId('month-grid').querySelector('[data-day="2026-03-11"]');
    if (!(today instanceof HTMLElement)) throw new Error('no grid cell');
    await userEvent.click(today);
    await waitFor(() => expect(titlesListed()[0]).toBe('Dose 000'));
    await userEvent.click(screen.getByRole('button', { name: 'Week' }));
    expect(stripDay('2026-03-11')).toHaveAttribute('aria-pressed', 'true');
    expect(titlesListed().length).toBeLessThan(20);
  });
});
