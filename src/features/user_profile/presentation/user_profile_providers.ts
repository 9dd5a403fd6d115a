import { useMemo } from 'react';
import { atom, useStore, type createStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { debugLog } from '#/core/utils/debug_log';
import {
  authControllerProvider,
  refreshSessionRecord,
  type SessionState,
} from '#/features/auth/providers/auth_providers';
import type { AppLocalizations } from '#/l10n/app_localizations';
import type { UserProfileModel } from '../data/model/get_user_profile_info_model';
import type { ProfileHeader } from '../data/model/profile_setup_header_model';
import { profileRepositoryProvider } from '../data/user_profile_repository';
import { asyncEntry, type AsyncValue } from '#/core/state/async_entry';

type Store = ReturnType<typeof createStore>;

const sessionOverride = atom<SessionState | null>(null);

/** The session the profile follows: the account entry, or a session written here (tests and previews). */
export const profileSessionProvider = atom(
  (get) => get(sessionOverride) ?? get(authControllerProvider),
  (_get, set, session: SessionState | null) => set(sessionOverride, session),
);

/**
 * Whose profile there is to show: none while the session loads, has failed or is absent,
 * else the signed-in account. A new record of the same session (fetched again after a
 * profile change) is the same owner.
 */
function profileOwnerOf(session: SessionState): string | null {
  if (session.state !== 'data' || session.value === null) return null;
  return `account:${session.value.email ?? ''}`;
}

const profileOwnerProvider = selectAtom(profileSessionProvider, profileOwnerOf);

/**
 * The signed-in user's profile, fetched afresh from "/api/v1/auth/me" whenever the session
 * is settled (and stored as the user record); none while the session loads, has failed or
 * is absent. It lives while a view watches it.
 */
export const userProfileControllerProvider = asyncEntry<UserProfileModel | null>(async (get) => {
  if (get(profileOwnerProvider) === null) return null;
  const repository = get(profileRepositoryProvider);
  const response = await repository.fetchUserProfile();
  if (response.success) {
    if (!response.data) throw new Error('Failed to load profile: the reply carried no profile');
    await AppSessionManager.saveUserJson(response.data.toJson());
    return response.data;
  }
  debugLog(`Failed to fetch user profile: ${response.message}`, response.errorSources ?? []);
  throw new Error(`Failed to load profile: ${response.message}`);
});

/** The operations on the profile entry; it holds nothing but its link to the state container. */
export class UserProfileController {
  constructor(private readonly store: Store) {}

  private get _repo() {
    return this.store.get(profileRepositoryProvider);
  }

  get value(): AsyncValue<UserProfileModel | null> {
    return this.store.get(userProfileControllerProvider);
  }

  /**
   * Fetches the profile again and shows it without a loading phase. Returns whether the
   * profile was replaced; a failed fetch changes nothing (an exception is logged).
   */
  async silentRefresh(): Promise<boolean> {
    try {
      const response = await this._repo.fetchUserProfile();
      if (!response.success) return false;
      if (!response.data) throw new Error('the reply carried no profile');
      await AppSessionManager.saveUserJson(response.data.toJson());
      this.store.set(userProfileControllerProvider, {
        type: 'set',
        value: { state: 'data', value: response.data },
      });
      return true;
    } catch (error) {
      debugLog('Silent refresh failed: ', error);
      return false;
    }
  }

  /**
   * After a saved change of the profile: the profile is fetched again quietly, and so is the
   * session's record, which the assessment's profile check and the home header read. True
   * when the profile was replaced.
   */
  async refreshAfterSave(): Promise<boolean> {
    const replaced = await this.silentRefresh();
    // Second, so that the stored user record ends as the session's whole record, not the
    // profile's shorter copy of it.
    await refreshSessionRecord(this.store);
    return replaced;
  }

  /** Fetches the profile again (the retry of an error view). */
  invalidate(): void {
    this.store.set(userProfileControllerProvider, { type: 'invalidate' });
  }

  /** Name and e-mail for the header, from the signed-in session (not from the fetched profile). */
  getUserInfo(l10n: AppLocalizations): ProfileHeader {
    return userInfoOf(this.store.get(profileSessionProvider), l10n);
  }
}

/** The header's name and e-mail for a session state. */
export function userInfoOf(session: SessionState, l10n: AppLocalizations): ProfileHeader {
  if (session.state === 'loading') return { name: l10n.loading, email: l10n.loading };
  if (session.state !== 'data' || session.value === null)
    return { name: l10n.guestUser, email: l10n.notAvailable };
  const user = session.value.user;
  const name = `${textOf(user['firstName'])} ${textOf(user['lastName'])}`.trim();
  const email = user['email'];
  return {
    name: name === '' ? l10n.guestUser : name,
    email: email === undefined || email === null ? l10n.notAvailable : textOf(email),
  };
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/** The profile controller of the surrounding state container. */
export function useUserProfileController(): UserProfileController {
  const store = useStore();
  return useMemo(() => new UserProfileController(store), [store]);
}
