/**
 * The one list of the user's medicine reminders, and the notifier that changes it.
 *
 * State design (jotai):
 * - `reminderStoreProvider` is the list: a read-only atom over one primitive atom, so each
 *   state container (jotai store) has its own list. Screens watch it with `useAtomValue`;
 *   code outside React reads it with `store.get(reminderStoreProvider)`.
 * - `ReminderStore` is the list's notifier, made once per state container and bound to it
 *   (it reads and writes the list and reads `reminderRepositoryProvider` through that
 *   container). Reach it with `reminderStoreNotifier(store)` outside React and with
 *   `useReminderStore()` in a component. Only the notifier writes the list; every change
 *   replaces the whole list.
 *
 * Storage: "reminders_v1" holds one JSON text per reminder. Whatever the stored value is,
 * every record in it that can be read is kept and the rest is set aside, word for word,
 * under "reminders_v1_unreadable" before the list is ever written again; the list is never
 * written before a load has succeeded, so a failed load cannot overwrite it.
 *
 * Creates and deletes that a back end still owes us are kept per account under
 * "reminders_owed_v2" (see OwedReminderWork) and sent at the syncs of that account only.
 * While a delete is owed the phone's status wins the merge, so a taken or deleted reminder
 * does not come back to life; a reminder taken or deleted while its create was in doubt has
 * its copy looked for at the next listing and removed there too. A created reminder takes
 * the id the back end gave it.
 *
 * A sign-out empties the list (and the alarms): the next account must see nothing of the
 * last one. Reminders whose create is still owed are parked with their account's owed work
 * and come back, and are sent, when that account signs in again.
 */
import { atom, useStore, type createStore } from 'jotai';
import { NotificationService } from '#/core/services/notification_service';
import { accountKey } from '#/core/storage/account_key';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { debugLog } from '#/core/utils/debug_log';
import { isJsonObject, type ApiResponse } from '#/core/network/api_response';
import { getPreferences, type PreferencesStore } from '#/platform/preferences';
import { formatLocalIso, Reminder } from '../data/model/reminder';
import { reminderRepositoryProvider, type ReminderApi } from '../data/reminder_repository';
import { OwedReminderWork, type AccountWork } from './owed_reminder_work';

export type StateContainer = ReturnType<typeof createStore>;

export const REMINDERS_KEY = 'reminders_v1';
export const LAST_REMINDER_SYNC_KEY = 'last_reminder_sync';
export const UNREADABLE_REMINDERS_KEY = 'reminders_v1_unreadable';
export const OWED_WORK_KEY = 'reminders_owed_v2';
export const UNREADABLE_OWED_WORK_KEY = 'reminders_owed_v2_unreadable';
/** The first form of the owed work: ids only, of no account in particular. */
export const LEGACY_OWED_CREATES_KEY = 'reminders_owed_creates';
export const LEGACY_OWED_DELETES_KEY = 'reminders_owed_deletes';

/** What the store asks of the alarm service. */
export interface ReminderAlarms {
  scheduleReminder(reminder: Reminder): Promise<void>;
  rescheduleAll(reminders: readonly Reminder[]): Promise<void>;
  cancelReminder(reminder: Reminder): Promise<void>;
  cancelAlarmsNoLongerDue(reminder: Reminder): Promise<void>;
  /** Every medicine alarm; the settings' own notifications stay. */
  cancelAllAlarms(): Promise<void>;
}

export interface ReminderStoreDeps {
  /** The alarm service; `NotificationService.instance` by default. */
  alarms?: () => ReminderAlarms;
  /** The e-mail of the account signed in now, or null; the session store's by default. */
  email?: () => string | null;
  /** The e-mail of the stored user record, signed in or not; the session store's by default. */
  recordEmail?: () => string | null;
}

const reminderListAtom = atom<readonly Reminder[]>([]);

/** The reminders of every status, in list order. */
export const reminderStoreProvider = atom((get) => get(reminderListAtom));

type SyncOutcome = { ok: true } | { ok: false; reason: string };

