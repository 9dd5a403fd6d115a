// The speed goals, printed beside the figures they judge: most are ratios of the app to its
// same-run baseline, a few are the app's own value (Lighthouse scores).

export interface Goal {
  /** What is judged: the app's value over the baseline's, or the app's value itself. */
  on: 'ratio' | 'app';
  atMost?: number;
  atLeast?: number;
}

const ratioAtMost = (atMost: number): Goal => ({ on: 'ratio', atMost });

export const goals = {
  firstScreenJs: ratioAtMost(1.2),
  firstScreenTime: ratioAtMost(1.25),
  signedInColdLoad: ratioAtMost(2),
  homeIdleWork: ratioAtMost(3),
  inboxAtTenThousand: ratioAtMost(2),
  diaryPageHundred: ratioAtMost(1.5),
  reminderPageAtCap: ratioAtMost(2),
  lighthousePerformance: { on: 'app', atLeast: 90 },
  lighthouseAccessibility: { on: 'app', atLeast: 96 },
  fairness: ratioAtMost(3),
} satisfies Record<string, Goal>;

/** "≤ 2x", "≥ 90". */
export function describeGoal(goal: Goal | undefined): string {
  if (!goal) return '';
  const unit = goal.on === 'ratio' ? 'x' : '';
  const parts = [];
  if (goal.atLeast !== undefined) parts.push(`≥ ${goal.atLeast}${unit}`);
  if (goal.atMost !== undefined) parts.push(`≤ ${goal.atMost}${unit}`);
  return parts.join(', ');
}

/** Whether the figure meets its goal; null when there is no goal or nothing to judge. */
export function goalMet(goal: Goal | undefined, app: number, baseline: number): boolean | null {
  if (!goal) return null;
  const value = goal.on === 'ratio' ? app / baseline : app;
  if (!Number.isFinite(value)) return null;
  if (goal.atLeast !== undefined && value < goal.atLeast) return false;
  if (goal.atMost !== undefined && value > goal.atMost) return false;
  return true;
}
