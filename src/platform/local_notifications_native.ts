import type { PermissionState } from '@capacitor/core';
import {
  LocalNotifications as Plugin,
  type ActionPerformed,
  type LocalNotificationSchema,
} from '@capacitor/local-notifications';
import { debugLog } from '#/core/utils/debug_log';
import {
  checkRepeatAndTimeout,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationPermission,
  type ScheduledNotification,
} from './local_notifications';
import { NotificationEventHub } from './notification_event_hub';

/**
 * Local notifications on Android through @capacitor/local-notifications. An alarm is a
 * one-shot alarm at an exact instant; the plugin sets it with `setExactAndAllowWhileIdle`
 * once the exact-alarm setting allows it. A repeating notification uses the plugin's `every`,
 * which starts one interval after the call and repeats through the system's inexact
 * repeating alarm. The payload travels in the notification's `extra` and comes back with
 * the tap. The plugin cannot give a notification a time-out, so the app takes it off the
 * screen itself, which works while the app runs.
 */

// The plugin looks sounds up in res/raw by their base name; its docs ask for the file name.
const RAW_SOUND_EXTENSION = '.mp3';

function soundFile(rawName: string | undefined): string | undefined {
  if (!rawName) return undefined;
  return rawName.includes('.') ? rawName : `${rawName}${RAW_SOUND_EXTENSION}`;
}

function toPermission(state: PermissionState): NotificationPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

function payloadOf(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const payload = (extra as Record<string, unknown>).payload;
  return typeof payload === 'string' ? payload : null;
}

function timeoutOf(extra: unknown): number | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const timeout = (extra as Record<string, unknown>).timeoutAfterMs;
  return typeof timeout === 'number' && Number.isSafeInteger(timeout) && timeout > 0 ? timeout : null;
}

function scheduleOf(n: ScheduledNotification): LocalNotificationSchema['schedule'] {
  if (n.repeatEvery) return { every: n.repeatEvery, allowWhileIdle: n.allowWhileIdle };
  // No `at`: shown at once. Alarms never use `repeats` or `on`.
  return n.at ? { at: n.at, allowWhileIdle: n.allowWhileIdle } : undefined;
}

function toSchema(n: ScheduledNotification): LocalNotificationSchema {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    channelId: n.channelId,
    schedule: scheduleOf(n),
    isExactNotification: n.exact ?? true,
    // The time-out rides along, so that a repeat shown while the app runs is taken away too.
    extra: { payload: n.payload, ...(n.timeoutAfterMs ? { timeoutAfterMs: n.timeoutAfterMs } : {}) },
    sound: soundFile(n.sound),
    group: n.group,
    autoCancel: n.autoCancel,
    foreground: n.highPriority,
  };
}

export function createNativeLocalNotifications(): LocalNotifications {
  const events = new NotificationEventHub();
  const removals = new Map<number, ReturnType<typeof setTimeout>>();

  /** Takes the shown notification away after `ms`; a newer showing of the id starts the wait again. */
  const removeLater = (id: number, ms: number) => {
    const before = removals.get(id);
    if (before !== undefined) clearTimeout(before);
    removals.set(
      id,
      setTimeout(() => {
        removals.delete(id);
        Plugin.removeDeliveredNotificationsById({ ids: [id] }).catch((error: unknown) =>
          debugLog('Could not take a timed-out notification away', error),
        );
      }, ms),
    );
  };

  // Registered before the first screen: the plugin keeps a tap that launched or resumed the
  // app until a listener exists, and the hub keeps it until the app sets its tap handler.
  void Plugin.addListener('localNotificationActionPerformed', (action: ActionPerformed) => {
    events.tap({
      id: action.notification.id,
      actionId: action.actionId || 'tap',
      payload: payloadOf(action.notification.extra),
    });
  }).catch((error: unknown) => debugLog('Could not listen for notification taps', error));
  void Plugin.addListener('localNotificationReceived', (n: LocalNotificationSchema) => {
    const timeout = timeoutOf(n.extra);
    if (timeout !== null) removeLater(n.id, timeout);
    events.delivered({ id: n.id, title: n.title, body: n.body, payload: payloadOf(n.extra) });
  }).catch((error: unknown) => debugLog('Could not listen for shown notifications', error));

  return {
    async createChannel(channel: NotificationChannel) {
      await Plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance,
        sound: soundFile(channel.sound),
        vibration: channel.vibration,
        lights: channel.lights,
        visibility: 1,
      });
    },
    async checkPermission() {
      return toPermission((await Plugin.checkPermissions()).display);
    },
    async requestPermission() {
      return toPermission((await Plugin.requestPermissions()).display);
    },
    async checkExactAlarm() {
      return toPermission((await Plugin.checkExactNotificationSetting()).exact_alarm);
    },
    async requestExactAlarm() {
      // Opens the app's "Alarms & reminders" page on Android 12+; below it answers granted.
      return toPermission((await Plugin.changeExactNotificationSetting()).exact_alarm);
    },
    async openAppSettings() {
      // The plugin can open only the app's exact-alarm page, which is the setting this app
      // sends the user to; the general app-info page is out of its reach.
      await Plugin.changeExactNotificationSetting();
    },
    async schedule(notifications) {
      for (const n of notifications) checkRepeatAndTimeout(n);
      if (notifications.length === 0) return;
      await Plugin.schedule({ notifications: notifications.map(toSchema) });
      // One shown at once is on screen now, whether or not its received event reaches us.
      for (const n of notifications) {
        if (n.timeoutAfterMs && !n.at && !n.repeatEvery) removeLater(n.id, n.timeoutAfterMs);
      }
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      for (const id of ids) {
        clearTimeout(removals.get(id));
        removals.delete(id);
      }
      await Plugin.cancel({ notifications: ids.map((id) => ({ id })) });
      await Plugin.removeDeliveredNotificationsById({ ids: [...ids] });
    },
    async cancelAll() {
      await Plugin.cancelAll();
      await Plugin.removeAllDeliveredNotifications();
    },
    async pendingIds() {
      return (await Plugin.getPending()).notifications.map((n) => n.id);
    },
    setTapHandler(handler) {
      events.setTapHandler(handler);
    },
    onDelivered(listener) {
      return events.onDelivered(listener);
    },
    timeZoneName() {
      return Intl.DateTimeFormat().resolvedOptions().timeZone;
    },
  };
}
