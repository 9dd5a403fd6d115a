/*
 * Pins down how the assessment models read and write their data. The reply tests separate values
 * that fall back to a default from those that raise a TypeError. The profile tests cover the
 * digest and its completeness flag, and the request tests cover the JSON of a turn and of an
 * answered question. Times are passed in, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/network/api_response';
import { SymptomDiaryEntry } from '#/features/symptom_diary/data/model/symptom_diary_entry';
import { UserProfileModel } from '#/features/user_profile/data/model/get_user_profile_info_model';
import {
  AssessmentQuestion,
  SymptomAssessmentRequest,
  SymptomAssessmentResponse,
  UserProfileContext,
  stageText,
  urgencyText,
} from './symptom_assessment_models';

describe('SymptomAssessmentResponse.fromJson', () => {
  // An unknown stage becomes profileCheck, but urgency has two outcomes: absent or null stays
  // null, while a value that is present and unknown becomes routine. An empty options list is
  // likewise kept apart from null.
  it.each<[string, JsonObject, Partial<SymptomAssessmentResponse>]>([
    [
      'an empty reply',
      {},
      { stage: 'profileCheck', question: null, options: null, urgency: null, isComplete: false },
    ],
    ['"stage": "complete"', { stage: 'complete' }, { stage: 'complete' }],
    ['"stage": "emergency" (no member)', { stage: 'emergency' }, { stage: 'profileCheck' }],
    ['a stage in another case', { stage: 'Complete' }, { stage: 'profileCheck' }],
    ['a stage that is a number', { stage: 3 }, { stage: 'profileCheck' }],
    ['"urgency": "critical" (no member)', { urgency: 'critical' }, { urgency: 'routine' }],
    ['"urgency": null', { urgency: null }, { urgency: null }],
    ['a known urgency', { urgency: 'selfCare' }, { urgency: 'selfCare' }],
    ['an urgency that is a number', { urgency: 1 }, { urgency: 'routine' }],
    ['"options": [] stays an empty list', { options: [] }, { options: [] }],
    ['"options": null', { options: null }, { options: null }],
    ['"isComplete": null', { isComplete: null }, { isComplete: false }],
    ['"isComplete": true', { isComplete: true }, { isComplete: true }],
    [
      'a whole report',
      {
        stage: 'complete',
        assessment: 'Likely a cold',
        urgency: 'routine',
        recommendations: ['Rest'],
        warningSigns: ['High fever'],
        conversationId: 'conv_1',
        isComplete: true,
      },
      {
        assessment: 'Likely a cold',
        recommendations: ['Rest'],
        warningSigns: ['High fever'],
        isComplete: true,
      },
    ],
  ])('reads %s', (_name, json, expected) => {
    // Only the members named in the row are compared, so a row can leave out defaults that it is
    // not about.
    expect(SymptomAssessmentResponse.fromJson(json)).toMatchObject(expected);
  });

  // Unlike stage and urgency, these members have no fallback. One wrong element is enough to
  // refuse a whole list, as with the 2 in the options, and the text "true" is not converted to a
  // boolean. The conversation id is checked too, although the response does not keep it.
  it.each<[string, JsonObject]>([
    ['a question that is a number', { question: 1 }],
    ['an assessment that is a list', { assessment: ['a'] }],
    ['a conversation id that is a number', { conversationId: 7 }],
    ['options that are not texts', { options: ['a', 2] }],
    ['recommendations that are text', { recommendations: 'rest' }],
    ['warning signs that are objects', { warningSigns: [{}] }],
    ['"isComplete" as text', { isComplete: 'true' }],
  ])('refuses %s', (_name, json) => {
    expect(() => SymptomAssessmentResponse.fromJson(json)).toThrow(TypeError);
  });

  it('names stages and urgencies as the log writes them', () => {
    expect(stageText('symptomAssessment')).toBe('AssessmentStage.symptomAssessment');
    expect(urgencyText('selfCare')).toBe('UrgencyLevel.selfCare');
  });
});

const profile = (json: JsonObject) => UserProfileModel.fromJson(json);
/**
 * The base for the rows below, which spread it or swap it out to remove or blank a single value.
 */
const basic = { ageRange: '25-34', gender: 'female', bloodGroup: 'O+', dob: '1990-05-17' };
const personal = { heightCm: 165, weight: 60, weightUnit: 'kg', heightFeet: 5, heightInches: 5 };

