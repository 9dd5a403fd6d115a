import { AppSessionManager } from '#/core/storage/app_session_manager';
import { debugLog } from '#/core/utils/debug_log';
import { reminderStoreNotifier } from '#/features/medicine_reminder/providers/reminder_store';
import { inboxAccounts } from '#/features/notification/service/inbox_accounts';
import { RecentSymptomsStorage } from '#/features/symptom_diary/data/recent_symptoms_storage';
import type { StateContainer } from './greetings_provider';
import { endShellVisits } from './shell_memory';

async function step(what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    debugLog(`${what} failed at sign-out: `, error);
  }
}

/**
 * Signs the user out of the phone and leaves nothing of the account for the next one: its
 * reminders and their alarms (the settings' own notifications stay), its inbox, its recent
 * symptoms and its user record go; the language and the settings switches stay. Reminders
 * its back end has not received yet are kept for the account and sent when it signs in
 * again, and so are its push messages, which live only on the phone. The token goes last, so an interrupted sign-out leaves the user signed in rather
 * than the account's data behind. Returns whether the user is signed out; a failure to
 * clear the token leaves the session as it was.
 */
export async function signOut(container: StateContainer): Promise<boolean> {
  endShellVisits(container);
  await step('Clearing the reminders', () => reminderStoreNotifier(container).clearForSignOut());
  await step('Setting the inbox aside', () => inboxAccounts().signingOut(AppSessionManager.signedInEmail));
  await step('Clearing the recent symptoms', () => RecentSymptomsStorage.clearRecentSymptoms());
  await step('Clearing the user record', () => AppSessionManager.clearUser());
  try {
    await AppSessionManager.clearToken();
    return true;
  } catch (error) {
    debugLog('Logout failed: ', error);
    return false;
  }
}