/** A sync that a sign-out overtook: what it listed belongs to the account that left. */
function signedOutMeanwhile(): SyncOutcome {
  debugLog('Signed out during the reminder sync; its listing is dropped');
  return { ok: false, reason: 'Signed out during the reminder sync' };
}

/**
 * The back end turned a new reminder down (invalid input, a limit of the account): sending
 * it again would not help, so `add` takes it back out and fails with this error.
 * `serverMessage` is the back end's own reason, when it gave one.
 */
export class ReminderRefusedError extends Error {
  constructor(readonly serverMessage: string) {
    super(`The back end refused the reminder: ${serverMessage}`);
    this.name = 'ReminderRefusedError';
  }
}

/**
 * A 4xx answer is a refusal, except those that say "not now": no valid sign-in (401; the
 * reminder is sent once the user signs in again), our own time-out after the retries (408)
 * and too many requests (429). Those, like 5xx and connection failures, leave the reminder
 * kept and owed.
 */
function isRefusal(statusCode: number): boolean {
  return statusCode >= 400 && statusCode < 500 && ![401, 408, 429].includes(statusCode);
}

/**
 * Merges the phone's list with the back end's: the back end's reminders in its order, then
 * the phone-only ones in the phone's order. For a reminder on both sides the back end's copy
 * decides every field except the times, whether alarms ring and the end date (when the
 * phone has one), which are the phone's; while a delete is owed for an id, the phone's
 * status wins too, and a back-end reminder with an owed delete that the phone no longer
 * lists is left out.
 */
export function mergeReminders(
  local: readonly Reminder[],
  remote: readonly Reminder[],
  owedDeletes: ReadonlySet<string> = new Set(),
): Reminder[] {
  const localIds = new Set(local.map((r) => r.id));
  const merged = new Map<string, Reminder>();
  for (const r of remote) {
    if (owedDeletes.has(r.id) && !localIds.has(r.id)) continue;
    merged.set(r.id, r);
  }
  for (const mine of local) {
    const theirs = merged.get(mine.id);
    if (!theirs) {
      merged.set(mine.id, mine);
      continue;
    }
    merged.set(
      mine.id,
      new Reminder({
        id: theirs.id,
        title: theirs.title,
        dosage: theirs.dosage,
        date: theirs.date,
        endDate: mine.endDate ?? theirs.endDate,
        times: mine.times,
        intake: theirs.intake,
        notificationsOn: mine.notificationsOn,
        medicineType: theirs.medicineType,
        notes: theirs.notes,
        isCompleted: theirs.isCompleted,
        repeatInterval: theirs.repeatInterval,
        status: owedDeletes.has(mine.id) ? mine.status : theirs.status,
      }),
    );
  }
  return [...merged.values()];
}

