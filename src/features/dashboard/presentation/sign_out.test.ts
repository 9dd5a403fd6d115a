/*
 * Signs account A out through `signOut` and checks what stays on the phone. Before each test the
 * setup opens a fresh box store, starts a signed-in session and puts a fake notification device
 * behind the notification service; the teardown takes these down again. The first test fills the
 * reminders, recent symptoms, inbox and pending notifications, signs out, then looks at each of
 * them and at the stored preference keys. The second makes the token's removal fail and expects
 * the session to survive.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '#/core/network/api_response';
import { memoryAlarmLedger } from '#/core/services/alarm_scheduler';
import { NotificationService } from '#/core/services/notification_service';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { Reminder } from '#/features/medicine_reminder/data/model/reminder';
import {
  reminderRepositoryProvider,
  type ReminderApi,
} from '#/features/medicine_reminder/data/reminder_repository';
import {
  reminderStoreNotifier,
  reminderStoreProvider,
} from '#/features/medicine_reminder/providers/reminder_store';
import {
  NotificationItem,
  NotificationItemAdapter,
} from '#/features/notification/data/model/notification_item';
import {
  notificationListProvider,
  notificationRepoProvider,
} from '#/features/notification/providers/notification_list_provider';
import { inboxAccounts } from '#/features/notification/service/inbox_accounts';
import { RecentSymptomsStorage } from '#/features/symptom_diary/data/recent_symptoms_storage';
import type { FakeLocalNotifications } from '#/platform/local_notifications_provider';
import { BoxStore } from '#/platform/box_store';
import { getPreferences } from '#/platform/preferences';
import { fakeDhakaDevice, napaReminder, NOW } from '#/test/alarm_fixtures';
import { eventually } from '#/test/async';
import { endTestSession, startTestSession, type MemoryPreferences } from '#/test/session';
import { signOut } from './sign_out';

/**
 * The session's user carries this address, and the owed reminders and the inbox are looked up by
 * it after the sign-out, so all three must use the same value.
 */
const A = 'a@example.com';

/** A back end that refuses nothing and keeps nothing: every create fails for now. */
const unreachable: ReminderApi = {
  getReminders: async () =>
    new ApiResponse<Reminder[]>({ success: true, message: 'OK', statusCode: 200, data: [] }),
  // Fails by answering `success: false` rather than by throwing, so the added reminder remains
  // unsent work that the sign-out has to park.
  createReminder: async (r) =>
    new ApiResponse({
      success: false,
      message: 'Network timeout. Please try again.',
      statusCode: 408,
      data: r,
    }),
  deleteReminder: async () => new ApiResponse({ success: true, message: 'OK', statusCode: 200, data: true }),
};

let prefs: MemoryPreferences;
let device: FakeLocalNotifications;

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so code that waits on one still moves on while
  // the clock reads `NOW`.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // A random name gives each test its own store, so no box carries over from the test before.
  await BoxStore.init(`sign-out-${crypto.randomUUID()}`);
  BoxStore.registerAdapter(new NotificationItemAdapter());
  ({ prefs } = await startTestSession({
    prefs: { locale: 'bn', notificationsEnabled: true, symptomReminders: false },
    token: 'token-a',
    user: { email: A, firstName: 'Nadia' },
  }));
  device = fakeDhakaDevice();
  NotificationService.useInstanceForTesting(
    new NotificationService({ device: () => device, ledger: memoryAlarmLedger() }),
  );
});

afterEach(async () => {
  NotificationService.useInstanceForTesting(null);
  endTestSession();
  vi.useRealTimers();
  await BoxStore.resetForTesting();
});

describe('signing out of the phone', () => {
  it('leaves nothing of the account but keeps the language, the switches, its unsent reminder and its messages', async () => {
    const container = createStore();
    container.set(reminderRepositoryProvider, unreachable);
    const reminders = reminderStoreNotifier(container);
    await reminders.load();
    await reminders.add(napaReminder({ id: 'of-a', title: 'Napa of A' }));
    await RecentSymptomsStorage.saveRecentSymptom('Fever');
    const inbox = container.get(notificationRepoProvider);
    await inbox.init();
    await inbox.add(new NotificationItem({ id: 'm1', title: 'Hi', body: 'Welcome', createdAt: NOW }));
    // The empty listener is there only to keep the list mounted, so that it follows the inbox
    // through the sign-out and the later sign-in.
    const stopInbox = container.sub(notificationListProvider, () => {});
    await eventually(() => expect(container.get(notificationListProvider)).toHaveLength(1));
    // Stands for a notification of the settings, due 86,400,000 ms (one day) after `NOW`; it has
    // to outlive the sign-out.
    await device.schedule([
      {
        id: 0,
        title: 'Daily Symptom Check',
        body: 'Log your symptoms',
        at: new Date(NOW.getTime() + 86_400_000),
        channelId: 'symptom_reminder_channel',
        allowWhileIdle: true,
        payload: '{}',
        autoCancel: true,
      },
    ]);
    // Only id 0 was scheduled by hand, so a higher id shows that adding the reminder set an alarm.
    // Without this check, finding just id 0 later would prove nothing.
    expect([...device.pending.keys()].some((id) => id > 2)).toBe(true);

    // `true` speaks for the token alone: failures of the earlier steps are logged and swallowed,
    // so each step's effect is checked separately below.
    await expect(signOut(container)).resolves.toBe(true);

    expect(AppSessionManager.isLoggedIn()).toBe(false);
    expect(AppSessionManager.user).toBeNull();
    expect(container.get(reminderStoreProvider)).toEqual([]);
    expect([...device.pending.keys()]).toEqual([0]);
    expect(await RecentSymptomsStorage.getRecentSymptoms()).toEqual([]);
    await eventually(() => expect(container.get(notificationListProvider)).toEqual([]));
    // Compares the whole set of keys, so one extra leftover fails the test. Both sides are sorted
    // because the order of storage does not matter.
    expect(Object.keys(prefs.snapshot()).sort()).toEqual(
      [
        'last_reminder_sync',
        'locale',
        'notifications_owner_v1',
        'notificationsEnabled',
        'reminders_owed_v2',
        'reminders_v1',
        'symptomReminders',
      ].sort(),
    );
    expect((await getPreferences()).getString('locale')).toBe('bn');
    // What the back end still owes the account waits for it, and so do its messages.
    expect([...reminders.owedWorkOf(A).parked.keys()]).toEqual(['of-a']);
    // Only the inbox is told that A is back; that is enough for the set-aside message to return to
    // the list.
    await inboxAccounts().signedIn(A);
    await eventually(() => expect(container.get(notificationListProvider).map((i) => i.id)).toEqual(['m1']));
    stopInbox();
  });

  it('stays signed in when the token cannot be cleared', async () => {
    // The token is cleared outside the steps that swallow errors, so this rejection is what turns
    // the result into `false`.
    const clear = vi.spyOn(AppSessionManager, 'clearToken').mockRejectedValue(new Error('storage locked'));
    await expect(signOut(createStore())).resolves.toBe(false);
    expect(AppSessionManager.isLoggedIn()).toBe(true);
    clear.mockRestore();
  });
});
