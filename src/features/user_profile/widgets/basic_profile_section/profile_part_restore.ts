import { debugLog } from '#/core/utils/debug_log';
import type { UserProfileModel } from '../../data/model/get_user_profile_info_model';
import type { ProfileRepository } from '../../data/user_profile_repository';
import { dateOnly, jsonText } from './basic_info_manager';

export type ProfileUpdates = Pick<ProfileRepository, 'updateBasicInfo' | 'updateUserProfile'>;

/** One of the two parts a profile save sends. */
export type ProfilePart = 'basic' | 'personal';

const numberOr0 = (value: unknown): number => (typeof value === 'number' ? value : 0);

/**
 * Puts one part of a save back to what `profile` held, after the other part was refused, so
 * that a refused save leaves the profile on the back end as it was rather than half changed.
 * False when there was nothing to put back (no profile held) or the request failed; the
 * reason goes to the log.
 */
export async function putBackPart(
  part: ProfilePart,
  profile: UserProfileModel | null,
  repository: ProfileUpdates,
): Promise<boolean> {
  if (!profile) return false;
  try {
    const reply = await (part === 'basic'
      ? repository.updateBasicInfo(heldBasicInfo(profile))
      : repository.updateUserProfile(heldPersonalInfo(profile)));
    if (!reply.success) debugLog(`Putting the ${part} part back failed: ${reply.message}`);
    return reply.success;
  } catch (error) {
    debugLog(`Putting the ${part} part back failed: `, error);
    return false;
  }
}

function heldBasicInfo(profile: UserProfileModel) {
  const b = profile.basicInfo;
  return {
    firstName: jsonText(profile.firstName),
    lastName: jsonText(profile.lastName),
    dob: dateOnly(b?.dob),
    gender: jsonText(b?.gender),
    ageRange: jsonText(b?.ageRange),
    bloodGroup: jsonText(b?.bloodGroup),
  };
}

/** No height and weight held: they go back to "not given", as the form sends that. */
function heldPersonalInfo(profile: UserProfileModel) {
  const p = profile.personalInfo;
  return {
    heightUnit: p?.heightUnit ?? 'ft/in',
    weightUnit: p?.weightUnit ?? 'lbs',
    heightFeet: numberOr0(p?.heightFeet),
    heightInches: numberOr0(p?.heightInches),
    heightCm: numberOr0(p?.heightCm),
    weight: numberOr0(p?.weight),
  };
}
