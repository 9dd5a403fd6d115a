import { accountKey } from '#/core/storage/account_key';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { debugLog } from '#/core/utils/debug_log';
import { getPreferences, type PreferencesStore } from '#/platform/preferences';
import { NotificationRepository } from '../data/notification_repository';

/** The account whose messages the box "notifications" holds (or last held). */
export const INBOX_OWNER_KEY = 'notifications_owner_v1';

/**
 * Keeps each account's inbox to that account. Push messages live only on the phone, so a
 * sign-out sets the account's messages aside (see `NotificationRepository.parkFor`) rather
 * than dropping them, and its next sign-in brings them back. The inbox's owner is noted, so
 * that an account signed in after another one's session ended without a sign-out (its token
 * expired or was refused) sets that account's messages aside too and never sees them.
 * Changes run one at a time, in the order they were asked for.
 */
export class InboxAccounts {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: () => Promise<PreferencesStore> = getPreferences) {}

  /** The account signed in now (null: nobody yet): the inbox becomes its own. */
  signedIn(email: string | null): Promise<void> {
    if (email === null) return this.queue;
    const account = accountKey(email);
    return this.run(async (inbox, prefs) => {
      const owner = prefs.getString(INBOX_OWNER_KEY);
      if (owner !== undefined && owner !== account) await inbox.parkFor(owner);
      // Not written again at every start by the same account.
      if (owner !== account) await prefs.setString(INBOX_OWNER_KEY, account);
      await inbox.unparkFor(account);
    });
  }

  /**
   * The account signing out (its e-mail, else the noted owner) gets its messages set aside
   * and the inbox is left empty. With no account known they belong to nobody and go.
   */
  signingOut(email: string | null): Promise<void> {
    return this.run(async (inbox, prefs) => {
      const account = email !== null ? accountKey(email) : (prefs.getString(INBOX_OWNER_KEY) ?? null);
      if (account === null) {
        await inbox.clear();
        return;
      }
      await inbox.parkFor(account);
      await prefs.setString(INBOX_OWNER_KEY, account);
    });
  }

  private run(
    change: (inbox: NotificationRepository, prefs: PreferencesStore) => Promise<void>,
  ): Promise<void> {
    const next = this.queue.then(async () => {
      // Over the one open box, whoever opened it.
      const inbox = new NotificationRepository();
      await inbox.init();
      if (!inbox.isInitialized) throw new Error('The notification box could not be opened');
      await change(inbox, await this.preferences());
    });
    // One failed change does not stop the next.
    this.queue = next.catch(() => undefined);
    return next;
  }
}

let _instance: InboxAccounts | null = null;

/** The app's one keeper of the accounts' inboxes, made on first use. */
export function inboxAccounts(): InboxAccounts {
  _instance ??= new InboxAccounts();
  return _instance;
}

/**
 * Gives the inbox to the account signed in now and to every account that signs in later.
 * Nothing waits for it: the inbox follows the box as the messages move. Returns the function
 * that stops following.
 */
export function followSignedInAccount(accounts: InboxAccounts = inboxAccounts()): () => void {
  const take = (email: string | null) =>
    void accounts.signedIn(email).catch((error: unknown) => debugLog('Taking the inbox failed:', error));
  const stop = AppSessionManager.onSignedInAccountChanged(take);
  take(AppSessionManager.signedInEmail);
  return stop;
}
