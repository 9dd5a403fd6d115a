import { textBetween, type AiCaller } from '../caller.js';

/**
 * The assessment turn's script. The prompt carries the user's latest message between
 * "CURRENT USER INPUT:" and its closing "TURN: 0" (the fixed text above it names symptoms
 * of its own, so nothing else is read as the user's words), and the answers so far as "U:"
 * lines of its history. The first message and the answer to the first question both come
 * with an empty history (the app records an answer only once its turn has a reply), so the
 * answer is told by being one of the first question's options.
 *
 * Script: severity (three options), duration (three), fever (two), then the report, its
 * urgency from the answers. A message naming an emergency (chest pain, not being able to
 * breathe, ...) is answered at once with an emergency report. Bengali when the prompt asks
 * for it.
 */

type Language = 'en' | 'bn';

interface Question {
  question: string;
  options: string[];
}

const QUESTIONS: Record<'severity' | 'duration' | 'fever', Record<Language, Question>> = {
  severity: {
    en: { question: 'How severe is it right now?', options: ['Mild', 'Moderate', 'Severe'] },
    bn: { question: 'এটি এখন কতটা তীব্র?', options: ['হালকা', 'মাঝারি', 'তীব্র'] },
  },
  duration: {
    en: {
      question: 'How long have you had it?',
      options: ['Less than a day', '1-3 days', 'More than 3 days'],
    },
    bn: { question: 'কতদিন ধরে এটি হচ্ছে?', options: ['এক দিনের কম', '১-৩ দিন', '৩ দিনের বেশি'] },
  },
  fever: {
    en: { question: 'Do you also have a fever?', options: ['Yes', 'No'] },
    bn: { question: 'আপনার কি জ্বরও আছে?', options: ['হ্যাঁ', 'না'] },
  },
};

type Urgency = 'emergency' | 'urgent' | 'routine' | 'selfCare';

interface Report {
  assessment: string;
  recommendations: string[];
  warningSigns: string[];
}

const REPORTS: Record<Urgency, Record<Language, Report>> = {
  emergency: {
    en: {
      assessment: 'What you describe can be a sign of a medical emergency.',
      recommendations: [
        'Call emergency services or go to the nearest emergency room now',
        'Do not drive yourself',
      ],
      warningSigns: ['Pain spreading to the arm, jaw or back', 'Fainting or confusion'],
    },
    bn: {
      assessment: 'আপনি যা বর্ণনা করছেন তা একটি জরুরি চিকিৎসা অবস্থার লক্ষণ হতে পারে।',
      recommendations: ['এখনই জরুরি পরিষেবায় কল করুন বা নিকটতম জরুরি বিভাগে যান', 'নিজে গাড়ি চালাবেন না'],
      warningSigns: ['ব্যথা হাত, চোয়াল বা পিঠে ছড়িয়ে পড়া', 'অজ্ঞান হওয়া বা বিভ্রান্তি'],
    },
  },
  urgent: {
    en: {
      assessment: 'Your symptoms are severe and should be checked by a doctor soon.',
      recommendations: ['See a doctor within 24 hours', 'Rest and drink plenty of fluids'],
      warningSigns: ['Symptoms getting quickly worse', 'High fever that does not come down'],
    },
    bn: {
      assessment: 'আপনার উপসর্গগুলি তীব্র এবং শীঘ্রই একজন ডাক্তারকে দেখানো উচিত।',
      recommendations: ['২৪ ঘণ্টার মধ্যে একজন ডাক্তার দেখান', 'বিশ্রাম নিন এবং প্রচুর পানি পান করুন'],
      warningSigns: ['উপসর্গ দ্রুত খারাপ হওয়া', 'উচ্চ জ্বর যা কমছে না'],
    },
  },
  routine: {
    en: {
      assessment: 'Your symptoms have lasted a while and are worth a routine check.',
      recommendations: ['Book an appointment with your doctor', 'Keep a note of your symptoms in the diary'],
      warningSigns: ['Symptoms getting worse', 'New symptoms appearing'],
    },
    bn: {
      assessment: 'আপনার উপসর্গগুলি কিছুদিন ধরে আছে এবং একবার নিয়মিত পরীক্ষা করানো ভালো।',
      recommendations: ['আপনার ডাক্তারের সাথে অ্যাপয়েন্টমেন্ট নিন', 'ডায়েরিতে আপনার উপসর্গ লিখে রাখুন'],
      warningSigns: ['উপসর্গ খারাপ হওয়া', 'নতুন উপসর্গ দেখা দেওয়া'],
    },
  },
  selfCare: {
    en: {
      assessment: 'Your symptoms are mild and recent, and can usually be managed at home.',
      recommendations: ['Rest and drink plenty of fluids', 'Check again tomorrow how you feel'],
      warningSigns: ['Symptoms lasting more than three days', 'A fever appearing'],
    },
    bn: {
      assessment: 'আপনার উপসর্গগুলি হালকা ও সাম্প্রতিক, এবং সাধারণত বাড়িতেই সামলানো যায়।',
      recommendations: ['বিশ্রাম নিন এবং প্রচুর পানি পান করুন', 'আগামীকাল আবার দেখুন আপনি কেমন অনুভব করছেন'],
      warningSigns: ['তিন দিনের বেশি উপসর্গ থাকা', 'জ্বর দেখা দেওয়া'],
    },
  },
};

