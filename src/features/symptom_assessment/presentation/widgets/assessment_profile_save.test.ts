/*
 * Exercises saveAssessmentProfile against a fake repository, from form values to outcome, messages
 * and calls. Each test describes a form, and the save helper builds a manager from it, optionally
 * makes one of the two updates fail, and records snack bars, callback steps and repository calls.
 * The tests pin down what is refused before sending, the order of the two updates, the restoring
 * of basic information when the second one fails, and the localized messages.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeProfileRepository,
  failedResponse,
} from '#/features/user_profile/testing/fake_profile_repository';
import { UserProfileModel } from '#/features/user_profile/data/model/get_user_profile_info_model';
import { BasicInfoManager } from '#/features/user_profile/widgets/basic_profile_section/basic_info_manager';
import type { SnackKind } from '#/features/user_profile/widgets/profile_snack_bar';
import { AppLocalizationsBn } from '#/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '#/l10n/app_localizations_en';
import { saveAssessmentProfile, type AssessmentProfileSaveOutcome } from './assessment_profile_save';

/**
 * Text as the user would type it; a field left out becomes an empty string, or the default unit,
 * in managerWith.
 */
interface Form {
  first?: string;
  last?: string;
  dob?: string;
  age?: string;
  gender?: string;
  blood?: string;
  heightUnit?: 'ft/in' | 'cm';
  feet?: string;
  inches?: string;
  cm?: string;
  weightUnit?: 'lbs' | 'kg';
  weight?: string;
}

function managerWith(form: Form): BasicInfoManager {
  const m = new BasicInfoManager();
  m.firstNameController.text = form.first ?? '';
  m.lastNameController.text = form.last ?? '';
  m.dobController.text = form.dob ?? '';
  m.selectedAgeRange = form.age ?? '';
  m.selectedGender = form.gender ?? '';
  m.selectedBloodType = form.blood ?? '';
  // Forms that name no unit use ft/in and lbs, so a weight of '60' in the cases below means 60
  // lbs.
  m.heightUnit = form.heightUnit ?? 'ft/in';
  m.heightFeetController.text = form.feet ?? '';
  m.heightInchesController.text = form.inches ?? '';
  m.heightCmController.text = form.cm ?? '';
  m.weightUnit = form.weightUnit ?? 'lbs';
  m.weightController.text = form.weight ?? '';
  return m;
}

/**
 * The smallest form that saves. The spaces around the first name and the 'Non-binary' choice are
 * deliberate inputs: the request is expected to carry 'Nadia' and 'other'.
 */
const required: Form = {
  first: ' Nadia ',
  last: 'Rahman',
  dob: '1990-05-17',
  age: '25-34',
  gender: 'Non-binary',
};

/** The profile the chat's form was filled from. */
const filledFrom = UserProfileModel.fromJson({
  firstName: 'Nadia',
  lastName: 'Rahman',
  basicInfo: { dob: '1990-05-17', gender: 'female', ageRange: '18-24', bloodGroup: 'B+' },
});

/**
 * Runs one save with fresh fakes. `basic` and `personal` make the repository answer with a
 * refusal, while `personalLost` makes the call throw, as when no answer arrives.
 */
async function save(
  form: Form,
  refuse: { basic?: string; personal?: string; personalLost?: string } = {},
  l10n = AppLocalizationsEn,
) {
  const repository = new FakeProfileRepository();
  if (refuse.basic) {
    repository.auto['updateBasicInfo'] = () => failedResponse(refuse.basic);
  }
  if (refuse.personal) repository.auto['updateUserProfile'] = () => failedResponse(refuse.personal);
  if (refuse.personalLost) {
    // Throws rather than returning a failed response, which is what separates the 'error' outcome
    // from 'refused'.
    repository.auto['updateUserProfile'] = () => {
      throw new Error(refuse.personalLost);
    };
  }
  const snacks: [string, SnackKind][] = [];
  // One shared list for loader, refresh and recheck, so a test can assert their order relative to
  // each other.
  const steps: string[] = [];
  const outcome: AssessmentProfileSaveOutcome = await saveAssessmentProfile({
    manager: managerWith(form),
    l10n,
    repository: () => repository,
    isMounted: () => true,
    showSnackBar: (text, kind) => snacks.push([text, kind]),
    showLoader: () => steps.push('loader shown'),
    hideLoader: () => steps.push('loader hidden'),
    // Differs from `required` in gender, age range and blood group, so a restored record cannot be
    // confused with the one just sent.
    previousProfile: () => filledFrom,
    refreshProfile: () => {
      steps.push('refreshed');
      return Promise.resolve();
    },
    recheckProfile: () => steps.push('rechecked'),
  });
  // Keeps the operation name and first argument of each call, in the order they were made.
  return { outcome, snacks, steps, calls: repository.calls.map((c) => [c.op, c.args[0]]) };
}

