import type { RootDuties } from '#/core/root_duties';
import { NotificationService } from '#/core/services/notification_service';
import { syncServiceProvider } from '#/core/services/sync_service';
import type { Reminder } from '../data/model/reminder';
import { reminderStoreNotifier, reminderStoreProvider, type StateContainer } from './reminder_store';

/**
 * The reminder work of the root view, over one state container: the reminder store's load
 * and save, the sync service, and the alarm service's scheduling (which tops up the rolling
 * alarm window reminder by reminder).
 */
export function reminderRootDuties(container: StateContainer): RootDuties<Reminder> {
  const store = () => reminderStoreNotifier(container);
  const sync = () => syncServiceProvider(container);
  return {
    loadReminders: () => store().load(),
    initializeSync: () => sync().initialize(),
    syncOnStartup: () => sync().syncOnStartup(),
    activeReminders: () => container.get(reminderStoreProvider),
    scheduleReminder: (reminder) => NotificationService.instance.scheduleReminder(reminder),
    saveReminders: () => store().save(),
    manualSync: () => sync().manualSync(),
    disposeSync: () => sync().dispose(),
    syncOnBackgroundEnabled: () => sync().syncOnBackgroundEnabled(),
  };
}