function sameTimes(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

/**
 * Whether a failed create may still have reached the back end: anything but an answer of
 * the back end that refused it (a time-out of the client is no answer).
 */
function mayHaveReached(reply: ApiResponse<unknown>): boolean {
  return !(reply.statusCode >= 400 && reply.statusCode < 500 && reply.statusCode !== 408);
}

/** Every record of a stored list that can be read, and the texts of the rest. */
export function readStoredList(raw: string | undefined): { readable: Reminder[]; unreadable: string[] } {
  const readable: Reminder[] = [];
  const unreadable: string[] = [];
  if (raw === undefined) return { readable, unreadable };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch (error) {
    debugLog('Error loading reminders: ', error);
    return { readable, unreadable: [raw] };
  }
  if (!Array.isArray(value)) {
    debugLog('Error loading reminders: ', 'the stored value is not a list');
    return { readable, unreadable: [raw] };
  }
  for (const element of value as unknown[]) {
    try {
      if (typeof element === 'string') readable.push(Reminder.fromJson(element));
      else if (isJsonObject(element)) readable.push(Reminder.fromMap(element));
      else throw new TypeError('A stored reminder is neither a text nor an object');
    } catch (error) {
      unreadable.push(typeof element === 'string' ? element : JSON.stringify(element));
      debugLog('Error loading reminders: ', error);
    }
  }
  return { readable, unreadable };
}

/** The texts already set aside under a key, whatever the stored value is. */
function setAside(prefs: PreferencesStore, key: string): string[] {
  const list = prefs.getStringList(key);
  if (list) return list;
  const raw = prefs.getRaw(key);
  return raw === undefined ? [] : [raw];
}

/** Whether a back-end reminder is the one we sent (for a create whose reply got lost). */
function isSameReminder(theirs: Reminder, mine: Reminder): boolean {
  return (
    theirs.title === mine.title &&
    theirs.dosage === mine.dosage &&
    formatLocalIso(theirs.date) === formatLocalIso(mine.date) &&
    (theirs.endDate ? formatLocalIso(theirs.endDate) : null) ===
      (mine.endDate ? formatLocalIso(mine.endDate) : null) &&
    sameTimes(theirs.times, mine.times) &&
    theirs.intake === mine.intake &&
    theirs.medicineType === mine.medicineType &&
    theirs.repeatInterval === mine.repeatInterval
  );
}

export class ReminderStore {
  private loaded = false;
  private loading: Promise<void> | null = null;
  private syncing: Promise<SyncOutcome> | null = null;
  /** Grows at every sign-out: a sync begun before it must not put the old list back. */
  private signOuts = 0;
  private owed = new OwedReminderWork();
  /** Local ids whose create request is on its way. */
  private readonly creating = new Set<string>();
  /** Ids a reminder had before it took the back end's id, mapped to the id it took. */
  private readonly formerIds = new Map<string, string>();
  private readonly alarms: () => ReminderAlarms;
  private readonly email: () => string | null;
  private readonly recordEmail: () => string | null;

  constructor(
    private readonly container: StateContainer,
    deps: ReminderStoreDeps = {},
  ) {
    this.alarms = deps.alarms ?? (() => NotificationService.instance);
    this.email = deps.email ?? (() => AppSessionManager.signedInEmail);
    this.recordEmail = deps.recordEmail ?? (() => AppSessionManager.email);
  }

  /** The current list. */
  get state(): readonly Reminder[] {
    return this.container.get(reminderListAtom);
  }

  private set state(list: readonly Reminder[]) {
    this.container.set(reminderListAtom, Object.freeze([...list]));
  }

  /** Whether the stored list has been read (only then is it ever written). */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Ids whose create the back end of the signed-in account still owes. */
  get owedCreateIds(): readonly string[] {
    const email = this.email();
    return email ? [...this.owed.of(email).creates.keys()] : [];
  }

  /** Ids whose delete the back end of the signed-in account still owes. */
  get owedDeleteIds(): readonly string[] {
    const email = this.email();
    return email ? [...this.owed.of(email).deletes] : [];
  }

  /** What one account's back end still owes (a live view). */
  owedWorkOf(email: string): AccountWork {
    return this.owed.of(email);
  }

  /** The id a reminder has now: a created reminder takes the back end's id. */
  currentIdOf(id: string): string {
    let current = id;
    for (let hops = 0; hops < 8; hops++) {
      const next = this.formerIds.get(current);
      if (next === undefined || next === current) break;
      current = next;
    }
    return current;
  }

  private get repository(): ReminderApi {
    return this.container.get(reminderRepositoryProvider);
  }

  private find(id: string): Reminder | undefined {
    return this.state.find((r) => r.id === id);
  }

  /** Reads the stored list (once per run), then merges it with the back end's. Never fails. */
  async load(): Promise<void> {
    try {
      await this.readStored();
    } catch (error) {
      debugLog('Error loading reminders: ', error);
      return;
    }
    await this._syncWithServer();
  }

  /** Writes the list. Before a successful load there is nothing of ours to write. */
  async save(): Promise<void> {
    if (!this.loaded) {
      debugLog('Reminders not loaded; the stored list stays as it is');
      return;
    }
    await this._persist();
  }

  /** Merges with the back end; fails when the sync did not complete. */
  async syncWithServer(): Promise<void> {
    const outcome = await this._syncWithServer();
    if (!outcome.ok) throw new Error(outcome.reason);
  }

  /** Brings the alarms in line with the list (the coming window); a no-op before the load. */
  async rescheduleAlarms(): Promise<void> {
    if (!this.loaded) return;
    await this.alarms().rescheduleAll(this.state);
  }

  /**
   * Appends a new reminder, stores it, sends it to the back end of the signed-in account
   * (signed out: to none, ever) and schedules its alarms.
   */
  async add(reminder: Reminder): Promise<void> {
    let current = reminder;
    const email = this.email();
    try {
      await this.readStored();
      this.state = [...this.state, reminder];
      if (email) this.owed.oweCreate(email, reminder.id);
      await this._persist();
      await this.persistOwed();
      if (email) current = (await this.sendCreate(reminder.id, email, false, true)) ?? current;
      if (current.notificationsOn) await this.alarms().scheduleReminder(current);
    } catch (error) {
      debugLog('Error adding reminder: ', error);
      if (!this.loaded) throw error;
      const ids = new Set([reminder.id, current.id]);
      this.state = this.state.filter((r) => !ids.has(r.id));
      if (email) {
        // A copy the back end holds, or may hold, must go there too.
        if (this.owed.hasCreate(email, reminder.id)) this.owed.abandonCreate(email, reminder);
        if (current.id !== reminder.id) this.owed.oweDelete(email, current.id);
      }
      await this._persist().catch(() => undefined);
      await this.persistOwed().catch(() => undefined);
      throw error;
    }
  }

  /** Marks a reminder taken; the back end forgets it (it has no taken state). */
  async markAsTaken(id: string): Promise<void> {
    try {
      await this.readStored();
      let replaced: Reminder | null = null;
      this.state = this.state.map((r) => {
        if (r.id !== id) return r;
        replaced = r.copyWith({ status: 'taken' });
        return replaced;
      });
      await this._persist();
      if (!replaced) return;
      await this.settleOnServer(replaced);
      await this.alarms().cancelAlarmsNoLongerDue(replaced);
    } catch (error) {
      debugLog('Error marking reminder as taken: ', error);
      throw error;
    }
  }

  /** Marks a reminder deleted (it stays in the list for the history) and cancels its alarms. */
  async remove(id: string): Promise<void> {
    try {
      await this.readStored();
      const found = this.find(id);
      if (!found) throw new Error(`No reminder with the id ${id}`);
      this.state = this.state.map((r) => (r.id === id ? r.copyWith({ status: 'deleted' }) : r));
      await this._persist();
      await this.settleOnServer(found.copyWith({ status: 'deleted' }));
      await this.alarms().cancelReminder(found);
    } catch (error) {
      debugLog('Error removing reminder: ', error);
      throw error;
    }
  }

  /**
   * The sign-out: the list is emptied and stored so, and every medicine alarm is cancelled.
   * A reminder whose create its account's back end still owes is parked for that account
   * (see OwedReminderWork), never lost and never sent for another account.
   */
  async clearForSignOut(): Promise<void> {
    await this.readStored();
    this.signOuts++;
    for (const account of this.owed.accountsWithWork()) {
      for (const id of this.owed.of(account).creates.keys()) {
        const reminder = this.find(id);
        if (reminder) this.owed.park(account, reminder);
      }
    }
    this.state = [];
    this.formerIds.clear();
    await this.persistOwed();
    await this._persist();
    await this.alarms().cancelAllAlarms();
  }

  /** The account's parked reminders back on the list (before anything is sent for it). */
  private async restoreParked(email: string): Promise<void> {
    if (this.owed.of(email).parked.size === 0) return;
    const back = this.owed.unpark(email);
    const listed = new Set(this.state.map((r) => r.id));
    this.state = [...this.state, ...back.filter((r) => !listed.has(r.id))];
    await this._persist();
    await this.persistOwed();
  }

  /** Reads the stored list and the owed work once; unreadable parts are set aside first. */
  private readStored(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= (async () => {
      const prefs = await getPreferences();
      const { readable, unreadable } = readStoredList(prefs.getRaw(REMINDERS_KEY));
      if (unreadable.length > 0) {
        const aside = setAside(prefs, UNREADABLE_REMINDERS_KEY);
        const fresh = unreadable.filter((t) => !aside.includes(t));
        if (fresh.length > 0) await prefs.setStringList(UNREADABLE_REMINDERS_KEY, [...aside, ...fresh]);
      }
      this.owed = await this.readOwed(prefs);
      // Nothing changes the list before this point: every change waits for the load.
      this.state = readable;
      this.loaded = true;
    })().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async readOwed(prefs: PreferencesStore): Promise<OwedReminderWork> {
    const raw = prefs.getRaw(OWED_WORK_KEY);
    if (raw !== undefined) {
      const text = prefs.getString(OWED_WORK_KEY);
      try {
        if (text === undefined) throw new TypeError('The owed reminder work is not a text');
        return OwedReminderWork.fromJson(text);
      } catch (error) {
        debugLog('Error loading owed reminder work: ', error);
        await prefs.setString(UNREADABLE_OWED_WORK_KEY, text ?? raw);
        return new OwedReminderWork();
      }
    }
    const creates = prefs.getStringList(LEGACY_OWED_CREATES_KEY) ?? [];
    const deletes = prefs.getStringList(LEGACY_OWED_DELETES_KEY) ?? [];
    const owed = new OwedReminderWork();
    if (creates.length === 0 && deletes.length === 0) return owed;
    // The first form named no account: it was made by the one whose record the app kept.
    const owner = this.email() ?? this.recordEmail();
    if (owner) {
      for (const id of creates) {
        owed.oweCreate(owner, id);
        owed.markCreateInDoubt(owner, id);
      }
      for (const id of deletes) owed.oweDelete(owner, id);
    } else {
      debugLog('Owed reminder work of no known account is dropped');
    }
    await prefs.setString(OWED_WORK_KEY, owed.toJson());
    await prefs.remove(LEGACY_OWED_CREATES_KEY);
    await prefs.remove(LEGACY_OWED_DELETES_KEY);
    return owed;
  }

  private async _persist(): Promise<void> {
    if (!this.loaded) throw new Error('Reminders not loaded; refusing to overwrite the stored list');
    const prefs = await getPreferences();
    await prefs.setStringList(
      REMINDERS_KEY,
      this.state.map((r) => r.toJson()),
    );
    await prefs.setString(LAST_REMINDER_SYNC_KEY, formatLocalIso(new Date()));
  }

  private async persistOwed(): Promise<void> {
    if (!this.loaded) return;
    this.owed.pruneOwners(new Set(this.state.map((r) => r.id)));
    const prefs = await getPreferences();
    await prefs.setString(OWED_WORK_KEY, this.owed.toJson());
  }

  /**
   * The back end must forget a reminder that was taken or deleted: the account that holds it
   * is owed the delete, tried at once when that account is signed in. One whose create was
   * never confirmed needs no delete, but when that create was in doubt its copy is looked
   * for at the next sync; one still on its way is settled when its create returns.
   */
  private async settleOnServer(changed: Reminder): Promise<void> {
    const id = changed.id;
    if (this.creating.has(id)) return;
    const email = this.email();
    const owner = this.owed.ownerOf(id) ?? (email ? accountKey(email) : null);
    if (!owner) {
      debugLog('No account holds the reminder; no back end to tell');
      return;
    }
    if (this.owed.hasCreate(owner, id)) {
      this.owed.abandonCreate(owner, changed);
      await this.persistOwed();
      return;
    }
    this.owed.oweDelete(owner, id);
    await this.persistOwed();
    if (email && accountKey(email) === owner) await this.sendDelete(id, email);
  }

  private async sendDelete(id: string, email: string): Promise<void> {
    const reply = await this.repository.deleteReminder(id, email);
    // 404: the back end does not hold it (any more), which is what we wanted.
    if (reply.success || reply.statusCode === 404) {
      this.owed.settleDelete(email, id);
      await this.persistOwed();
    } else {
      debugLog('Failed to delete reminder on server: ', reply.message);
    }
  }

  /**
   * Sends one owed create. On success the local reminder takes the back end's id (its alarms
   * follow when `moveAlarms`); returns the reminder as it is now, or null when not sent.
   * With `failOnRefusal`, a refusal of the back end raises `ReminderRefusedError`.
   */
  private async sendCreate(
    localId: string,
    email: string,
    moveAlarms: boolean,
    failOnRefusal = false,
  ): Promise<Reminder | null> {
    const reminder = this.find(localId);
    if (!reminder || this.creating.has(localId)) return null;
    this.creating.add(localId);
    let reply;
    try {
      reply = await this.repository.createReminder(reminder, email);
    } finally {
      this.creating.delete(localId);
    }
    if (!reply.success) {
      debugLog('Failed to sync reminder to server: ', reply.message);
      if (failOnRefusal && isRefusal(reply.statusCode)) {
        throw new ReminderRefusedError(reply.message.replace(/^Failed to create reminder: /, ''));
      }
      if (mayHaveReached(reply)) this.owed.markCreateInDoubt(email, localId);
      // Taken or deleted while the request was on its way.
      const now = this.find(localId);
      if (now && now.status !== 'active') this.owed.abandonCreate(email, now);
      await this.persistOwed();
      return null;
    }
    this.owed.settleCreate(email, localId);
    const serverId = reply.data?.id || localId;
    this.owed.rename(email, localId, serverId);
    return this.adoptServerId(localId, serverId, email, moveAlarms);
  }

  /**
   * The local reminder takes the back end's id. When a sync has meanwhile listed the back
   * end's copy, the two become one (the phone's times, alarms switch and end date kept). A
   * reminder taken or deleted while its create was on its way is owed a delete.
   */
  private async adoptServerId(
    localId: string,
    serverId: string,
    email: string,
    moveAlarms: boolean,
  ): Promise<Reminder | null> {
    const before = this.find(localId);
    if (!before) return null;
    this.owed.setOwner(serverId, email);
    if (before.status !== 'active') this.owed.oweDelete(email, serverId);
    if (serverId !== localId) {
      this.formerIds.set(localId, serverId);
      const renamed = before.withId(serverId);
      const listed = this.find(serverId);
      const combined = listed ? mergeReminders([renamed], [listed], this.owed.of(email).deletes)[0] : renamed;
      this.state = listed
        ? this.state.filter((r) => r.id !== localId).map((r) => (r.id === serverId ? (combined ?? r) : r))
        : this.state.map((r) => (r.id === localId ? renamed : r));
    }
    await this._persist();
    await this.persistOwed();
    if (moveAlarms && serverId !== localId) await this.alarms().cancelReminder(before);
    return this.find(serverId) ?? null;
  }

  private _syncWithServer(): Promise<SyncOutcome> {
    // Overlapping requests share one run, so no owed request is sent twice.
    this.syncing ??= this.syncOnce().finally(() => {
      this.syncing = null;
    });
    return this.syncing;
  }

  private async syncOnce(): Promise<SyncOutcome> {
    try {
      await this.readStored();
      const email = this.email();
      if (!email) {
        debugLog('No user email found for reminder sync');
        return { ok: false, reason: 'No user email found for reminder sync' };
      }
      const signOutsBefore = this.signOuts;
      await this.restoreParked(email);
      const work = this.owed.of(email);
      for (const id of [...work.deletes]) await this.sendDelete(id, email);
      const reply = await this.repository.getReminders(email);
      if (!reply.success || !reply.data) {
        debugLog('Failed to sync reminders: ', reply.message);
        return { ok: false, reason: `Failed to sync reminders: ${reply.message}` };
      }
      if (this.signOuts !== signOutsBefore) return signedOutMeanwhile();
      await this.abandonInactiveCreates(email);
      // Copies removed just now are no longer the back end's, whatever the listing said.
      const removed = await this.removeCopiesInDoubt(email, reply.data);
      const remote = reply.data.filter((r) => !removed.has(r.id));
      for (const id of [...this.owed.of(email).creates.keys()]) {
        const open = remote.filter((r) => !this.owed.of(email).deletes.has(r.id));
        await this.flushCreate(id, email, open);
      }
      if (this.signOuts !== signOutsBefore) return signedOutMeanwhile();
      for (const r of remote) this.owed.setOwner(r.id, email);
      this.state = mergeReminders(this.state, remote, this.owed.of(email).deletes);
      await this._persist();
      await this.persistOwed();
      return { ok: true };
    } catch (error) {
      debugLog('Error syncing with server: ', error);
      return { ok: false, reason: `Error syncing with server: ${String(error)}` };
    } finally {
      // The alarm window moves on with time: top it up after every sync, failed ones too.
      await this.rescheduleAlarms().catch((error: unknown) =>
        debugLog('Error rescheduling notifications: ', error),
      );
    }
  }

  /** Owed creates of reminders gone, taken or deleted before they were confirmed. */
  private async abandonInactiveCreates(email: string): Promise<void> {
    let changed = false;
    for (const id of [...this.owed.of(email).creates.keys()]) {
      if (this.creating.has(id)) continue;
      const reminder = this.find(id);
      if (reminder?.status === 'active') continue;
      if (reminder) this.owed.abandonCreate(email, reminder);
      else this.owed.settleCreate(email, id);
      changed = true;
    }
    if (changed) await this.persistOwed();
  }

  /**
   * Reminders taken or deleted while their create was in doubt: a copy of the back end that
   * the phone does not list and that matches one is that create, landed after all. It is
   * owed a delete (so the merge leaves it out) and the delete is sent.
   */
  private async removeCopiesInDoubt(email: string, remote: readonly Reminder[]): Promise<Set<string>> {
    const work = this.owed.of(email);
    if (work.unsure.size === 0) return new Set();
    const listed = new Set(this.state.map((r) => r.id));
    const found: string[] = [];
    for (const [id, mine] of [...work.unsure]) {
      if (this.creating.has(id)) continue;
      const copy = remote.find(
        (r) =>
          !listed.has(r.id) && !found.includes(r.id) && !work.deletes.has(r.id) && isSameReminder(r, mine),
      );
      if (copy) {
        found.push(copy.id);
        this.owed.oweDelete(email, copy.id);
      }
      this.owed.settleUnsure(email, id);
    }
    await this.persistOwed();
    for (const id of found) await this.sendDelete(id, email);
    return new Set(found.filter((id) => !this.owed.of(email).deletes.has(id)));
  }

  private async flushCreate(localId: string, email: string, remote: readonly Reminder[]): Promise<void> {
    const reminder = this.find(localId);
    if (!reminder || reminder.status !== 'active') return;
    // A create whose reply was lost: the back end already holds it under an id we don't list.
    const listed = new Set(this.state.map((r) => r.id));
    const twin = remote.find((r) => !listed.has(r.id) && isSameReminder(r, reminder));
    if (twin && !this.creating.has(localId)) {
      this.owed.settleCreate(email, localId);
      this.owed.rename(email, localId, twin.id);
      await this.adoptServerId(localId, twin.id, email, true);
      return;
    }
    await this.sendCreate(localId, email, true);
  }
}

const notifiers = new WeakMap<StateContainer, ReminderStore>();

/**
 * The reminder store of a state container, made at first use (with `deps`, which later
 * calls ignore).
 */
export function reminderStoreNotifier(container: StateContainer, deps?: ReminderStoreDeps): ReminderStore {
  let notifier = notifiers.get(container);
  if (!notifier) {
    notifier = new ReminderStore(container, deps);
    notifiers.set(container, notifier);
  }
  return notifier;
}

/** The reminder store of the container this component renders in. */
export function useReminderStore(): ReminderStore {
  return reminderStoreNotifier(useStore());
}
