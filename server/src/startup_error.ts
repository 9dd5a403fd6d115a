/**
 * A reason the stand-in cannot start that the person running it can mend: one line naming
 * the file or setting concerned and what to do. main.ts prints just that line and stops.
 */
export class StartupError extends Error {
  constructor(message: string) {
    // One line, whatever the causes it quotes.
    super(message.replace(/\s*\n\s*/g, ' ').trim());
    this.name = 'StartupError';
  }
}

/** The short text of an error from the file system or a library, for a start-up line. */
export function reasonOf(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  const message = typeof e?.message === 'string' ? e.message : String(error);
  // Node's own messages repeat the code and the path ("EACCES: permission denied, mkdir '/x'").
  const plain = message.replace(/^[A-Z_]+: /, '').replace(/, \w+ '[^']*'(?: -> '[^']*')?$/, '');
  return code && !plain.includes(code) ? `${plain} (${code})` : plain;
}