const EMERGENCY_WORDS = [
  'chest pain',
  "can't breathe",
  'cant breathe',
  'cannot breathe',
  'can not breathe',
  'difficulty breathing',
  'severe bleeding',
  'stroke',
  'বুকে ব্যথা',
  'শ্বাস নিতে পারছি না',
];

const HISTORY_START = 'CONVERSATION HISTORY (Recent Q&A):\n';
const HISTORY_END = '\nRECENT SYMPTOM DIARY (Last 7 days):';

const normal = (text: string) =>
  text
    .trim()
    .replace(/[\u2018\u2019]/g, "'")
    .toLowerCase();

/** The user's latest message. */
export function assessmentUserInput(prompt: string): string {
  return textBetween(prompt, 'CURRENT USER INPUT:', 'TURN: 0') ?? '';
}

/** The answers of the history's "U:" lines, oldest first. */
export function assessmentHistoryAnswers(prompt: string): string[] {
  const start = prompt.indexOf(HISTORY_START);
  if (start < 0) return [];
  const from = start + HISTORY_START.length;
  const end = prompt.indexOf(HISTORY_END, from);
  return prompt
    .slice(from, end < 0 ? undefined : end)
    .split('\n')
    .filter((line) => line.startsWith('U: '))
    .map((line) => line.slice(3));
}

const isOneOf = (answer: string, options: string[]) => options.some((o) => normal(o) === normal(answer));
const both = (q: Record<Language, Question>) => [...q.en.options, ...q.bn.options];

function urgencyOf(answers: string[]): Urgency {
  const said = (option: number, q: Record<Language, Question>) =>
    answers.some(
      (a) =>
        normal(a) === normal(q.en.options[option] ?? '') || normal(a) === normal(q.bn.options[option] ?? ''),
    );
  if (said(2, QUESTIONS.severity)) return 'urgent';
  if (said(2, QUESTIONS.duration) || said(0, QUESTIONS.fever)) return 'routine';
  return 'selfCare';
}

function fenced(reply: Record<string, unknown>): string {
  return '```json\n' + JSON.stringify(reply, null, 2) + '\n```';
}

function questionReply(q: Question): string {
  return fenced({
    stage: 'symptomAssessment',
    question: q.question,
    options: q.options,
    conversationId: 'conv_stand_in',
    isComplete: false,
  });
}

function reportReply(urgency: Urgency, language: Language): string {
  const report = REPORTS[urgency][language];
  return fenced({
    stage: urgency === 'emergency' ? 'emergency' : 'complete',
    assessment: report.assessment,
    urgency,
    recommendations: report.recommendations,
    warningSigns: report.warningSigns,
    conversationId: 'conv_stand_in',
    isComplete: true,
  });
}

export const symptomAssessmentCaller: AiCaller = {
  name: 'assessment',
  firstLine: 'MEDICAL ASSISTANT - SYMPTOM ASSESSMENT',
  reply(prompt) {
    const language: Language = prompt.includes('\n-Answer in Bengali language\n') ? 'bn' : 'en';
    const input = assessmentUserInput(prompt);
    if (EMERGENCY_WORDS.some((w) => normal(input).includes(w))) return reportReply('emergency', language);
    const answers = assessmentHistoryAnswers(prompt);
    if (answers.length === 0) {
      const answeredSeverity = isOneOf(input, both(QUESTIONS.severity));
      return questionReply(QUESTIONS[answeredSeverity ? 'duration' : 'severity'][language]);
    }
    if (answers.length === 1) return questionReply(QUESTIONS.fever[language]);
    return reportReply(urgencyOf([...answers, input]), language);
  },
};
