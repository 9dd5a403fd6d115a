/*
 * Tests the ringing alarm page against fakes for sound, local notifications and the back action,
 * which are installed before each test and removed after it. Most tests render the page, press
 * STOP ALARM and then look at what the fakes recorded. Together they pin the order of stopping:
 * first the sound, then the notification, then leaving, and which failures along the way keep the
 * user on the page.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '#/core/routes/navigator_key';
import { NotificationService } from '#/core/services/notification_service';
import { useAudioPlayerFactoryForTesting, type AudioPlayer, type AudioPlayState } from '#/platform/audio';
import {
  countingBackActionGuard,
  useBackActionGuardForTesting,
  type BackActionGuard,
} from '#/platform/back_action';
import {
  fakeLocalNotifications,
  useLocalNotificationsForTesting,
  type FakeLocalNotifications,
} from '#/platform/local_notifications_provider';
import { ALARM_SOUND, AlarmRingingPage } from './alarm_ringing_page';

/**
 * A player whose methods are spies. By default the sound starts and stops without trouble; the
 * play argument lets a test decide how starting ends.
 */
function mockPlayer(play: () => Promise<AudioPlayState> = async () => 'playing') {
  return {
    state: 'idle' as AudioPlayState,
    playLoop: vi.fn(play),
    stop: vi.fn(async () => undefined),
    dispose: vi.fn(),
  } satisfies AudioPlayer;
}

/**
 * Every player the page asks for, in order of creation, so a test can reach the one made inside
 * the page's effect.
 */
let players: ReturnType<typeof mockPlayer>[];
/**
 * Makes the next player. A test that needs a special one has to replace this before rendering,
 * because the page creates its player as it mounts.
 */
let nextPlayer: () => ReturnType<typeof mockPlayer>;
let notifications: FakeLocalNotifications;
let backGuard: BackActionGuard;

// Everything here has to be in place before a render, as the page takes its player and holds the
// back action in its mount effects. The factory calls nextPlayer at the time of use, so a test's
// later replacement still counts.
beforeEach(async () => {
  players = [];
  nextPlayer = () => mockPlayer();
  useAudioPlayerFactoryForTesting(() => {
    const p = nextPlayer();
    players.push(p);
    return p;
  });
  notifications = fakeLocalNotifications();
  useLocalNotificationsForTesting(notifications);
  backGuard = countingBackActionGuard();
  useBackActionGuardForTesting(backGuard);
  // The alarm that rang, on the notification list.
  await notifications.schedule([
    {
      id: 77,
      title: 'Paracetamol',
      body: 'Time to take your 500 mg. Intake: After Meal',
      channelId: 'medication_reminder_channel',
      allowWhileIdle: true,
      payload: '{}',
      autoCancel: false,
    },
  ]);
});

// Null puts back the normal providers. Without this, a fake or the navigator of one test would
// leak into the next.
afterEach(() => {
  useAudioPlayerFactoryForTesting(null);
  useLocalNotificationsForTesting(null);
  useBackActionGuardForTesting(null);
  NotificationService.useInstanceForTesting(null);
  navigatorKey.current = null;
});

/**
 * The latest player made. It throws when there is none, so a page that never asked for sound fails
 * with a clear message and not with an undefined access.
 */
const player = () => {
  const p = players.at(-1);
  if (!p) throw new Error('No player was made');
  return p;
};

