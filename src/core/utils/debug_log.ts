/**
 * Plain debug output. Nothing here is shown to the user; secrets never get this far,
 * and any `key=` or bearer value that slips into a message is masked as a last guard.
 */
import { redactSecrets } from './redact';

export { redactSecrets as redact } from './redact';

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

type Sink = (line: string) => void;

/** What decides where the debug lines go: the build's mode and settings. */
export interface DebugLogSettings {
  readonly MODE?: string;
  readonly DEV?: boolean;
  readonly VITE_DEBUG_LOG?: string;
}

/**
 * Whether debug lines go to the console. On a phone the console is the system log, which other
 * apps and bug reports can read, and the lines carry what the user typed: a build writes them
 * only when VITE_DEBUG_LOG is "on"; the development server always does; unit tests never (a
 * test installs its own sink to read them).
 */
export function writesDebugLines(settings: DebugLogSettings): boolean {
  if (settings.MODE === 'test') return false;
  if (settings.DEV === true) return true;
  return settings.VITE_DEBUG_LOG?.trim().toLowerCase() === 'on';
}

const defaultSink: Sink = writesDebugLines(import.meta.env ?? {}) ? (line) => console.debug(line) : () => {};
let sink: Sink = defaultSink;

export function setDebugSink(next: Sink | null): void {
  sink = next ?? defaultSink;
}

export function debugLog(message: string, ...values: unknown[]): void {
  sink(redactSecrets([message, ...values.map(describe)].join(' ')));
}
