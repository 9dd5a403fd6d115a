import type { LocalNotifications } from './local_notifications';
import { createNativeLocalNotifications } from './local_notifications_native';
import { createWebLocalNotifications } from './local_notifications_web';
import { isNativePlatform } from './platform_info';

export { fakeLocalNotifications, type FakeLocalNotifications } from './local_notifications_fake';

let current: LocalNotifications | null = null;

/** The device's local notifications: the plugin in the Android shell, our own in a browser. */
export function localNotifications(): LocalNotifications {
  current ??= isNativePlatform() ? createNativeLocalNotifications() : createWebLocalNotifications();
  return current;
}

/** Replaces the implementation for tests; null goes back to the platform's on next use. */
export function useLocalNotificationsForTesting(impl: LocalNotifications | null): void {
  current = impl;
}

// Made as soon as the app loads, before the first screen: on the phone the tap listener must
// exist when a tap launches the app, in a browser the pending notifications are armed again
// and the service worker's tap messages have somewhere to go. Tests make their own.
if (import.meta.env?.MODE !== 'test') localNotifications();
