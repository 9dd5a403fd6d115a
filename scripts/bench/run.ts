// npm run bench: builds the app and the floor page (React, MUI with a theme, React Router,
// Jotai), serves each through the stand-in, measures every figure of benchmarks.ts for both
// and prints them side by side: medians, with the middle half of the runs in brackets.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { benchmarks, browserContext } from './benchmarks.js';
import { describeMeasured, valueOf, type Measured } from './stats.js';
import { prepareTargets, type ServedTarget } from './targets.js';

interface Row {
  name: string;
  unit: string;
  /** What the baseline column holds, when it is not the floor page. */
  baseline?: string;
  values: Record<string, Measured>;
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

function printTable(targets: string[], rows: Row[]): void {
  const header = ['figure', ...targets, 'app / baseline', 'baseline is'];
  const lines = rows.map((row) => {
    const app = valueOf(row.values['app']);
    const base = valueOf(row.values['baseline']);
    const ratio =
      Number.isFinite(app) && Number.isFinite(base) && base !== 0 ? `${(app / base).toFixed(2)}x` : '';
    return [
      `${row.name} [${row.unit}]`,
      ...targets.map((t) => describeMeasured(row.values[t])),
      ratio,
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
  const context = browserContext();
  let targets: ServedTarget[] = [];
  try {
    targets = await prepareTargets();
    const rows: Row[] = [];
    for (const benchmark of benchmarks) {
      let values: Record<string, Measured> = {};
      if (benchmark.measureAll) {
        console.log(`Measuring ${benchmark.name} ...`);
        values = await benchmark.measureAll(targets, context);
      } else if (benchmark.measure) {
        for (const target of targets) {
          console.log(`Measuring ${benchmark.name} for ${target.name} ...`);
          values[target.name] = await benchmark.measure(target, context);
        }
      }
      rows.push({
        name: benchmark.name,
        unit: benchmark.unit,
        ...(benchmark.baseline ? { baseline: benchmark.baseline } : {}),
        values,
      });
    }
    printTable(
      targets.map((t) => t.name),
      rows,
    );

    const outDir = path.resolve('bench-results');
    fs.mkdirSync(outDir, { recursive: true });
    const at = new Date();
    const result = { at: at.toISOString(), commit: commit(), results: rows };
    const file = path.join(outDir, `bench-${at.toISOString().replace(/[:.]/g, '-')}.json`);
    fs.writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
    fs.writeFileSync(path.join(outDir, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);
    console.log(`Written to ${path.relative(process.cwd(), file)}`);
  } finally {
    await context.close();
    for (const t of targets) await t.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
