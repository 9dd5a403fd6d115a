/*
 * Holds the system prompts for two AI tasks, finding symptoms and building a tracking form, each
 * in English and Bengali. The four texts are built once when the module loads. The exported object
 * chooses among them at each read: a prompt getter asks `isBengali`, which asks `currentLanguage`,
 * which loads the stored locale. Nothing is cached on the way, and a code other than `bn` gives
 * English.
 */
import { AppSessionManager } from '#/core/storage/app_session_manager';

/** A prompt is its lines joined by line feeds, with a line feed after the last one too. */
function lines(all: readonly string[]): string {
  // `join` puts line feeds only between the items, so the last one is added here: `['a', 'b']`
  // gives "a\nb\n". An empty item becomes a blank line.
  return `${all.join('\n')}\n`;
}

// The instruction texts that open the diary's AI requests. They fix the JSON shapes the
// repository reads back, so they are kept exactly as written (the Bengali form prompt's
// option limit keeps its Devanagari digit three).

const ENGLISH_EXTRACTION_PROMPT = lines([
  "You are a medical assistant. Analyze the user's input and identify any medical symptoms mentioned.",
  'Be tolerant of common misspellings and typos of medical terms.',
  '',
  'Return ONLY a JSON object with the following exact format:',
  '{',
  '  "symptoms": [',
  '    {',
  '      "name": "standardized symptom name",',
  '      "description": "brief medical description"',
  '    }',
  '  ]',
  '}',
  '',
  'Rules:',
  '1. Map misspelled symptom terms to their correct medical names',
  '2. If the input contains no recognizable medical symptoms (even after typo correction), return: {"symptoms": []}',
  '3. Only include actual medical symptoms, not general health discussions',
  '4. Keep descriptions concise and medical',
  '5. Do not include any additional text, explanations, or markdown',
  '6. Use standardized medical terminology for symptom names',
]);

/**
 * The JSON keys and sample values stay in English, so the reply has the same shape in both
 * languages and one reader can serve both. As in the English text, finding no symptom is to be
 * answered with an empty `symptoms` list, not with prose.
 */
const BENGALI_EXTRACTION_PROMPT = lines([
  'আপনি একজন মেডিকেল সহায়ক। ব্যবহারকারীর ইনপুট বিশ্লেষণ করুন এবং উল্লিখিত কোনও মেডিকেল লক্ষণ সনাক্ত করুন।',
  'মেডিকেল পরিভাষার সাধারণ বানান ভুল এবং টাইপো সহনশীল হন।',
  '',
  'শুধুমাত্র নিম্নলিখিত সঠিক ফরম্যাটে একটি JSON অবজেক্ট ফেরত দিন:',
  '{',
  '  "symptoms": [',
  '    {',
  '      "name": "standardized symptom name",',
  '      "description": "brief medical description"',
  '    }',
  '  ]',
  '}',
  '',
  'নিয়ম:',
  '১. ভুল বানানযুক্ত লক্ষণ শর্তাদি তাদের সঠিক মেডিকেল নামে ম্যাপ করুন',
  '২. ইনপুটে কোনও স্বীকৃত মেডিকেল লক্ষণ না থাকলে (টাইপো সংশোধন করার পরেও), ফেরত দিন: {"symptoms": []}',
  '৩. শুধুমাত্র প্রকৃত মেডিকেল লক্ষণগুলি অন্তর্ভুক্ত করুন, সাধারণ স্বাস্থ্য আলোচনা নয়',
  '৪. বিবরণ সংক্ষিপ্ত এবং মেডিকেল রাখুন',
  '৫. কোনও অতিরিক্ত পাঠ্য, ব্যাখ্যা বা মার্কডাউন অন্তর্ভুক্ত করবেন না',
  '৬. লক্ষণের নামের জন্য মানক মেডিকেল পরিভাষা ব্যবহার করুন',
]);

/**
 * The two option-limit lines end in two spaces and the first list jumps from 3 to 6. Tests pin
 * both, along with the total length of 1350, so an editor that trims trailing spaces breaks them.
 * The character limits and the count of 3-4 questions are requests to the model; nothing here
 * enforces them on the reply.
 */
const ENGLISH_FORM_PROMPT = lines([
  'You are a medical assistant creating a symptom tracking form. For the given symptom, generate relevant questions to help track and monitor it.',
  '',
  'Return ONLY a JSON object with the following exact format:',
  '{',
  '  "forms": [',
  '    {',
  '      "attributeName": "standardized_attribute_name",',
  '      "question": "clear_medical_question",',
  '      "options": ["option1", "option2", "option3"]',
  '    }',
  '  ]',
  '}',
  '',
  'CRITICAL TEXT LENGTH CONSTRAINTS - MUST FOLLOW:',
  '1. Questions MUST be under 80 characters',
  '2. Each option MUST be under 30 characters  ',
  '3. Attribute names MUST be under 25 characters',
  '6. Keep language simple and concise',
  '',
  'IMPORTANT RESTRICTIONS - DO NOT INCLUDE:',
  '- NO severity, intensity, or pain scale questions (we add a standardized one later)',
  '- NO rating questions (1-10, mild/moderate/severe scales)',
  '- NO duplicate questions about the same aspect',
  '',
  'FORMATTING RULES:',
  '1. Generate exactly 3-4 form questions (we will add 2 default questions later)',
  '2. Focus on these aspects: frequency, duration, impact, triggers, timing, location, pattern',
  '3. Questions should be medically appropriate but very brief',
  '4. Options should be short, standardized responses',
  '5. Use consistent attribute naming (lowercase, snake_case)',
  '6. Return ONLY the JSON object, no additional text',
  '',
  'CHARACTER LIMITS:',
  '- Question: MAX 80 chars',
  '- Each option: MAX 30 chars  ',
  '- Attribute name: MAX 25 chars',
]);

