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

// Quiet under unit tests unless a test installs its own sink to read the lines.
const defaultSink: Sink = import.meta.env?.MODE === 'test' ? () => {} : (line) => console.debug(line);
let sink: Sink = defaultSink;

export function setDebugSink(next: Sink | null): void {
  sink = next ?? defaultSink;
}

export function debugLog(message: string, ...values: unknown[]): void {
  sink(redactSecrets([message, ...values.map(describe)].join(' ')));
}
