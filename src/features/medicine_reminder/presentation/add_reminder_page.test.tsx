/*
 * Drives the add-reminder form through the rendered page as a user would, then checks what reached
 * the store, the fake back end and the alarm scheduling. Each test first opens the form, which
 * builds the harness and waits for the heading; the helpers then search the current screen, mostly
 * by accessible name, so they depend on the label language. The clock's date is fixed at NOW,
 * which makes today, the date limits and the stored start predictable. Back-end replies and
 * storage failures are set on the harness before Save is pressed, and the outcome is read from the
 * same harness afterwards.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '#/core/utils/debug_log';
import { AppLocalizationsBn } from '#/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '#/l10n/app_localizations_en';
import { formatLocalIso, localDateTime } from '../data/model/reminder';
import {
  setUpReminderPage,
  tearDownReminderPage,
  type ReminderPageOptions,
} from '../testing/reminder_page_harness';
import { AddReminderPage } from './add_reminder_page';

// Wednesday, 11 March 2026, 09:30.
const NOW = localDateTime(2026, 3, 11, 9, 30);

/**
 * Opens the page with NOW as the start unless a test gives another, and returns the harness, the
 * render result and the onClose mock as one object. The awaited heading depends on the locale, so
 * a further language would need its own text here.
 */
async function openForm(options: ReminderPageOptions & { initialDate?: Date } = {}) {
  const page = await setUpReminderPage(options);
  const onClose = vi.fn();
  const view = page.renderAt(<AddReminderPage initialDate={options.initialDate ?? NOW} onClose={onClose} />);
  await screen.findByRole('heading', {
    name: options.locale === 'bn' ? 'ঔষধ রিমাইন্ডার যোগ করুন' : 'Add Medicine Reminder',
  });
  return { ...page, ...view, onClose };
}

const user = () => userEvent.setup();
/**
 * The cast gets `exact` past the options' type. The whole name has to match: "2:00 PM" must not
 * also find "12:00 PM".
 */
const chip = (name: string) => screen.getByRole('button', { name, exact: true } as { name: string });
const nameField = () => screen.getByRole('textbox', { name: 'Medicine Name' });
const doseField = () => screen.getByRole('textbox', { name: 'Dose' });
const save = () => userEvent.click(screen.getByRole('button', { name: 'Save record' }));
/**
 * Waits for the alert, which may appear only some time after the tap that causes it.
 */
const snack = () => screen.findByRole('alert');

/**
 * Takes a 24-hour "HH:mm" value and sets it in one change event instead of typing it. It returns
 * only once the dialog is gone, so a later search for a dialog can't find this one.
 */
