/**
 * What the back end still owes the phone, kept per account: a reminder made while signed in
 * as A is sent for A only, a delete made for A's reminder goes to A's back end, and nothing
 * made while signed out is sent for anybody. The reminder store keeps one of these and
 * writes it after every change.
 *
 * Per account:
 * - creates: local reminder ids still to be sent, each with whether a request for it may
 *   already have reached the back end (its reply was lost, or it failed in a way that does
 *   not say the back end refused it);
 * - deletes: ids the back end still holds and must forget (deleted or taken on the phone);
 * - unsure: reminders deleted or taken on the phone while their create was in doubt; the
 *   next listing of the back end shows whether a copy landed, and that copy is deleted.
 * - parked: reminders whose create is still owed, taken off the phone's list at a sign-out
 *   (the list then holds nothing of the account); they return to the list, and their
 *   creates are sent, when that account signs in again.
 *
 * Owners: which account's back end holds (or is to hold) a reminder id, so that work done
 * on a reminder is owed to its own account, whoever is signed in at the time.
 */
import { isJsonObject } from '#/core/network/api_response';
import { accountKey } from '#/core/storage/account_key';
import { Reminder } from '../data/model/reminder';

export interface AccountWork {
  readonly creates: ReadonlyMap<string, boolean>;
  readonly deletes: ReadonlySet<string>;
  readonly unsure: ReadonlyMap<string, Reminder>;
  readonly parked: ReadonlyMap<string, Reminder>;
}

interface MutableAccountWork {
  creates: Map<string, boolean>;
  deletes: Set<string>;
  unsure: Map<string, Reminder>;
  parked: Map<string, Reminder>;
}

