import type { ApiResponse } from '#/core/network/api_response';
import { errorText } from '#/core/utils/error_text';
import type { UserProfileModel } from '#/features/user_profile/data/model/get_user_profile_info_model';
import type { ProfileRepository } from '#/features/user_profile/data/user_profile_repository';
import type { BasicInfoManager } from '#/features/user_profile/widgets/basic_profile_section/basic_info_manager';
import {
  basicInfoBody,
  numberNotice,
  profileInfoBody,
} from '#/features/user_profile/widgets/basic_profile_section/basic_info_section';
import {
  numberProblem,
  type NumberProblem,
} from '#/features/user_profile/widgets/basic_profile_section/profile_bounds';
import { putBackPart } from '#/features/user_profile/widgets/basic_profile_section/profile_part_restore';
import type { SnackKind } from '#/features/user_profile/widgets/profile_snack_bar';
import type { AppLocalizations } from '#/l10n/app_localizations';

const blank = (text: string) => text.trim() === '';

/** The height fields of the unit shown. */
function heightTexts(m: BasicInfoManager): string[] {
  return m.heightUnit === 'cm'
    ? [m.heightCmController.text]
    : [m.heightFeetController.text, m.heightInchesController.text];
}

/** Whether anything of the basic part was entered: a name, the date of birth, an age range or a gender. */
function basicEntered(m: BasicInfoManager): boolean {
  return (
    !blank(m.firstNameController.text) ||
    !blank(m.lastNameController.text) ||
    !blank(m.dobController.text) ||
    m.selectedAgeRange !== '' ||
    m.selectedGender !== ''
  );
}

/** Whether a height (in the unit shown) or a weight was entered. */
function personalEntered(m: BasicInfoManager): boolean {
  return heightTexts(m).some((t) => !blank(t)) || !blank(m.weightController.text);
}

/**
 * Why height and weight cannot be sent, or null. Each must be given and read as a number
 * within the profile's bounds: a blank or an unreadable one would be sent as 0 and overwrite
 * what the profile holds. Missing inches count as 0, as on the profile screen.
 */
export function personalInfoProblem(m: BasicInfoManager): NumberProblem | null {
  // The profile screen's rule, plus: a height and a weight must be given here.
  return numberProblem(m, { required: true });
}

export interface AssessmentProfileSaveContext {
  manager: BasicInfoManager;
  l10n: AppLocalizations;
  repository: () => Pick<ProfileRepository, 'updateBasicInfo' | 'updateUserProfile'>;
  isMounted: () => boolean;
  showSnackBar: (text: string, kind: SnackKind) => void;
  showLoader: () => void;
  hideLoader: () => void;
  /** The profile the form was filled from, or null: what a refused save puts back. */
  previousProfile: () => UserProfileModel | null;
  /** Fetches the profile again for everything that shows it. */
  refreshProfile: () => Promise<unknown>;
  /** Runs the profile check again (not awaited). */
  recheckProfile: () => void;
}

export type AssessmentProfileSaveOutcome =
  'nothing' | 'incomplete' | 'invalid-number' | 'saved' | 'refused' | 'error';

class SaveRefused extends Error {}

function refusalOf(response: ApiResponse<unknown>): void {
  if (!response.success) throw new SaveRefused(response.message);
}

/**
 * Saves the chat's profile form: the basic information, then height and weight when they
 * were entered (a form without them leaves the stored ones as they are), once they are known
 * to lie within the profile's bounds. A refusal of either is reported with the back end's
 * message and stops the save; a refused height and weight put the basic information back to
 * the profile the form was filled from. Only a save that both requests confirmed counts as
 * saved and runs the profile check again.
 */
export async function saveAssessmentProfile(
  ctx: AssessmentProfileSaveContext,
): Promise<AssessmentProfileSaveOutcome> {
  const { manager: m, l10n, showSnackBar } = ctx;
  const withPersonal = personalEntered(m);
  if (!basicEntered(m) && !withPersonal) {
    showSnackBar(l10n.noChangesToSave, 'info');
    return 'nothing';
  }
  if (!m.validateForm()) {
    showSnackBar(l10n.pleaseFillAllRequiredFields, 'notice');
    return 'incomplete';
  }
  const problem = withPersonal ? personalInfoProblem(m) : null;
  if (problem !== null) {
    showSnackBar(numberNotice(problem), 'notice');
    return 'invalid-number';
  }

  ctx.showLoader();
  try {
    const repository = ctx.repository();
    refusalOf(await repository.updateBasicInfo(basicInfoBody(m)));
    if (withPersonal) {
      // A refused save changes nothing: the basic information goes back to what it was, also
      // when the request failed without an answer.
      const putBack = () => putBackPart('basic', ctx.previousProfile(), repository);
      const personal = await repository
        .updateUserProfile(profileInfoBody(m))
        .catch(async (error: unknown) => {
          await putBack();
          throw error;
        });
      if (!personal.success) await putBack();
      refusalOf(personal);
    }
    await ctx.refreshProfile();
    if (ctx.isMounted()) showSnackBar(l10n.profileSavedSuccessfully, 'success');
    ctx.recheckProfile();
    return 'saved';
  } catch (error) {
    const text = errorText(error);
    if (ctx.isMounted()) showSnackBar(`${l10n.failedToSaveProfile}: ${text}`, 'failure');
    return error instanceof SaveRefused ? 'refused' : 'error';
  } finally {
    // Also when the view has gone: the loader covers every page until it is hidden.
    ctx.hideLoader();
  }
}
