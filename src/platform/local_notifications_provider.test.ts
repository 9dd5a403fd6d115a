/*
 * Exercises the slot that holds the current notification implementation and the in-memory fake
 * that tests can put there. The first group checks that the object handed over comes back by
 * identity. The second drives the fake through scheduling, delivery, cancelling, taps and forced
 * failures, reading the results from its public maps and lists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NotificationTap, ScheduledNotification } from './local_notifications';
import {
  fakeLocalNotifications,
  localNotifications,
  useLocalNotificationsForTesting,
} from './local_notifications_provider';

afterEach(() => {
  // Null empties the slot, so no fake outlives its test.
  useLocalNotificationsForTesting(null);
});

const alarm = (id: number, at?: Date): ScheduledNotification => ({
  id,
  title: `alarm ${id}`,
  body: '',
  at,
  channelId: 'medication_reminder_channel',
  allowWhileIdle: true,
  payload: `payload ${id}`,
  autoCancel: false,
});

describe('localNotifications', () => {
  it('hands out the implementation a test put in place', () => {
    const fake = fakeLocalNotifications();
    useLocalNotificationsForTesting(fake);
    expect(localNotifications()).toBe(fake);
  });
});

describe('fakeLocalNotifications', () => {
  it('keeps pending and shown notifications apart and records cancels', async () => {
    const fake = fakeLocalNotifications();
    const later = new Date(Date.now() + 60_000);
    // Only alarm 1 has an instant, so it waits, while alarm 2 counts as shown at once.
    await fake.schedule([alarm(1, later), alarm(2)]);
    expect([...fake.pending.keys()]).toEqual([1]);
    expect([...fake.shown.keys()]).toEqual([2]);

    fake.deliver(1);
    // The order is that of showing: 2 went up during the schedule call, 1 on delivery.
    expect([...fake.shown.keys()]).toEqual([2, 1]);
    await fake.cancel([2]);
    expect(fake.cancelled).toEqual([2]);
    expect([...fake.shown.keys()]).toEqual([1]);
    // The schedule log keeps id 2 even though it was cancelled.
    expect(fake.scheduled.map((n) => n.id)).toEqual([1, 2]);
  });

  it('holds a tap until a handler is set, like the device', () => {
    const fake = fakeLocalNotifications();
    fake.tap(5);
    const taps: NotificationTap[] = [];
    fake.setTapHandler((tap) => taps.push(tap));
    expect(taps).toEqual([{ id: 5, actionId: 'tap', payload: null }]);
  });

  it('fails an operation on request', async () => {
    const fake = fakeLocalNotifications();
    fake.failWith('schedule', new Error('refused'));
    await expect(fake.schedule([alarm(3)])).rejects.toThrow('refused');
    fake.failWith('schedule', null);
    await fake.schedule([alarm(3)]);
    // The refused call counts too, hence two.
    expect(fake.calls.schedule).toBe(2);
  });
});
