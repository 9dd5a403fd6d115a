/*
 * Answers a symptom-extraction prompt by plain word lookup, so the same prompt gives the same
 * text. Both callers cut the user's words out of the prompt with `textAfterLabel` and hand them to
 * `extract` with a language code. That function searches them for the words of `KNOWN` and returns
 * the hits as fenced JSON. No state is kept between calls.
 */
import { textAfterLabel, type AiCaller } from '../caller.js';

/**
 * The diary's symptom extraction: names the symptoms found in the user's words, in the
 * prompt's language, as a JSON object in a code fence (as the real service often answers).
 */

interface KnownSymptom {
  /** Words (lower case, common misspellings included) that name the symptom. */
  readonly words: readonly string[];
  /**
   * The keys `en` and `bn` are the language codes `extract` indexes with, and the chosen object
   * goes into the answer as it is, so a field added here would show up in the JSON.
   */
  readonly en: { readonly name: string; readonly description: string };
  readonly bn: { readonly name: string; readonly description: string };
}

/**
 * Words must be lower case, since the input is lowered before the search but these are not. The
 * order of entries does not set the order of the answer.
 */
const KNOWN: readonly KnownSymptom[] = [
  {
    words: ['headache', 'head ache', 'hedache', 'headach', 'migraine', 'মাথাব্যথা', 'মাথা ব্যথা'],
    en: { name: 'Headache', description: 'Pain or discomfort in the head or upper neck' },
    bn: { name: 'মাথাব্যথা', description: 'মাথা বা ঘাড়ের উপরের অংশে ব্যথা বা অস্বস্তি' },
  },
  {
    words: ['fever', 'fevr', 'feaver', 'temperature', 'জ্বর'],
    en: { name: 'Fever', description: 'Body temperature above the normal range' },
    bn: { name: 'জ্বর', description: 'শরীরের তাপমাত্রা স্বাভাবিকের চেয়ে বেশি' },
  },
  {
    words: ['cough', 'coughing', 'caugh', 'kashi', 'কাশি'],
    en: { name: 'Cough', description: 'A sudden expulsion of air from the lungs' },
    bn: { name: 'কাশি', description: 'ফুসফুস থেকে হঠাৎ বাতাস বের হওয়া' },
  },
  {
    words: ['nausea', 'nausia', 'nauseous', 'sick to my stomach', 'বমি বমি ভাব'],
    en: { name: 'Nausea', description: 'A feeling of sickness with an urge to vomit' },
    bn: { name: 'বমি বমি ভাব', description: 'বমি করার ইচ্ছাসহ অসুস্থ বোধ' },
  },
  {
    words: ['dizzy', 'dizziness', 'dizzyness', 'lightheaded', 'মাথা ঘোরা'],
    en: { name: 'Dizziness', description: 'A feeling of light-headedness or imbalance' },
    bn: { name: 'মাথা ঘোরা', description: 'মাথা হালকা লাগা বা ভারসাম্যহীনতার অনুভূতি' },
  },
  {
    words: ['sore throat', 'throat pain', 'গলা ব্যথা'],
    en: { name: 'Sore Throat', description: 'Pain or irritation in the throat' },
    bn: { name: 'গলা ব্যথা', description: 'গলায় ব্যথা বা জ্বালা' },
  },
  {
    words: ['tired', 'fatigue', 'fatige', 'exhausted', 'ক্লান্তি', 'ক্লান্ত'],
    en: { name: 'Fatigue', description: 'Persistent tiredness or lack of energy' },
    bn: { name: 'ক্লান্তি', description: 'দীর্ঘস্থায়ী ক্লান্তি বা শক্তির অভাব' },
  },
  {
    words: ['stomach ache', 'stomachache', 'belly pain', 'abdominal pain', 'পেট ব্যথা'],
    en: { name: 'Abdominal Pain', description: 'Pain felt between the chest and the pelvis' },
    bn: { name: 'পেট ব্যথা', description: 'বুক ও তলপেটের মাঝে অনুভূত ব্যথা' },
  },
];

/**
 * Words of both languages are searched whatever `language` is; it picks just the wording of the
 * result. Matching is by substring, so "coughing" is already found through "cough".
 */
function extract(words: string, language: 'en' | 'bn'): string {
  const text = words.toLowerCase();
  // Each symptom is placed at the earliest position of its words, so it is listed once however
  // often it is named. With no hit, `Math.min()` of nothing is Infinity, which the finite check
  // drops. "Fever and a bad headache" puts Fever at 0 and Headache at 16, so Fever comes first.
  const found = KNOWN.map((s) => ({
    s,
    at: Math.min(...s.words.map((w) => text.indexOf(w)).filter((i) => i >= 0)),
  }))
    .filter((f) => Number.isFinite(f.at))
    .sort((a, b) => a.at - b.at)
    .map((f) => f.s[language]);
  // With nothing found this is still valid JSON with an empty `symptoms` array.
  return `\`\`\`json\n${JSON.stringify({ symptoms: found }, null, 2)}\n\`\`\``;
}

export const symptomExtractionCaller: AiCaller = {
  name: 'symptom-extraction',
  firstLine:
    "You are a medical assistant. Analyze the user's input and identify any medical symptoms mentioned.",
  // Starting after the label keeps the prompt's own instructions out of the search; a prompt
  // without the label yields '' and so no symptoms.
  reply: (prompt) => extract(textAfterLabel(prompt, 'User input'), 'en'),
};

export const symptomExtractionBengaliCaller: AiCaller = {
  name: 'symptom-extraction-bn',
  firstLine: 'আপনি একজন মেডিকেল সহায়ক। ব্যবহারকারীর ইনপুট বিশ্লেষণ করুন এবং উল্লিখিত কোনও মেডিকেল লক্ষণ সনাক্ত করুন।',
  // The label must match the Bengali prompt's wording exactly, followed by a colon and a space at
  // the start of a line.
  reply: (prompt) => extract(textAfterLabel(prompt, 'ব্যবহারকারীর ইনপুট'), 'bn'),
};
