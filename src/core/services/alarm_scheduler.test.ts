/*
 * Checks how reminders become alarms on the device, from the id hash and the choice of reminders
 * up to the window that a long-lived scheduler keeps filled. The scheduler runs against a fake
 * device, a ledger in memory and a clock the tests move: a case sets the time, calls the
 * scheduler, then reads what the device holds. For the longer runs planAlarms is the reference,
 * since a plan made from nothing must name the same alarms as a scheduler topped up step by step.
 * The helpers share `device` and `now`, which are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime, type ReminderInit } from '#/features/medicine_reminder/data/model/reminder';
import type { FakeLocalNotifications } from '#/platform/local_notifications_provider';
import type { LocalNotifications, ScheduledNotification } from '#/platform/local_notifications';
import { dhakaMidnight, fakeDhakaDevice, napaReminder, NOW, ZONE } from '#/test/alarm_fixtures';
import {
  alarmId,
  alarmIdFromHash,
  AlarmScheduler,
  memoryAlarmLedger,
  oneAtATimeHash,
  planAlarms,
  wantsAlarms,
  type AlarmNotification,
  type AlarmRecord,
} from './alarm_scheduler';

const reminder = (init: Partial<ReminderInit> = {}) => napaReminder({ intake: 'After Meal', ...init });

let device: FakeLocalNotifications;
let now: Date;

/**
 * Each call gets a new ledger, so a test about what the scheduler remembers must keep one
 * instance. Options left out are not passed at all, which leaves AlarmScheduler to its own
 * defaults. The clock is handed over as a function, so setNow also reaches a scheduler already
 * built.
 */
function scheduler(options: { device?: LocalNotifications; exact?: () => boolean; maxAlarms?: number } = {}) {
  return new AlarmScheduler({
    device: () => options.device ?? device,
    ledger: memoryAlarmLedger(),
    zone: () => ZONE,
    now: () => now,
    ...(options.exact ? { exact: options.exact } : {}),
    ...(options.maxAlarms !== undefined ? { maxAlarms: options.maxAlarms } : {}),
  });
}

/**
 * Moves both clocks together, the one handed to the scheduler and the faked Date, so code reading
 * either sees the same moment.
 */