async function pickTime(value: string) {
  await userEvent.click(chip('Pick time'));
  const dialog = await screen.findByRole('dialog', { name: 'Select time' });
  fireEvent.change(within(dialog).getByLabelText('Select time'), { target: { value } });
  await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

/**
 * Leaves the picker open, so a test can read its limits or cancel it. The tile is on screen only
 * while a repeat other than None is chosen.
 */
async function openEndDatePicker() {
  await userEvent.click(screen.getByTestId('end-date-tile'));
  const dialog = await screen.findByRole('dialog', { name: 'Select date' });
  return { dialog, input: within(dialog).getByLabelText('Select date') };
}

async function pickEndDate(value: string) {
  const { dialog, input } = await openEndDatePicker();
  fireEvent.change(input, { target: { value } });
  await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

/**
 * Needs the month grid on screen, so tests press "Month" first. Throwing here names the missing
 * day, where a null would fail later with less to go on.
 */
function gridDay(day: string): HTMLElement {
  const cell = screen.getByTestId('month-grid').querySelector(`[data-day="${day}"]`);
  if (!(cell instanceof HTMLElement)) throw new Error(`No grid cell for ${day}`);
  return cell;
}

beforeEach(() => {
  // Timers stay real: user-event's delays and waitFor's polling would hang on a faked clock that
  // no test advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  setDebugSink(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  setDebugSink(null);
  tearDownReminderPage();
});

describe('the add-reminder page', () => {
  // Only the last row has a fifth value, the repeat chip to press, which is why that parameter is
  // optional.
  it.each([
    ['a blank name with a time', '   ', ['8:00 AM'], 'Title and at least one time required'],
    ['a name without any time', 'Napa', [], 'Title and at least one time required'],
    ['a daily reminder without an end date', 'Napa', ['8:00 AM'], 'Select an End Date', 'Daily'],
  ])('refuses %s and stores nothing', async (_, name, times, message, repeat?: string) => {
    const page = await openForm();
    // Three spaces are a truthy text, so they really are typed, and the refusal shows that a name
    // of spaces counts as blank.
    if (name) await userEvent.type(nameField(), name);
    for (const time of times) await userEvent.click(chip(time));
    if (repeat) await userEvent.click(chip(repeat));
    await save();
    expect(await snack()).toHaveTextContent(message);
    expect(page.store.state).toEqual([]);
    // No request either: the form is checked before anything is sent.
    expect(page.backEnd.calls).toEqual([]);
  });

  it('stores what the form holds: trimmed texts, the default dose, sorted times without repeats', async () => {
    const page = await openForm();
    await userEvent.type(nameField(), '  Napa Extra ');
    await userEvent.click(chip('8:00 PM'));
    await userEvent.click(chip('7:30 AM'));
    // Already chosen through the "8:00 PM" chip. Picking it again must neither add a second entry
    // nor switch the first one off.
    await pickTime('20:00');
    await pickTime('07:05');
    // A picked time that is not a preset gets its chip after the presets, before "Pick time".
    const chips = screen.getAllByRole('button').map((b) => b.textContent);
    expect(chips.slice(chips.indexOf('8:00 PM'), chips.indexOf('Pick time') + 1)).toEqual([
      '8:00 PM',
      '7:05 AM',
      'Pick time',
    ]);
    expect(chip('7:05 AM')).toHaveAttribute('aria-pressed', 'true');
    // Three, not four, for the four choices made: 20:00 was chosen twice and counts once, beside
    // 07:30 and 07:05.
    expect(screen.getByRole('heading', { name: 'Reminder Times (3 selected)' })).toBeInTheDocument();
    await userEvent.click(chip('Tablet'));
    await userEvent.click(chip('Before Meal'));
    // One press turns it off, as the stored notificationsOn false shows, so the switch starts on.
    await userEvent.click(screen.getByRole('switch', { name: 'Notification' }));
    await save();

    expect(await screen.findByRole('dialog', { name: 'Medicine Reminder Set' })).toBeInTheDocument();
    const [stored] = page.store.state;
    // The dose field was left empty, so the default "1 capsule" is stored; choosing the type
    // "Tablet" does not change that text. The times come out in the order of the day, although
    // 20:00 was tapped first.
    expect(stored).toMatchObject({
      title: 'Napa Extra',
      dosage: '1 capsule',
      times: ['07:05', '07:30', '20:00'],
      medicineType: 'Tablet',
      intake: 'Before Meal',
      notificationsOn: false,
      repeatInterval: 'none',
      endDate: null,
      isCompleted: false,
      status: 'active',
    });
    // The form was opened at 09:30, but the start is stored as midnight of that day: only the
    // calendar day counts, and the times are held separately.
    expect(stored && formatLocalIso(stored.date)).toBe('2026-03-11T00:00:00.000');
    // The back end gave it its own id.
    expect(stored?.id).toBe('s1');
    expect(page.backEnd.calls).toEqual(['create Napa Extra']);
  });

  it('offers the twelve preset times in their order before "Pick time", each stored as its time of day', async () => {
    const page = await openForm();
    const labels = [
      '7:30 AM',
      '8:00 AM',
      '9:00 AM',
      '10:00 AM',
      '11:00 AM',
      '12:00 PM',
      '1:00 PM',
      '2:00 PM',
      '3:00 PM',
      '4:00 PM',
      '7:00 PM',
      '8:00 PM',
    ];
    const chips = screen.getAllByRole('button').map((b) => b.textContent);
    const first = chips.indexOf('7:30 AM');
    // Thirteen entries: the twelve presets and "Pick time" right after them.
    expect(chips.slice(first, first + 13)).toEqual([...labels, 'Pick time']);
    await userEvent.type(nameField(), 'Napa');
    // Tapped from the last to the first: the times are stored in the order of the day.
    for (const label of [...labels].reverse()) await userEvent.click(chip(label));
    expect(screen.getByRole('heading', { name: 'Reminder Times (12 selected)' })).toBeInTheDocument();
    await save();
    await screen.findByRole('dialog', { name: 'Medicine Reminder Set' });
    // Noon is where a 12-hour conversion easily slips: "12:00 PM" has to stay 12:00, while "1:00
    // PM" becomes 13:00.
    expect(page.store.state[0]?.times).toEqual([
      '07:30',
      '08:00',
      '09:00',
      '10:00',
      '11:00',
      '12:00',
      '13:00',
      '14:00',
      '15:00',
      '16:00',
      '19:00',
      '20:00',
    ]);
  });

  it('keeps the dose trimmed, and a repeat chosen back to None saves without an end date', async () => {
    const page = await openForm({ email: null });
    await userEvent.type(nameField(), 'Seclo');
    await userEvent.type(doseField(), ' 2 tablets ');
    await userEvent.click(chip('9:00 AM'));
    await userEvent.click(chip('Weekly'));
    await pickEndDate('2026-04-30');
    expect(screen.getByTestId('end-date-tile')).toHaveTextContent('Thu, Apr 30');
    // Choosing None hides the tile and must also drop the 30 April already picked; the stored
    // endDate below is null.
    await userEvent.click(chip('None'));
    expect(screen.queryByTestId('end-date-tile')).not.toBeInTheDocument();
    await save();
    await screen.findByRole('dialog', { name: 'Medicine Reminder Set' });
    expect(page.store.state[0]).toMatchObject({ dosage: '2 tablets', repeatInterval: 'none', endDate: null });
    // Signed out: stored and scheduled without any request.
    expect(page.backEnd.calls).toEqual([]);
    expect(page.asked).toEqual([`schedule ${page.store.state[0]?.id}`]);
    // With no back end to give an id, the one made on the device stays. It is a version 4 UUID:
    // the third group starts with 4, the fourth with 8, 9, a or b.
    expect(page.store.state[0]?.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  // The opening value counts from the start: 13 March plus 30 days is 12 April. The upper limit
  // counts from now: 11 March 2026 plus 1825 days is 10 March 2031, one day short of five years
  // because of 29 February 2028. Counted from the start, it would be 12 March.
  it('opens the end-date picker 30 days after the start, between the start and 1825 days from now', async () => {
    await openForm({ initialDate: localDateTime(2026, 3, 13, 18) });
    await userEvent.click(chip('Daily'));
    const { input } = await openEndDatePicker();
    expect(input).toHaveValue('2026-04-12');
    expect(input).toHaveAttribute('min', '2026-03-13');
    expect(input).toHaveAttribute('max', '2031-03-10');
    // A day outside the range can't be confirmed.
    fireEvent.change(input, { target: { value: '2026-03-12' } });
    expect(screen.getByRole('button', { name: 'OK' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // 12 April was only the picker's opening value; until OK is pressed, no end date is set.
    expect(screen.getByTestId('end-date-tile')).toHaveTextContent('Select an End Date');
  });

  it('asks for the end date again when the start moves past it, and keeps it otherwise', async () => {
    const page = await openForm();
    await userEvent.type(nameField(), 'Napa');
    await userEvent.click(chip('8:00 AM'));
    await userEvent.click(chip('Daily'));
    await pickEndDate('2026-03-20');
    // The start can be moved outside the week strip only in the month grid, which gridDay also
    // needs.
    await userEvent.click(screen.getByRole('button', { name: 'Month' }));
    // A past day of the month can be the start; the end stays.
    await userEvent.click(gridDay('2026-03-02'));
    expect(gridDay('2026-03-02')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('end-date-tile')).toHaveTextContent('Fri, Mar 20');
    // A start on the end day itself is still valid: the end is inclusive, so the daily series has
    // exactly one occurrence, on 20 March.
    await userEvent.click(gridDay('2026-03-20'));
    expect(screen.getByTestId('end-date-tile')).toHaveTextContent('Fri, Mar 20');
    // Past the end: an empty series would promise alarms that never ring.
    await userEvent.click(gridDay('2026-03-21'));
    expect(screen.getByTestId('end-date-tile')).toHaveTextContent('Select an End Date');
    // Saving proves that the end date was really cleared and not just hidden by the tile's text.
    await save();
    expect(await snack()).toHaveTextContent('Select an End Date');
    expect(page.store.state).toEqual([]);
  });

  it('lets the week strip run from today over the next six days and pick the start from it', async () => {
    // The start is late in the evening, at 22:00, and the strip must still begin with the 11th.
    await openForm({ initialDate: localDateTime(2026, 3, 11, 22) });
    const strip = within(screen.getByTestId('week-strip'));
    // The weekday and the day number are separate pieces of text inside the button, so they join
    // without a space.
    expect(strip.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Wed11',
      'Thu12',
      'Fri13',
      'Sat14',
      'Sun15',
      'Mon16',
      'Tue17',
    ]);
    await userEvent.click(strip.getByText('17'));
    await userEvent.click(screen.getByRole('button', { name: 'Month' }));
    // The strip and the month grid show the same chosen start, so a day picked in one is pressed
    // in the other.
    expect(gridDay('2026-03-17')).toHaveAttribute('aria-pressed', 'true');
  });

  it('stores one reminder when Save is tapped again while the first save runs', async () => {
    const page = await openForm();
    await userEvent.type(nameField(), 'Napa');
    await userEvent.click(chip('8:00 AM'));
    let answer = () => {};
    // A promise runs its callback at once, so `answer` already holds the resolver when this line
    // ends. The create request waits on this gate, which keeps the first save running during the
    // extra taps.
    page.backEnd.hold.gate = new Promise<void>((resolve) => (answer = resolve));
    const button = screen.getByRole('button', { name: 'Save record' });
    // Two taps here and one more below: three in all, of which only the first may start a save.
    await userEvent.dblClick(button);
    await userEvent.click(button);
    expect(button).toHaveAttribute('aria-busy', 'true');
    answer();
    await screen.findByRole('dialog', { name: 'Medicine Reminder Set' });
    expect(page.backEnd.calls).toEqual(['create Napa']);
    expect(page.store.state.map((r) => r.title)).toEqual(['Napa']);
  });

  // The third column breaks one part of the harness, and the last is the reason the alert must
  // show. It is null for the failed write on the phone, where there is no back-end message to pass
  // on.
  it.each([
    [
      'refused by the back end',
      'en',
      (p: Awaited<ReturnType<typeof setUpReminderPage>>) => {
        p.backEnd.replies.create = { success: false, statusCode: 400, message: 'title is too long' };
      },
      'title is too long',
    ],
    [
      'over the account’s limit',
      'bn',
      (p: Awaited<ReturnType<typeof setUpReminderPage>>) => {
        p.backEnd.replies.create = {
          success: false,
          statusCode: 409,
          message: 'You can keep at most 200 reminders.',
        };
      },
      'You can keep at most 200 reminders.',
    ],
    [
      'not stored on the phone',
      'en',
      (p: Awaited<ReturnType<typeof setUpReminderPage>>) => {
        p.prefs.failWrites = true;
      },
      null,
    ],
  ] as const)(
    'tells in red when the reminder is %s, keeps the form and stores nothing',
    async (_, locale, breakIt, reason) => {
      const page = await openForm({ locale });
      const l10n = locale === 'en' ? AppLocalizationsEn : AppLocalizationsBn;
      await userEvent.type(screen.getByRole('textbox', { name: l10n.medicineName }), 'Napa');
      await userEvent.click(chip('8:00 AM'));
      // Done after the form is filled in, so the failure can only affect the save itself.
      breakIt(page);
      await userEvent.click(screen.getByRole('button', { name: l10n.saveRecord }));
      const alert = await snack();
      expect(alert).toHaveAttribute('data-snack-kind', 'failure');
      expect(alert).toHaveTextContent(l10n.couldntSaveTheReminder);
      // The back end's reason is shown as it came, in English even on the Bengali page, next to
      // the translated sentence. Without a reason the whole text must equal that sentence, so
      // nothing such as "null" may be added to it.
      if (reason) expect(alert).toHaveTextContent(reason);
      else expect(alert.textContent).toBe(l10n.couldntSaveTheReminder);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(page.store.state).toEqual([]);
      // No alarm may be requested for a reminder that was not stored. Only "schedule" entries are
      // looked at, so other requests in the log don't matter.
      expect(page.asked.filter((a) => a.startsWith('schedule'))).toEqual([]);
      expect(screen.getByRole('textbox', { name: l10n.medicineName })).toHaveValue('Napa');
      expect(chip('8:00 AM')).toHaveAttribute('aria-pressed', 'true');
    },
  );

  it('promises the alarm and keeps the reminder when only the connection failed', async () => {
    const page = await openForm();
    // Unlike the 400 and 409 replies above, a 408 says nothing against the reminder itself, so the
    // save counts as done on the phone.
    page.backEnd.replies.create = {
      success: false,
      statusCode: 408,
      message: 'Network timeout. Please try again.',
    };
    await userEvent.type(nameField(), 'Napa');
    await userEvent.click(chip('8:00 AM'));
    await save();
    expect(await screen.findByRole('dialog', { name: 'Medicine Reminder Set' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(page.store.state.map((r) => r.title)).toEqual(['Napa']);
    // The back end still lacks this reminder, so the store keeps its id among the creates it owes.
    expect(page.store.owedCreateIds).toHaveLength(1);
  });

  it('leaves through "Go to Home" after a save', async () => {
    const page = await openForm();
    await userEvent.type(nameField(), 'Napa');
    await userEvent.click(chip('8:00 AM'));
    await save();
    const done = await screen.findByRole('dialog', { name: 'Medicine Reminder Set' });
    expect(
      within(done).getByText(
        "Your medicine reminder has been successfully created. We'll notify you at the scheduled time.",
      ),
    ).toBeInTheDocument();
    await user().click(within(done).getByRole('button', { name: 'Go to Home' }));
    // The page leaves by calling the onClose it was given, and one press may call it only once.
    expect(page.onClose).toHaveBeenCalledTimes(1);
  });

  it('in Bengali keeps the chips English and stores their English texts', async () => {
    const page = await openForm({ locale: 'bn', email: null });
    await userEvent.type(screen.getByRole('textbox', { name: 'ঔষধের নাম' }), 'Napa');
    await userEvent.click(chip('8:00 AM'));
    await userEvent.click(chip('Syrup'));
    await userEvent.click(chip('After Lunch'));
    // Repeat chips are translated, unlike the time, type and intake chips. This one must be stored
    // as "every3Days", the key that repeatRule looks up; the label itself would give no rule, and
    // the reminder would not repeat.
    await userEvent.click(chip('প্রতি ৩ দিন পর'));
    expect(screen.getByTestId('end-date-tile')).toHaveTextContent('একটি শেষ তারিখ নির্বাচন করুন');
    // The count keeps the digit 1, although the text around it is Bengali.
    expect(screen.getByRole('heading', { name: 'রিমাইন্ডারের সময় (1টি নির্বাচিত)' })).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('end-date-tile'));
    const dialog = await screen.findByRole('dialog', { name: 'তারিখ নির্বাচন করুন' });
    // Confirms the picker's opening value unchanged: 11 March plus 30 days is Friday, 10 April.
    // The tile shows that date in English on the Bengali page too.
    await userEvent.click(within(dialog).getByRole('button', { name: 'ঠিক আছে' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByTestId('end-date-tile')).toHaveTextContent('Fri, Apr 10');
    await userEvent.click(screen.getByRole('button', { name: 'রেকর্ড সংরক্ষণ করুন' }));
    await screen.findByRole('dialog', { name: 'ঔষধের রিমাইন্ডার সেট করা হয়েছে' });
    expect(page.store.state[0]).toMatchObject({
      medicineType: 'Syrup',
      intake: 'After Lunch',
      repeatInterval: 'every3Days',
    });
  });
});
