/*
 * Exercises saving the basic-information form against a fake repository whose answers each test
 * releases by hand. A save compares the form with the held profile, validates it, sends the
 * changed parts side by side, and then reports, refreshes or puts back the part that was accepted
 * alone. The harness records requests, messages, refreshes and refill permissions, while the
 * loading indicator is real state shared by the tests. The refill key and the date text that the
 * form depends on are checked at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '#/core/network/api_response';
import { UserProfileModel } from '#/features/user_profile/data/model/get_user_profile_info_model';
import { Loading } from '#/shared/commonWidgets/loading';
import {
  INVALID_HEIGHT_MESSAGE,
  INVALID_WEIGHT_MESSAGE,
  checkChanges,
  isoDay,
  profileKey,
  readIsoDate,
  saveBasicAndProfileInfo,
  type SaveContext,
} from './basic_info_section';
import { BasicInfoManager } from './basic_info_manager';
import { eventually } from '#/test/async';

/**
 * The two stored height forms agree (5 ft 4 in is 162.56 cm, rounded to 163), so recomputing one
 * from the other changes nothing. Tests that expect a part to be unchanged rely on this.
 */
const storedJson = {
  firstName: 'Rina',
  lastName: 'Das',
  email: 'a+b@x.io',
  updatedAt: '2024-05-01T10:00:00.000Z',
  basicInfo: { dob: '1990-05-17T00:00:00.000Z', gender: 'female', ageRange: '25-34', bloodGroup: 'O+' },
  personalInfo: {
    heightUnit: 'ft/in',
    weightUnit: 'kg',
    heightFeet: 5,
    heightInches: 4,
    heightCm: 163,
    weight: 68,
  },
};
const storedProfile = UserProfileModel.fromJson(storedJson);
// The two parts as the profile holds them, as a refused save puts them back.
const heldBasic = {
  firstName: 'Rina',
  lastName: 'Das',
  dob: '1990-05-17',
  gender: 'female',
  ageRange: '25-34',
  bloodGroup: 'O+',
};
/**
 * The personal part goes back exactly as stored, whereas the basic part above carries the date
 * without its time, as the form sends it.
 */
const heldPersonal = storedJson.personalInfo;

/**
 * A new manager for each call, so edits in one test cannot reach another.
 */
function loadedManager(): BasicInfoManager {
  const m = new BasicInfoManager();
  m.populateFromProfile(storedProfile);
  return m;
}

const ok = () => new ApiResponse<null>({ success: true, message: 'OK', statusCode: 200 });
/**
 * The message "Nope" is what the failure notice must show after its prefix.
 */
const refused = () => new ApiResponse<null>({ success: false, message: 'Nope', statusCode: 400 });

/**
 * Holds the resolvers of requests still waiting, in the order they were sent; calling one delivers
 * the answer to that request.
 */
interface Pending {
  basic: Array<(r: ApiResponse<null>) => void>;
  personal: Array<(r: ApiResponse<null>) => void>;
}

/**
 * Builds the fakes for one test. Requests stay open until the test resolves them, which lets it
 * look at the state in the middle of a save. `overrides` is spread last in the context, so it
 * replaces a default; the returned `refresh` spy then sees no calls if `refresh` was overridden.
 */
function harness(overrides: Partial<SaveContext> = {}) {
  const pending: Pending = { basic: [], personal: [] };
  const repository = {
    updateBasicInfo: vi.fn(
      (_info: unknown) => new Promise<ApiResponse<null>>((resolve) => pending.basic.push(resolve)),
    ),
    updateUserProfile: vi.fn(
      (_info: unknown) => new Promise<ApiResponse<null>>((resolve) => pending.personal.push(resolve)),
    ),
  };
  const snacks: Array<[string, string]> = [];
  const allowRefill = vi.fn();
  // Answers true, meaning the held profile was replaced; a test that needs a failed refresh
  // overrides it with false.
  const refresh = vi.fn(async () => true);
  // The default profile applies when the argument is left out or undefined. An explicit null stays
  // null, which is how tests express that no profile is held.
  const ctx = (manager: BasicInfoManager, profile: UserProfileModel | null = storedProfile): SaveContext => ({
    manager,
    profile,
    repository: () => repository,
    isMounted: () => true,
    showSnackBar: (text, kind) => snacks.push([text, kind]),
    refresh,
    allowRefill,
    ...overrides,
  });
  return { pending, repository, snacks, allowRefill, refresh, ctx };
}

