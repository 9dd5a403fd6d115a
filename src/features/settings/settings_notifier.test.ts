/*
 * Runs the settings notifier with the real notification service over a fake device and an
 * in-memory preferences storage. Apart from the tests of the state class, a test builds a phone,
 * starts the app on it once or more, and then looks at the state in the jotai store, the
 * notifications on the fake device and the stored values. Only the device and the storage outlive
 * a start, so a second start on the same phone acts as a restart of the app. The last group puts
 * the medicine alarms on the same device, to show that neither side removes the other's
 * notifications.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryAlarmLedger } from '#/core/services/alarm_scheduler';
import { NotificationService as AlarmNotificationService } from '#/core/services/notification_service';
import type { NotificationPermission } from '#/platform/local_notifications';
import { fakeLocalNotifications, type FakeLocalNotifications } from '#/platform/local_notifications_fake';
import { PreferencesStore, memoryPreferencesBackend, type PreferenceValue } from '#/platform/preferences';
import { fakeDhakaDevice, napaReminder, NOW } from '#/test/alarm_fixtures';
import { NotificationService } from './settings_notification_service';
import { SettingsNotifier, SettingsState, settingsNotifierProvider } from './settings_notifier';

type Prefs = ReturnType<typeof memoryPreferencesBackend>;

/** One device and one preferences storage, across as many app starts as a test needs. */
function phone(stored: Record<string, PreferenceValue> = {}, device = fakeLocalNotifications()) {
  // Made once per phone and shared by its starts, so what one start saves is what the next one
  // reads. `stored` is the content before the first start.
  const backend: Prefs = memoryPreferencesBackend(stored);
  return {
    device,
    backend,
    /** An app start: a fresh state container and notifier over the same device and storage. */
    async start(preferences: () => Promise<PreferencesStore> = () => PreferencesStore.load(backend)) {
      // A new store stands for the memory an app loses when it is closed.
      const store = createStore();
      // The service is built here around the phone's device, so the tests stay off the single
      // instance that the app shares.
      const notifier = new SettingsNotifier(store, {
        service: new NotificationService(() => device),
        preferences,
      });
      // Waits until the start has read the storage and scheduled what is missing; a test that went
      // on earlier could see a half-filled pending set. It has to resolve even when the storage
      // cannot be read, because one of the tests below starts that way.
      await notifier.started;
      // `state` is a function so that each call reads the current value; a plain value would stay
      // as it was right after the start.
      return { store, notifier, state: () => store.get(settingsNotifierProvider) };
    },
    // The snapshot holds each value as JSON text, so it is parsed back for comparing with plain
    // booleans. On a phone created without stored values, an empty object means that nothing was
    // saved.
    stored: () =>
      Object.fromEntries(Object.entries(backend.snapshot()).map(([k, v]) => [k, JSON.parse(v) as unknown])),
  };
}

/**
 * Picks the four switches out of the state, so that comparisons do not depend on `isLoading` or on
 * the class.
 */
const switches = (s: SettingsState) => ({
  notificationsEnabled: s.notificationsEnabled,
  symptomReminders: s.symptomReminders,
  medicationAlerts: s.medicationAlerts,
  emergencyAlerts: s.emergencyAlerts,
});

/**
 * The defaults, which also appear when the storage cannot be read. Expectations spread this and
 * override only what differs.
 */
const ALL_ON = {
  notificationsEnabled: true,
  symptomReminders: true,
  medicationAlerts: true,
  emergencyAlerts: true,
};

/**
 * Sorted by number, because a Map keeps insertion order and the default sort compares as text,
 * which would put 10 before 2.
 */
const pendingIds = (device: FakeLocalNotifications) => [...device.pending.keys()].sort((a, b) => a - b);

