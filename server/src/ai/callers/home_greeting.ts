/*
 * Builds the greeting from fixed phrases, using three values read out of the prompt text:
 * language, time of day and first recent symptom. The salutation comes from one table; the rest is
 * either a wish from a second table or, when a symptom was found, a get-better phrase naming it.
 * Unrecognised values fall back to defaults, so a prompt always gets a sentence.
 */
import type { AiCaller } from '../caller.js';

/**
 * The home greeting: one plain sentence for the time of day, in the language the prompt
 * asks for, that wishes the first recent symptom better when the diary names one.
 */

type Slot = 'morning' | 'afternoon' | 'evening' | 'night';
type Language = 'en' | 'bn';

const SALUTATIONS: Record<Language, Record<Slot, string>> = {
  en: { morning: 'Good morning', afternoon: 'Good afternoon', evening: 'Good evening', night: 'Good night' },
  bn: { morning: 'শুভ সকাল', afternoon: 'শুভ অপরাহ্ন', evening: 'শুভ সন্ধ্যা', night: 'শুভ রাত্রি' },
};

/**
 * Used only when no symptom is found; a named symptom replaces the wish but keeps the salutation.
 */
const WISHES: Record<Language, Record<Slot, string>> = {
  en: {
    morning: 'wishing you a bright and healthy day!',
    afternoon: 'keep going strong and stay hydrated!',
    evening: 'time to slow down and relax!',
    night: 'rest well and sleep soundly!',
  },
  bn: {
    morning: 'আপনার দিনটি সুস্থ ও সুন্দর কাটুক!',
    afternoon: 'পর্যাপ্ত পানি পান করুন এবং সতেজ থাকুন!',
    evening: 'এখন একটু বিশ্রাম নিন!',
    night: 'ভালো করে ঘুমান এবং বিশ্রাম নিন!',
  },
};

const SLOTS: readonly Slot[] = ['morning', 'afternoon', 'evening', 'night'];

function languageOf(prompt: string): Language {
  // Any language other than bn is answered in English.
  return /\[Greeting message in bn language\]/.test(prompt) ? 'bn' : 'en';
}

function slotOf(prompt: string): Slot {
  // The `m` flag lets `^` and `$` match at line ends, so the label is found on its own line
  // anywhere in the prompt.
  const named = /^TIME OF DAY: (\w+)\s*$/m.exec(prompt)?.[1];
  // A missing or unknown slot, such as `noon`, becomes morning.
  return SLOTS.find((s) => s === named) ?? 'morning';
}

/** The first symptom of the summary line ("Fever(2x), Headache(1x)"), or null. */
function firstSymptom(prompt: string): string | null {
  const lines = prompt.split(/\r?\n/);
  const at = lines.indexOf("USER'S RECENT HEALTH DATA:");
  const summary = at < 0 ? '' : (lines[at + 1] ?? '');
  // The lazy group stops at the first count: "Fever(2x), Headache(1x)" gives Fever. Brackets
  // without a count stay in the name, so "Pain (left)(2x)" gives "Pain (left)".
  const name = /^(.+?)\(\d+x\)/.exec(summary)?.[1]?.trim();
  return name ? name : null;
}

export function greetingFor(prompt: string): string {
  const language = languageOf(prompt);
  const slot = slotOf(prompt);
  const symptom = firstSymptom(prompt);
  const salutation = SALUTATIONS[language][slot];
  if (symptom === null) return `${salutation}, ${WISHES[language][slot]}`;
  // English lowercases the symptom to sit mid-sentence ("your fever"); Bengali script has no
  // letter case.
  return language === 'bn'
    ? `${salutation}, আশা করি আপনার ${symptom} শীঘ্রই ভালো হবে!`
    : `${salutation}, hope your ${symptom.toLowerCase()} eases soon!`;
}

export const homeGreetingCaller: AiCaller = {
  name: 'home-greeting',
  firstLine: 'FRIENDLY HEALTH ASSISTANT - PERSONALIZED GREETING',
  reply: greetingFor,
};
