import { useMemo } from 'react';
import { atom, useStore, type createStore } from 'jotai';
import type { ApiResponse } from '#/core/network/api_response';
import { asyncEntry, settledOf, type AsyncValue } from '#/core/state/async_entry';
import { debugLog } from '#/core/utils/debug_log';
import { refreshSessionRecord } from '#/features/auth/providers/auth_providers';
import { Loading } from '#/shared/commonWidgets/loading';
import type { AllergyData } from '../../data/model/allergy_list_model';
import type { AllergyHistoryModel, UserProfileModel } from '../../data/model/get_user_profile_info_model';
import { profileRepositoryProvider, type AllergyHistoryEntry } from '../../data/user_profile_repository';
import { userProfileControllerProvider } from '../../presentation/user_profile_providers';

type Store = ReturnType<typeof createStore>;

/**
 * The profile as an entry that follows it sees it: the data (also the data kept during a
 * refresh), none, or the profile's error raised when there is no earlier value.
 */
function profileOf(value: AsyncValue<UserProfileModel | null>): UserProfileModel | null | 'pending' {
  const settled = settledOf(value);
  if (!settled) return 'pending';
  if (settled.state === 'error') throw settled.error;
  return settled.value;
}

function emailOf(profile: UserProfileModel | null): string | null {
  return profile?.emailText ?? null;
}

/**
 * The signed-in user's saved allergies, for the e-mail of the profile; built again for every
 * new profile value. None when there is no profile or it has no e-mail.
 */
export const allergyHistoryControllerProvider = asyncEntry<AllergyHistoryModel | null>(async (get) => {
  const profile = profileOf(get(userProfileControllerProvider));
  // Until the profile is known there is nothing to ask for; the entry stays loading.
  if (profile === 'pending') return new Promise<never>(() => {});
  const email = emailOf(profile);
  if (email === null) return null;
  const response = await get(profileRepositoryProvider).getAllergyHistory(email);
  if (response.success) return response.data;
  throw new Error(messageOf(response) ?? 'Failed to load allergy history');
});

function messageOf(response: ApiResponse<unknown>): string | null {
  return response.message !== '' ? response.message : null;
}

/** A saved allergy as the card names it; the e-mail is the profile's. */
export type SavedAllergyKey = Omit<AllergyHistoryEntry, 'userEmail'>;

/** One catalogue page; `failed` tells a failed request from an empty page. */
export interface AllergySearchResult {
  allergies: AllergyData[];
  failed: boolean;
}

// Refreshes may overlap; only the one started last may set the list.
const refreshTicket = atom(() => ({ latest: 0 }));

/**
 * Loads, adds and deletes the saved allergies and searches the allergen catalogue. It keeps
 * nothing of its own besides its link to the state container; add and delete hide the
 * full-screen loader that their caller put up.
 */
export class AllergyHistoryController {
  constructor(private readonly store: Store) {}

  private get _repo() {
    return this.store.get(profileRepositoryProvider);
  }

  private setValue(value: AsyncValue<AllergyHistoryModel | null>): void {
    this.store.set(allergyHistoryControllerProvider, { type: 'set', value });
  }

  private fail(error: unknown): void {
    this.setValue({ state: 'error', error });
  }

  /** The e-mail of the profile held now, or null (an error held without earlier value is raised). */
  private currentEmail(): string | null {
    const profile = profileOf(this.store.get(userProfileControllerProvider));
    return profile === 'pending' ? null : emailOf(profile);
  }

  /** One page of the catalogue for the term; never fails and never changes the saved list. */
  async searchAllergies(searchText: string, page: number): Promise<AllergySearchResult> {
    try {
      const response = await this._repo.getAllergyList(page, searchText);
      if (!response.success) return { allergies: [], failed: true };
      return { allergies: response.data?.data ?? [], failed: false };
    } catch (error) {
      debugLog('Allergy catalogue page failed:', error);
      return { allergies: [], failed: true };
    }
  }

  async addAllergy(allergy: SavedAllergyKey): Promise<boolean> {
    try {
      const email = this.currentEmail();
      if (email === null) {
        this.fail(new Error('User not found'));
        Loading.hide();
        return false;
      }
      const response = await this._repo.addAllergyHistory({ ...allergy, userEmail: email });
      if (!response.success) {
        this.fail(new Error(messageOf(response) ?? 'Failed to add allergy'));
        Loading.hide();
        return false;
      }
      await this._refreshAfterChange(email);
      Loading.hide();
      return true;
    } catch (error) {
      Loading.hide();
      this.fail(error);
      return false;
    }
  }

  async deleteAllergy(allergy: SavedAllergyKey): Promise<boolean> {
    const [deleted] = await this.deleteAllergies([allergy]);
    Loading.hide();
    return deleted ?? false;
  }

  /**
   * Deletes several saved allergies at once, waits for every answer and then reloads the
   * list once, so the list never shows a state between the deletes. The caller hides the
   * loader. One result per allergy, in order.
   */
  async deleteAllergies(allergies: readonly SavedAllergyKey[]): Promise<boolean[]> {
    try {
      const email = this.currentEmail();
      if (email === null) {
        this.fail(new Error('User not found'));
        return allergies.map(() => false);
      }
      const replies = await Promise.all(
        allergies.map((a) => this._repo.deleteAllergyHistory({ ...a, userEmail: email })),
      );
      const results = replies.map((r) => r.success);
      const refused = replies.find((r) => !r.success);
      if (results.some(Boolean)) await this._refreshAfterChange(email);
      if (refused) this.fail(new Error(messageOf(refused) ?? 'Failed to delete allergy'));
      return results;
    } catch (error) {
      this.fail(error);
      return allergies.map(() => false);
    }
  }

  /** After a change: the list, and the session's record, which holds the allergies too. */
  private async _refreshAfterChange(email: string): Promise<void> {
    await Promise.all([this._refreshAllergies(email), refreshSessionRecord(this.store)]);
  }

  /** Reloads the saved allergies; keeps showing the earlier list meanwhile. Never fails its caller. */
  async _refreshAllergies(email: string): Promise<void> {
    const ticket = this.store.get(refreshTicket);
    const mine = ++ticket.latest;
    const current = this.store.get(allergyHistoryControllerProvider);
    this.setValue({ state: 'loading', previous: settledOf(current) });
    try {
      const response = await this._repo.getAllergyHistory(email);
      if (mine !== ticket.latest) return;
      if (response.success) this.setValue({ state: 'data', value: response.data });
      else this.fail(new Error(messageOf(response) ?? 'Failed to refresh allergies'));
    } catch (error) {
      if (mine === ticket.latest) this.fail(error);
    }
  }
}

/** The allergy controller of the surrounding state container. */
export function useAllergyHistoryController(): AllergyHistoryController {
  const store = useStore();
  return useMemo(() => new AllergyHistoryController(store), [store]);
}