/**
 * Leaves the unit and the centimetre field alone, so a loaded manager still holds "163" there
 * while feet and inches say something else.
 */
function feetAndInches(m: BasicInfoManager, feet: string, inches: string) {
  m.heightFeetController.text = feet;
  m.heightInchesController.text = inches;
}

/**
 * The unit must switch first: the switch converts the loaded 5 ft 4 in and writes 163, which would
 * overwrite a text typed before it.
 */
function centimetres(m: BasicInfoManager, cm: string) {
  m.onHeightUnitChanged('cm');
  m.heightCmController.text = cm;
}

/**
 * Sets the unit directly rather than through `onWeightUnitChanged`, so no conversion touches the
 * number.
 */
function weightIn(m: BasicInfoManager, unit: 'lbs' | 'kg', weight: string) {
  m.weightUnit = unit;
  m.weightController.text = weight;
}

// The loader outlives a single test, so one that stops in the middle of a save could leave it up
// for the next. It is taken down both before and after.
beforeEach(() => {
  Loading.hide();
});
afterEach(() => {
  Loading.hide();
});

describe('change test', () => {
  // The text "68.0" differs from the stored 68 as text but reads as the same number, so it must
  // not trigger a save.
  it('counts a freshly loaded profile as unchanged, whatever the number formatting', () => {
    const m = loadedManager();
    expect(checkChanges(m, storedProfile)).toEqual({ basic: false, personal: false });
    m.weightController.text = '68.0';
    expect(checkChanges(m, storedProfile)).toEqual({ basic: false, personal: false });
  });

  // Each edit touches one part, and the other must stay false. Switching the height unit fills in
  // 163, the same centimetres as stored, so the unit itself is what counts as the change.
  it.each<[string, (m: BasicInfoManager) => void, { basic: boolean; personal: boolean }]>([
    [
      'a trailing space after the first name',
      (m) => (m.firstNameController.text = 'Rina '),
      { basic: false, personal: false },
    ],
    ['another first name', (m) => (m.firstNameController.text = 'Mina'), { basic: true, personal: false }],
    ['another weight', (m) => (m.weightController.text = '70'), { basic: false, personal: true }],
    ['the height unit switched', (m) => m.onHeightUnitChanged('cm'), { basic: false, personal: true }],
    ['another blood type', (m) => (m.selectedBloodType = 'A+'), { basic: true, personal: false }],
  ])('tells which part changed after %s', (_name, edit, expected) => {
    const m = loadedManager();
    edit(m);
    expect(checkChanges(m, storedProfile)).toEqual(expected);
  });

  // With nothing to compare against, both parts have to be sent.
  it('counts both parts as changed without a profile', () => {
    expect(checkChanges(new BasicInfoManager(), null)).toEqual({ basic: true, personal: true });
  });
});

