// Medians with their spread, for figures measured over several runs.

/** A figure of several runs: the median, and the middle half of the runs around it. */
export interface Figure {
  /** The median. */
  value: number;
  /** Lower and upper quartile of the runs. */
  low: number;
  high: number;
  runs: number;
}

/** A benchmark gives either a single value or a figure of several runs. */
export type Measured = number | Figure;

/** The value at fraction `p` (0 to 1) of the sorted values, interpolated between neighbours. */
export function quantile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * p;
  const below = sorted[Math.floor(at)] ?? Number.NaN;
  const above = sorted[Math.ceil(at)] ?? below;
  return below + (above - below) * (at - Math.floor(at));
}

/** Median and quartiles of the samples, rounded to `digits` decimals. */
export function figureOf(samples: readonly number[], digits = 0): Figure {
  const sorted = [...samples].filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  const round = (v: number) => Number(v.toFixed(digits));
  return {
    value: round(quantile(sorted, 0.5)),
    low: round(quantile(sorted, 0.25)),
    high: round(quantile(sorted, 0.75)),
    runs: sorted.length,
  };
}

export function valueOf(measured: Measured | undefined): number {
  if (measured === undefined) return Number.NaN;
  return typeof measured === 'number' ? measured : measured.value;
}

/** "530" or "530 (480–610)": the median and the middle half of the runs. */
export function describeMeasured(measured: Measured | undefined): string {
  if (measured === undefined) return '';
  if (typeof measured === 'number') return Number.isNaN(measured) ? '' : String(measured);
  if (Number.isNaN(measured.value)) return '';
  if (measured.runs < 2 || measured.low === measured.high) return String(measured.value);
  return `${measured.value} (${measured.low}–${measured.high})`;
}
