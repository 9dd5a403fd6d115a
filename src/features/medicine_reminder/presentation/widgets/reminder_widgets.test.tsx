/*
 * Tests the reminder widgets through what a user sees: texts, pictures, button names and pressed
 * states. The picture and tint lookups are called directly, while the components are rendered
 * through the app that `setUpApp` provides, in English or Bengali. Two builder functions supply
 * complete props with fresh mock callbacks, and each test overrides just the values it is about.
 * Callback counts then show that a tap reached its own handler and no other.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpApp, tearDownApp } from '#/shared/commonWidgets/test_harness';
import { medicinePicture } from './medicine_picture';
import { ReminderCard, type ReminderCardProps } from './reminder_card';
import { ReminderDetailsDialog, type ReminderDetailsDialogProps } from './reminder_details_dialog';
import { cardTintOf, cardTints, headerGradientOf, headerGradients } from './reminder_tints';
import { WeekMonthSwitch } from './week_month_switch';

// Each `setUpApp` is paired with this teardown, so no test has to undo its own setup.
afterEach(() => {
  tearDownApp();
});

describe('the medicine picture', () => {
  // Three spellings of capsule share one path, so letter case must not matter. Painkiller takes
  // the tablet picture, and Drops takes the same picture as Capsule.
  it.each([
    ['Capsule', 'assets/images/capsul_plus.png'],
    ['CAPSULE', 'assets/images/capsul_plus.png'],
    ['capsule', 'assets/images/capsul_plus.png'],
    ['Syrup', 'assets/images/capsul.png'],
    ['Injection', 'assets/images/injection.png'],
    ['Tablet', 'assets/images/tablet.png'],
    ['Painkiller', 'assets/images/tablet.png'],
    ['Drops', 'assets/images/capsul_plus.png'],
    ['', 'assets/images/capsul_plus.png'],
  ])('of %j is %s', (type, path) => {
    expect(medicinePicture(type).path).toBe(path);
  });
});

describe('tints', () => {
  // Covers wrapping in both directions: 5 leaves 1, and -1 becomes (-1 + 4) % 4 = 3. NaN has no
  // remainder to use and falls to 0.
  it.each([
    [0, 0],
    [3, 3],
    [5, 1],
    [-1, 3],
    [Number.NaN, 0],
  ])('colour index %d draws the tint and gradient of %d', (index, slot) => {
    // `toBe` compares identity, so the lookup has to return the table's own entry, not an equal
    // copy.
    expect(cardTintOf(index)).toBe(cardTints[slot]);
    expect(headerGradientOf(index)).toBe(headerGradients[slot]);
  });
});

/**
 * `onDelete` and `onTap` are left out here, so a card has them only when a test passes them. The
 * overrides are spread last and therefore win.
 */
function cardProps(overrides: Partial<ReminderCardProps> = {}): ReminderCardProps {
  return {
    title: 'Napa Extra',
    subtitle: '500 mg • After Meal',
    timesLabel: '08:00 • 20:00',
    medicineType: 'Tablet',
    completed: false,
    onToggle: vi.fn(),
    colorIndex: 2,
    ...overrides,
  };
}