function setNow(date: Date) {
  now = date;
  vi.setSystemTime(date);
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, so awaited work that uses them finishes without being
  // advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  setNow(NOW);
  device = fakeDhakaDevice();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('alarm ids', () => {
  // Pins the hash to fixed results, because another hash would give the same alarms new ids. For
  // "a" the hash is 0xca2e9442; its low 30 bits are 0x0a2e9442, which is 170824770.
  it.each([
    ['a', 170824770],
    ['The quick brown fox jumps over the lazy dog', 295604725],
    ['r1_1740787200000_08:00', 427837151],
    ['r1_1740787200000_8:0', 203256498],
  ])('hashes %j to %i', (text, id) => {
    expect(alarmIdFromHash(oneAtATimeHash(text))).toBe(id);
  });

  // "08:00" and "8:0" mean the same time but are hashed as written and give two ids. The time text
  // must reach alarmId unchanged, or the id worked out later would not be the one on the device.
  it('builds the text from reminder id, day midnight and the time text as held', () => {
    expect(alarmId('r1', 1740787200000, '08:00')).toBe(427837151);
    expect(alarmId('r1', 1740787200000, '8:0')).toBe(203256498);
  });

  // Masking gives 0 to 2^30 - 1, and results 0, 1 and 2 then move up by 2^30, where no other
  // masked value can be. 0x40000002 masks to 2 and becomes 2^30 + 2, the largest id there is,
  // which still fits a signed 32-bit number.
  it.each([
    [0, 2 ** 30],
    [1, 2 ** 30 + 1],
    [2, 2 ** 30 + 2],
    [3, 3],
    [0x40000002, 2 ** 30 + 2],
    [0xffffffff, 2 ** 30 - 1],
  ])('keeps the low 30 bits of %i but never the settings ids 0 to 2: %i', (hash, id) => {
    expect(alarmIdFromHash(hash)).toBe(id);
  });
});

describe('which reminders get alarms', () => {
  // Today is 1 March. A taken reminder gets alarms only while its start day is still ahead, so 2
  // March does and 1 March does not. A deleted one gets none even with its start day ahead.
  it.each([
    ['active', localDateTime(2025, 3, 1), true, true],
    ['active', localDateTime(2025, 3, 1), false, false],
    ['deleted', localDateTime(2025, 3, 2), true, false],
    ['taken', localDateTime(2025, 3, 1), true, false],
    ['taken', localDateTime(2025, 2, 1), true, false],
    ['taken', localDateTime(2025, 3, 2), true, true],
  ] as const)('%s from %s with notifications %s: %s', (status, date, notificationsOn, expected) => {
    expect(wantsAlarms(reminder({ status, date, notificationsOn }), NOW, ZONE)).toBe(expected);
  });
});

describe('scheduling the window', () => {
  it('hands over one alarm per day and time, skipping the past one, with the alarm settings and payload', async () => {
    // Three days with two times make six alarms; 08:00 on 1 March has already passed, which leaves
    // five.
    await scheduler().scheduleReminder(reminder());
    const expected = [
      [1, '20:00'],
      [2, '08:00'],
      [2, '20:00'],
      [3, '08:00'],
      [3, '20:00'],
    ] as const;
    // Comparing lists also fixes the order of the hand-over, the soonest first.
    expect(device.scheduled.map((n) => n.id)).toEqual(
      expected.map(([d, t]) => alarmId('r1', dhakaMidnight(d), t)),
    );
    const first = device.scheduled[0] as AlarmNotification;
    expect(first).toMatchObject({
      title: 'Napa',
      body: 'Time to take your 1 tablet. Intake: After Meal',
      channelId: 'medication_reminder_channel',
      sound: 'alarm',
      group: 'medication_reminder_r1',
      autoCancel: false,
      allowWhileIdle: true,
      exact: true,
    });
    // Dhaka is at +06:00, so 20:00 there is 14:00 UTC.
    expect(first.at?.toISOString()).toBe('2025-03-01T14:00:00.000Z');
    // Comparing the entries as a list checks the order of the keys too, and that every value is
    // text, the notification id included.
    expect(Object.entries(JSON.parse(first.payload) as Record<string, string>)).toEqual([
      ['type', 'medicine_reminder'],
      ['reminder_id', 'r1'],
      ['notification_id', String(first.id)],
      ['medicine_name', 'Napa'],
      ['dosage', '1 tablet'],
      ['intake', 'After Meal'],
      ['time', '20:00'],
      ['date', '2025-03-01T00:00:00.000'],
    ]);
  });

  it('keeps ringing a repeating reminder without an end date past its start day, within the 14-day window', async () => {
    await scheduler().scheduleReminder(reminder({ endDate: null, times: ['20:00'] }));
    // 20:00 in Dhaka falls on the same day in UTC, so the first ten characters give the local day.
    // Today counts as the first of the 14, which makes 14 March the last.
    const days = device.scheduled.map((n) => n.at?.toISOString().slice(0, 10));
    expect(days).toHaveLength(14);
    expect(days[0]).toBe('2025-03-01');
    expect(days[13]).toBe('2025-03-14');
  });

  it('schedules monthly alarms on the 31st of the months that have one, not on 3 March', async () => {
    setNow(new Date('2025-01-30T00:00:00.000Z'));
    const r = reminder({
      date: localDateTime(2025, 1, 31),
      endDate: null,
      repeatInterval: 'monthly',
      times: ['09:00'],
    });
    // The usual 14 days would reach only the January alarm, so the window is widened to 130, which
    // runs past 31 May. February and April have no 31st and are passed over; letting 31 February
    // roll over would give 3 March.
    const plan = planAlarms([r], { now, zone: ZONE, exact: true, windowDays: 130 });
    expect(plan.map((a) => new Date(a.at).toISOString())).toEqual([
      '2025-01-31T03:00:00.000Z',
      '2025-03-31T03:00:00.000Z',
      '2025-05-31T03:00:00.000Z',
    ]);
  });

  it('hands over at most 400 alarms in all, the soonest first', async () => {
    // 50 reminders with three times over 14 days come to 2100 alarms, less those already past
    // today, far above the cap.
    const many = Array.from({ length: 50 }, (_, i) =>
      reminder({ id: `m${i}`, endDate: null, times: ['07:00', '13:00', `21:${String(i).padStart(2, '0')}`] }),
    );
    await scheduler().rescheduleAll(many);
    expect(device.pending.size).toBe(400);
    // A cap of 10,000 trims nothing here, so comparing this plan with the device shows what was
    // dropped.
    const plannedAll = planAlarms(many, { now, zone: ZONE, exact: true, maxAlarms: 10_000 });
    const latestKept = Math.max(...[...device.pending.values()].map((n) => n.at?.getTime() ?? 0));
    const dropped = plannedAll.filter((a) => !device.pending.has(a.id));
    expect(dropped.length).toBeGreaterThan(0);
    // Equal is allowed because the reminders share 07:00 and 13:00: the cut may fall between
    // alarms of the same moment.
    expect(Math.min(...dropped.map((a) => a.at))).toBeGreaterThanOrEqual(latestKept);
  });

  it('tops the window up as time goes on, leaving unchanged pending alarms alone', async () => {
    const s = scheduler();
    const r = reminder({ endDate: null, times: ['20:00'] });
    await s.rescheduleAll([r]);
    const before = device.calls.schedule;
    const handedOver = device.scheduled.length;
    setNow(new Date('2025-03-04T06:00:00.000Z'));
    await s.rescheduleAll([r]);
    // The window moves from 1–14 March to 4–17 March, so three days are new and go over in one
    // call. The eleven alarms from 4 to 14 March are still pending and must not be sent again.
    expect(device.calls.schedule).toBe(before + 1);
    expect(device.scheduled.slice(handedOver).map((n) => n.at?.toISOString().slice(0, 10))).toEqual([
      '2025-03-15',
      '2025-03-16',
      '2025-03-17',
    ]);
  });

  // The id follows from reminder, day and time alone, so the second pass lands on the same five
  // ids.
  it('leaves one alarm per day and time when the same reminder is scheduled twice', async () => {
    const s = scheduler();
    await s.scheduleReminder(reminder());
    await s.scheduleReminder(reminder());
    expect(device.pending.size).toBe(5);
  });

  it('skips the alarm the device refuses and hands over the others', async () => {
    const refused = alarmId('r1', dhakaMidnight(2), '08:00');
    const picky: LocalNotifications = {
      ...device,
      async schedule(list: readonly ScheduledNotification[]) {
        // The whole list is refused when it holds this one alarm, so the other four can arrive
        // only through calls that leave it out.
        if (list.some((n) => n.id === refused)) throw new RangeError('refused');
        await device.schedule(list);
      },
    };
    await scheduler({ device: picky }).scheduleReminder(reminder());
    expect(device.pending.size).toBe(4);
    expect(device.pending.has(refused)).toBe(false);
  });

  it('asks for inexact alarms when exact ones are not allowed, and schedules again when that changes', async () => {
    let exact = false;
    const s = scheduler({ exact: () => exact });
    await s.rescheduleAll([reminder()]);
    expect([...device.pending.values()].every((n) => (n as AlarmNotification).exact === false)).toBe(true);
    // Ids and times stay the same and just the exact flag differs, so matching pending alarms by
    // id and time alone would leave the inexact ones in place.
    exact = true;
    await s.rescheduleAll([reminder()]);
    expect([...device.pending.values()].every((n) => (n as AlarmNotification).exact === true)).toBe(true);
  });
});

describe('cancelling alarms', () => {
  // Puts three notifications on the device directly, past the scheduler. 0 and 1 have a time and
  // stay pending; 2 has none and is shown at once.
  async function settingsNotifications() {
    const base = {
      title: 's',
      body: 's',
      channelId: 'medication_channel',
      allowWhileIdle: false,
      payload: '',
      autoCancel: true,
    };
    await device.schedule([
      { ...base, id: 0, at: new Date('2025-03-02T00:00:00Z') },
      { ...base, id: 1, at: new Date('2025-03-02T00:00:00Z') },
      { ...base, id: 2 },
    ]);
  }

  it('cancels every alarm, pending or on screen, and leaves the settings’ notifications 0, 1 and 2', async () => {
    await settingsNotifications();
    const s = scheduler();
    await s.rescheduleAll([reminder()]);
    const ringing = alarmId('r1', dhakaMidnight(1), '20:00');
    // Moves the alarm on screen, so cancelAll has to clear shown alarms as well as pending ones.
    device.deliver(ringing);
    await s.cancelAll();
    expect([...device.pending.keys()].sort()).toEqual([0, 1]);
    expect([...device.shown.keys()]).toEqual([2]);
    expect(device.cancelled).toContain(ringing);
  });

  it('never cancels the settings’ notifications in a full reschedule', async () => {
    await settingsNotifications();
    const s = scheduler();
    await s.rescheduleAll([reminder(), reminder({ id: 'r2' })]);
    // Leaving r2 out of the list is all it takes to cancel its alarms; r1 keeps its five.
    await s.rescheduleAll([reminder()]);
    expect(device.pending.has(0) && device.pending.has(1) && device.shown.has(2)).toBe(true);
    expect([...device.pending.values()].filter((n) => n.group === 'medication_reminder_r2')).toEqual([]);
    expect([...device.pending.values()].filter((n) => n.group === 'medication_reminder_r1')).toHaveLength(5);
  });

  it('cancels one reminder’s alarms, also one already on screen, and no other reminder’s', async () => {
    const s = scheduler();
    await s.rescheduleAll([reminder(), reminder({ id: 'r2' })]);
    const ringing = alarmId('r1', dhakaMidnight(1), '20:00');
    device.deliver(ringing);
    await s.cancelReminder(reminder());
    expect(device.shown.has(ringing)).toBe(false);
    expect([...device.pending.values()].map((n) => n.group)).toEqual(Array(5).fill('medication_reminder_r2'));
  });

  it('cancels the past days’ alarms and keeps today’s and later', async () => {
    const s = scheduler();
    await s.rescheduleAll([reminder()]);
    device.deliver(alarmId('r1', dhakaMidnight(1), '20:00'));
    setNow(new Date('2025-03-02T06:00:00.000Z'));
    const today = alarmId('r1', dhakaMidnight(2), '08:00');
    device.deliver(today);
    // It is now noon on 2 March in Dhaka. The cut is the start of the day, not the present moment,
    // so today's 08:00 alarm stays on screen although its time has passed. Two of the five alarms
    // were delivered, which leaves three pending.
    await s.cancelPastAlarms(reminder());
    expect(device.shown.has(alarmId('r1', dhakaMidnight(1), '20:00'))).toBe(false);
    expect(device.shown.has(today)).toBe(true);
    expect(device.pending.size).toBe(3);
  });

  it('cancels one alarm by its id but refuses the settings’ ids', async () => {
    const s = scheduler();
    await settingsNotifications();
    await s.scheduleReminder(reminder());
    const id = alarmId('r1', dhakaMidnight(1), '20:00');
    device.deliver(id);
    expect(await s.cancelAlarm(id)).toBe(true);
    expect(device.shown.has(id)).toBe(false);
    // 1 is below 3, the first id an alarm can have, so the call answers false and the pending
    // notification stays.
    expect(await s.cancelAlarm(1)).toBe(false);
    expect(device.pending.has(1)).toBe(true);
  });
});

describe('the window holds the soonest alarms', () => {
  const a = () => reminder({ id: 'a', endDate: null, times: ['08:00', '20:00'] });
  const b = () => reminder({ id: 'b', endDate: null, times: ['09:00', '21:00'] });
  // Writes the offset out, so the expected moments do not lean on the zone arithmetic under test:
  // day 2 at 22:00 is 16:00 UTC.
  const dhaka = (day: number, time: string) =>
    new Date(`2025-03-${String(day).padStart(2, '0')}T${time}:00+06:00`);
  // What is still to ring (the fake device keeps rung ones among its pending).
  const held = () =>
    [...device.pending.values()]
      .filter((n) => (n.at?.getTime() ?? 0) > now.getTime())
      .sort((x, y) => (x.at?.getTime() ?? 0) - (y.at?.getTime() ?? 0))
      .map((n) => `${(n.group ?? '').replace('medication_reminder_', '')} ${n.at?.toISOString()}`);
  const expected = (...alarms: [string, number, string][]) =>
    alarms.map(([id, day, time]) => `${id} ${dhaka(day, time).toISOString()}`);

  it('after a resume tops up reminder by reminder yet keeps the soonest of all, not the first one’s', async () => {
    const s = scheduler({ maxAlarms: 6 });
    await s.rescheduleAll([a(), b()]);
    // Given every alarm in the window has rung
    setNow(dhaka(2, '22:00'));
    // When the app comes back and schedules each reminder in list order
    await s.scheduleReminder(a());
    // Taken alone, a's six soonest alarms run to 5 March 20:00 and would fill the window, so b's
    // three sooner ones must end up in place of the last three.
    await s.scheduleReminder(b());
    // Then the window holds the six soonest of both
    expect(held()).toEqual(
      expected(
        ['a', 3, '08:00'],
        ['b', 3, '09:00'],
        ['a', 3, '20:00'],
        ['b', 3, '21:00'],
        ['a', 4, '08:00'],
        ['b', 4, '09:00'],
      ),
    );
  });

  it('makes room for a new reminder’s sooner alarms by dropping the latest ones', async () => {
    const s = scheduler({ maxAlarms: 4 });
    await s.rescheduleAll([a()]);
    // Alone, a held 1 March 20:00, 2 March 08:00 and 20:00, and 3 March 08:00. The two alarms of b
    // that come sooner push out the last two.
    await s.scheduleReminder(b());
    expect(held()).toEqual(
      expected(['a', 1, '20:00'], ['b', 1, '21:00'], ['a', 2, '08:00'], ['b', 2, '09:00']),
    );
  });

  it('fills the room a cancelled reminder leaves with the next soonest alarms', async () => {
    const s = scheduler({ maxAlarms: 4 });
    await s.rescheduleAll([a(), b()]);
    // This frees two of the four places. The call names only b, so the scheduler must still know a
    // to fill them.
    await s.cancelReminder(b());
    expect(held()).toEqual(
      expected(['a', 1, '20:00'], ['a', 2, '08:00'], ['a', 2, '20:00'], ['a', 3, '08:00']),
    );
  });

  it.each(['Asia/Dhaka', 'Europe/London', 'America/New_York'])(
    'plans in %s the same window as a plan from scratch, through time, changes and a daylight-saving change',
    async (zone) => {
      // Mixes repeat rules, end dates and taken reminders so that the set wanting alarms changes
      // as time moves. All share 01:30, which gives many ties and, in London, a time that does not
      // exist on 30 March 2025, when the clocks go forward.
      const many = Array.from({ length: 40 }, (_, i) =>
        reminder({
          id: `m${i}`,
          endDate: i % 5 === 0 ? localDateTime(2025, 3, 20) : null,
          repeatInterval: ['daily', 'every3Days', 'weekly', 'monthly', 'none'][i % 5] ?? 'daily',
          times: [`0${i % 10}:${String(i).padStart(2, '0')}`, `${12 + (i % 12)}:15`, '01:30'],
          status: i % 13 === 0 ? 'taken' : 'active',
          date: localDateTime(2025, 3, 1 + (i % 3)),
        }),
      );
      const s = new AlarmScheduler({
        device: () => device,
        ledger: memoryAlarmLedger(),
        zone: () => zone,
        now: () => now,
        maxAlarms: 50,
      });
      let list = many;
      // Minutes count from NOW, not from the step before, while each change builds on the previous
      // list. The steps remove a reminder, turn the order round, add one and remove another; the
      // last two fall on 29 and 30 March.
      const steps: [number, (l: typeof many) => typeof many][] = [
        [0, (l) => l],
        [1, (l) => l],
        [30, (l) => l.slice(1)],
        [26 * 60, (l) => [...l].reverse()],
        [9 * 24 * 60, (l) => [...l, reminder({ id: 'late', endDate: null, times: ['23:59'] })]],
        [28 * 24 * 60, (l) => l.filter((r) => r.id !== 'm7')],
        [29 * 24 * 60 + 7, (l) => l],
      ];
      for (const [minutes, change] of steps) {
        setNow(new Date(NOW.getTime() + minutes * 60_000));
        list = change(list);
        // Equal but new records, as a merge with the back end gives.
        await s.rescheduleAll(list.map((r) => reminder({ ...r })));
        const fresh = planAlarms(list, { now, zone, exact: true, maxAlarms: 50 });
        const ahead = [...device.pending.values()].filter((n) => (n.at?.getTime() ?? 0) > now.getTime());
        // Both sides use the same default sort, which orders numbers as text; that is enough to
        // compare the ids whatever order they came in.
        expect(ahead.map((n) => n.id).sort()).toEqual(fresh.map((p) => p.id).sort());
      }
    },
  );

  // With 10 the cap decides what is held. With 1000 the 14 days do, since these reminders give at
  // most 28 + 2 + 14 + 14 = 58 alarms in that time.
  it.each([
    ['a full window', 10],
    ['a window with room to spare', 1000],
  ])('stays the same as a plan from scratch hour by hour with %s', async (_name, maxAlarms) => {
    const list = [
      reminder({ id: 'd', endDate: null, times: ['08:00', '20:00'] }),
      reminder({ id: 'w', endDate: null, repeatInterval: 'weekly', times: ['09:30'] }),
      reminder({ id: 'e', endDate: localDateTime(2025, 3, 18), times: ['13:00'] }),
      reminder({
        id: 't',
        status: 'taken',
        date: localDateTime(2025, 3, 3),
        endDate: null,
        times: ['07:00'],
      }),
    ];
    const s = scheduler({ maxAlarms });
    // Steps of 97 minutes make 297 runs over 20 days, and none repeats a time of day. The run
    // passes 3 March, when the taken reminder loses its alarms, and 18 March, when another one
    // ends.
    for (let minutes = 0; minutes < 20 * 24 * 60; minutes += 97) {
      setNow(new Date(NOW.getTime() + minutes * 60_000));
      await s.rescheduleAll(list);
      const fresh = planAlarms(list, { now, zone: ZONE, exact: true, maxAlarms });
      const ahead = [...device.pending.values()].filter((n) => (n.at?.getTime() ?? 0) > now.getTime());
      expect(ahead.map((n) => n.id).sort()).toEqual(fresh.map((p) => p.id).sort());
    }
  });

  it('hands nothing over and writes nothing down for a top-up with nothing changed', async () => {
    const ledger = memoryAlarmLedger();
    let writes = 0;
    // The comma expression counts the write and still returns what the real ledger returns.
    const counted = { read: () => ledger.read(), write: (r: AlarmRecord[]) => (writes++, ledger.write(r)) };
    const s = new AlarmScheduler({ device: () => device, ledger: counted, zone: () => ZONE, now: () => now });
    const list = Array.from({ length: 30 }, (_, i) => reminder({ id: `m${i}`, endDate: null }));
    await s.rescheduleAll(list);
    // A copy, so that counting on in the same object cannot move the numbers compared below.
    const calls = { ...device.calls };
    const written = writes;
    setNow(new Date(NOW.getTime() + 60_000));
    await s.rescheduleAll(list.map((r) => reminder({ ...r })));
    // These are the first records again, not the copies just handed over, so the scheduler has to
    // compare reminders by content rather than by identity to stay idle.
    for (const r of list) await s.scheduleReminder(r);
    expect(device.calls.schedule).toBe(calls.schedule);
    expect(device.calls.cancel).toBe(calls.cancel);
    expect(writes).toBe(written);
  });
});
