// What the benchmarks that run the app's own code in Node share: the clock, the heap
// sampler and running a benchmark file alone.
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The engine's collector, so the heap starts clean before a measurement. */
function collector(): () => void {
  v8.setFlagsFromString('--expose-gc');
  const gc: unknown = vm.runInNewContext('gc');
  return typeof gc === 'function' ? () => void gc() : () => {};
}

/**
 * Collects garbage, then samples the heap on a timer and at the points the caller marks (the
 * timer can't run inside long synchronous stretches). `stop()` gives the highest heap use seen
 * above the heap use at the start.
 */
export function heapSampler() {
  collector()();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  };
  const timer = setInterval(sample, 1);
  return {
    sample,
    stop() {
      clearInterval(timer);
      sample();
      return peak - base;
    },
  };
}

/** How long `run` takes, in milliseconds. */
export async function elapsedMs(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Bytes as megabytes, to a tenth. */
export const megabytes = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;

/** Measures and prints when the file at `moduleUrl` is the one Node was started with. */
export function runWhenMain<R>(
  moduleUrl: string,
  measure: () => Promise<R>,
  print: (result: R) => void,
): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(path.resolve(process.argv[1])).href) return;
  measure()
    .then(print)
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