const NO_WORK: AccountWork = Object.freeze({
  creates: new Map<string, boolean>(),
  deletes: new Set<string>(),
  unsure: new Map<string, Reminder>(),
  parked: new Map<string, Reminder>(),
});

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export class OwedReminderWork {
  private readonly accounts = new Map<string, MutableAccountWork>();
  private readonly owners = new Map<string, string>();

  /** The work of one account (empty when it owes nothing); a live view, not a copy. */
  of(account: string): AccountWork {
    return this.accounts.get(accountKey(account)) ?? NO_WORK;
  }

  /** The accounts that have work left. */
  accountsWithWork(): string[] {
    return [...this.accounts.keys()];
  }

  ownerOf(id: string): string | null {
    return this.owners.get(id) ?? null;
  }

  setOwner(id: string, account: string): void {
    this.owners.set(id, accountKey(account));
  }

  oweCreate(account: string, id: string): void {
    this.work(account).creates.set(id, false);
    this.setOwner(id, account);
  }

  hasCreate(account: string, id: string): boolean {
    return this.of(account).creates.has(id);
  }

  /** A request for the create went out and did not come back with a refusal. */
  markCreateInDoubt(account: string, id: string): void {
    const work = this.work(account);
    if (work.creates.has(id)) work.creates.set(id, true);
    this.tidy(account);
  }

  /** The back end has the reminder now (or it will never be sent); nothing more is owed for it. */
  settleCreate(account: string, id: string): void {
    this.accounts.get(accountKey(account))?.creates.delete(id);
    this.tidy(account);
  }

  /**
   * The reminder was taken or deleted before its create was confirmed. When a request may
   * have reached the back end, its copy must be looked for and removed; otherwise nothing
   * is owed for it at all. Returns whether the create was in doubt.
   */
  abandonCreate(account: string, reminder: Reminder): boolean {
    const work = this.accounts.get(accountKey(account));
    const inDoubt = work?.creates.get(reminder.id) ?? false;
    work?.creates.delete(reminder.id);
    if (inDoubt) this.work(account).unsure.set(reminder.id, reminder);
    this.tidy(account);
    return inDoubt;
  }

  /** The unsure reminder has been looked for in the back end's list. */
  settleUnsure(account: string, id: string): void {
    this.accounts.get(accountKey(account))?.unsure.delete(id);
    this.tidy(account);
  }

  oweDelete(account: string, id: string): void {
    this.work(account).deletes.add(id);
    this.setOwner(id, account);
  }

  /** Keeps a reminder whose create is owed while the phone's list holds nothing of the account. */
  park(account: string, reminder: Reminder): void {
    this.work(account).parked.set(reminder.id, reminder);
    this.setOwner(reminder.id, account);
  }

  /**
   * Takes the account's parked reminders back for its list: those whose create is still
   * owed (one confirmed meanwhile is the back end's now, and comes with its listing).
   */
  unpark(account: string): Reminder[] {
    const work = this.accounts.get(accountKey(account));
    if (!work) return [];
    const back = [...work.parked.values()].filter((r) => work.creates.has(r.id));
    work.parked.clear();
    this.tidy(account);
    return back;
  }

  settleDelete(account: string, id: string): void {
    this.accounts.get(accountKey(account))?.deletes.delete(id);
    this.tidy(account);
  }

  /** A create that was confirmed under another id: the work and the owner move with it. */
  rename(account: string, from: string, to: string): void {
    if (from === to) return;
    const owner = this.owners.get(from);
    this.owners.delete(from);
    this.owners.set(to, owner ?? accountKey(account));
  }

  /** Keeps owners only for ids still listed or still owed something. */
  pruneOwners(listed: ReadonlySet<string>): void {
    const owed = new Set<string>();
    for (const work of this.accounts.values()) {
      for (const id of work.creates.keys()) owed.add(id);
      for (const id of work.deletes) owed.add(id);
      for (const id of work.unsure.keys()) owed.add(id);
      for (const id of work.parked.keys()) owed.add(id);
    }
    for (const id of this.owners.keys()) if (!listed.has(id) && !owed.has(id)) this.owners.delete(id);
  }

  toJson(): string {
    const accounts: Record<string, unknown> = {};
    for (const [account, work] of this.accounts) {
      accounts[account] = {
        creates: Object.fromEntries(work.creates),
        deletes: [...work.deletes],
        unsure: [...work.unsure.values()].map((r) => r.toJson()),
        parked: [...work.parked.values()].map((r) => r.toJson()),
      };
    }
    return JSON.stringify({ accounts, owners: Object.fromEntries(this.owners) });
  }

  /** Reads what `toJson` wrote; throws on a text that is not that form. */
  static fromJson(text: string): OwedReminderWork {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new TypeError('The owed reminder work is not an object');
    const owed = new OwedReminderWork();
    const accounts = isJsonObject(value['accounts']) ? value['accounts'] : {};
    for (const [account, raw] of Object.entries(accounts)) {
      if (!isJsonObject(raw)) continue;
      const work = owed.work(account);
      const creates = isJsonObject(raw['creates']) ? raw['creates'] : {};
      for (const [id, inDoubt] of Object.entries(creates)) work.creates.set(id, inDoubt === true);
      for (const id of texts(raw['deletes'])) work.deletes.add(id);
      for (const json of texts(raw['unsure'])) {
        const reminder = Reminder.fromJson(json);
        work.unsure.set(reminder.id, reminder);
      }
      for (const json of texts(raw['parked'])) {
        const reminder = Reminder.fromJson(json);
        work.parked.set(reminder.id, reminder);
      }
      owed.tidy(account);
    }
    const owners = isJsonObject(value['owners']) ? value['owners'] : {};
    for (const [id, owner] of Object.entries(owners)) {
      if (typeof owner === 'string') owed.owners.set(id, accountKey(owner));
    }
    return owed;
  }

  private work(account: string): MutableAccountWork {
    const key = accountKey(account);
    let work = this.accounts.get(key);
    if (!work) {
      work = { creates: new Map(), deletes: new Set(), unsure: new Map(), parked: new Map() };
      this.accounts.set(key, work);
    }
    return work;
  }

  private tidy(account: string): void {
    const key = accountKey(account);
    const work = this.accounts.get(key);
    if (
      work &&
      work.creates.size === 0 &&
      work.deletes.size === 0 &&
      work.unsure.size === 0 &&
      work.parked.size === 0
    ) {
      this.accounts.delete(key);
    }
  }
}