describe('ReminderCard', () => {
  it('shows its texts and the type’s picture, and has no delete button without onDelete', async () => {
    const app = await setUpApp();
    app.render(<ReminderCard {...cardProps()} />);
    expect(screen.getByText('Napa Extra')).toBeInTheDocument();
    expect(screen.getByText('500 mg • After Meal')).toBeInTheDocument();
    expect(screen.getByTestId('reminder-times-badge')).toHaveTextContent('08:00 • 20:00');
    expect(screen.getByTestId('medicine-tile')).toHaveAttribute('data-picture', 'assets/images/tablet.png');
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: 'Delete' })).not.toBeInTheDocument();
  });

  // The mocks are not reset between the clicks, so the counts add up through the test. The final
  // check that `onDelete` is still at 1 shows that the later taps didn't reach it.
  it('runs only onDelete from its delete button, and only onToggle from its tick', async () => {
    const app = await setUpApp();
    const props = cardProps({ onDelete: vi.fn(), onTap: vi.fn() });
    app.render(<ReminderCard {...props} />);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(props.onDelete).toHaveBeenCalledTimes(1);
    expect(props.onToggle).not.toHaveBeenCalled();
    expect(props.onTap).not.toHaveBeenCalled();
    // The tick's accessible name joins the action and the reminder's title, which tells the ticks
    // of several cards apart.
    await userEvent.click(screen.getByRole('button', { name: 'Take: Napa Extra' }));
    expect(props.onToggle).toHaveBeenCalledTimes(1);
    expect(props.onTap).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('Napa Extra'));
    expect(props.onTap).toHaveBeenCalledTimes(1);
    expect(props.onDelete).toHaveBeenCalledTimes(1);
  });

  it('keeps the Delete tooltip English and draws a done tick as pressed, in Bengali too', async () => {
    const app = await setUpApp({ locale: 'bn' });
    app.render(<ReminderCard {...cardProps({ completed: true, onDelete: vi.fn() })} />);
    expect(screen.getByRole('button', { name: 'Delete' })).toBeInTheDocument();
    // The tick's name is translated while "Delete" above is not; `aria-pressed` carries the done
    // state.
    expect(screen.getByRole('button', { name: 'গ্রহণ করুন: Napa Extra' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('shows a medication icon when the picture cannot be loaded', async () => {
    const app = await setUpApp();
    app.render(<ReminderCard {...cardProps()} />);
    const tile = screen.getByTestId('medicine-tile');
    const img = tile.querySelector('img');
    // Narrows the type for `fireEvent` and makes a missing picture fail here, before the fallback
    // is checked.
    if (!img) throw new Error('no picture');
    // The failure is fired by hand, so the test doesn't depend on any real loading.
    fireEvent.error(img);
    expect(tile.querySelector('img')).toBeNull();
    expect(within(tile).getByTestId('MedicationIcon')).toBeInTheDocument();
  });
});

/**
 * Open by default, with separate mocks for the three actions and for closing, so a mixed-up
 * callback shows in the counts.
 */
function dialogProps(overrides: Partial<ReminderDetailsDialogProps> = {}): ReminderDetailsDialogProps {
  return {
    open: true,
    onClose: vi.fn(),
    title: 'Napa Extra',
    medicineType: 'Tablet',
    dosage: '500 mg',
    timesPerDay: 2,
    days: 2,
    colorIndex: 1,
    onSkip: vi.fn(),
    onTake: vi.fn(),
    onEdit: vi.fn(),
    ...overrides,
  };
}

describe('ReminderDetailsDialog', () => {
  // In Bengali the count 1 has its own wording with a Bengali digit, while 0 and 3 keep the digit
  // as passed. The rows hold both forms in place.
  it.each([
    ['en', 0, '0 times'],
    ['en', 1, '1 time'],
    ['en', 3, '3 times'],
    ['bn', 0, '0 বার'],
    ['bn', 1, '১ বার'],
    ['bn', 3, '3 বার'],
  ] as const)('in %s shows %i per day as %j', async (locale, count, text) => {
    const app = await setUpApp({ locale });
    app.render(<ReminderDetailsDialog {...dialogProps({ timesPerDay: count })} />);
    // Finding the dialog by name also checks that its title labels it.
    const dialog = await screen.findByRole('dialog', { name: 'Napa Extra' });
    expect(within(dialog).getByText(text)).toBeInTheDocument();
  });

  it('shows the dose and days, and each button runs its own callback only', async () => {
    const app = await setUpApp();
    const props = dialogProps({ days: 5 });
    app.render(<ReminderDetailsDialog {...props} />);
    const dialog = await screen.findByRole('dialog', { name: 'Napa Extra' });
    expect(within(dialog).getByText('500 mg')).toBeInTheDocument();
    // `getByText` matches an element's whole text, so "5" can mean only the days cell and not part
    // of the dose, "500 mg".
    expect(within(dialog).getByText('5')).toBeInTheDocument();
    expect(within(dialog).getByText('Tablet')).toBeInTheDocument();
    // `open` stays true throughout, so the same dialog serves all three clicks.
    for (const [label, ran] of [
      ['Skip', props.onSkip],
      ['Take', props.onTake],
      ['Edit', props.onEdit],
    ] as const) {
      await userEvent.click(within(dialog).getByRole('button', { name: label }));
      expect(ran).toHaveBeenCalledTimes(1);
    }
    // Checked after all three actions, as proof that none of them asks to close the dialog.
    expect(props.onClose).not.toHaveBeenCalled();
  });
});

describe('WeekMonthSwitch', () => {
  // The first and third rows tap the mode already showing: the switch must report that tap too.
  it.each([
    ['week', 'Week', 'week'],
    ['week', 'Month', 'month'],
    ['month', 'Month', 'month'],
  ] as const)('showing %s, a tap on %s calls onChanged with %s', async (value, label, expected) => {
    // Bengali is used on purpose here, because the segment names must stay English in it.
    const app = await setUpApp({ locale: 'bn' });
    const onChanged = vi.fn();
    app.render(<WeekMonthSwitch value={value} onChanged={onChanged} />);
    expect(screen.getByRole('button', { name: value === 'week' ? 'Week' : 'Month' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await userEvent.click(screen.getByRole('button', { name: label }));
    // Fails on a second call as well as on a wrong mode.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(expected);
  });
});
