import type { SymptomDiaryEntry } from './symptom_diary_entry';

/**
 * The entries' symptoms counted by name, in the order of first appearance, as the AI prompts
 * name them: "Headache(3x), Fever(1x)". An entry without a name is left out, and so is one with
 * an empty name when `skipEmptyNames` is set.
 */
export function symptomNameCounts(
  entries: readonly SymptomDiaryEntry[],
  options: { skipEmptyNames: boolean },
): string {
  if (entries.length === 0) return 'No recent symptoms';
  const counts = new Map<string, number>();
  for (const entry of entries) {
    const name = entry.symptomName;
    if (name === null || (options.skipEmptyNames && name === '')) continue;
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  if (counts.size === 0) return 'No symptom names recorded';
  return [...counts].map(([name, count]) => `${name}(${count}x)`).join(', ');
}
