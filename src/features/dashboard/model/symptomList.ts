import type { AppLocalizations } from '#/l10n/app_localizations';

/** The common symptoms the home search suggests, in the order they are offered. */
const SYMPTOM_KEYS = [
  'headache',
  'fever',
  'cough',
  'soreThroat',
  'nausea',
  'fatigue',
  'chestPain',
  'shortnessOfBreath',
  'abdominalPain',
  'dizziness',
  'backPain',
  'musclePain',
  'jointPain',
  'rash',
  'itching',
  'vomiting',
  'diarrhea',
  'constipation',
  'bloating',
  'heartburn',
  'runnyNose',
  'sneezing',
  'bodyAches',
  'chills',
  'lossOfAppetite',
  'insomnia',
  'anxiety',
  'depression',
  'stress',
  'weightLoss',
  'weightGain',
  'highBloodPressure',
  'lowBloodPressure',
  'diabetes',
  'asthma',
  'allergies',
  'migraine',
  'toothache',
  'earPain',
  'eyePain',
  'sinusPain',
  'neckPain',
  'shoulderPain',
  'kneePain',
  'swelling',
  'bruising',
  'bleeding',
  'numbness',
  'tingling',
  'weakness',
  'palpitations',
] as const satisfies readonly (keyof AppLocalizations)[];

export const SymptomList = {
  /** The 51 symptom names in the language of `l10n`, made anew on every call. */
  getSymptoms(l10n: AppLocalizations): string[] {
    return SYMPTOM_KEYS.map((key) => l10n[key]);
  },
} as const;

/**
 * The suggestions for what the search field holds: none while it is empty, else every
 * name that contains the whole text (blanks included), letter case ignored, in list order.
 */
export function symptomSuggestions(names: readonly string[], text: string): string[] {
  if (text === '') return [];
  const wanted = text.toLowerCase();
  return names.filter((name) => name.toLowerCase().includes(wanted));
}