describe('AlarmRingingPage', () => {
  it.each([
    [
      'the given texts',
      { medicineName: 'Paracetamol', dosage: '500 mg', intake: 'Before Meal' },
      ['Paracetamol', 'Dosage: 500 mg', 'Intake: Before Meal'],
    ],
    ['defaults when opened without texts', {}, ['Medicine', 'Dosage:', 'Intake: After Meal']],
  ])('shows %s', (_, props, texts) => {
    // With no props the page's own defaults appear. The empty dose still leaves its label, so
    // 'Dosage:' is expected without a value.
    render(<AlarmRingingPage {...props} />);
    expect(screen.getByRole('heading', { name: 'MEDICINE REMINDER' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: texts[0] })).toBeInTheDocument();
    expect(screen.getByText(texts[1] ?? '')).toBeInTheDocument();
    expect(screen.getByText(texts[2] ?? '')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'STOP ALARM' })).toBeInTheDocument();
  });

  it('starts the alarm sound in a loop as it opens', () => {
    render(<AlarmRingingPage medicineName="Paracetamol" />);
    expect(player().playLoop).toHaveBeenCalledWith(ALARM_SOUND);
    // Spelled out as well, because the check above would still pass if the constant itself
    // changed.
    expect(ALARM_SOUND).toBe('audio/alarm.mp3');
  });

  it('STOP ALARM stops the sound, removes the alarm notification and leaves the page', async () => {
    const onClose = vi.fn();
    // The id goes in as the text '77', while the cancel below is expected with the number 77, so
    // this also covers the conversion.
    render(<AlarmRingingPage medicineName="Paracetamol" notificationId="77" onClose={onClose} />);
    // Makes sure the notification is there to begin with; otherwise its absence at the end would
    // prove nothing.
    expect(notifications.shown.has(77)).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'STOP ALARM' }));

    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(player().stop).toHaveBeenCalled();
    expect(notifications.cancelled).toEqual([77]);
    expect(notifications.shown.has(77)).toBe(false);
    // onClose is a spy and doesn't unmount the page, so the circle can still be read in its
    // stopped state.
    expect(screen.getByTestId('alarm-circle')).toHaveAttribute('data-ringing', 'false');
  });

  it('STOP ALARM never removes a settings notification (ids below 3) handed over as its id', async () => {
    // Added beside alarm 77 from the setup. Leaving the page must still work although nothing is
    // cancelled.
    await notifications.schedule([
      {
        id: 1,
        title: 'Symptom check',
        body: 'How are you feeling today?',
        channelId: 'symptom_reminder_channel',
        allowWhileIdle: true,
        payload: '{}',
        autoCancel: true,
      },
    ]);
    const onClose = vi.fn();
    render(<AlarmRingingPage notificationId="1" onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'STOP ALARM' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(notifications.cancelled).toEqual([]);
    expect(notifications.shown.has(1)).toBe(true);
  });

  it('without its own way out, STOP ALARM sends the app to its start', async () => {
    const go = vi.fn();
    // Stands in for the app's navigator, which the default onClose calls with '/'.
    navigatorKey.current = { go, goNamed: vi.fn(), push: vi.fn() };
    render(<AlarmRingingPage />);
    await userEvent.click(screen.getByRole('button', { name: 'STOP ALARM' }));
    await waitFor(() => expect(go).toHaveBeenCalledWith('/'));
    // No notificationId was given, so cancelling is skipped altogether.
    expect(notifications.calls.cancel).toBe(0);
  });

  // The two ways a start can fail: a resolved 'failed', which the page ignores, and a rejection,
  // which it has to catch to avoid an unhandled error.
  it.each([
    ['resolves as failed', async (): Promise<AudioPlayState> => 'failed'],
    ['rejects', async (): Promise<AudioPlayState> => Promise.reject(new Error('no sound'))],
  ])('when starting the sound %s, the page still shows and STOP ALARM still leaves', async (_, play) => {
    nextPlayer = () => mockPlayer(play);
    const onClose = vi.fn();
    render(<AlarmRingingPage medicineName="Paracetamol" onClose={onClose} />);
    expect(screen.getByRole('heading', { name: 'Paracetamol' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'STOP ALARM' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  it('stays when the sound cannot be stopped, and lets STOP ALARM be tried again', async () => {
    const onClose = vi.fn();
    render(<AlarmRingingPage notificationId="77" onClose={onClose} />);
    // Set after the render, since the player exists only from then on. The rejection applies to
    // one call, so the second press succeeds.
    player().stop.mockRejectedValueOnce(new Error('stuck'));

    await userEvent.click(screen.getByRole('button', { name: 'STOP ALARM' }));
    expect(onClose).not.toHaveBeenCalled();
    // Stopping the sound comes before cancelling, so a failed stop leaves the notification
    // untouched.
    expect(notifications.shown.has(77)).toBe(true);

    // Works only because the page releases its lock against double presses after a failure.
    await userEvent.click(screen.getByRole('button', { name: 'STOP ALARM' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('leaves the page even when the notification cannot be removed', async () => {
    // By now the sound is already off, so a notification that can't be removed is no reason to
    // hold the user.
    notifications.failWith('cancel', new Error('device refused'));
    const onClose = vi.fn();
    render(<AlarmRingingPage notificationId="77" onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'STOP ALARM' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('refuses the back action while shown and releases the sound when taken away', () => {
    const { unmount } = render(<AlarmRingingPage />);
    expect(backGuard.isHeld()).toBe(true);
    // Unmounting runs the cleanups of both effects: one lets the back action go, the other
    // disposes of the player.
    unmount();
    expect(backGuard.isHeld()).toBe(false);
    expect(player().dispose).toHaveBeenCalled();
  });
});
