import { useSyncExternalStore } from 'react';
import { atom } from 'jotai';
import { autoDisposeState, currentData, type AsyncValue } from '#/core/state/async_entry';
import { MedicalHistoryModel } from '../../data/model/medical_history_model';
import { profileRepositoryProvider, type ProfileRepository } from '../../data/user_profile_repository';
import type { UserProfileModel } from '../../data/model/get_user_profile_info_model';
import { userProfileControllerProvider } from '../../presentation/user_profile_providers';
import { errorText } from '#/core/utils/error_text';

export interface MedicalHistoryStateFields {
  medicalHistory: MedicalHistoryModel | null;
  isLoading: boolean;
  error: string | null;
  hasProfile: boolean;
}

/** The saved conditions as the medical-history card shows them. */
export class MedicalHistoryState implements MedicalHistoryStateFields {
  static readonly initial = new MedicalHistoryState({
    medicalHistory: null,
    isLoading: false,
    error: null,
    hasProfile: false,
  });

  readonly medicalHistory: MedicalHistoryModel | null;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly hasProfile: boolean;

  constructor(fields: MedicalHistoryStateFields) {
    this.medicalHistory = fields.medicalHistory;
    this.isLoading = fields.isLoading;
    this.error = fields.error;
    this.hasProfile = fields.hasProfile;
  }

  /** `isLoading` and `error` are given on every call (no error unless one is given); the others keep their values. */
  copyWith(changes: {
    isLoading: boolean;
    error?: string | null;
    hasProfile?: boolean;
    medicalHistory?: MedicalHistoryModel | null;
  }): MedicalHistoryState {
    return new MedicalHistoryState({
      isLoading: changes.isLoading,
      error: changes.error ?? null,
      hasProfile: changes.hasProfile ?? this.hasProfile,
      medicalHistory: changes.medicalHistory !== undefined ? changes.medicalHistory : this.medicalHistory,
    });
  }
}

/** The e-mail of a profile, or null when it has none (an e-mail that is not text is an error). */
export function profileEmail(profile: UserProfileModel | null | undefined): string | null {
  const email = profile?.email;
  if (email === undefined || email === null || email === '') return null;
  if (typeof email !== 'string') throw new TypeError('The profile e-mail is not text');
  return email;
}

type Listener = () => void;

/**
 * Loads the user's saved conditions for the profile it was made for. A new profile value
 * makes a new controller, so one controller never mixes two profiles.
 */
export class MedicalHistoryController {
  private _state = MedicalHistoryState.initial;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly profileValue: AsyncValue<UserProfileModel | null>,
    private readonly repository: ProfileRepository,
  ) {}

  get state(): MedicalHistoryState {
    return this._state;
  }

  getState = (): MedicalHistoryState => this._state;

  /** Hears every new state; returns the function that stops it. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The profile this controller was made for, or null while it holds no value. */
  get profile(): UserProfileModel | null {
    return currentData(this.profileValue) ?? null;
  }

  private setState(next: MedicalHistoryState): void {
    this._state = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Fetches the saved conditions; every outcome ends in the state, nothing is thrown. */
  async loadMedicalHistory(): Promise<void> {
    const profile = this.profile;
    if (!profile) {
      this.setState(this._state.copyWith({ isLoading: false, hasProfile: false }));
      return;
    }
    try {
      const email = profileEmail(profile);
      if (email === null) {
        this.setState(this._state.copyWith({ isLoading: false, hasProfile: true }));
        return;
      }
      this.setState(this._state.copyWith({ isLoading: true, hasProfile: true }));
      const response = await this.repository.getMedicalHistory(email);
      if (response.success) {
        this.setState(this._state.copyWith({ isLoading: false, medicalHistory: response.data }));
      } else {
        this.setState(this._state.copyWith({ isLoading: false, error: response.message }));
      }
    } catch (error) {
      this.setState(
        this._state.copyWith({
          isLoading: false,
          error: `Error loading medical history: ${errorText(error)}`,
        }),
      );
    }
  }
}

/**
 * The medical-history controller for the current profile: made anew for every new value of
 * the profile entry, and a settled profile value starts its load at once.
 */
export const medicalHistoryControllerProvider = atom((get) => {
  const profileValue = get(userProfileControllerProvider);
  const controller = new MedicalHistoryController(profileValue, get(profileRepositoryProvider));
  if (profileValue.state === 'data') queueMicrotask(() => void controller.loadMedicalHistory());
  return controller;
});

/** The state of a medical-history controller; the calling view redraws on every change. */
export function useMedicalHistoryState(controller: MedicalHistoryController): MedicalHistoryState {
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}

/** Whether the card is expanded; it opens expanded each time the screen is opened. */
export const isExpandedProvider = autoDisposeState(true);