describe('UserProfileContext.fromUserProfile', () => {
  // Completeness asks whether a value is present, not whether it is useful: an empty age range and
  // a height or weight of 0 pass, while a missing value fails. Feet and inches cannot stand in for
  // the height in centimetres.
  it.each<[string, JsonObject, boolean]>([
    ['all four present', { basicInfo: basic, personalInfo: personal }, true],
    [
      'an empty age range still counts as present',
      { basicInfo: { ...basic, ageRange: '' }, personalInfo: personal },
      true,
    ],
    ['no weight', { basicInfo: basic, personalInfo: { heightCm: 165 } }, false],
    [
      'a weight but no height in centimetres, whatever feet and inches say',
      { basicInfo: basic, personalInfo: { weight: 60, heightFeet: 5, heightInches: 5 } },
      false,
    ],
    ['no gender', { basicInfo: { ageRange: '25-34' }, personalInfo: personal }, false],
    ['no basic information', { personalInfo: personal }, false],
    ['no personal information', { basicInfo: basic }, false],
    [
      'names, date of birth and blood group do not matter',
      { basicInfo: { ageRange: '18-24', gender: 'male' }, personalInfo: { heightCm: 0, weight: 0 } },
      true,
    ],
  ])('is complete with %s: %s', (_name, json, complete) => {
    expect(UserProfileContext.fromUserProfile(profile(json)).hasCompleteBasicInfo).toBe(complete);
  });

  // An allergy without a name is first read as an empty text and then filtered out with the blank
  // ones, so four entries leave Dust and Pollen in their order. The medical history is an empty
  // list for any given profile, and the feet and inches do not appear.
  it('digests the profile into short texts', () => {
    const digest = UserProfileContext.fromUserProfile(
      profile({
        basicInfo: basic,
        personalInfo: personal,
        allergyHistory: {
          allergies: [{ allergyName: 'Dust' }, { allergyName: '' }, {}, { allergyName: 'Pollen' }],
        },
      }),
    );
    expect(digest.toJson()).toEqual({
      age: '25-34',
      height: '165 cm',
      weight: '60 kg',
      gender: 'female',
      bloodGroup: 'O+',
      allergies: ['Dust', 'Pollen'],
      medicalHistory: [],
      hasCompleteBasicInfo: true,
    });
  });

  // The number is not converted, so 150.5 keeps its value and only the unit after it changes. Any
  // unit other than lbs is written as kg.
  it('gives a weight stored in pounds with its own unit', () => {
    const digest = UserProfileContext.fromUserProfile(
      profile({ personalInfo: { heightCm: 170, weight: 150.5, weightUnit: 'lbs' } }),
    );
    expect(digest.weight).toBe('150.5 lbs');
  });

  // Here the lists are null rather than empty, which tells a missing profile apart from one that
  // was read.
  it('without a profile is the empty digest, incomplete', () => {
    expect(UserProfileContext.fromUserProfile(null).toJson()).toEqual({
      age: null,
      height: null,
      weight: null,
      gender: null,
      bloodGroup: null,
      allergies: null,
      medicalHistory: null,
      hasCompleteBasicInfo: false,
    });
  });
});

describe('SymptomAssessmentRequest.toJson', () => {
  it('carries the turn with a conversation id made of the time', () => {
    const request = new SymptomAssessmentRequest({
      userInput: 'cough',
      conversationHistory: [{ type: 'user', content: 'Dry', timestamp: '2025-05-12T09:05:00.000' }],
      userContext: { recentSymptomCount: 1 },
      turnCount: 0,
      recentSymptomHistory: [
        new SymptomDiaryEntry({ symptomName: 'Cough', entryDate: '2025-05-11T08:00:00.000Z' }),
      ],
    });
    // The fixed time makes the id predictable: its milliseconds follow the conv_ prefix unchanged.
    // The id is made when toJson runs and is not stored in the request, so calls at different
    // times give different ids.
    expect(request.toJson(new Date(1_747_040_700_000))).toEqual({
      userInput: 'cough',
      conversationHistory: [{ type: 'user', content: 'Dry', timestamp: '2025-05-12T09:05:00.000' }],
      userContext: { recentSymptomCount: 1 },
      conversationId: 'conv_1747040700000',
      turnCount: 0,
      recentSymptomHistory: [{ symptomName: 'Cough', entryDate: '2025-05-11T08:00:00.000Z' }],
    });
  });

  it('writes an answered question as a user entry with its local recording time', () => {
    // Months count from 0, so 4 is May. The date is built from local parts and written as local
    // time without an offset, which lets the expected text hold in any time zone; the 12
    // milliseconds are padded to 012.
    const q = new AssessmentQuestion({
      question: 'How long?',
      content: 'Two days',
      timestamp: new Date(2025, 4, 12, 9, 5, 7, 12),
    });
    // The entry carries the answer and its recording time; the question itself is not part of it.
    expect(q.toHistoryEntry()).toEqual({
      type: 'user',
      content: 'Two days',
      timestamp: '2025-05-12T09:05:07.012',
    });
  });
});
