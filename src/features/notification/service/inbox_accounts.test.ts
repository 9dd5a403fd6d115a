/*
 * Checks that the inbox follows the signed-in account through sign-outs, lost tokens and a
 * restart. The tests change the session through `AppSessionManager`, and the listener that
 * `followSignedInAccount` registers answers by queueing a change on `accounts`. Messages are added
 * through `pushSide`, a separate repository over the same box. `shown` waits for the queue, reads
 * the box and then waits until both providers agree with it.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { BoxStore } from '#/platform/box_store';
import { getPreferences } from '#/platform/preferences';
import { eventually } from '#/test/async';
import { endTestSession, startTestSession, type MemoryPreferences } from '#/test/session';
import { NotificationItem, NotificationItemAdapter } from '../data/model/notification_item';
import { NOTIFICATION_BOX_NAME, NotificationRepository } from '../data/notification_repository';
import {
  notificationListProvider,
  notificationUnreadCountProvider,
} from '../providers/notification_list_provider';
import { followSignedInAccount, INBOX_OWNER_KEY, InboxAccounts } from './inbox_accounts';

const A = 'a@example.com';
const B = 'b@example.com';

let storeName: string;
let prefs: MemoryPreferences;
let accounts: InboxAccounts;
let stopFollowing: () => void;
let pushSide: NotificationRepository;

/** A sign-in as the app makes it: the token, then the account's record. */
async function signIn(email: string): Promise<void> {
  await AppSessionManager.saveToken(`token-of-${email}`);
  await AppSessionManager.saveUserJson({ email, firstName: 'Test' });
}

/** The sign-out of the home page, as far as the inbox goes: set aside, then record and token cleared. */
async function signOut(): Promise<void> {
  // The e-mail is read while the session still has it; given null, `signingOut` would have to go
  // by the noted owner.
  await accounts.signingOut(AppSessionManager.signedInEmail);
  await AppSessionManager.clearUser();
  await AppSessionManager.clearToken();
}

/** A session that ends without a sign-out: the token expires or the back end refuses it. */
async function tokenGoes(): Promise<void> {
  await AppSessionManager.clearToken();
}

async function arrives(id: string, read = false): Promise<void> {
  await pushSide.add(new NotificationItem({ id, title: `Title ${id}`, body: 'Body', read }));
}

/** What the inbox screen and the home page's badge show, once every pending move is done. */
async function shown(container = createStore()): Promise<{ ids: string[]; unread: number }> {
  const stopList = container.sub(notificationListProvider, () => {});
  const stopCount = container.sub(notificationUnreadCountProvider, () => {});
  // With null, `signedIn` queues nothing and returns the end of the queue, so this only waits.
  // Read any earlier, the box could still hold messages that are about to move.
  await accounts.signedIn(null);
  const repository = new NotificationRepository();
  await repository.init();
  await repository.whenLoaded();
  const expected = repository.getAll().map((i) => i.id);
  const unread = await repository.countUnread();
  await eventually(() => {
    expect(container.get(notificationListProvider).map((i) => i.id)).toEqual(expected);
    expect(container.get(notificationUnreadCountProvider)).toBe(unread);
  });
  stopList();
  stopCount();
  return { ids: [...expected].sort(), unread };
}

beforeEach(async () => {
  storeName = `inbox-accounts-${crypto.randomUUID()}`;
  await BoxStore.init(storeName);
  BoxStore.registerAdapter(new NotificationItemAdapter());
  await BoxStore.openBox(NOTIFICATION_BOX_NAME, { lazy: true });
  ({ prefs } = await startTestSession());
  pushSide = new NotificationRepository();
  await pushSide.init();
  accounts = new InboxAccounts();
  stopFollowing = followSignedInAccount(accounts);
});

afterEach(async () => {
  // Following stops first, so that the end of the session queues no new change; the queue then
  // runs dry before the box store is reset.
  stopFollowing();
  await accounts.signedIn(null);
  endTestSession();
  await BoxStore.resetForTesting();
});

describe("each account's inbox", () => {
  it('comes back whole, with its unread count, when the same account signs in again', async () => {
    await signIn(A);
    await arrives('a1');
    await arrives('a2', true);
    await arrives('a3');
    expect(await shown()).toEqual({ ids: ['a1', 'a2', 'a3'], unread: 2 });

    await signOut();
    expect(await shown()).toEqual({ ids: [], unread: 0 });

    // The leading space and the capitals must not matter: `accountKey` has to give the same key as
    // for A.
    await signIn(' A@Example.com');
    expect(await shown()).toEqual({ ids: ['a1', 'a2', 'a3'], unread: 2 });
  });

  // The two endings take different paths. `signOut` parks A's messages at once; `tokenGoes` leaves
  // them in the box with A noted as owner, and B's sign-in parks them because the owner differs.
  it.each([
    ['signed out', signOut],
    ['whose token went without a sign-out', tokenGoes],
  ])('is never seen by another account after the first one %s', async (_how, end) => {
    await signIn(A);
    await arrives('a1');
    await end();

    await signIn(B);
    // Also lets B's sign-in finish before b1 arrives; added sooner, b1 could be parked along with
    // A's messages.
    expect(await shown()).toEqual({ ids: [], unread: 0 });
    await arrives('b1');
    expect(await shown()).toEqual({ ids: ['b1'], unread: 1 });
    await signOut();

    // B is still the noted owner, so A's sign-in parks B's inbox a second time, now empty. That
    // must leave the parked b1 in place, as B's last sign-in shows.
    await signIn(A);
    expect(await shown()).toEqual({ ids: ['a1'], unread: 1 });
    await signOut();
    await signIn(B);
    expect(await shown()).toEqual({ ids: ['b1'], unread: 1 });
  });

  it('is the signed-in account’s at start-up, also after a restart between sign-out and sign-in', async () => {
    await signIn(A);
    await arrives('a1');
    await signOut();
    stopFollowing();

    // A restart: the box store and the session read again, then A signs in.
    await BoxStore.close();
    await BoxStore.init(storeName);
    await BoxStore.openBox(NOTIFICATION_BOX_NAME, { lazy: true });
    pushSide = new NotificationRepository();
    await pushSide.init();
    await startTestSession({ prefs });
    // Signed in before the new listener exists, so the inbox comes back through the call
    // `followSignedInAccount` makes at once for the current account.
    await signIn(A);
    accounts = new InboxAccounts();
    stopFollowing = followSignedInAccount(accounts);

    expect(await shown()).toEqual({ ids: ['a1'], unread: 1 });
    expect((await getPreferences()).getString(INBOX_OWNER_KEY)).toBe(A);
  });

  it('goes at a sign-out when no account can be named', async () => {
    await arrives('nobodys');
    // No owner is noted yet, so null leaves no account to park for and the box is cleared. A's
    // sign-in below then finds nothing to bring back.
    await accounts.signingOut(null);
    expect(await shown()).toEqual({ ids: [], unread: 0 });
    await signIn(A);
    expect(await shown()).toEqual({ ids: [], unread: 0 });
  });
});