// Some tests fix the date or all timers. Restoring them here also works after a failed assertion,
// so a stopped clock does not reach the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('SettingsState', () => {
  // Missing and null both read as on, so only an explicit false turns a switch off.
  it.each([
    ['an empty map reads as every switch on', {}, ALL_ON],
    [
      'stored values are taken as they are',
      { notificationsEnabled: true, symptomReminders: false, medicationAlerts: true, emergencyAlerts: false },
      { ...ALL_ON, symptomReminders: false, emergencyAlerts: false },
    ],
    ['null reads as on', { medicationAlerts: null }, ALL_ON],
  ])('fromPrefsMap: %s', (_, map, expected) => {
    const state = SettingsState.fromPrefsMap(map);
    expect(switches(state)).toEqual(expected);
    expect(state.isLoading).toBe(false);
  });

  // A check for truthiness would accept these values: the text 'false' and the empty list would
  // count as on, 0 as off. Throwing instead lets the start fall back to the defaults, as tested
  // further down.
  it.each([
    ['a text', 'false'],
    ['a number', 0],
    ['a list', []],
  ])('fromPrefsMap refuses %s where a boolean belongs', (_, value) => {
    expect(() => SettingsState.fromPrefsMap({ symptomReminders: value })).toThrow(TypeError);
  });

  it('copyWith replaces what is given and keeps the rest', () => {
    const state = new SettingsState().copyWith({ medicationAlerts: false });
    expect(switches(state)).toEqual({ ...ALL_ON, medicationAlerts: false });
    // An empty change has to keep the medication alerts at false; a left-out field means "keep",
    // not "back to the default of true".
    expect(switches(state.copyWith({}))).toEqual(switches(state));
  });
});

describe('the start of the app', () => {
  it('on a fresh install shows every switch on and schedules both daily reminders, counted from now', async () => {
    // Only Date is replaced. Timers stay real, so nothing the start waits for is held up by a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const p = phone();
    const { state } = await p.start();
    expect(switches(state())).toEqual(ALL_ON);
    expect(pendingIds(p.device)).toEqual([0, 1]);
    expect(p.device.pending.get(0)).toMatchObject({
      title: 'Daily Symptom Check',
      body: 'Remember to log your symptoms for today',
      channelId: 'symptom_reminder_channel',
      repeatEvery: 'day',
      payload: '',
      autoCancel: true,
    });
    // No time is set, only the daily repeat, so the day is counted from the moment of scheduling.
    expect(p.device.pending.get(0)?.at).toBeUndefined();
    expect(p.device.pending.get(1)).toMatchObject({
      title: 'Medication Time',
      channelId: 'medication_channel',
    });
    // The emergency channel is absent because it is created only when the emergency test is shown.
    expect(p.device.channels.map((c) => c.id)).toEqual(['symptom_reminder_channel', 'medication_channel']);
    expect(p.device.shown.size).toBe(0);
    // Reading is all a start does to the stored switches.
    expect(p.stored()).toEqual({});
  });

  it('a second start schedules nothing new, so the daily count goes on', async () => {
    const p = phone();
    await p.start();
    // Counts the log of scheduling calls, not the pending ids. Scheduling the same id again would
    // still leave [0, 1] pending and pass unnoticed, although it starts the daily count anew.
    const scheduledBefore = p.device.scheduled.length;
    await p.start();
    await p.start();
    expect(p.device.scheduled).toHaveLength(scheduledBefore);
    expect(pendingIds(p.device)).toEqual([0, 1]);
  });

  // A reminder is expected when both the master and its own switch are on. With the symptom
  // reminders off only 1 remains; the emergency switch has no daily notification, so turning it
  // off still leaves 0 and 1.
  it.each([
    ['the master switch stored off', { notificationsEnabled: false }, []],
    ['the symptom reminders stored off', { symptomReminders: false }, [1]],
    ['the medication alerts stored off', { medicationAlerts: false }, [0]],
    ['only the emergency alerts stored off', { emergencyAlerts: false }, [0, 1]],
  ])('with %s, schedules only what the switches want', async (_, stored, expected) => {
    const p = phone(stored);
    await p.start();
    expect(pendingIds(p.device)).toEqual(expected);
  });

  it('schedules only the daily reminder that the device lost, leaving the other untouched', async () => {
    const p = phone();
    await p.start();
    const medicationBefore = p.device.pending.get(1);
    // Cancelled on the device directly, past the notifier, so the switch still says on while its
    // reminder is gone.
    await p.device.cancel([0]);
    await p.start();
    expect(pendingIds(p.device)).toEqual([0, 1]);
    expect(p.device.pending.get(1)).toBe(medicationBefore);
    // The single entry comes from the first start; a second one would mean that the untouched
    // reminder had its daily count restarted.
    expect(p.device.scheduled.filter((n) => n.id === 1)).toHaveLength(1);
  });

  it.each([
    ['a stored switch that is not a boolean', 'text'],
    ['a storage that cannot be read', 'unreadable'],
  ])('with %s, keeps every switch on and schedules nothing', async (_, kind) => {
    // `medicationAlerts` is a valid false here and is still expected to end up on: one unreadable
    // value discards the whole stored set, not just its own key.
    const p = phone(kind === 'text' ? { symptomReminders: 'yes', medicationAlerts: false } : {});
    const { state } = await p.start(
      kind === 'unreadable' ? () => Promise.reject(new Error('no store')) : undefined,
    );
    expect(switches(state())).toEqual(ALL_ON);
    expect(state().isLoading).toBe(false);
    // The switches look like those of a fresh install, but there both reminders get scheduled.
    // Defaults that stand in for a failed read are shown and not acted on.
    expect(p.device.scheduled).toEqual([]);
  });

  it('never sets a tap handler of its own, so a tap on an alarm still opens the alarm page', async () => {
    const p = phone();
    const taps: number[] = [];
    // Set before the start, so a handler installed during the start would come later and take its
    // place. The tap uses 7, which is outside the settings' ids 0 to 2.
    p.device.setTapHandler((tap) => taps.push(tap.id));
    await p.start();
    p.device.tap(7);
    expect(taps).toEqual([7]);
  });
});

