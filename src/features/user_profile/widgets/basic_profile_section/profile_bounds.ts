import { parseDecimal, parseWholeNumber, type BasicInfoManager } from './basic_info_manager';

/**
 * The heights and weights a profile may hold, the same as the back end's: feet 0 to 9,
 * inches 0 to 11, centimetres 1 to 300 (also those worked out from feet and inches, so
 * 9 ft 11 in, 302 cm, is refused), a weight up to 700 kg or 1,550 lb. A height or a weight
 * of 0, or one left empty, is "not given", as the back end reads it.
 */
export const ProfileBounds = {
  maxFeet: 9,
  maxInches: 11,
  minCm: 1,
  maxCm: 300,
  maxWeightKg: 700,
  maxWeightLbs: 1550,
} as const;

/** What is wrong with the height or the weight of the form, in the units it shows; null when nothing is. */
export type NumberProblem = 'height' | 'weight';

/** A whole-number field: empty counts as 0; null for anything that is not a whole number. */
function wholeOrEmpty(text: string): number | null {
  return text.trim() === '' ? 0 : parseWholeNumber(text);
}

/** The height in centimetres as the save would send it, or null when a field is not a whole number in its bounds. */
function heightCm(m: BasicInfoManager): number | null {
  if (m.heightUnit === 'cm') return wholeOrEmpty(m.heightCmController.text);
  const feet = wholeOrEmpty(m.heightFeetController.text);
  const inches = wholeOrEmpty(m.heightInchesController.text);
  if (feet === null || inches === null) return null;
  if (feet > ProfileBounds.maxFeet || inches > ProfileBounds.maxInches) return null;
  return m.heightFtInToCm(feet, inches);
}

function heightIsValid(m: BasicInfoManager, required: boolean): boolean {
  const cm = heightCm(m);
  if (cm === null) return false;
  if (cm === 0) return !required;
  return cm >= ProfileBounds.minCm && cm <= ProfileBounds.maxCm;
}

function weightIsValid(m: BasicInfoManager, required: boolean): boolean {
  const text = m.weightController.text;
  const weight = text.trim() === '' ? 0 : parseDecimal(text);
  if (weight === null) return false;
  if (weight === 0) return !required;
  const max = m.weightUnit === 'kg' ? ProfileBounds.maxWeightKg : ProfileBounds.maxWeightLbs;
  return weight <= max;
}

/**
 * Whether the height and the weight of the form can be sent: each must read as a number (a
 * field that does not would be sent as 0 over the real value) within the bounds. `required`
 * also refuses a height or a weight that is not given.
 */
export function numberProblem(m: BasicInfoManager, { required = false } = {}): NumberProblem | null {
  if (!heightIsValid(m, required)) return 'height';
  if (!weightIsValid(m, required)) return 'weight';
  return null;
}
