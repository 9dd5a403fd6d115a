/*
 * Pins the rules of the form state: unit conversions, number texts, filling from a profile and the
 * required-field check. Apart from the pure conversions, which share one manager, the tests that
 * need a manager build their own, write into its controllers and fields, call one operation and
 * read the same fields back. Where redraws matter, a listener counts notifications.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserProfileModel } from '#/features/user_profile/data/model/get_user_profile_info_model';
import {
  BasicInfoManager,
  jsonText,
  parseDecimal,
  parseWholeNumber,
  sameNumberText,
} from './basic_info_manager';

/**
 * Shared by the conversion tests alone; the methods they call read no manager state, so the order
 * of the tests cannot matter.
 */
const m = new BasicInfoManager();

describe('unit conversions', () => {
  // Total inches are converted and then rounded: 5 ft 10 in is 70 in, 177.8 cm, so 178.
  it.each([
    [5, 10, 178],
    [5, 0, 152],
    [0, 7, 18],
  ])('%i ft %i in is %i cm', (feet, inches, cm) => {
    expect(m.heightFtInToCm(feet, inches)).toBe(cm);
  });

  // Inches are rounded before they are split, so 183 cm (72.05 in) gives 6 ft 0 in, and a
  // remainder of 12 cannot appear.
  it.each([
    [178, 5, 10],
    [180, 5, 11],
    [183, 6, 0],
    [1, 0, 0],
  ])('%i cm is %i ft %i in', (cm, feet, inches) => {
    expect([m.cmToHeightFeet(cm), m.cmToHeightInches(cm)]).toEqual([feet, inches]);
  });
});

function managerWith(setup: (m: BasicInfoManager) => void): {
  manager: BasicInfoManager;
  notified: () => number;
} {
  const manager = new BasicInfoManager();
  setup(manager);
  // The listener joins after `setup`, so the count covers just the operation under test.
  const listener = vi.fn();
  manager.addListener(listener);
  return { manager, notified: () => listener.mock.calls.length };
}

describe('switching the height unit', () => {
  // The 99 is a marker: it survives when no conversion runs, as with 0 ft 0 in. An empty field
  // counts as 0, so 5 ft alone is 152.4 cm, shown as 152.
  it.each<[string, string, string, string, string]>([
    ['5 ft and no inches', '5', '', '99', '152'],
    ['no feet and 7 in', '', '7', '99', '18'],
    ['0 ft 0 in keeps the old centimetres', '0', '0', '99', '99'],
  ])('to cm from %s', (_name, feet, inches, cmBefore, cmAfter) => {
    const { manager, notified } = managerWith((x) => {
      x.heightFeetController.text = feet;
      x.heightInchesController.text = inches;
      x.heightCmController.text = cmBefore;
    });
    manager.onHeightUnitChanged('cm');
    expect(manager.heightCmController.text).toBe(cmAfter);
    expect(manager.heightUnit).toBe('cm');
    expect(notified()).toBe(1);
  });

  // A text of "170.5" reads as no whole number, so the old 5 and 9 stay. 1 cm does convert, to 0
  // and 0.
  it.each<[string, string, string, string]>([
    ['178', '5', '10', 'converts whole centimetres'],
    ['1', '0', '0', 'gives 0 ft 0 in for 1 cm'],
    ['170.5', '5', '9', 'keeps feet and inches for a text that is not a whole number'],
  ])('to ft/in from %s cm %s', (cm, feet, inches) => {
    const { manager } = managerWith((x) => {
      x.heightUnit = 'cm';
      x.heightCmController.text = cm;
      x.heightFeetController.text = '5';
      x.heightInchesController.text = '9';
    });
    manager.onHeightUnitChanged('ft/in');
    expect([manager.heightFeetController.text, manager.heightInchesController.text]).toEqual([feet, inches]);
  });

  // The single notification comes from the first call; null returns before notifying.
  it('notifies without converting when the unit is already set, and ignores no unit at all', () => {
    const { manager, notified } = managerWith((x) => {
      x.heightFeetController.text = '5';
    });
    manager.onHeightUnitChanged('ft/in');
    manager.onHeightUnitChanged(null);
    expect(manager.heightCmController.text).toBe('');
    expect(notified()).toBe(1);
  });
});