/**
 * The first element names the method and the second is its argument. Checking `step[0]` narrows
 * the tuple, so `step[1]` is known to be a boolean in the four cases that have one.
 */
type Step =
  ['master', boolean] | ['symptom', boolean] | ['medication', boolean] | ['emergency', boolean] | ['test'];

/**
 * Awaits each step before the next, because a step depends on the switches the earlier ones left.
 * A rejection ends the sequence and reaches the caller, which the failure tests rely on.
 */
async function run(notifier: SettingsNotifier, steps: readonly Step[]): Promise<(boolean | void)[]> {
  const results: (boolean | void)[] = [];
  for (const step of steps) {
    switch (step[0]) {
      case 'master':
        results.push(await notifier.toggleNotifications(step[1]));
        break;
      case 'symptom':
        results.push(await notifier.setSymptomReminders(step[1]));
        break;
      case 'medication':
        results.push(await notifier.setMedicationAlerts(step[1]));
        break;
      case 'emergency':
        results.push(await notifier.setEmergencyAlerts(step[1]));
        break;
      case 'test':
        results.push(await notifier.testEmergencyAlert());
        break;
    }
  }
  return results;
}

describe('switch sequences', () => {
  const off = {
    notificationsEnabled: false,
    symptomReminders: false,
    medicationAlerts: false,
    emergencyAlerts: false,
  };
  // Each case begins with every switch on and 0 and 1 pending. In the third, master off clears all
  // four switches, master on brings back only itself, and the next two steps schedule 0 and then
  // 1; the emergency alerts stay off because no step turns them on again.
  it.each<{
    name: string;
    steps: Step[];
    permission?: NotificationPermission;
    switches: ReturnType<typeof switches>;
    pending: number[];
    shown?: number[];
    /**
     * When left out, the storage must equal the expected switches. The emergency test alone
     * changes no switch, so its case expects an empty storage.
     */
    stored?: Record<string, boolean>;
  }>([
    {
      name: 'master off turns every switch off and cancels both',
      steps: [['master', false]],
      switches: off,
      pending: [],
    },
    {
      name: 'master off then on restores nothing and schedules nothing',
      steps: [
        ['master', false],
        ['master', true],
      ],
      switches: { ...off, notificationsEnabled: true },
      pending: [],
    },
    {
      name: 'after master on, each switch turned on schedules at once',
      steps: [
        ['master', false],
        ['master', true],
        ['symptom', true],
        ['medication', true],
      ],
      switches: { ...ALL_ON, emergencyAlerts: false },
      pending: [0, 1],
    },
    {
      name: 'a switch turned on while the master is off is stored but not scheduled',
      steps: [
        ['master', false],
        ['symptom', true],
      ],
      switches: { ...off, symptomReminders: true },
      pending: [],
    },
    {
      name: 'turning the symptom reminders off cancels only notification 0',
      steps: [['symptom', false]],
      switches: { ...ALL_ON, symptomReminders: false },
      pending: [1],
    },
    {
      name: 'turning the medication alerts off cancels only notification 1',
      steps: [['medication', false]],
      switches: { ...ALL_ON, medicationAlerts: false },
      pending: [0],
    },
    {
      name: 'the symptom reminders turned on twice exist once',
      steps: [
        ['symptom', true],
        ['symptom', true],
      ],
      switches: ALL_ON,
      pending: [0, 1],
    },
    {
      name: 'the emergency test shows notification 2 at once and stores nothing',
      steps: [['test']],
      switches: ALL_ON,
      pending: [0, 1],
      shown: [2],
      stored: {},
    },
    {
      name: 'emergency alerts off cancel nothing, and the test then does nothing',
      steps: [['emergency', false], ['test']],
      switches: { ...ALL_ON, emergencyAlerts: false },
      pending: [0, 1],
      shown: [],
    },
    {
      name: 'the test does nothing while the master switch is off',
      steps: [['master', false], ['emergency', true], ['test']],
      switches: { ...off, emergencyAlerts: true },
      pending: [],
      shown: [],
    },
  ])('$name', async ({ steps, permission = 'granted', switches: expected, pending, shown = [], stored }) => {
    const p = phone();
    p.device.permission = permission;
    const { notifier, state } = await p.start();
    await run(notifier, steps);
    expect(switches(state())).toEqual(expected);
    expect(pendingIds(p.device)).toEqual(pending);
    expect([...p.device.shown.keys()]).toEqual(shown);
    // Expecting all four values after a single change shows that a save writes the whole set:
    // turning off just the symptom reminders on an empty storage leaves four keys.
    expect(p.stored()).toEqual(stored ?? expected);
  });

  it('turning the symptom reminders on again restarts their daily count', async () => {
    const p = phone();
    const { notifier } = await p.start();
    await notifier.setSymptomReminders(true);
    // One entry comes from the start and one from turning on a switch that was already on. Unlike
    // a restart, this schedules again, and the shared id makes it replace the pending reminder
    // instead of adding another.
    expect(p.device.scheduled.filter((n) => n.id === 0)).toHaveLength(2);
    expect(pendingIds(p.device)).toEqual([0, 1]);
  });

  it('the emergency test leaves the screen by itself after 5 seconds', async () => {
    // All timers are faked here, not only Date, and before the alert is shown, so that the test
    // itself drives the device's timeout.
    vi.useFakeTimers();
    const p = phone();
    const { notifier } = await p.start();
    await notifier.testEmergencyAlert();
    expect(p.device.shown.get(2)).toMatchObject({
      title: 'Emergency Test',
      body: 'This is a test of the emergency alert system.',
      channelId: 'emergency_channel',
      timeoutAfterMs: 5000,
    });
    expect(p.device.channels.find((c) => c.id === 'emergency_channel')?.importance).toBe(5);
    // Checks both sides of the limit: still shown at 4999 ms, gone at 5000 ms.
    vi.advanceTimersByTime(4999);
    expect(p.device.shown.has(2)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(p.device.shown.has(2)).toBe(false);
  });
});

describe('the notification permission', () => {
  // After the name come the status before, the answer the user would give, the expected result and
  // the number of requests. The last row would grant the permission if asked, so a needless
  // request would show up as an allowed switch.
  it.each<[string, NotificationPermission, NotificationPermission, boolean, number]>([
    ['already granted: nothing is asked', 'granted', 'granted', true, 0],
    ['not decided: the user is asked and allows', 'prompt', 'granted', true, 1],
    ['not decided: the user is asked and refuses', 'prompt', 'denied', false, 1],
    ['refused for good: nothing is asked', 'denied', 'granted', false, 0],
  ])('%s', async (_, before, answer, allowed, asked) => {
    // Only the symptom reminders are on beneath the switched-off master. Allowing the master must
    // then schedule exactly [0], which shows that it follows the other switches instead of turning
    // them on.
    const stored = {
      notificationsEnabled: false,
      symptomReminders: true,
      medicationAlerts: false,
      emergencyAlerts: false,
    };
    const p = phone(stored);
    p.device.permission = before;
    p.device.permissionAfterRequest = answer;
    const { notifier, state } = await p.start();
    expect(await notifier.toggleNotifications(true)).toBe(allowed);
    expect(p.device.calls.requestPermission).toBe(asked);
    expect(state().notificationsEnabled).toBe(allowed);
    expect(pendingIds(p.device)).toEqual(allowed ? [0] : []);
    expect(p.stored()).toEqual({ ...stored, notificationsEnabled: allowed });
  });

  it('an error while asking counts as refused', async () => {
    const p = phone({ notificationsEnabled: false });
    // The toggle has to resolve to false and not reject, so a caller handles this error just like
    // a refusal by the user.
    p.device.failWith('checkPermission', new Error('no permission service'));
    const { notifier, state } = await p.start();
    expect(await notifier.toggleNotifications(true)).toBe(false);
    expect(state().notificationsEnabled).toBe(false);
  });
});

describe('failures', () => {
  it.each<[string, 'schedule' | 'cancel', Step]>([
    ['scheduling', 'schedule', ['symptom', true]],
    ['cancelling', 'cancel', ['medication', false]],
    ['cancelling for the master switch', 'cancel', ['master', false]],
  ])('a device failure while %s changes neither the switches nor the stored values', async (_, op, step) => {
    // Storing one key only makes the last check sharper: a save writes all four switches, so any
    // write would add keys to this object.
    const p = phone({ symptomReminders: false });
    const { notifier, state } = await p.start();
    const before = switches(state());
    // Set after the start, whose own scheduling has to succeed so that there is something to
    // cancel.
    p.device.failWith(op, new Error('device busy'));
    await expect(run(notifier, [step])).rejects.toThrow('device busy');
    expect(switches(state())).toEqual(before);
    expect(p.stored()).toEqual({ symptomReminders: false });
  });

  it('a failed save keeps the new switch for this run', async () => {
    const p = phone();
    let loads = 0;
    const { notifier, state } = await p.start(async () => {
      loads += 1;
      // The first load serves the start and the next one belongs to the save, so only the saving
      // fails.
      if (loads > 1) throw new Error('storage full');
      return PreferencesStore.load(p.backend);
    });
    await notifier.setEmergencyAlerts(false);
    expect(state().emergencyAlerts).toBe(false);
    // The storage is still empty, so the next start would show the emergency alerts as on again.
    expect(p.stored()).toEqual({});
  });
});

describe('beside the medicine alarms', () => {
  let device: FakeLocalNotifications;
  let alarms: AlarmNotificationService;

  beforeEach(() => {
    // The alarm service is handed NOW through its own option; faking Date gives the same moment to
    // code that reads the clock itself.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    device = fakeDhakaDevice();
    alarms = new AlarmNotificationService({
      device: () => device,
      ledger: memoryAlarmLedger(),
      now: () => NOW,
    });
  });

  it('the master switch turned off leaves every pending medicine alarm in place', async () => {
    await alarms.rescheduleAll([napaReminder()]);
    const alarmIds = pendingIds(device);
    // Without any alarms, the `every` check and the comparison at the end would pass without
    // proving anything.
    expect(alarmIds.length).toBeGreaterThan(0);
    // The settings cancel by their own ids, 0 to 2, so alarm ids from 3 upwards cannot be hit.
    expect(alarmIds.every((id) => id >= 3)).toBe(true);

    // The start adds 0 and 1 beside the alarms and turning the master off takes them away again,
    // so the pending list must end as it was before.
    const { notifier } = await phone({}, device).start();
    await notifier.toggleNotifications(false);
    expect(pendingIds(device)).toEqual(alarmIds);
    // `cancelAll` would clear the alarms too, so the settings must never reach for it.
    expect(device.calls.cancelAll).toBe(0);
  });

  it("the alarms' full reschedule leaves the settings' daily reminders in place", async () => {
    await phone({}, device).start();
    await alarms.rescheduleAll([napaReminder()]);
    // Rescheduling with an empty list has to remove the alarms just made. Ending with exactly [0,
    // 1] shows both that they are gone and that the settings' reminders were spared.
    await alarms.rescheduleAll([]);
    expect(pendingIds(device)).toEqual([0, 1]);
  });
});
