import { debugLog } from '#/core/utils/debug_log';
import { getPreferences } from '#/platform/preferences';

export const RECENT_SYMPTOMS_KEY = 'recent_symptoms';
export const MAX_RECENT_SYMPTOMS = 10;

const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * The symptoms tracked lately, newest first: at most ten names, no two alike when compared
 * in lower case, each in the letter case of its latest save.
 */
export const RecentSymptomsStorage = {
  async getRecentSymptoms(): Promise<string[]> {
    try {
      return (await getPreferences()).getStringList(RECENT_SYMPTOMS_KEY) ?? [];
    } catch (error) {
      debugLog('Error getting recent symptoms: ', error);
      return [];
    }
  },

  async saveRecentSymptom(name: string): Promise<void> {
    try {
      const prefs = await getPreferences();
      const current = prefs.getStringList(RECENT_SYMPTOMS_KEY) ?? [];
      const next = [name, ...current.filter((n) => !sameName(n, name))].slice(0, MAX_RECENT_SYMPTOMS);
      await prefs.setStringList(RECENT_SYMPTOMS_KEY, next);
      debugLog(`Saved recent symptom: ${name}`);
      debugLog('Current recent symptoms: ', next);
    } catch (error) {
      debugLog('Error saving recent symptom: ', error);
    }
  },

  /** Forgets every recent symptom (a sign-out: the next account must not see them). Raises a failed write. */
  async clearRecentSymptoms(): Promise<void> {
    await (await getPreferences()).remove(RECENT_SYMPTOMS_KEY);
  },

  async removeRecentSymptom(name: string): Promise<void> {
    try {
      const prefs = await getPreferences();
      const current = prefs.getStringList(RECENT_SYMPTOMS_KEY) ?? [];
      await prefs.setStringList(
        RECENT_SYMPTOMS_KEY,
        current.filter((n) => !sameName(n, name)),
      );
    } catch (error) {
      debugLog('Error removing recent symptom: ', error);
    }
  },
} as const;