describe('saving', () => {
  it('says there is nothing to save and sends nothing when nothing changed', async () => {
    const h = harness();
    expect(await saveBasicAndProfileInfo(h.ctx(loadedManager()))).toBe('unchanged');
    expect(h.snacks).toEqual([['No changes to save', 'info']]);
    expect(h.repository.updateBasicInfo).not.toHaveBeenCalled();
    expect(h.repository.updateUserProfile).not.toHaveBeenCalled();
  });

  // The blank name must stop the weight request too: the required fields are checked for the form
  // as a whole, not per part.
  it('validates the whole form even when only the weight changed', async () => {
    const h = harness();
    const m = loadedManager();
    m.weightController.text = '70';
    m.firstNameController.text = '  ';
    expect(await saveBasicAndProfileInfo(h.ctx(m))).toBe('incomplete');
    expect(h.snacks).toEqual([['Please fill all required fields', 'notice']]);
    expect(h.repository.updateUserProfile).not.toHaveBeenCalled();
  });

  // Cases fall into unreadable texts and values out of bounds. 9 ft 11 in is 302.26 cm, over the
  // limit of 300 although both fields look ordinary. 5 ft 12 in would be about 183 cm, yet it is
  // refused because inches must stay below 12.
  it.each<[string, (m: BasicInfoManager) => void, string]>([
    ['a weight that is not a number', (m) => (m.weightController.text = '7O'), INVALID_WEIGHT_MESSAGE],
    [
      'a centimetre text with a fraction',
      (m) => {
        m.onHeightUnitChanged('cm');
        m.heightCmController.text = '170.5';
      },
      INVALID_HEIGHT_MESSAGE,
    ],
    ['feet given as text', (m) => (m.heightFeetController.text = 'five'), INVALID_HEIGHT_MESSAGE],
    ['9999 ft 99 in', (m) => feetAndInches(m, '9999', '99'), INVALID_HEIGHT_MESSAGE],
    ['10 ft', (m) => feetAndInches(m, '10', '0'), INVALID_HEIGHT_MESSAGE],
    ['12 in over the feet', (m) => feetAndInches(m, '5', '12'), INVALID_HEIGHT_MESSAGE],
    ['9 ft 11 in, which is 302 cm', (m) => feetAndInches(m, '9', '11'), INVALID_HEIGHT_MESSAGE],
    ['301 cm', (m) => centimetres(m, '301'), INVALID_HEIGHT_MESSAGE],
    ['99999 lb', (m) => weightIn(m, 'lbs', '99999'), INVALID_WEIGHT_MESSAGE],
    ['1550.5 lb', (m) => weightIn(m, 'lbs', '1550.5'), INVALID_WEIGHT_MESSAGE],
    ['700.1 kg', (m) => weightIn(m, 'kg', '700.1'), INVALID_WEIGHT_MESSAGE],
  ])('refuses %s with a notice and sends nothing', async (_name, edit, message) => {
    const h = harness();
    const m = loadedManager();
    edit(m);
    // Spying on `show` catches a loader that flashes up and is hidden again, which a look at
    // `isShown` afterwards would miss.
    const show = vi.spyOn(Loading, 'show');
    expect(await saveBasicAndProfileInfo(h.ctx(m))).toBe('invalid-number');
    expect(h.snacks).toEqual([[message, 'notice']]);
    expect(h.repository.updateBasicInfo).not.toHaveBeenCalled();
    expect(h.repository.updateUserProfile).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
    // Puts the real method back, since later tests read the loader's state.
    show.mockRestore();
  });

  // The accepted side of the same bounds: 9 ft 10 in is 299.72 cm, rounded to 300. The weight
  // limits are set per unit, as 1550 lb is about 703 kg and passes while 700.1 kg does not. With
  // feet and inches emptied, the centimetre field still says 163 but 0 is sent, so the height
  // comes from the fields of the current unit.
  it.each<[string, (m: BasicInfoManager) => void, Partial<Record<string, number | string>>]>([
    [
      '9 ft 10 in, 300 cm',
      (m) => feetAndInches(m, '9', '10'),
      { heightFeet: 9, heightInches: 10, heightCm: 300 },
    ],
    ['0 ft 1 in, 3 cm', (m) => feetAndInches(m, '0', '1'), { heightCm: 3 }],
    ['300 cm', (m) => centimetres(m, '300'), { heightCm: 300, heightFeet: 9, heightInches: 10 }],
    ['1 cm', (m) => centimetres(m, '1'), { heightCm: 1 }],
    ['no height at all', (m) => feetAndInches(m, '', ''), { heightFeet: 0, heightInches: 0, heightCm: 0 }],
    ['1550 lb', (m) => weightIn(m, 'lbs', '1550'), { weightUnit: 'lbs', weight: 1550 }],
    ['700 kg', (m) => weightIn(m, 'kg', '700'), { weightUnit: 'kg', weight: 700 }],
    ['no weight', (m) => weightIn(m, 'kg', ''), { weight: 0 }],
  ])('sends %s, at the edge of the bounds', async (_name, edit, sent) => {
    const h = harness();
    const m = loadedManager();
    edit(m);
    const saving = saveBasicAndProfileInfo(h.ctx(m));
    // The resolver exists once the request has been made, so the test waits for it before
    // answering.
    await eventually(() => expect(h.pending.personal).toHaveLength(1));
    expect(h.repository.updateUserProfile).toHaveBeenCalledWith(expect.objectContaining(sent));
    h.pending.personal[0]?.(ok());
    expect(await saving).toBe('saved');
  });

  // The exact object is compared here, so an extra or missing field fails. The 163 cm belongs to
  // the 5 ft 4 in in the form.
  it('sends only the personal part when only the weight changed, with both height forms', async () => {
    const h = harness();
    const m = loadedManager();
    m.weightController.text = '70.5';
    const saving = saveBasicAndProfileInfo(h.ctx(m));
    await eventually(() => expect(h.pending.personal).toHaveLength(1));
    expect(h.repository.updateBasicInfo).not.toHaveBeenCalled();
    expect(h.repository.updateUserProfile).toHaveBeenCalledWith({
      heightUnit: 'ft/in',
      weightUnit: 'kg',
      heightFeet: 5,
      heightInches: 4,
      heightCm: 163,
      weight: 70.5,
    });
    h.pending.personal[0]?.(ok());
    expect(await saving).toBe('saved');
  });

  // Neither request is answered until both are seen. If the second waited for the first, the count
  // would never reach 2 and the test would fail.
  it('starts both requests before waiting for either and shows success only when both succeed', async () => {
    const h = harness();
    const m = loadedManager();
    // Sent without the outer spaces, as "Mina".
    m.firstNameController.text = ' Mina ';
    m.selectedGender = 'Non-binary';
    m.onHeightUnitChanged('cm');
    // 178 cm is 70.08 in, rounded to 70, which is sent as 5 ft 10 in beside the centimetres.
    m.heightCmController.text = '178';
    const saving = saveBasicAndProfileInfo(h.ctx(m));
    await eventually(() => expect(h.pending.basic.length + h.pending.personal.length).toBe(2));
    expect(Loading.isShown()).toBe(true);
    expect(h.repository.updateBasicInfo).toHaveBeenCalledWith({
      firstName: 'Mina',
      lastName: 'Das',
      dob: '1990-05-17',
      gender: 'other',
      ageRange: '25-34',
      bloodGroup: 'O+',
    });
    expect(h.repository.updateUserProfile).toHaveBeenCalledWith(
      expect.objectContaining({ heightUnit: 'cm', heightCm: 178, heightFeet: 5, heightInches: 10 }),
    );
    // Answered in the opposite order to the fields of `Pending`: success must not depend on which
    // part finishes first.
    h.pending.personal[0]?.(ok());
    h.pending.basic[0]?.(ok());
    expect(await saving).toBe('saved');
    expect(h.snacks).toEqual([['Profile saved successfully', 'success']]);
    expect(h.refresh).toHaveBeenCalledTimes(1);
    // The refill is allowed because the refresh reported a replaced profile.
    expect(h.allowRefill).toHaveBeenCalledTimes(1);
    expect(Loading.isShown()).toBe(false);
  });

  // What a profile without personal information is put back to: the default units and 0 for each
  // number, the same values an empty form sends.
  const notGiven = {
    heightUnit: 'ft/in',
    weightUnit: 'lbs',
    heightFeet: 0,
    heightInches: 0,
    heightCm: 0,
    weight: 0,
  };
  const withoutPersonal = UserProfileModel.fromJson({ ...storedJson, personalInfo: null });
  // `putBack` lists the calls expected after the two save requests, as method name and argument.
  // Just a part that was accepted while the other was refused is undone, and the undo needs a held
  // profile to take the old values from.
  it.each([
    {
      name: 'a refused basic part puts the height and weight it took back as they were',
      held: storedProfile,
      basic: refused,
      personal: ok,
      putBack: [['updateUserProfile', heldPersonal]],
    },
    {
      name: 'refused height and weight put the basic information it took back as it was',
      held: storedProfile,
      basic: ok,
      personal: refused,
      putBack: [['updateBasicInfo', heldBasic]],
    },
    {
      name: 'both parts refused put nothing back',
      held: storedProfile,
      basic: refused,
      personal: refused,
      putBack: [],
    },
    {
      name: 'height and weight not given before go back to "not given"',
      held: withoutPersonal,
      basic: refused,
      personal: ok,
      putBack: [['updateUserProfile', notGiven]],
    },
    {
      name: 'without a profile held there is nothing to put back',
      held: null,
      basic: refused,
      personal: ok,
      putBack: [],
    },
  ])(
    '$name, and the reason shows after "Failed to save profile: "',
    async ({ held, basic, personal, putBack }) => {
      const h = harness();
      const m = new BasicInfoManager();
      // The form is filled even when no profile is held, because the save would otherwise stop at
      // the required fields.
      m.populateFromProfile(held ?? storedProfile);
      // One edit in each part, so that both requests go out.
      m.firstNameController.text = 'Mina';
      m.weightController.text = '70';
      const saving = saveBasicAndProfileInfo(h.ctx(m, held));
      await eventually(() => expect(h.pending.basic.length + h.pending.personal.length).toBe(2));
      // Resolving a promise merely queues what waits on it, and that runs at the `await` further
      // down. The instant answers set up next are therefore in place before any put-back call is
      // made.
      h.pending.basic[0]?.(basic());
      h.pending.personal[0]?.(personal());
      // The put-back answers at once.
      h.repository.updateBasicInfo.mockImplementation(async () => ok());
      h.repository.updateUserProfile.mockImplementation(async () => ok());
      expect(await saving).toBe('failed');
      expect(h.snacks).toEqual([['Failed to save profile: Nope', 'failure']]);
      // The first call of each method is the save itself and is dropped; what remains is the
      // put-back.
      const calls = [
        ...h.repository.updateBasicInfo.mock.calls.slice(1).map((c) => ['updateBasicInfo', c[0]]),
        ...h.repository.updateUserProfile.mock.calls.slice(1).map((c) => ['updateUserProfile', c[0]]),
      ];
      expect(calls).toEqual(putBack);
      expect(h.refresh).not.toHaveBeenCalled();
      // A failed save leaves the typed values in the form, so the user can try again without
      // retyping.
      expect(m.firstNameController.text).toBe('Mina');
      expect(m.weightController.text).toBe('70');
    },
  );

  // With the refresh failed, the held profile is still the old one. Allowing a refill then would
  // draw the old weight of 68 over the saved 72.
  it('keeps the saved values in the form when the quiet refresh after a save fails', async () => {
    const h = harness({ refresh: async () => false });
    const m = loadedManager();
    m.weightController.text = '72';
    const saving = saveBasicAndProfileInfo(h.ctx(m));
    await eventually(() => expect(h.pending.personal).toHaveLength(1));
    h.pending.personal[0]?.(ok());
    expect(await saving).toBe('saved');
    expect(h.allowRefill).not.toHaveBeenCalled();
    expect(m.weightController.text).toBe('72');

    // The next save sends what the user sees, not the old profile's values.
    const again = saveBasicAndProfileInfo(h.ctx(m));
    // The context still holds the profile with 68, so 72 counts as a change again and a second
    // request goes out.
    await eventually(() => expect(h.pending.personal).toHaveLength(2));
    expect(h.repository.updateUserProfile).toHaveBeenLastCalledWith(expect.objectContaining({ weight: 72 }));
    h.pending.personal[1]?.(ok());
    await again;
  });

  // The section counts as gone from the start, so the result is "gone" for either answer. The
  // refresh still matters after a success, because it updates the profile held outside the
  // section.
  it.each([
    { name: 'a save the back end took', reply: ok, refreshes: 1 },
    { name: 'a save the back end refused', reply: refused, refreshes: 0 },
  ])(
    'when the section went away meanwhile, $name shows nothing, refreshes the held profile only after success, and takes the loader down',
    async ({ reply, refreshes }) => {
      const h = harness({ isMounted: () => false });
      const m = loadedManager();
      m.weightController.text = '70';
      const saving = saveBasicAndProfileInfo(h.ctx(m));
      await eventually(() => expect(h.pending.personal).toHaveLength(1));
      h.pending.personal[0]?.(reply());
      expect(await saving).toBe('gone');
      expect(h.snacks).toEqual([]);
      // A section rebuilt in its place draws from the held profile: it must be the saved one.
      expect(h.refresh).toHaveBeenCalledTimes(refreshes);
      expect(h.allowRefill).not.toHaveBeenCalled();
      expect(Loading.isShown()).toBe(false);
    },
  );

  // The success message appears before the refresh ends, so the loader has to cover the time
  // between. Although the refresh reports true, the section is gone by then and no refill is
  // allowed.
  it('keeps the loader up until the refresh has ended, also when the section goes away during it', async () => {
    let mounted = true;
    // A placeholder until the save calls `refresh`, which stores the real resolver here.
    let finishRefresh: (replaced: boolean) => void = () => {};
    const h = harness({
      isMounted: () => mounted,
      refresh: () => new Promise<boolean>((resolve) => (finishRefresh = resolve)),
    });
    const m = loadedManager();
    m.firstNameController.text = 'Mina';
    const saving = saveBasicAndProfileInfo(h.ctx(m));
    await eventually(() => expect(h.pending.basic).toHaveLength(1));
    h.pending.basic[0]?.(ok());
    await eventually(() => expect(h.snacks).toEqual([['Profile saved successfully', 'success']]));
    expect(Loading.isShown()).toBe(true);
    // Must come before the refresh is finished, so that the save finds the section gone when it
    // resumes.
    mounted = false;
    finishRefresh(true);
    expect(await saving).toBe('gone');
    expect(h.allowRefill).not.toHaveBeenCalled();
    expect(Loading.isShown()).toBe(false);
  });

  // Blood type, height and weight are left empty, showing that they are optional; the empty
  // numbers go out as 0.
  it('sends both parts for a filled form without a profile', async () => {
    const h = harness();
    const m = new BasicInfoManager();
    m.firstNameController.text = 'Rina';
    m.lastNameController.text = 'Das';
    m.dobController.text = '1990-05-17';
    m.selectedAgeRange = '25-34';
    m.selectedGender = 'Female';
    const saving = saveBasicAndProfileInfo(h.ctx(m, null));
    await eventually(() => expect(h.pending.basic.length + h.pending.personal.length).toBe(2));
    expect(h.repository.updateUserProfile).toHaveBeenCalledWith({
      heightUnit: 'ft/in',
      weightUnit: 'lbs',
      heightFeet: 0,
      heightInches: 0,
      heightCm: 0,
      weight: 0,
    });
    h.pending.basic[0]?.(ok());
    h.pending.personal[0]?.(ok());
    await saving;
  });
});