describe('switching the weight unit', () => {
  // One decimal is kept, so a round trip drifts: 150 lb gives 68.0 kg, which gives 149.9 lb. Zero
  // or unreadable text stays, yet the unit still switches.
  it.each<[string, string, string, string]>([
    ['150', 'lbs', 'kg', '68.0'],
    ['165', 'lbs', 'kg', '74.8'],
    ['70', 'kg', 'lbs', '154.3'],
    ['68.0', 'kg', 'lbs', '149.9'],
    ['0', 'lbs', 'kg', '0'],
    ['heavy', 'lbs', 'kg', 'heavy'],
  ])('%s %s in %s is %s', (weight, from, to, expected) => {
    const { manager } = managerWith((x) => {
      x.weightUnit = from;
      x.weightController.text = weight;
    });
    manager.onWeightUnitChanged(to);
    expect(manager.weightController.text).toBe(expected);
    expect(manager.weightUnit).toBe(to);
  });
});

describe('number texts', () => {
  it.each<[unknown, string]>([
    [70, '70'],
    [70.5, '70.5'],
    [74.84, '74.84'],
    ['170', '170'],
    [null, ''],
    [undefined, ''],
  ])('shows %j as %j', (value, text) => {
    expect(jsonText(value)).toBe(text);
  });

  // An empty text matches an absent value but not a stored 70, so clearing a field counts as a
  // change.
  it.each<[string, unknown, boolean]>([
    ['70', 70, true],
    ['68.0', 68, true],
    ['70.50', 70.5, true],
    ['', null, true],
    ['71', 70, false],
    ['', 70, false],
    ['70', null, false],
    ['abc', 70, false],
  ])('the text %j against the stored %j is unchanged: %s', (text, stored, same) => {
    expect(sameNumberText(text, stored)).toBe(same);
  });

  // Both parsers run on each text, showing that a fraction is refused for whole numbers alone.
  it.each<[string, number | null, number | null]>([
    ['170', 170, 170],
    [' 70 ', 70, 70],
    ['170.5', null, 170.5],
    ['.5', null, 0.5],
    ["5'", null, null],
    ['-1', null, null],
    ['', null, null],
  ])('reads %j as whole %j and decimal %j', (text, whole, decimal) => {
    expect(parseWholeNumber(text)).toBe(whole);
    expect(parseDecimal(text)).toBe(decimal);
  });
});

describe('filling from a profile', () => {
  // The age range 30-39 is not among the offered choices and is still kept.
  it('takes every field as stored, maps the gender and cuts the date before "T"', () => {
    const manager = new BasicInfoManager();
    const listener = vi.fn();
    manager.addListener(listener);
    manager.populateFromProfile(
      UserProfileModel.fromJson({
        firstName: 'Rina',
        lastName: 'Das',
        basicInfo: { dob: '1990-05-17T00:00:00.000Z', gender: 'MALE', ageRange: '30-39', bloodGroup: 'O+' },
        personalInfo: {
          heightUnit: 'cm',
          weightUnit: 'kg',
          heightFeet: 5,
          heightInches: 10,
          heightCm: 178,
          weight: 70,
        },
      }),
    );
    expect(manager.dobController.text).toBe('1990-05-17');
    expect(manager.selectedGender).toBe('Male');
    expect(manager.selectedAgeRange).toBe('30-39');
    expect(manager.validateForm()).toBe(true);
    expect([
      manager.heightUnit,
      manager.weightUnit,
      manager.heightCmController.text,
      manager.weightController.text,
    ]).toEqual(['cm', 'kg', '178', '70']);
    // Filling writes many fields but notifies once, at the end.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('defaults the units and leaves the numbers empty without personal information', () => {
    const manager = new BasicInfoManager();
    // Set beforehand to show that filling resets a unit left from earlier.
    manager.heightUnit = 'cm';
    manager.populateFromProfile(UserProfileModel.fromJson({ basicInfo: { gender: 'unknown' } }));
    expect([
      manager.heightUnit,
      manager.weightUnit,
      manager.weightController.text,
      manager.selectedGender,
    ]).toEqual(['ft/in', 'lbs', '', '']);
  });

  // Every other required field is filled, so the blank name alone causes the refusal.
  it('refuses a first name of spaces', () => {
    const manager = new BasicInfoManager();
    manager.firstNameController.text = '   ';
    manager.lastNameController.text = 'Das';
    manager.dobController.text = '1990-05-17';
    manager.selectedAgeRange = '25-34';
    manager.selectedGender = 'Female';
    expect(manager.validateForm()).toBe(false);
  });
});
