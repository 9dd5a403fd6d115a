// npm run bench [-- <group or words of a figure's name> ...]: builds the app and the floor page
// (React, MUI with a theme, React Router, Jotai), serves each through a stand-in, measures
// every figure of benchmarks.ts (or those the words pick) and prints them side by side:
// medians, with the middle half of the runs in brackets, the ratio and the goal.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benchContext, benchmarks, type Benchmark } from './benchmarks.js';
import { describeGoal, goalMet } from './goals.js';
import { describeMeasured, valueOf, type Measured } from './stats.js';

interface Row {
  group: string;
  name: string;
  unit: string;
  /** What the baseline column holds, when it is not the floor page. */
  baseline?: string;
  goal?: string;
  met?: boolean | null;
  /** Why the figure could not be measured. */
  error?: string;
  values: Partial<Record<'app' | 'baseline', Measured>>;
}

function commit(): string | null {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return null;
  }
}

/**
 * The figures each word picks: a group's name picks that group, any other word the figures
 * whose name holds it; all figures without words.
 */
function pick(all: readonly Benchmark[], words: readonly string[]): Benchmark[] {
  if (words.length === 0) return [...all];
  const groups = new Set(all.map((b) => b.group));
  const wanted = words.map((w) => w.toLowerCase());
  return all.filter((b) =>
    wanted.some((w) => (groups.has(w) ? b.group === w : b.name.toLowerCase().includes(w))),
  );
}

const loadAverage = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

function printTable(rows: Row[]): void {
  const header = ['figure', 'app', 'baseline', 'app / baseline', 'goal', 'met', 'baseline is'];
  const lines = rows.map((row) => {
    const app = valueOf(row.values.app);
    const base = valueOf(row.values.baseline);
    const ratio =
      Number.isFinite(app) && Number.isFinite(base) && base !== 0 ? `${(app / base).toFixed(2)}x` : '';
    return [
      `${row.name} [${row.unit}]`,
      describeMeasured(row.values.app),
      describeMeasured(row.values.baseline),
      ratio,
      row.goal ?? '',
      row.met === undefined || row.met === null ? '' : row.met ? 'yes' : 'NO',
      row.baseline ?? (Number.isFinite(base) ? 'the floor page' : ''),
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  const format = (cells: string[]) =>
    cells
      .map((c, i) =>
        i === 0 || i === cells.length - 1 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0),
      )
      .join('  ')
      .trimEnd();
  console.log();
  console.log(format(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const l of lines) console.log(format(l));
  console.log();
}

async function main(): Promise<void> {
  const words = process.argv.slice(2).filter((a) => a.trim() !== '');
  const chosen = pick(benchmarks, words);
  if (chosen.length === 0) {
    const groups = [...new Set(benchmarks.map((b) => b.group))].join(', ');
    throw new Error(`No figure matches "${words.join(' ')}". Groups: ${groups}.`);
  }
  const context = benchContext();
  const startLoad = loadAverage();
  const started = Date.now();
  console.log(`Load average at the start (1, 5, 15 min): ${startLoad} on ${os.cpus().length} cores`);
  try {
    const rows: Row[] = [];
    for (const benchmark of chosen) {
      console.log(`Measuring ${benchmark.name.trim()} ...`);
      let values: Row['values'] = {};
      let error: string | undefined;
      const began = Date.now();
      try {
        values = await benchmark.measure(context);
        const seconds = (Date.now() - began) / 1000;
        if (seconds >= 1) console.log(`  ${seconds.toFixed(0)} s`);
      } catch (e) {
        // One figure that fails (a screen that never shows, say) must not take the others with it.
        error = e instanceof Error ? e.message : String(e);
        console.log(`  failed: ${error}`);
      }
      const met = benchmark.goal
        ? goalMet(benchmark.goal, valueOf(values.app), valueOf(values.baseline))
        : undefined;
      rows.push({
        group: benchmark.group,
        name: benchmark.name,
        unit: benchmark.unit,
        ...(benchmark.baseline ? { baseline: benchmark.baseline } : {}),
        ...(benchmark.goal ? { goal: describeGoal(benchmark.goal), met } : {}),
        ...(error ? { error } : {}),
        values,
      });
    }
    const endLoad = loadAverage();
    const minutes = (Date.now() - started) / 60_000;
    printTable(rows);
    for (const line of context.notes) console.log(line);
    const failed = rows.filter((r) => r.error);
    for (const row of failed) console.log(`Not measured: ${row.name}: ${row.error}`);
    if (failed.length > 0) process.exitCode = 1;
    console.log(
      `Load average at the end (1, 5, 15 min): ${endLoad}; the run took ${minutes.toFixed(1)} minutes.`,
    );

    const outDir = path.resolve('bench-results');
    fs.mkdirSync(outDir, { recursive: true });
    const at = new Date();
    const result = {
      at: at.toISOString(),
      commit: commit(),
      minutes: Number(minutes.toFixed(1)),
      loadAverage: { start: startLoad, end: endLoad, cores: os.cpus().length },
      results: rows,
      notes: context.notes,
    };
    const file = path.join(outDir, `bench-${at.toISOString().replace(/[:.]/g, '-')}.json`);
    fs.writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
    fs.writeFileSync(path.join(outDir, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);
    console.log(`Written to ${path.relative(process.cwd(), file)}`);
  } finally {
    await context.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
