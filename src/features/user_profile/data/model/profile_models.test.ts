/*
 * Checks how the profile models read loosely typed JSON and write it back: which gaps become null
 * or an empty list, which keys survive, and which wrong types throw. The tests call fromJson
 * directly, and toJson for the written form, with no network or storage involved.
 */
import { describe, expect, it } from 'vitest';
import { AllergyListModel } from './allergy_list_model';
import { UserProfileModel } from './get_user_profile_info_model';
import { MedicalHistoryModel } from './medical_history_model';

const rootKeys = ['_id', 'firstName', 'lastName', 'email', 'role', 'authProvider', 'createdAt', 'updatedAt'];

describe('profile records', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no parts', { email: 'a@x.io' }, {}],
    ['null parts', { basicInfo: null, personalInfo: null, allergyHistory: null }, {}],
    [
      'empty parts',
      { basicInfo: {}, allergyHistory: { allergies: null } },
      {
        basicInfo: { dob: null, gender: null, ageRange: null, bloodGroup: null },
        allergyHistory: { allergies: [] },
      },
    ],
    [
      'an allergy without fields',
      { allergyHistory: { allergies: [{}] } },
      { allergyHistory: { allergies: [{ allergyName: null, severity: null, allergyId: null }] } },
    ],
  ])('writes back %s with exactly the known keys', (_name, json, parts) => {
    // These two extra keys are ones the model does not know; the key check below fails if either
    // gets through.
    const out = UserProfileModel.fromJson({ ...json, isPasswordSet: true, __v: 3 }).toJson();
    expect(out).toMatchObject(parts);
    // toMatchObject tolerates extra keys, so this exact comparison is needed. It is ordered too:
    // parts first, then the eight root keys.
    expect(Object.keys(out)).toEqual([...Object.keys(parts), ...rootKeys]);
  });

  it('keeps untyped values as they came', () => {
    // A number as a name and text as a height pass unchanged, whereas a number as heightUnit
    // throws in the next test.
    const profile = UserProfileModel.fromJson({ firstName: 7, personalInfo: { heightCm: '170' } });
    expect(profile.firstName).toBe(7);
    expect(profile.personalInfo?.toJson()['heightCm']).toBe('170');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a unit that is not text', { personalInfo: { heightUnit: 170 } }],
    ['a part that is not an object', { basicInfo: 'x' }],
    ['allergies that are not a list', { allergyHistory: { allergies: 'x' } }],
  ])('refuses %s', (_name, json) => {
    expect(() => UserProfileModel.fromJson(json)).toThrow(TypeError);
  });

  it('refuses a catalogue page whose page number is text, and a condition id that is text', () => {
    expect(() => AllergyListModel.fromJson({ meta: { page: '1' } })).toThrow(TypeError);
    expect(() => MedicalHistoryModel.fromJson({ conditions: [{ medicalId: '1' }] })).toThrow(TypeError);
  });
});