describe('saving the profile form of the chat', () => {
  // The cases also fix the order of checks: a weight without names is 'incomplete', not a missing
  // height. Height and weight go together, so giving one alone asks for the other. The limits show
  // in the numbers: 9 ft 11 in is 119 in, and 119 × 2.54 = 302.26 cm, which is refused, as 301 cm
  // is.
  it.each<[string, Form, AssessmentProfileSaveOutcome, [string, SnackKind]]>([
    ['nothing entered', {}, 'nothing', ['No changes to save', 'info']],
    [
      'only a blood type (it does not count as entered)',
      { blood: 'O+' },
      'nothing',
      ['No changes to save', 'info'],
    ],
    ['a weight but no names', { weight: '60' }, 'incomplete', ['Please fill all required fields', 'notice']],
    [
      'names without a gender',
      { ...required, gender: '' },
      'incomplete',
      ['Please fill all required fields', 'notice'],
    ],
    [
      'letters in the centimetre field',
      { ...required, heightUnit: 'cm', cm: 'abc', weight: '60' },
      'invalid-number',
      ['Please enter a valid height', 'notice'],
    ],
    [
      'feet with a decimal point',
      { ...required, feet: '5.5', weight: '60' },
      'invalid-number',
      ['Please enter a valid height', 'notice'],
    ],
    [
      'a weight with its unit typed in',
      { ...required, feet: '5', weight: '60kg' },
      'invalid-number',
      ['Please enter a valid weight', 'notice'],
    ],
    [
      'a height without a weight',
      { ...required, feet: '5', inches: '4' },
      'invalid-number',
      ['Please enter a valid weight', 'notice'],
    ],
    [
      'a weight without a height',
      { ...required, weight: '60' },
      'invalid-number',
      ['Please enter a valid height', 'notice'],
    ],
    ...(
      [
        ['9999 ft 99 in', { feet: '9999', inches: '99', weight: '60' }, 'height'],
        ['9 ft 11 in, which is 302 cm', { feet: '9', inches: '11', weight: '60' }, 'height'],
        ['12 in over the feet', { feet: '5', inches: '12', weight: '60' }, 'height'],
        ['301 cm', { heightUnit: 'cm', cm: '301', weight: '60' }, 'height'],
        ['a height of 0', { feet: '0', inches: '0', weight: '60' }, 'height'],
        ['99999 lb', { feet: '5', weight: '99999' }, 'weight'],
        ['701 kg', { feet: '5', weightUnit: 'kg', weight: '701' }, 'weight'],
        ['a weight of 0', { feet: '5', weight: '0' }, 'weight'],
      ] as const
    ).map(([name, form, what]): [string, Form, AssessmentProfileSaveOutcome, [string, SnackKind]] => [
      name,
      { ...required, ...form },
      'invalid-number',
      [`Please enter a valid ${what}`, 'notice'],
    ]),
  ])('refuses %s before sending anything', async (_name, form, outcome, snack) => {
    const result = await save(form);
    expect(result.outcome).toBe(outcome);
    expect(result.snacks).toEqual([snack]);
    // No calls and no steps: a refused form never reaches the repository or even shows the loader.
    expect(result.calls).toEqual([]);
    expect(result.steps).toEqual([]);
  });

  it('sends the basic information, then height and weight, refreshes and runs the profile check again', async () => {
    // 5 ft 4 in is 64 in, and 64 × 2.54 = 162.56, so 163 cm is expected. The weight keeps its
    // decimals and its unit.
    const result = await save({ ...required, blood: 'AB-', feet: '5', inches: '4', weight: '140.5' });
    expect(result.outcome).toBe('saved');
    expect(result.calls).toEqual([
      [
        'updateBasicInfo',
        {
          firstName: 'Nadia',
          lastName: 'Rahman',
          dob: '1990-05-17',
          gender: 'other',
          ageRange: '25-34',
          bloodGroup: 'AB-',
        },
      ],
      [
        'updateUserProfile',
        {
          heightCm: 163,
          heightFeet: 5,
          heightInches: 4,
          heightUnit: 'ft/in',
          weightUnit: 'lbs',
          weight: 140.5,
        },
      ],
    ]);
    expect(result.snacks).toEqual([['Profile saved successfully', 'success']]);
    // The refresh must come before the recheck, which reads the refreshed record; the loader
    // covers both.
    expect(result.steps).toEqual(['loader shown', 'refreshed', 'rechecked', 'loader hidden']);
  });

  it('derives feet and inches from centimetres, and leaves the weight in its unit', async () => {
    // 170 / 2.54 is about 66.9 in, rounded to 67, which is 5 ft 7 in. The 62 kg are sent without
    // conversion to pounds.
    const result = await save({ ...required, heightUnit: 'cm', cm: '170', weightUnit: 'kg', weight: '62' });
    expect(result.calls[1]).toEqual([
      'updateUserProfile',
      { heightCm: 170, heightFeet: 5, heightInches: 7, heightUnit: 'cm', weightUnit: 'kg', weight: 62 },
    ]);
  });

  it('without height and weight leaves the stored ones alone: only the basic information is sent', async () => {
    // With neither height nor weight entered the second update is skipped, and the save still
    // counts as complete.
    const result = await save(required);
    expect(result.outcome).toBe('saved');
    expect(result.calls.map(([op]) => op)).toEqual(['updateBasicInfo']);
  });

  it.each<[string, { basic?: string; personal?: string }, string[]]>([
    ['the basic information', { basic: '"dob" must be a past date' }, ['updateBasicInfo']],
    [
      'height and weight (the basic information taken goes back as it was)',
      { personal: '"weight" is too large' },
      ['updateBasicInfo', 'updateUserProfile', 'updateBasicInfo'],
    ],
  ])('a refusal of %s is reported with its message and is no save', async (_name, refuse, ops) => {
    // Inches are left blank here, and the save still gets as far as the repository: feet alone are
    // a valid height.
    const result = await save({ ...required, feet: '5', weight: '140' }, refuse);
    expect(result.outcome).toBe('refused');
    // A refused first update ends the save at once. A refused second one adds a third call, which
    // writes the earlier basic information back.
    expect(result.calls.map(([op]) => op)).toEqual(ops);
    const message = refuse.basic ?? refuse.personal ?? '';
    expect(result.snacks).toEqual([[`Failed to save profile: ${message}`, 'failure']]);
    // After a refusal the loader is still hidden, but neither the refresh nor the profile check
    // runs.
    expect(result.steps).toEqual(['loader shown', 'loader hidden']);
  });

  it.each([
    ['refused', { personal: 'Refused' }, 'refused'],
    ['lost without an answer', { personalLost: 'Network Error' }, 'error'],
  ] as const)(
    'height and weight %s put the basic information back as the form was filled from',
    async (_, refuse, outcome) => {
      const result = await save({ ...required, feet: '5', weight: '140' }, refuse);
      expect(result.outcome).toBe(outcome);
      // Index 2 is the restoring call, after the basic update and the failed height and weight. It
      // carries the values of `filledFrom`, so gender returns from 'other' to 'female' and the age
      // range from '25-34' to '18-24'.
      expect(result.calls[2]).toEqual([
        'updateBasicInfo',
        {
          firstName: 'Nadia',
          lastName: 'Rahman',
          dob: '1990-05-17',
          gender: 'female',
          ageRange: '18-24',
          bloodGroup: 'B+',
        },
      ]);
    },
  );

  it('speaks Bengali in Bengali', async () => {
    const refused = await save(
      { ...required, feet: '5', weight: '140' },
      { basic: 'Refused' },
      AppLocalizationsBn,
    );
    // Only the prefix is translated; the message that came with the refusal is appended as it is.
    expect(refused.snacks).toEqual([['প্রোফাইল সংরক্ষণ ব্যর্থ হয়েছে: Refused', 'failure']]);
    // An empty form covers the other path, where the message appears without any request being
    // made.
    expect((await save({}, {}, AppLocalizationsBn)).snacks).toEqual([
      ['সংরক্ষণ করার মতো কোনো পরিবর্তন নেই', 'info'],
    ]);
  });
});
