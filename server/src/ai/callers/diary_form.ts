import { textAfterLabel, type AiCaller } from '../caller.js';

/**
 * The diary's question forms: four questions for the named symptom, in the prompt's
 * language, one of them with more than eight options and one about severity (which the
 * app drops in favour of its own scale; the Bengali one says so only in a Bengali word).
 * Answered with a sentence around a fenced JSON object, as the real service often does.
 */

interface Question {
  readonly attributeName: string;
  readonly question: string;
  readonly options: readonly string[];
}

function englishForms(name: string): Question[] {
  return [
    {
      attributeName: 'frequency',
      question: `How often does your ${name} occur?`,
      options: ['Once', 'A few times a day', 'Daily', 'Constantly'],
    },
    {
      attributeName: 'timing',
      question: 'When does it usually happen?',
      options: [
        'Early morning',
        'Morning',
        'Midday',
        'Afternoon',
        'Evening',
        'Night',
        'After meals',
        'After activity',
        'No fixed time',
      ],
    },
    {
      attributeName: 'pain_intensity',
      question: 'How would you rate its intensity?',
      options: ['Mild', 'Moderate', 'Severe'],
    },
    {
      attributeName: 'triggers',
      question: 'What seems to bring it on?',
      options: ['Stress', 'Food', 'Weather', 'Activity', 'Not sure'],
    },
  ];
}

function bengaliForms(name: string): Question[] {
  return [
    {
      attributeName: 'frequency',
      question: `আপনার ${name} কতবার হয়?`,
      options: ['একবার', 'দিনে কয়েকবার', 'প্রতিদিন', 'সবসময়'],
    },
    {
      attributeName: 'timing',
      question: 'এটি সাধারণত কখন হয়?',
      options: [
        'ভোরে',
        'সকালে',
        'দুপুরে',
        'বিকেলে',
        'সন্ধ্যায়',
        'রাতে',
        'খাবারের পরে',
        'কাজের পরে',
        'নির্দিষ্ট সময় নেই',
      ],
    },
    {
      attributeName: 'discomfort_level',
      question: 'আপনার অস্বস্তির তীব্রতা কেমন?',
      options: ['হালকা', 'মাঝারি', 'বেশি'],
    },
    {
      attributeName: 'triggers',
      question: 'কী কারণে এটি শুরু হয়?',
      options: ['মানসিক চাপ', 'খাবার', 'আবহাওয়া', 'পরিশ্রম', 'নিশ্চিত নই'],
    },
  ];
}

function answer(intro: string, forms: Question[]): string {
  return `${intro}\n\`\`\`json\n${JSON.stringify({ forms }, null, 2)}\n\`\`\``;
}

export const diaryFormCaller: AiCaller = {
  name: 'diary-form',
  firstLine:
    'You are a medical assistant creating a symptom tracking form. For the given symptom, generate relevant questions to help track and monitor it.',
  reply: (prompt) =>
    answer('Here is the tracking form:', englishForms(textAfterLabel(prompt, 'Symptom to track').trim())),
};

export const diaryFormBengaliCaller: AiCaller = {
  name: 'diary-form-bn',
  firstLine:
    'আপনি একজন মেডিকেল সহায়ক যিনি একটি লক্ষণ ট্র্যাকিং ফর্ম তৈরি করছেন। প্রদত্ত লক্ষণের জন্য, এটি ট্র্যাক এবং পর্যবেক্ষণ করতে সহায়তা করার জন্য প্রাসঙ্গিক প্রশ্ন তৈরি করুন।',
  reply: (prompt) =>
    answer('এখানে ট্র্যাকিং ফর্ম:', bengaliForms(textAfterLabel(prompt, 'ট্র্যাক করার লক্ষণ').trim())),
};
