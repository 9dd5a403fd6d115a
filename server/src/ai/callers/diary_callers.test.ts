/*
 * Runs the diary's symptom-extraction and question-form callers by way of the registry. A registry
 * built from the full caller list picks a caller by the prompt's first line, and the test then
 * reads the JSON out of that caller's text reply. Matching changes nothing in the registry, so the
 * cases can share one and run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AiCallerRegistry } from '../caller.js';
import { aiCallers } from './index.js';

const registry = new AiCallerRegistry(aiCallers);

// The prompts' first lines as the app sends them; the two Bengali ones share their opening words.
const EXTRACTION_EN =
  "You are a medical assistant. Analyze the user's input and identify any medical symptoms mentioned.";
const EXTRACTION_BN =
  'আপনি একজন মেডিকেল সহায়ক। ব্যবহারকারীর ইনপুট বিশ্লেষণ করুন এবং উল্লিখিত কোনও মেডিকেল লক্ষণ সনাক্ত করুন।';
const FORM_EN =
  'You are a medical assistant creating a symptom tracking form. For the given symptom, generate relevant questions to help track and monitor it.';
const FORM_BN =
  'আপনি একজন মেডিকেল সহায়ক যিনি একটি লক্ষণ ট্র্যাকিং ফর্ম তৈরি করছেন। প্রদত্ত লক্ষণের জন্য, এটি ট্র্যাক এবং পর্যবেক্ষণ করতে সহায়তা করার জন্য প্রাসঙ্গিক প্রশ্ন তৈরি করুন।';

/**
 * Drops the sentence and code fence around a reply by slicing from the first `{` to the last `}`,
 * so the words around the object must hold no braces.
 */
const json = (text: string) =>
  JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1)) as unknown;

describe('the diary callers of the stand-in AI', () => {
  // The Bengali prompt ends its first line with `\r\n`, so it matches only because the registry
  // trims trailing white space. The third case still expects a match, with an empty symptom list.
  it.each<[string, string, string, string[]]>([
    [
      'English words, misspelt',
      `${EXTRACTION_EN}\nRules...\n\nUser input: a bad hedache, then fevr`,
      'symptom-extraction',
      ['Headache', 'Fever'],
    ],
    [
      'Bengali words',
      `${EXTRACTION_BN}\r\nনিয়ম...\n\nব্যবহারকারীর ইনপুট: জ্বর আর কাশি`,
      'symptom-extraction-bn',
      ['জ্বর', 'কাশি'],
    ],
    [
      'words without a symptom',
      `${EXTRACTION_EN}\n\nUser input: I feel great today`,
      'symptom-extraction',
      [],
    ],
  ])('extracts the symptoms of %s', (_name, prompt, caller, names) => {
    const matched = registry.match(prompt);
    expect(matched?.name).toBe(caller);
    const reply = json(matched?.reply(prompt) ?? '') as { symptoms: { name: string; description: string }[] };
    expect(reply.symptoms.map((s) => s.name)).toEqual(names);
    for (const s of reply.symptoms) expect(s.description).not.toBe('');
  });

  it.each<[string, string, string, string]>([
    ['English', `${FORM_EN}\n...\n\nSymptom to track: Headache`, 'diary-form', 'intensity'],
    ['Bengali', `${FORM_BN}\n...\n\nট্র্যাক করার লক্ষণ: মাথাব্যথা`, 'diary-form-bn', 'তীব্রতা'],
  ])(
    'answers a %s form with a long question and a severity question',
    (_name, prompt, caller, severityWord) => {
      const matched = registry.match(prompt);
      expect(matched?.name).toBe(caller);
      const reply = json(matched?.reply(prompt) ?? '') as {
        forms: { attributeName: string; question: string; options: string[] }[];
      };
      expect(reply.forms.length).toBeGreaterThanOrEqual(3);
      // Met by the timing question, which has nine options.
      expect(reply.forms.some((f) => f.options.length > 8)).toBe(true);
      // Exactly one question may carry the severity word. The Bengali form has it in the question
      // text alone, as its attributeName there is `discomfort_level`.
      expect(reply.forms.filter((f) => f.question.includes(severityWord))).toHaveLength(1);
      // What follows the prompt's last `: ` is the symptom, such as Headache, which must reach the
      // first question unchanged.
      expect(reply.forms[0]?.question).toContain(prompt.slice(prompt.lastIndexOf(': ') + 2));
      expect(matched?.reply(prompt)).toBe(matched?.reply(prompt));
    },
  );
});