describe('refill key', () => {
  // Absent parts are written as the word null, so even an empty profile gives a key other than "",
  // the value `allowRefill` leaves in the draft. Such a profile can therefore still fill the form.
  it('joins the update time, blood group and weight, writing null for what is absent', () => {
    expect(profileKey(storedProfile)).toBe('2024-05-01T10:00:00.000Z_O+_68');
    expect(profileKey(UserProfileModel.fromJson({}))).toBe('null_null_null');
  });
});

describe('date of birth text', () => {
  // Months count from 0 in the `Date` constructor, so 4 is May. The case at 23:59 shows that the
  // local day is written: going through UTC would give the next day in zones west of it. Reading
  // back yields local midnight, which is why the expected value drops the time.
  it.each([
    [new Date(1990, 4, 17), '1990-05-17'],
    [new Date(1900, 0, 1), '1900-01-01'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
  ])('writes %s as the local day %s and reads it back', (date, text) => {
    expect(isoDay(date)).toBe(text);
    expect(readIsoDate(text)?.getTime()).toBe(
      new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime(),
    );
  });

  // `Date` would roll 30 February 1990 over to 2 March, so the reader has to refuse the text
  // instead of returning a shifted day.
  it('reads no date from a text that is not a real day', () => {
    expect(readIsoDate('1990-02-30')).toBeNull();
    expect(readIsoDate('')).toBeNull();
  });
});
