import { useSyncExternalStore } from 'react';
import type {
  JsonValue,
  UserProfileModel,
} from '#/features/user_profile/data/model/get_user_profile_info_model';
import { TextController } from './text_controller';

export { TextController, useControllerText } from './text_controller';

type Listener = () => void;

/** One pound in kilograms (exact by definition). */
const KG_PER_LB = 0.45359237;
const CM_PER_INCH = 2.54;

/**
 * The text the form shows for a profile value. JSON cannot tell 70 from 70.0, so numbers
 * follow one rule: whole numbers without decimals, others in the shortest decimal form that
 * reads back to the same value (70, 70.5, 74.84). Absent values give "".
 */
export function jsonText(value: JsonValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return formatNumber(value);
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Object.is(value, -0) ? '0' : String(value);
}

/** The text as a whole number of at least 0, or null when it is empty or anything else ("170.5", "5'", "-1"). */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** The text as a decimal number of at least 0 ("70", "70.5", ".5"), or null when it is empty or anything else. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  return /^(\d+(\.\d*)?|\.\d+)$/.test(t) ? Number(t) : null;
}

/**
 * Whether a number field still holds the stored value: the same text, or both read as the
 * same number ("68.0" against a stored 68), so loading a profile never counts as a change.
 */
export function sameNumberText(text: string, stored: JsonValue): boolean {
  const storedText = jsonText(stored);
  if (text.trim() === storedText.trim()) return true;
  const typed = parseDecimal(text);
  const kept = typeof stored === 'number' ? stored : parseDecimal(storedText);
  return typed !== null && kept !== null && typed === kept;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The state of the basic-information form: names, date of birth, the three choices, height
 * and weight with their units. Owners draw it with `BasicInfoContent`, write into it
 * directly, and redraw on its notifications (`subscribe` or `useBasicInfoManager`).
 */
export class BasicInfoManager {
  readonly firstNameController = new TextController();
  readonly lastNameController = new TextController();
  /** The date of birth as "YYYY-MM-DD". */
  readonly dobController = new TextController();
  readonly heightFeetController = new TextController();
  readonly heightInchesController = new TextController();
  readonly heightCmController = new TextController();
  /** The weight in `weightUnit`. */
  readonly weightController = new TextController();

  selectedAgeRange = '';
  /** A display label of `genders`, or "". */
  selectedGender = '';
  selectedBloodType = '';
  heightUnit = 'ft/in';
  weightUnit = 'lbs';

  readonly ageRanges: readonly string[] = ['18-24', '25-34', '35-44', '45-54', '55-64', '65+'];
  readonly genders: readonly string[] = ['Male', 'Female', 'Non-binary'];
  readonly bloodTypes: readonly string[] = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];

  private readonly listeners = new Set<Listener>();
  private version = 0;

  // --- change notification -------------------------------------------------

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Adds a listener; returns the function that removes it. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Grows by one with every notification (a snapshot for `useSyncExternalStore`). */
  getVersion = (): number => this.version;

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  // --- conversions -------------------------------------------------------

  heightFtInToCm(feet: number, inches: number): number {
    return roundHalfAwayFromZero((feet * 12 + inches) * CM_PER_INCH);
  }

  cmToHeightFeet(cm: number): number {
    return Math.trunc(roundHalfAwayFromZero(cm / CM_PER_INCH) / 12);
  }

  cmToHeightInches(cm: number): number {
    const rest = roundHalfAwayFromZero(cm / CM_PER_INCH) % 12;
    return rest < 0 ? rest + 12 : rest;
  }

  mapApiGenderToDisplayValue(value: string): string {
    switch (value.toLowerCase()) {
      case 'male':
        return 'Male';
      case 'female':
        return 'Female';
      case 'other':
        return 'Non-binary';
      default:
        return '';
    }
  }

  /** The back end's value of a display label; anything outside the three gives "". */
  mapDisplayGenderToApiValue(label: string): string {
    switch (label) {
      case 'Male':
        return 'male';
      case 'Female':
        return 'female';
      case 'Non-binary':
        return 'other';
      default:
        return '';
    }
  }

  // --- form operations -------------------------------------------------------

  /** Sets one of the three choices (as a chip tap does, also to the value it already has) and notifies. */
  choose(field: 'selectedAgeRange' | 'selectedGender' | 'selectedBloodType', value: string): void {
    this[field] = value;
    this.notifyListeners();
  }

  /** True when both names and the date of birth are filled and an age range and a gender are chosen. */
  validateForm(): boolean {
    return (
      this.firstNameController.text.trim() !== '' &&
      this.lastNameController.text.trim() !== '' &&
      this.dobController.text.trim() !== '' &&
      this.selectedAgeRange !== '' &&
      this.selectedGender !== ''
    );
  }

  populateFromProfile(profile: UserProfileModel): void {
    const basic = profile.basicInfo;
    const personal = profile.personalInfo;
    this.firstNameController.text = jsonText(profile.firstName);
    this.lastNameController.text = jsonText(profile.lastName);
    this.dobController.text = dateOnly(basic?.dob);
    this.selectedAgeRange = jsonText(basic?.ageRange);
    this.selectedGender = this.mapApiGenderToDisplayValue(jsonText(basic?.gender));
    this.selectedBloodType = jsonText(basic?.bloodGroup);
    this.heightUnit = personal?.heightUnit ?? 'ft/in';
    this.weightUnit = personal?.weightUnit ?? 'lbs';
    this.heightFeetController.text = jsonText(personal?.heightFeet);
    this.heightInchesController.text = jsonText(personal?.heightInches);
    this.heightCmController.text = jsonText(personal?.heightCm);
    this.weightController.text = jsonText(personal?.weight);
    this.notifyListeners();
  }

  clear(): void {
    for (const c of this.controllers()) c.clear();
    this.selectedAgeRange = '';
    this.selectedGender = '';
    this.selectedBloodType = '';
    this.heightUnit = 'ft/in';
    this.weightUnit = 'lbs';
    this.notifyListeners();
  }

  /** Converts the height into the fields of the new unit (from the fields of the old one) and switches. */
  onHeightUnitChanged(unit: string | null | undefined): void {
    if (unit === null || unit === undefined) return;
    if (unit === 'ft/in' && this.heightUnit === 'cm') {
      const cm = parseWholeNumber(this.heightCmController.text) ?? 0;
      if (cm > 0) {
        this.heightFeetController.text = String(this.cmToHeightFeet(cm));
        this.heightInchesController.text = String(this.cmToHeightInches(cm));
      }
    } else if (unit === 'cm' && this.heightUnit === 'ft/in') {
      const feet = parseWholeNumber(this.heightFeetController.text) ?? 0;
      const inches = parseWholeNumber(this.heightInchesController.text) ?? 0;
      if (feet > 0 || inches > 0) this.heightCmController.text = String(this.heightFtInToCm(feet, inches));
    }
    this.heightUnit = unit;
    this.notifyListeners();
  }

  /** Converts the weight text into the new unit (one decimal) and switches. */
  onWeightUnitChanged(unit: string | null | undefined): void {
    if (unit === null || unit === undefined) return;
    const w = parseDecimal(this.weightController.text) ?? 0;
    if (w > 0) {
      if (this.weightUnit === 'lbs' && unit === 'kg') this.weightController.text = (w * KG_PER_LB).toFixed(1);
      else if (this.weightUnit === 'kg' && unit === 'lbs')
        this.weightController.text = (w / KG_PER_LB).toFixed(1);
    }
    this.weightUnit = unit;
    this.notifyListeners();
  }

  dispose(): void {
    for (const c of this.controllers()) c.dispose();
    this.listeners.clear();
  }

  private controllers(): TextController[] {
    return [
      this.firstNameController,
      this.lastNameController,
      this.dobController,
      this.heightFeetController,
      this.heightInchesController,
      this.heightCmController,
      this.weightController,
    ];
  }
}

/** The part of a stored date of birth before its first "T" (an ISO date-time gives its date). */
export function dateOnly(value: JsonValue): string {
  const text = jsonText(value);
  const t = text.indexOf('T');
  return t < 0 ? text : text.slice(0, t);
}

/** Redraws the calling component on every notification of the manager. */
export function useBasicInfoManager(manager: BasicInfoManager): BasicInfoManager {
  useSyncExternalStore(manager.subscribe, manager.getVersion, manager.getVersion);
  return manager;
}
