import { atom } from 'jotai';
import type { ApiClient } from '#/core/network/api_client';
import { apiClientProvider } from '#/core/network/api_client_provider';
import { ApiResponse, isJsonObject, type JsonObject } from '#/core/network/api_response';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { AllergyListModel } from './model/allergy_list_model';
import { AllergyHistoryModel, UserProfileModel } from './model/get_user_profile_info_model';
import { MedicalHistoryModel } from './model/medical_history_model';

export const ALLERGY_PAGE_SIZE = 20;

/** Reads a reply's data object with `fromJson`; anything but an object fails the conversion. */
function objectOf<T>(fromJson: (json: JsonObject) => T): (data: unknown) => T {
  return (data) => {
    if (!isJsonObject(data)) throw new TypeError('The reply carries no data object');
    return fromJson(data);
  };
}

const nothing = (): null => null;

/** A path with the user's e-mail as its one query value, encoded as a URI component ("+" and "@" too). */
export function withUserEmail(path: string, email: string): string {
  return `${path}?userEmail=${encodeURIComponent(email)}`;
}

/** One saved allergy of a user, as it is added and deleted. */
export interface AllergyHistoryEntry {
  allergyId: number;
  allergyName: string;
  severity: string;
  userEmail: string;
}

export const NO_MEDICAL_RECORD_MESSAGE = 'No medical history record was named to delete';

/** The health profile's one channel to the back end; every answer is the API client's envelope. */
export class ProfileRepository {
  constructor(private readonly client: ApiClient) {}

  /** The profile; when the reply carries one, it also becomes the stored user record. */
  async fetchUserProfile(): Promise<ApiResponse<UserProfileModel>> {
    const response = await this.client.get(objectOf(UserProfileModel.fromJson), '/api/v1/auth/me');
    if (response.data) await AppSessionManager.saveUserJson(response.data.toJson());
    return response;
  }

  /** Sends the basic information; the stored user record takes the values only when the back end did. */
  async updateBasicInfo(info: {
    firstName: string;
    lastName: string;
    dob: string;
    gender: string;
    ageRange: string;
    bloodGroup: string;
  }): Promise<ApiResponse<null>> {
    const { firstName, lastName, dob, gender, ageRange, bloodGroup } = info;
    const response = await this.client.patch(
      { firstName, lastName, dob, gender, ageRange, bloodGroup },
      nothing,
      '/api/v1/users/update-basic-info',
    );
    if (response.success) {
      await AppSessionManager.upsertRootUserFields({ firstName, lastName });
      await AppSessionManager.upsertBasicInfo({ dob, gender, ageRange, bloodGroup });
    }
    return response;
  }

  /** Sends height and weight; the stored user record takes them only when the back end did. */
  async updateUserProfile(info: {
    heightUnit: string;
    weightUnit: string;
    heightFeet: number;
    heightInches: number;
    heightCm: number;
    weight: number;
  }): Promise<ApiResponse<null>> {
    const { heightUnit, weightUnit, heightFeet, heightInches, heightCm, weight } = info;
    const body = { heightUnit, weightUnit, heightFeet, heightInches, heightCm, weight };
    const response = await this.client.patch(body, nothing, '/api/v1/users/update-personal-info');
    if (response.success) await AppSessionManager.upsertPersonalInfo(body);
    return response;
  }

  getAllergyList(page: number, searchTerm: string): Promise<ApiResponse<AllergyListModel>> {
    return this.client.get(objectOf(AllergyListModel.fromJson), '/api/v1/allergy-history/list', {
      queryParams: { page, limit: ALLERGY_PAGE_SIZE, searchTerm },
    });
  }

  getAllergyHistory(userEmail: string): Promise<ApiResponse<AllergyHistoryModel>> {
    return this.client.get(
      objectOf(AllergyHistoryModel.fromJson),
      withUserEmail('/api/v1/allergy-history', userEmail),
    );
  }

  addAllergyHistory(a: AllergyHistoryEntry): Promise<ApiResponse<null>> {
    return this.client.post(
      { userEmail: a.userEmail, allergyName: a.allergyName, severity: a.severity, allergyId: a.allergyId },
      nothing,
      '/api/v1/allergy-history',
    );
  }

  deleteAllergyHistory(a: AllergyHistoryEntry): Promise<ApiResponse<null>> {
    return this.client.delete(nothing, withUserEmail(`/api/v1/allergy-history/${a.allergyId}`, a.userEmail), {
      data: {
        userEmail: a.userEmail,
        allergyId: a.allergyId,
        allergyName: a.allergyName,
        severity: a.severity,
      },
    });
  }

  getMedicalHistory(userEmail: string): Promise<ApiResponse<MedicalHistoryModel>> {
    return this.client.get(
      objectOf(MedicalHistoryModel.fromJson),
      withUserEmail('/api/v1/medical-history', userEmail),
    );
  }

  addMedicalHistory(c: {
    condition: string;
    medicalId: number;
    userEmail: string;
  }): Promise<ApiResponse<null>> {
    return this.client.post(
      { userEmail: c.userEmail, condition: c.condition, medicalId: c.medicalId },
      nothing,
      '/api/v1/medical-history',
    );
  }

  /**
   * Deletes a saved condition by its id or, without one, by its name. A delete naming
   * neither would leave the back end to guess, so it is not sent at all.
   */
  async deleteMedicalHistory(c: {
    condition: string | null;
    medicalId: number | null;
    userEmail: string;
  }): Promise<ApiResponse<null>> {
    if (c.medicalId !== null) {
      return this.client.delete(
        nothing,
        withUserEmail(`/api/v1/medical-history/${c.medicalId}`, c.userEmail),
      );
    }
    if (c.condition === null || c.condition.trim() === '') {
      return new ApiResponse<null>({ success: false, message: NO_MEDICAL_RECORD_MESSAGE, statusCode: 400 });
    }
    return this.client.delete(nothing, '/api/v1/medical-history', {
      data: { userEmail: c.userEmail, condition: c.condition },
    });
  }
}

const repositoryOverride = atom<ProfileRepository | null>(null);

/**
 * The one profile repository of the app, over the shared API client. Writing a repository
 * puts it in place of that one (tests and previews); writing null goes back.
 */
export const profileRepositoryProvider = atom(
  (get) => get(repositoryOverride) ?? new ProfileRepository(get(apiClientProvider)),
  (_get, set, repository: ProfileRepository | null) => set(repositoryOverride, repository),
);
