/*
 * Stands in for the profile repository in tests, recording each operation and answering it either
 * at once or when the test decides. The overridden operations all pass through one private method,
 * which logs the call and then looks at `held` and `auto`. A second helper puts the fake and a
 * signed-in session into a new store, so that the profile entry and the views read from it.
 */
import { createStore } from 'jotai';
import { ApiClient } from '#/core/network/api_client';
import { ApiResponse } from '#/core/network/api_response';
import { AuthSession } from '#/features/auth/providers/auth_providers';
import { fakeConnectivity } from '#/platform/connectivity';
import { AllergyListModel } from '../data/model/allergy_list_model';
import { AllergyHistoryModel, UserProfileModel } from '../data/model/get_user_profile_info_model';
import { MedicalHistoryModel } from '../data/model/medical_history_model';
import { ProfileRepository, profileRepositoryProvider } from '../data/user_profile_repository';
import { profileSessionProvider } from '../presentation/user_profile_providers';

/** One call the fake repository received, answered when the test says so. */
export interface FakeCall {
  /**
   * The repository method's name, which is also the key looked up in `held` and `auto`.
   */
  op: string;
  args: unknown[];
  answer: (response: ApiResponse<unknown>) => void;
}

/**
 * Without an argument this is a success that carries null, which suits saves and deletes; the
 * profile entry treats such a reply to its fetch as an error.
 */
export function okResponse<T>(data: T | null = null): ApiResponse<T> {
  return new ApiResponse<T>({ success: true, message: 'OK', statusCode: 200, data });
}

export function failedResponse<T>(message = 'Refused', statusCode = 400): ApiResponse<T> {
  return new ApiResponse<T>({ success: false, message, statusCode });
}

/**
 * A profile repository for view and controller tests: operations named in `held` wait for
 * the test to answer them; the others answer at once from `auto`.
 */
export class FakeProfileRepository extends ProfileRepository {
  /**
   * In the order received, and kept after being answered, so counts taken from it are cumulative.
   */
  readonly calls: FakeCall[] = [];
  /**
   * Read at the moment of the call: adding a name later affects only the calls that follow.
   */
  held = new Set<string>();
  auto: Record<string, (...args: unknown[]) => ApiResponse<unknown>> = {};

  constructor() {
    // The base class needs a client, but the operations overridden below never reach it.
    super(new ApiClient({ baseURL: 'http://fake.invalid', connectivity: fakeConnectivity() }));
  }

  /**
   * Unanswered calls of one operation, oldest first. An answered call drops out, so index 0 then
   * points to the next one waiting.
   */
  pending(op: string): FakeCall[] {
    return this.calls.filter((c) => c.op === op && !answered.has(c));
  }

  private call<T>(op: string, args: unknown[]): Promise<ApiResponse<T>> {
    return new Promise<ApiResponse<T>>((resolve) => {
      const call: FakeCall = {
        op,
        args,
        answer: (r) => {
          // Marked here rather than by the caller, so automatic and manual answers both leave the
          // pending list.
          answered.add(call);
          resolve(r as ApiResponse<T>);
        },
      };
      this.calls.push(call);
      if (!this.held.has(op)) {
        // An operation without an entry in `auto` succeeds with null. The function runs on each
        // call, so it can return something different each time.
        const reply = this.auto[op]?.(...args) ?? okResponse(null);
        call.answer(reply);
      }
    });
  }

  override fetchUserProfile() {
    return this.call<UserProfileModel>('fetchUserProfile', []);
  }
  override updateBasicInfo(info: Parameters<ProfileRepository['updateBasicInfo']>[0]) {
    return this.call<null>('updateBasicInfo', [info]);
  }
  override updateUserProfile(info: Parameters<ProfileRepository['updateUserProfile']>[0]) {
    return this.call<null>('updateUserProfile', [info]);
  }
  override getAllergyList(page: number, searchTerm: string) {
    return this.call<AllergyListModel>('getAllergyList', [page, searchTerm]);
  }
  override getAllergyHistory(userEmail: string) {
    return this.call<AllergyHistoryModel>('getAllergyHistory', [userEmail]);
  }
  override addAllergyHistory(a: Parameters<ProfileRepository['addAllergyHistory']>[0]) {
    return this.call<null>('addAllergyHistory', [a]);
  }
  override deleteAllergyHistory(a: Parameters<ProfileRepository['deleteAllergyHistory']>[0]) {
    return this.call<null>('deleteAllergyHistory', [a]);
  }
  override getMedicalHistory(userEmail: string) {
    return this.call<MedicalHistoryModel>('getMedicalHistory', [userEmail]);
  }
  override addMedicalHistory(c: Parameters<ProfileRepository['addMedicalHistory']>[0]) {
    return this.call<null>('addMedicalHistory', [c]);
  }
  override deleteMedicalHistory(c: Parameters<ProfileRepository['deleteMedicalHistory']>[0]) {
    return this.call<null>('deleteMedicalHistory', [c]);
  }
}

/**
 * Keyed by the call object itself, so two calls with the same operation and arguments are told
 * apart.
 */
const answered = new WeakSet<FakeCall>();

/** A state container with a signed-in session for `user` and the fake repository in place. */
export function storeWithProfile(repository: FakeProfileRepository, user: Record<string, unknown>) {
  const store = createStore();
  store.set(profileSessionProvider, { state: 'data', value: AuthSession.fromUser(user) });
  store.set(profileRepositoryProvider, repository);
  // Changes the repository passed in, but only if the test has not set its own profile answer;
  // otherwise the fetched profile matches the signed-in user.
  repository.auto['fetchUserProfile'] ??= () => okResponse(UserProfileModel.fromJson(user));
  return store;
}