/**
 * Not a line-for-line copy of the English text: its first list runs from 1 to 4 without a gap, and
 * its option limits have no trailing spaces. The sample `question` line does have a space after
 * its comma, which a test checks. In the last section the option limit mixes a Devanagari three
 * with a Bengali zero, so normalising the digits would change the pinned text.
 */
const BENGALI_FORM_PROMPT = lines([
  'আপনি একজন মেডিকেল সহায়ক যিনি একটি লক্ষণ ট্র্যাকিং ফর্ম তৈরি করছেন। প্রদত্ত লক্ষণের জন্য, এটি ট্র্যাক এবং পর্যবেক্ষণ করতে সহায়তা করার জন্য প্রাসঙ্গিক প্রশ্ন তৈরি করুন।',
  '',
  'শুধুমাত্র নিম্নলিখিত সঠিক ফরম্যাটে একটি JSON অবজেক্ট ফেরত দিন:',
  '{',
  '  "forms": [',
  '    {',
  '      "attributeName": "standardized_attribute_name",',
  '      "question": "clear_medical_question", ',
  '      "options": ["option1", "option2", "option3"]',
  '    }',
  '  ]',
  '}',
  '',
  'গুরুত্বপূর্ণ টেক্সট দৈর্ঘ্য সীমাবদ্ধতা - অবশ্যই অনুসরণ করতে হবে:',
  '১. প্রশ্ন ৮০ অক্ষরের কম হতে হবে',
  '২. প্রতিটি বিকল্প ৩০ অক্ষরের কম হতে হবে',
  '৩. অ্যাট্রিবিউট নাম ২৫ অক্ষরের কম হতে হবে',
  '৪. ভাষা সরল এবং সংক্ষিপ্ত রাখুন',
  '',
  'গুরুত্বপূর্ণ সীমাবদ্ধতা - অন্তর্ভুক্ত করবেন না:',
  '- কোনও তীব্রতা, ইনটেনসিটি বা ব্যথার স্কেল প্রশ্ন নয় (আমরা পরে একটি মানক যোগ করব)',
  '- রেটিং প্রশ্ন নয় (১-১০, হালকা/মাঝারি/তীব্র স্কেল)',
  '- একই দিক সম্পর্কে নকল প্রশ্ন নয়',
  '',
  'ফরম্যাটিং নিয়ম:',
  '১. ঠিক ৩-৪টি ফর্ম প্রশ্ন তৈরি করুন (আমরা পরে ২টি ডিফল্ট প্রশ্ন যোগ করব)',
  '২. এই দিকগুলিতে ফোকাস করুন: ফ্রিকোয়েন্সি, সময়কাল, প্রভাব, ট্রিগার, সময়, অবস্থান, প্যাটার্ন',
  '৩. প্রশ্নগুলি মেডিকেলিভাবে উপযুক্ত কিন্তু খুব সংক্ষিপ্ত হওয়া উচিত',
  '৪. বিকল্পগুলি সংক্ষিপ্ত, প্রমিত প্রতিক্রিয়া হওয়া উচিত',
  '৫. সামঞ্জস্যপূর্ণ অ্যাট্রিবিউট নামকরণ ব্যবহার করুন (লোয়ারকেস, স্নেক_কেস)',
  '৬. শুধুমাত্র JSON অবজেক্ট ফেরত দিন, কোনও অতিরিক্ত পাঠ্য নয়',
  '',
  'অক্ষর সীমা:',
  '- প্রশ্ন: সর্বোচ্চ ৮০ অক্ষর',
  '- প্রতিটি বিকল্প: সর্বোচ্চ ३০ অক্ষর',
  '- অ্যাট্রিবিউট নাম: সর্বোচ্চ ২৫ অক্ষর',
]);

/**
 * The language in which the diary talks to the AI and reports its AI errors: the stored
 * language preference, read again at every use so that a switch applies to the next request.
 */
export const SymptomDiaryLanguageUtil = {
  /** True when the stored language is Bengali. */
  get isBengali(): boolean {
    // An exact match: a regional code such as `bn-BD` would count as not Bengali. The members
    // refer to the object by name instead of `this`, so `pick` also works when passed around as a
    // bare function.
    return SymptomDiaryLanguageUtil.currentLanguage === 'bn';
  },

  /** The language code of the stored preference ("en" when none is stored). */
  get currentLanguage(): string {
    // Reads through to the session manager each time; keeping the result in a field would freeze
    // the language until a restart.
    return AppSessionManager.loadLocale();
  },

  // Gives a plain string, so a caller that stores it keeps the old language after a switch. Read
  // it when the request is being built.
  get symptomAnalysisSystemPrompt(): string {
    return SymptomDiaryLanguageUtil.isBengali ? BENGALI_EXTRACTION_PROMPT : ENGLISH_EXTRACTION_PROMPT;
  },

  // Looks the language up separately from the extraction prompt, so a switch between the two steps
  // gives a form prompt in the new language although the symptom was found with the old one.
  get formGenerationSystemPrompt(): string {
    return SymptomDiaryLanguageUtil.isBengali ? BENGALI_FORM_PROMPT : ENGLISH_FORM_PROMPT;
  },

  /** The text of the active language: `bn` when Bengali, else `en`. */
  pick<T>(en: T, bn: T): T {
    // Both arguments are evaluated before the choice is made, so pass ready values, not calls with
    // side effects. With `bn` stored, `pick('Yes', 'হ্যাঁ')` gives the second.
    return SymptomDiaryLanguageUtil.isBengali ? bn : en;
  },
} as const;
